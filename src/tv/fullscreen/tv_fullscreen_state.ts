import { ScreenState } from '../../common/screen_state.ts';
import type { Clock } from '../../platform/types.ts';
import { ASPECT_RATIO_MODES, type _AspectRatioMode } from './aspect_ratio_mode.ts';
import type { FocusTarget } from '../../toolkit/focus/focus_target.ts';

/** The overlay goes after this long without a resetting event. */
export const OVERLAY_HIDE_DELAY_MS = 4_000;

/** The channel-step command of Up and Down. */
export interface _NavIntent {
  readonly direction: 'up' | 'down';
}

export interface TvFullscreenDeps<H extends FocusTarget> {
  readonly clock: Clock;
  /** The home's step to the next channel; the picture follows through the shared value. */
  readonly onNext: () => Promise<void>;
  readonly onPrev: () => Promise<void>;
  readonly createFocusHandle: (label: string) => H;
}

/** The fullscreen's own state: the overlay, its timer and the picture mode. It owns no player. */
export class _TvFullscreenState<H extends FocusTarget = FocusTarget> extends ScreenState {
  #uiVisible = true;
  #hideTimer: unknown = undefined;
  #fit: _AspectRatioMode = 'native';
  readonly _fitFocus: H;
  readonly #deps: TvFullscreenDeps<H>;

  constructor(deps: TvFullscreenDeps<H>) {
    super();
    this.#deps = deps;
    this._fitFocus = deps.createFocusHandle('fsFit');
  }

  get _uiVisible(): boolean {
    return this.#uiVisible;
  }
  get _hideTimer(): unknown {
    return this.#hideTimer;
  }
  get _fit(): _AspectRatioMode {
    return this.#fit;
  }
  get _fitLabel(): string {
    return ASPECT_RATIO_MODES[this.#fit].label;
  }

  /** After the first frame: the picture-mode control takes focus and the countdown starts. */
  _afterFirstFrame(): void {
    if (!this.mounted) return;
    this._fitFocus.requestFocus();
    this._armAutoHide();
  }

  _showUi(): void {
    if (!this.mounted) return;
    if (!this.#uiVisible) {
      this.#uiVisible = true;
      this.notify();
    }
    this._armAutoHide();
  }

  _armAutoHide(): void {
    if (!this.mounted) return;
    const { clock } = this.#deps;
    if (this.#hideTimer !== undefined) clock.clearTimeout(this.#hideTimer);
    const timer = clock.setTimeout(() => {
      if (this.#hideTimer !== timer) return;
      this.#hideTimer = undefined;
      if (!this.mounted) return;
      this.#uiVisible = false;
      this.notify();
    }, OVERLAY_HIDE_DELAY_MS);
    this.#hideTimer = timer;
  }

  _cycleFit(): void {
    if (!this.mounted) return;
    this.#fit = ASPECT_RATIO_MODES[this.#fit].next;
    this.notify();
    this._showUi();
  }

  /** Up and Down: shown at once, and again once the home has switched; steps are not serialised. */
  async _onNavIntent(intent: _NavIntent): Promise<void> {
    this._showUi();
    if (intent.direction === 'down') await this._nextChannel();
    else await this._prevChannel();
  }

  async _nextChannel(): Promise<void> {
    try {
      await this.#deps.onNext();
    } finally {
      this._showUi();
    }
  }

  async _prevChannel(): Promise<void> {
    try {
      await this.#deps.onPrev();
    } finally {
      this._showUi();
    }
  }

  override dispose(): void {
    if (!this.mounted) return;
    if (this.#hideTimer !== undefined) this.#deps.clock.clearTimeout(this.#hideTimer);
    this.#hideTimer = undefined;
    this._fitFocus.dispose();
    super.dispose();
  }
}
