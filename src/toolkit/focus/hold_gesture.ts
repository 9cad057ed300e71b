import type { Clock } from '../../platform/types.ts';

/** How long a pointer must stay down on a tile before its hold action runs. */
export const HOLD_DELAY_MS = 650;

/**
 * Tap and hold on one tile. A pointer press arms a timer; when it fires the hold action runs
 * and the hold mark is set, which blocks the tap action (run by OK, never by the pointer)
 * until the next pointer press on the same tile. That keeps the OK that a remote-and-touch
 * user presses right after a hold from also running the tap action on the tile.
 */
export class HoldGesture {
  private timer: unknown;
  private armed = false;
  private _held = false;

  constructor(
    private readonly clock: Clock,
    private onHold: () => void,
  ) {}

  /** True after the hold action ran, until the next pointer press. */
  get held(): boolean {
    return this._held;
  }

  setOnHold(onHold: () => void): void {
    this.onHold = onHold;
  }

  press(): void {
    this.stop();
    this._held = false;
    this.armed = true;
    this.timer = this.clock.setTimeout(() => {
      this.armed = false;
      this._held = true;
      this.onHold();
    }, HOLD_DELAY_MS);
  }

  /** Pointer released or cancelled: before the delay nothing happens. */
  release(): void {
    this.stop();
  }

  /** The activate command: runs the tap action unless a hold has marked the tile. */
  activate(onActivate: () => void): void {
    if (!this._held) onActivate();
  }

  dispose(): void {
    this.stop();
  }

  private stop(): void {
    if (!this.armed) return;
    this.armed = false;
    this.clock.clearTimeout(this.timer);
  }
}
