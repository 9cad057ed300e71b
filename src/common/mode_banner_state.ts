import type { Clock } from '../platform/types.ts';
import { ScreenState } from './screen_state.ts';

/** How long the notice naming the mode stays on top of the shell. */
export const MODE_BANNER_DURATION_MS = 2000;

/** The mode notice: visible when created, hidden once after the delay, never shown again. */
export class ModeBannerState extends ScreenState {
  private _visible = true;
  private readonly timer: unknown;

  constructor(private readonly clock: Clock) {
    super();
    this.timer = clock.setTimeout(() => {
      if (!this.mounted) return;
      this._visible = false;
      this.notify();
    }, MODE_BANNER_DURATION_MS);
  }

  get visible(): boolean {
    return this._visible;
  }

  override dispose(): void {
    this.clock.clearTimeout(this.timer);
    super.dispose();
  }
}
