import type { Clock } from '../../platform/types.ts';

/**
 * A tile must show its channel this long before the channel's logo is loaded, and a new query
 * starts the wait again: names typed or scrolled past quickly never load theirs, and loading (an
 * SVG is parsed and laid out on the page's thread) never lands on a keystroke of a quick typist.
 */
export const LOGO_SETTLE_MS = 300;

/**
 * The grid's logo loads, each put off until its tile has shown its channel for LOGO_SETTLE_MS
 * with no new query meanwhile. Loads that come due together are taken together, so React draws
 * them in one pass.
 */
export class LogoSettle {
  readonly #clock: Clock;
  /** Each waiting load and when it is due. */
  readonly #waiting = new Map<() => void, number>();
  #timer: unknown = undefined;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** Runs `take` once its tile has held still; the returned function cancels it. */
  wait(take: () => void): () => void {
    const due = this.#clock.now() + LOGO_SETTLE_MS;
    this.#waiting.set(take, due);
    // A keystroke changes every tile: the timer is set once for all of them.
    if (this.#timer === undefined) this.#arm(due);
    return () => {
      this.#waiting.delete(take);
      if (this.#waiting.size === 0) this.#stop();
    };
  }

  /** A new query: whatever waits, waits the whole time again. */
  hold(): void {
    const due = this.#clock.now() + LOGO_SETTLE_MS;
    for (const take of this.#waiting.keys()) this.#waiting.set(take, due);
  }

  dispose(): void {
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
