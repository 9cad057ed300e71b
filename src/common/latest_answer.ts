/**
 * "Latest answer wins": each request takes a ticket, and only the newest ticket is current, so
 * an answer that lands after a newer request (or after `cancel()`) is dropped by its owner.
 */
export class LatestAnswer {
  #current = 0;

  /** Starts a request; every earlier ticket stops being current. */
  take(): () => boolean {
    const ticket = ++this.#current;
    return () => ticket === this.#current;
  }

  /** Makes every outstanding ticket stale (the request is no longer wanted). */
  cancel(): void {
    this.#current++;
  }
}
