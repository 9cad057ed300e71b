// The parental-control flow that both home screens open from their settings action.

import type { LiveCategory } from '../common/iptv_api_service.ts';
import type { Navigator } from '../toolkit/navigator.ts';
import { CategoryManagerDialog } from './category_manager_dialog.tsx';
import { PinPadDialog } from './pin_pad_dialog.tsx';

/**
 * The calling screen, as the flow sees it: where to show the dialogs, and whether the screen is
 * still shown. `mounted` is read after the PIN dialog closes, so it must be live (a screen
 * state, or a getter), not a copy taken when the flow was opened.
 */
export interface TvSettingsContext {
  readonly navigator: Pick<Navigator, 'showDialog'>;
  readonly mounted: boolean;
}

/** A context for a screen whose state class keeps `mounted` (every ScreenState does). */
export function settingsContext(
  navigator: Pick<Navigator, 'showDialog'>,
  screen: { readonly mounted: boolean },
): TvSettingsContext {
  return {
    navigator,
    get mounted() {
      return screen.mounted;
    },
  };
}

export class TvSettings {
  private constructor() {}

  /**
   * Demands the PIN (creating one on first use), then shows the category manager. Completes
   * when the flow is over; a saved change reaches the caller only through `onChanged`, which
   * stores it and resolves whether it could (the manager stays open when it could not). The
   * flow itself stores nothing.
   */
  static async open(
    context: TvSettingsContext,
    categories: readonly LiveCategory[],
    hidden: ReadonlySet<string>,
    onChanged: (hidden: Set<string>) => Promise<boolean>,
  ): Promise<void> {
    const allowed = await context.navigator.showDialog<boolean>(() => <PinPadDialog />, {
      barrierDismissible: false,
      name: 'parental_pin',
    });
    if (allowed !== true) return;
    if (!context.mounted) return;
    await context.navigator.showDialog<void>(
      () => <CategoryManagerDialog categories={categories} hidden={hidden} onChanged={onChanged} />,
      { barrierDismissible: true, name: 'parental_categories' },
    );
  }
}
