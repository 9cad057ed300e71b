/** A channel as the home plays it: the stream and the category it was chosen in. */
export interface WatchedChannel {
  readonly streamId: string;
  readonly categoryId: string;
}

/**
 * A channel counts as watched once it has been on screen this long: the ones passed on the way
 * (zapping, the first channel a category shows before the chosen one) are not "the channel
 * before". It is the preview's own pause before a channel starts.
 */
export const WATCHED_AFTER_MS = 1_000;

/**
 * The channel watched before the current one. Going to it makes the two swap, as the remote's
 * key does on a TV, however short the stay on either.
 */
export class ChannelHistory {
  #current: WatchedChannel | undefined = undefined;
  #since = 0;
  #previous: WatchedChannel | undefined = undefined;

  constructor(private readonly now: () => number) {}

  get current(): WatchedChannel | undefined {
    return this.#current;
  }

  get previous(): WatchedChannel | undefined {
    return this.#previous;
  }

  /** The channel now on screen; the same stream again changes nothing. */
  watched(channel: WatchedChannel): void {
    const current = this.#current;
    if (current && current.streamId === channel.streamId) {
      this.#current = channel;
      return;
    }
    if (current && this.now() - this.#since >= WATCHED_AFTER_MS) this.#previous = current;
    this.#current = channel;
    this.#since = this.now();
  }

  /**
   * The user went to this channel on purpose (a number, the previous-channel key): it counts as
   * watched from the start, however soon another one follows.
   */
  chosen(channel: WatchedChannel): void {
    this.watched(channel);
    this.#since = Number.NEGATIVE_INFINITY;
  }

  /** The channel to go back to; the one left now becomes the way back again. */
  takePrevious(): WatchedChannel | undefined {
    const target = this.#previous;
    if (!target) return undefined;
    this.#previous = this.#current;
    // What shows on the way there is passed, not watched: the way back stays the one left.
    this.#since = Number.POSITIVE_INFINITY;
    return target;
  }
}
