import { useCallback, useEffect, useMemo, useState } from 'react';
import type { IptvApiService, LiveStream } from '../common/iptv_api_service.ts';
import { useServices } from '../shell/services_context.tsx';
import { useChannelNumbering } from '../shell/use_channel_numbering.ts';
import type { Route } from '../toolkit/navigator.ts';
import { useNavigator } from '../toolkit/navigator_view.tsx';
import { useNotices } from '../toolkit/notice_host.tsx';
import { CircularProgress } from '../toolkit/progress.tsx';
import { useOwnedState } from '../toolkit/use_screen_state.ts';
import '../toolkit/touch.css';
import { settingsContext, TvSettings } from '../parental/parental_settings.tsx';
import { CategoryChipRow } from './home/category_chips.tsx';
import { ChannelGrid } from './home/channel_grid.tsx';
import { NO_CHANNELS_TEXT, NO_RESULTS_TEXT, RETRY_TEXT } from './home/home_messages.ts';
import { LogoSettle } from './home/logo_settle.ts';
import { confirmLogout } from './home/logout_dialog.tsx';
import { _MobileHomeState } from './home/mobile_home_state.ts';
import { _EmbeddedPlayer } from './home/player/embedded_player.tsx';
import { SearchField } from './home/search_field.tsx';
import { HomeBanner, TopArea } from './home/top_area.tsx';
import { useAfterPaint } from './home/use_after_paint.ts';
import { useTyping } from './home/use_typing.ts';
import type { MobilePlayerScreenProps } from './mobile_player.tsx';

/** Runs when the browser is idle; Safari has no idle callbacks, so there a short timer stands in. */
function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
    .requestIdleCallback;
  if (idle) idle(() => run(), { timeout: 500 });
  else setTimeout(run, 50);
}

const BAND_COLOR = '#1a1a1a';
const DIVIDER = 'rgba(255, 255, 255, 0.12)';
/**
 * Not drawn and no height, yet laid out as it was, so showing it again is cheap. The height and
 * the clip hide it in browsers that skip nothing.
 */
const CHIPS_SKIPPED = { contentVisibility: 'hidden', height: 0, overflow: 'hidden' } as const;

const centred = {
  flex: '1 1 auto',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 16,
  textAlign: 'center',
} as const;

/** Where the home leads; the player pops with the channel it showed last. */
export interface MobileHomeRoutes {
  readonly login: () => Route;
  readonly player: (props: MobilePlayerScreenProps) => Route<LiveStream>;
}

