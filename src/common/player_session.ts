// One player at a time on one screen: opening releases the one before, a late answer of a
// replaced player is dropped, a failure after it played is reported, and once the stream plays
// the recovery watches it and reopens it when it stops.

import type {
  Clock,
  Connectivity,
  VideoController,
  VideoPlayerFactory,
} from '../platform/types.ts';
import { LatestAnswer } from './latest_answer.ts';
import { StreamRecovery, type RecoveryStatus } from './stream_recovery.ts';

export interface PlayerSessionDeps {
  readonly video: VideoPlayerFactory;
  readonly headers: Readonly<Record<string, string>>;
  readonly clock: Clock;
  readonly connectivity: Connectivity;
  /** Redraw: a player was created or replaced, or the recovery's status changed. */
  readonly onChange: () => void;
  /**
   * The player failed after it was opened, with only a text to say why (no data that the
   * recovery could read); failures that come as data are the recovery's.
   */
  readonly onUntypedFailure?: (errorDescription: string) => void;
  /** The recovery gave up for now (about a minute down, or a failure no retry mends). */
  readonly onRecoveryFailed?: (error: Error | undefined) => void;
  /** Loop the stream (the TV preview does, as its design asks). */
  readonly loop?: boolean;
  /** A player now exists, opening (the TV preview lends it at once). */
  readonly onCreated?: (player: VideoController) => void;
  /** A player plays, after an open or a reopen. */
  readonly onPlaying?: (player: VideoController) => void;
  /** A player is about to be released (the TV preview takes it back from the fullscreen). */
  readonly onReleasing?: (player: VideoController) => void;
  /** A player that fails to open is released at once (else it stays, drawn under the message). */
  readonly releaseOnFailure?: boolean;
  /** The recovery's reopening stops the old player before it releases it. */
  readonly pauseBeforeRelease?: boolean;
}

export interface ReleaseOptions {
  /** Stop the player (awaited) before releasing it. */
  readonly pause?: boolean;
}

export class PlayerSession {
  readonly #deps: PlayerSessionDeps;
  readonly #latest = new LatestAnswer();
  #player: VideoController | undefined;
  /** The player has played: it is the running one, not one that opens. */
  #playing = false;
  #stopWatching: (() => void) | undefined;
  #recovery: StreamRecovery | undefined;

  constructor(deps: PlayerSessionDeps) {
    this.#deps = deps;
  }

  /** The newest player, opening or playing. */
  get player(): VideoController | undefined {
    return this.#player;
  }

  /** The player has opened and plays (a reopen's new player too). */
  get playing(): boolean {
    return this.#playing;
  }

  /** What the recovery says of the playing stream; undefined before it plays. */
  get recovery(): RecoveryStatus | undefined {
    return this.#recovery?.status;
  }

  /**
   * Opens `url` on a new player, releasing the one before without waiting, and resolves with
   * it once it plays. Undefined when a newer open or a release overtook it, or when `still`
   * (the owner's own check) says no after a step (the player is then released); rejects with
   * the player's error otherwise.
   */
  async open(url: string, still: () => boolean = () => true): Promise<VideoController | undefined> {
    this.#stopRecovery();
    const current = this.#latest.take();
    const player = this.#create(url);
    /** Whether to go on; an open its owner gave up on releases its player, unplayed. */
    const goOn = async (): Promise<boolean> => {
      if (!current()) return false;
      if (still()) return true;
      this.#latest.cancel();
      await this.#drop();
      return false;
    };
    try {
      await player.initialize();
      if (!(await goOn())) return undefined;
      if (this.#deps.loop) await player.setLooping(true);
      await player.play();
      if (!(await goOn())) return undefined;
    } catch (error) {
      // A replaced player's failure (its release, often) is nobody's news.
      if (!current()) return undefined;
      if (this.#deps.releaseOnFailure || !still()) void this.#drop();
      if (!still()) return undefined;
      throw error;
    }
    this.#ready(player);
    this.#startRecovery(url, player);
    return player;
  }

  /** Stops the recovery and releases the player, if any (resolves once it is released). */
  async release(options: ReleaseOptions = {}): Promise<void> {
    this.#latest.cancel();
    this.#stopRecovery();
    await this.#drop(options.pause);
  }

  #ready(player: VideoController): void {
    this.#playing = true;
    this.#deps.onPlaying?.(player);
  }

  #create(url: string): VideoController {
    void this.#drop();
    const player = this.#deps.video.create(url, { headers: this.#deps.headers });
    this.#player = player;
    this.#stopWatching = player.addListener(() => {
      const { errorDescription, failure } = player.value;
      if (errorDescription === undefined || failure !== undefined) return;
      if (this.#player === player) this.#deps.onUntypedFailure?.(errorDescription);
    });
    this.#deps.onCreated?.(player);
    // Drawn at once (under the busy indicator) so the element is in place when frames come.
    this.#deps.onChange();
    return player;
  }

  async #drop(pause = false): Promise<void> {
    const player = this.#player;
    this.#player = undefined;
    this.#playing = false;
    this.#stopWatching?.();
    this.#stopWatching = undefined;
    if (!player) return;
    this.#deps.onReleasing?.(player);
    if (!pause) return player.dispose();
    try {
      await player.pause();
      await player.dispose();
    } catch {
      // A player that fails to stop is gone all the same; what follows must not depend on it.
    }
  }

  #startRecovery(url: string, player: VideoController): void {
    this.#stopRecovery();
    const recovery: StreamRecovery = new StreamRecovery({
      clock: this.#deps.clock,
      connectivity: this.#deps.connectivity,
      reopen: () => this.#reopen(url, recovery),
      onChange: () => {
        if (this.#recovery !== recovery) return;
        if (recovery.status === 'failed') this.#deps.onRecoveryFailed?.(recovery.lastError);
        this.#deps.onChange();
      },
    });
    this.#recovery = recovery;
    recovery.watch(player);
  }

  /** The recovery's reopening: a fresh player on the same address, resolved once it plays. */
  async #reopen(url: string, recovery: StreamRecovery): Promise<VideoController | undefined> {
    await this.#drop(this.#deps.pauseBeforeRelease);
    if (this.#recovery !== recovery || this.#player !== undefined) return undefined;
    const current = this.#latest.take();
    const player = this.#create(url);
    try {
      await player.initialize();
      if (!current()) return undefined;
      if (this.#deps.loop) await player.setLooping(true);
      await player.play();
      if (!current()) return undefined;
    } catch (error) {
      if (current() && this.#deps.releaseOnFailure) void this.#drop();
      throw error;
    }
    this.#ready(player);
    this.#deps.onChange();
    return player;
  }

  #stopRecovery(): void {
    this.#recovery?.stop();
    this.#recovery = undefined;
  }
}
