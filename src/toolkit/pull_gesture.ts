/** How far (after damping) a pull must travel to refresh, in logical pixels. */
export const PULL_TRIGGER_DISTANCE = 64;
/** The indicator stops following the finger here. */
export const PULL_MAX_DISTANCE = 96;
/** The finger moves twice as far as the indicator: the pull feels held back, as on native lists. */
const PULL_DAMPING = 0.5;

/**
 * Pull-to-refresh as a pure tracker of one touch: a pull starts only when the list is at its top
 * and the finger moves down; any scrolling of the list on the way cancels it.
 */
export class PullGesture {
  private startY: number | undefined;
  private _distance = 0;

  /** The indicator's travel for the touch so far (0 when this is no pull). */
  get distance(): number {
    return this._distance;
  }

  get armed(): boolean {
    return this._distance >= PULL_TRIGGER_DISTANCE;
  }

  start(y: number, scrollTop: number): void {
    this.startY = scrollTop <= 0 ? y : undefined;
    this._distance = 0;
  }

  /** Gives the new travel. */
  move(y: number, scrollTop: number): number {
    if (this.startY === undefined) return 0;
    if (scrollTop > 0) {
      // The list scrolled instead: this touch is a scroll, not a pull.
      this.startY = undefined;
      this._distance = 0;
      return 0;
    }
    const pulled = Math.max(0, y - this.startY) * PULL_DAMPING;
    this._distance = Math.min(PULL_MAX_DISTANCE, pulled);
    return this._distance;
  }

  /** The touch was taken away (by the system, or a second finger). */
  cancel(): void {
    this.startY = undefined;
    this._distance = 0;
  }

  /** True when the touch ended a pull far enough to refresh. */
  end(): boolean {
    const refresh = this.startY !== undefined && this.armed;
    this.startY = undefined;
    this._distance = 0;
    return refresh;
  }
}
