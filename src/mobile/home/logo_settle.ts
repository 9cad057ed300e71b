import type { Clock } from '../../platform/types.ts';

/**
 * While the user types, a tile's new logo waits until no query has come for this long: names
 * typed past never load theirs, and loading (an SVG is parsed and laid out on the page's thread)
 * never lands on a keystroke of a quick typist. Outside typing (a scroll, a category), logos
 * load at once.
 */
export const LOGO_SETTLE_MS = 300;

/**
 * The grid's logo loads, put off while queries keep coming (LOGO_SETTLE_MS after the last one).
 * Loads that come due together are taken together, so React draws them in one pass.
 */
export class LogoSettle {
  readonly #clock: Clock;
  /** Each waiting load and when it is due. */
  readonly #waiting = new Map<() => void, number>();
  #timer: unknown = undefined;
  /** Until when the last query holds the loads back. */
  #heldUntil = -Infinity;
  #disposed = false;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** Runs `take` at once, or once the typing has paused; the returned function cancels it. */
  wait(take: () => void): () => void {
    if (this.#disposed) return () => undefined;
    const due = this.#heldUntil;
    if (this.#clock.now() >= due) {
      take();
      return () => undefined;
    }
    this.#waiting.set(take, due);
    // A keystroke changes every tile: the timer is set once for all of them.
    if (this.#timer === undefined) this.#arm(due);
    return () => {
      this.#waiting.delete(take);
      if (this.#waiting.size === 0) this.#stop();
    };
  }

  /** A new query: loads wait, and whatever waits already waits the whole time again. */
  hold(): void {
    const due = this.#clock.now() + LOGO_SETTLE_MS;
    this.#heldUntil = due;
    for (const take of this.#waiting.keys()) this.#waiting.set(take, due);
  }

  dispose(): void {
    this.#disposed = true;
    this.#waiting.clear();
    this.#stop();
  }

  #arm(at: number): void {
    this.#timer = this.#clock.setTimeout(() => this.#fire(), at - this.#clock.now());
  }

  #fire(): void {
    this.#timer = undefined;
    const now = this.#clock.now();
    const due: (() => void)[] = [];
    let next = Infinity;
    for (const [take, at] of this.#waiting) {
      if (at <= now) due.push(take);
      else next = Math.min(next, at);
    }
    for (const take of due) this.#waiting.delete(take);
    if (next !== Infinity) this.#arm(next);
    for (const take of due) take();
  }

  #stop(): void {
    if (this.#timer !== undefined) this.#clock.clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
