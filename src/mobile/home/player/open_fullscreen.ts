import type { LiveCategory, LiveStream } from '../../../common/iptv_api_service.ts';
import type { MobilePlayerParams } from '../../player/mobile_player_state.ts';

/** What the home shows when its fullscreen button is pressed. */
export interface FullscreenSource {
  readonly selectedChannel: LiveStream | undefined;
  readonly channels: readonly LiveStream[];
  readonly categories: readonly LiveCategory[];
  readonly selectedCategoryId: string;
  readonly showingFavorites: boolean;
  readonly isSearching: boolean;
}

/**
 * What the fullscreen player is opened with, or undefined when nothing is to be opened: no
 * channel chosen, or the chosen one is not in the shown list. Favourites and search results
 * pass no categories, so stepping past their ends wraps within the list.
 */
export function fullscreenParams(source: FullscreenSource): MobilePlayerParams | undefined {
  const selected = source.selectedChannel;
  if (selected === undefined) return undefined;
  const initialIndex = source.channels.findIndex((channel) => channel.id === selected.id);
  if (initialIndex < 0) return undefined;
  const byCategory =
    !source.isSearching && !source.showingFavorites && source.selectedCategoryId !== '';
  const position = source.categories.findIndex((c) => c.id === source.selectedCategoryId);
  return {
    playlist: source.channels,
    initialIndex,
    categories: byCategory ? source.categories : [],
    initialCategoryIndex: byCategory ? Math.max(0, position) : 0,
  };
}
