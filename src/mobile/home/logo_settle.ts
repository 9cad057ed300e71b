import type { Clock } from '../../platform/types.ts';

/**
 * Tiles must hold still this long before their new logos are loaded: names typed or scrolled
 * past quickly never load theirs, and loading (an SVG is parsed and laid out on the page's
 * thread) never lands on a keystroke of a quick typist.
 */
export const LOGO_SETTLE_MS = 300;

/**
 * The grid's logo loads, put off until its tiles have held still for LOGO_SETTLE_MS. Every tile
 * that changes, and every new query, starts the wait again; then all that waited are taken
 * together, so React draws them in one pass.
 */
export class LogoSettle {
  readonly #clock: Clock;
  readonly #waiting = new Set<() => void>();
  #timer: unknown = undefined;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** Runs `take` once the tiles have held still; the returned function cancels it. */
  wait(take: () => void): () => void {
    this.#waiting.add(take);
    this.#restart();
    return () => {
      this.#waiting.delete(take);
      if (this.#waiting.size === 0) this.#stop();
    };
  }

  /** The grid moved on (a new query, a scroll): whatever waits, waits the whole time again. */
  hold(): void {
    if (this.#waiting.size > 0) this.#restart();
  }

  dispose(): void {
    this.#waiting.clear();
    this.#stop();
  }

  #restart(): void {
    this.#stop();
    this.#timer = this.#clock.setTimeout(() => {
      this.#timer = undefined;
      const takes = [...this.#waiting];
      this.#waiting.clear();
      for (const take of takes) take();
    }, LOGO_SETTLE_MS);
  }

  #stop(): void {
    if (this.#timer !== undefined) this.#clock.clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
