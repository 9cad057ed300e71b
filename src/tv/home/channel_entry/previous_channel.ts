/** A channel as the home plays it: the stream and the category it was chosen in. */
export interface WatchedChannel {
  readonly streamId: string;
  readonly categoryId: string;
}

/**
 * The channel watched before the current one. Each new channel pushes the current one back;
 * going to the previous one therefore makes the two swap, as the remote's key does on a TV.
 */
export class ChannelHistory {
  #current: WatchedChannel | undefined = undefined;
  #previous: WatchedChannel | undefined = undefined;

  get current(): WatchedChannel | undefined {
    return this.#current;
  }

  get previous(): WatchedChannel | undefined {
    return this.#previous;
  }

  /** The channel now on screen; the same one again changes nothing. */
  watched(channel: WatchedChannel): void {
    const current = this.#current;
    if (current && current.streamId === channel.streamId) {
      this.#current = channel;
      return;
    }
    this.#previous = current;
    this.#current = channel;
  }
}