/** The phone's main screen: chips, the channel grid, search, favourites and the embedded player. */
export function MobileHome({ routes }: { routes: MobileHomeRoutes }) {
  const { platform, config, api, auth, guide } = useServices();
  const navigator = useNavigator();
  const notices = useNotices();
  const state = useOwnedState(
    () =>
      new _MobileHomeState<IptvApiService>({
        api,
        auth,
        preferences: platform.preferences,
        serviceHost: config.serviceHost,
        debug: platform.debug,
        showNotice: (notice) => notices.showNotice(notice),
        confirmLogout: () => confirmLogout(navigator),
        openLogin: () => void navigator.pushReplacement(routes.login()),
        openSettings: (screen, categories, hidden, onChanged) =>
          TvSettings.open(settingsContext(navigator, screen), categories, hidden, onChanged),
        openPlayer: (request) => navigator.push(routes.player(request)),
        whenIdle,
      }),
  );

  const [logoSettle] = useState(() => new LogoSettle(platform.clock));
  useEffect(() => () => logoSettle.dispose(), [logoSettle]);

  // Stable callbacks, so the memoised grid, tiles and chips redraw only when their data changes.
  const onTap = useCallback(
    (c: LiveStream) => {
      // The stream opens now: guide requests wait, so they never delay its first frame.
      guide.nowNext.holdForStreamStart();
      state._playChannelEmbedded(c);
    },
    [state, guide],
  );
  const onFavorite = useCallback((c: LiveStream) => void state._toggleFavorite(c), [state]);
  const onRefresh = useCallback(() => state._refresh(), [state]);
  const onSearch = useCallback((text: string) => state._filterChannels(text), [state]);
  const onFavorites = useCallback(() => state._loadFavoritesList(), [state]);
  const onCategory = useCallback((id: string) => void state._loadChannels(id), [state]);
  const onSettings = useCallback(() => void state._openSettings(), [state]);
  const onLogout = useCallback(() => void state._logout(), [state]);
  const onClose = useCallback(() => state._closePlayer(), [state]);
  const onFullscreen = useCallback(() => void state._openFullscreen(), [state]);

  const selected = state._selectedChannel;
  const url = state._selectedUrl;
  useChannelNumbering(state._channels.length > 0);

  const viewKey = `${state._isSearching}|${state._showingFavorites}|${state._selectedCategoryId}|${state._query}`;
  const shown = useMemo(
    () => ({
      loading: state._loading,
      errorMessage: state._errorMessage,
      channels: state._channels,
      isSearching: state._isSearching,
      viewKey,
    }),
    [state._loading, state._errorMessage, state._channels, state._isSearching, viewKey],
  );
  // The field shows each key in the key's own frame; the grid follows in a redraw of its own,
  // started once that frame is painted, which React drops for a newer one while keys keep coming.
  // So no keystroke waits for the tiles, and a quick typist's passing words are never drawn.
  const view = useAfterPaint(shown);
  // While the user types, the tiles' new logos wait and the grid draws only the rows on screen;
  // both come once the typing pauses.
  const typing = useTyping(logoSettle, view.viewKey, view.isSearching);

  let content;
  if (view.loading) {
    content = (
      <div style={centred}>
        <CircularProgress />
      </div>
    );
  } else if (view.errorMessage !== undefined) {
    content = (
      <div style={{ ...centred, flexDirection: 'column' }}>
        <div role="alert" style={{ color: 'var(--error-red)' }}>
          {view.errorMessage}
        </div>
        {/* Pull-to-refresh lives in the grid, which a failed load never shows. */}
        <button
          type="button"
          className="zelvora-raised-button"
          onClick={onRefresh}
          style={{ marginTop: 16 }}
        >
          {RETRY_TEXT}
        </button>
      </div>
    );
  } else if (view.channels.length === 0) {
    content = (
      <div style={{ ...centred, color: 'rgba(255, 255, 255, 0.38)' }}>
        {view.isSearching ? NO_RESULTS_TEXT : NO_CHANNELS_TEXT}
      </div>
    );
  } else {
    content = (
      <ChannelGrid
        channels={view.channels}
        viewKey={view.viewKey}
        favoriteIds={state._favoriteIds}
        favoritesVersion={state._favoritesVersion}
        playingId={selected?.id}
        onTap={onTap}
        onFavorite={onFavorite}
        onRefresh={onRefresh}
        guide={guide.nowNext}
        logoSettle={logoSettle}
        typing={typing}
      />
    );
  }

  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        display: 'flex',
        flexDirection: 'column',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <TopArea>
        {!selected ? (
          <HomeBanner onSettings={onSettings} onLogout={onLogout} />
        ) : url === undefined ? (
          <div style={{ ...centred, height: '100%' }}>
            <CircularProgress />
          </div>
        ) : (
          <_EmbeddedPlayer
            key={selected.id}
            url={url}
            streamId={selected.id}
            onClose={onClose}
            onFullscreen={onFullscreen}
          />
        )}
      </TopArea>
      <div style={{ height: 1, flex: 'none', background: DIVIDER }} />
      <div style={{ flex: 'none', background: BAND_COLOR, paddingBottom: 4 }}>
        <SearchField value={state._query} onChange={onSearch} />
        {/* Kept while searching, with its rendering skipped: building or laying out hundreds of
            chips again at the first and the last keystroke of every search would cost frames.
            It goes and comes back with the results, not in the keystroke's own frame. */}
        <div
          data-part="chip-band"
          style={view.isSearching ? CHIPS_SKIPPED : undefined}
          aria-hidden={view.isSearching || undefined}
        >
          <CategoryChipRow
            categories={state._categories}
            showingFavorites={state._showingFavorites}
            selectedCategoryId={state._selectedCategoryId}
            onFavorites={onFavorites}
            onCategory={onCategory}
          />
        </div>
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {content}
      </div>
    </div>
  );
}
