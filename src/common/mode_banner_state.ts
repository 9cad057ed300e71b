import type { Clock } from '../platform/types.ts';
import { ScreenState } from './screen_state.ts';

/** How long the notice naming the mode stays on top of the shell. */
export const MODE_BANNER_DURATION_MS = 2000;

/** The mode notice: visible when created, hidden once after the delay, never shown again. */
export class ModeBannerState extends ScreenState {
  readonly #clock: Clock;
  readonly #timer: unknown;
  #visible = true;

  constructor(clock: Clock) {
    super();
    this.#clock = clock;
    this.#timer = clock.setTimeout(() => this.#hide(), MODE_BANNER_DURATION_MS);
  }

  get visible(): boolean {
    return this.#visible;
  }

  override dispose(): void {
    this.#clock.clearTimeout(this.#timer);
    super.dispose();
  }

  #hide(): void {
    if (!this.mounted) return;
    this.#visible = false;
    this.notify();
  }
}
