// Streams that come back by themselves. Once a stream plays, this watches it; when it stops
// moving or fails, it escalates: the engine's media recovery, a reload from the live edge, then
// reopening the stream with backoff. It decides from the failure's data, never its wording.

import type { Clock, Connectivity, VideoController } from '../platform/types.ts';
import { errorKindOf, failureKind, type ErrorKind } from './error_messages.ts';
import { LatestAnswer } from './latest_answer.ts';
import {
  retryDelayMs,
  shouldRetry,
  STREAM_REOPEN_RETRY,
  type RetryConfig,
} from './retry_policy.ts';

/** Shown by every player while a stream that played is being brought back. */
export const RECONNECTING_MESSAGE = 'Reconectando…';

/** No progress this long while playing counts as a stall. */
export const STALL_AFTER_MS = 6_000;
/** The engine's media recovery is tried at most this often. */
export const MEDIA_RECOVERY_INTERVAL_MS = 5_000;
/** Clean play this long ends a trouble: the backoff starts from 1 s again. */
export const CLEAN_PLAY_RESET_MS = 30_000;
/** After this long in trouble, the error is shown (the reopening goes on behind it). */
export const GIVE_UP_AFTER_MS = 60_000;
/** How often progress is checked. */
export const WATCH_TICK_MS = 1_000;

/**
 * - `playing`: the watched stream moves (or has not been watched long enough to say);
 * - `reconnecting`: it stalled or failed and is being brought back ("Reconectando…");
 * - `failed`: it stayed down for about a minute, or failed in a way no retry mends.
 */
export type RecoveryStatus = 'playing' | 'reconnecting' | 'failed';

export interface StreamRecoveryDeps {
  readonly clock: Clock;
  readonly connectivity: Connectivity;
  /**
   * Opens the stream anew (releasing the old player first) and resolves with the new player
   * once it plays; rejects with the player's error. Resolves undefined when the owner has
   * moved on (another channel, closed).
   */
  readonly reopen: () => Promise<VideoController | undefined>;
  /** Told after every change of `status` or `lastError`. */
  readonly onChange: () => void;
  readonly policy?: RetryConfig;
}

type Step = 'watch' | 'media' | 'reload' | 'reopen';

export class StreamRecovery {
  readonly #deps: StreamRecoveryDeps;
  readonly #policy: RetryConfig;
  readonly #attempts = new LatestAnswer();
  #player: VideoController | undefined;
  #stopWatching: (() => void) | undefined;
  #stopConnectivity: (() => void) | undefined;
  #tick: unknown;
  #retryTimer: unknown;
  #status: RecoveryStatus = 'playing';
  #lastError: Error | undefined;
  #step: Step = 'watch';
  #lastPosition = -1;
  #lastProgressAt = 0;
  #lastMediaRecoveryAt = -Infinity;
  /** When the current trouble began; undefined while none. */
  #troubleSince: number | undefined;
  /** When the stream last started moving after a trouble. */
  #movingSince: number | undefined;
  #reopens = 0;
  #waitingForNetwork = false;
  #stopped = false;

  constructor(deps: StreamRecoveryDeps) {
    this.#deps = deps;
    this.#policy = deps.policy ?? STREAM_REOPEN_RETRY;
    this.#stopConnectivity = deps.connectivity.subscribe((online) => this.#onConnectivity(online));
  }

  get status(): RecoveryStatus {
    return this.#status;
  }

  /** The error that put the stream in trouble (absent for a plain stall). */
  get lastError(): Error | undefined {
    return this.#lastError;
  }

  /** The owner's player plays: watch it. */
  watch(player: VideoController): void {
    if (this.#stopped) return;
    this.#unwatch();
    this.#player = player;
    this.#lastPosition = player.value.positionMs;
    this.#lastProgressAt = this.#deps.clock.now();
    this.#step = 'watch';
    this.#stopWatching = player.addListener(() => this.#onValue(player));
    this.#scheduleTick();
    this.#onValue(player);
  }

  /** The owner moved on (another channel, closed): nothing more happens. */
  stop(): void {
    this.#stopped = true;
    this.#attempts.cancel();
    this.#unwatch();
    this.#clearRetry();
    this.#stopConnectivity?.();
    this.#stopConnectivity = undefined;
  }

  #onValue(player: VideoController): void {
    if (this.#stopped || player !== this.#player) return;
    const value = player.value;
    if (value.failure) {
      this.#troubled(value.failure.error);
      const kind = failureKind(value.failure);
      if (!shouldRetry(this.#policy, 0, kind)) {
        this.#unwatch();
        this.#setStatus('failed', value.failure.error);
        return;
      }
      // A failed engine is gone for good: straight to reopening.
      this.#unwatch();
      this.#step = 'reopen';
      this.#reopenAfter(this.#nextDelay());
      return;
    }
    const now = this.#deps.clock.now();
    if (value.positionMs !== this.#lastPosition) {
      this.#lastPosition = value.positionMs;
      this.#lastProgressAt = now;
      if (this.#step !== 'watch' || this.#status !== 'playing') {
        this.#step = 'watch';
        this.#movingSince = now;
        this.#setStatus('playing', undefined);
      }
    } else if (!value.isPlaying) {
      // Paused on purpose: no progress is expected.
      this.#lastProgressAt = now;
    }
  }

  #onTick(): void {
    this.#tick = undefined;
    const player = this.#player;
    if (this.#stopped || !player) return;
    const now = this.#deps.clock.now();
    if (this.#movingSince !== undefined && now - this.#movingSince >= CLEAN_PLAY_RESET_MS) {
      // Clean play long enough: the next trouble starts its backoff from the beginning.
      this.#movingSince = undefined;
      this.#troubleSince = undefined;
      this.#reopens = 0;
    }
    // Paused on purpose (or not started yet): no progress is expected.
    if (!player.value.isPlaying) this.#lastProgressAt = now;
    if (now - this.#lastProgressAt < STALL_AFTER_MS) {
      this.#scheduleTick();
      return;
    }
    this.#troubled(undefined);
    if (this.#waitingForNetwork) {
      // Offline: stalled for a reason no recovery mends; coming back online moves on.
      this.#scheduleTick();
      return;
    }
    this.#lastProgressAt = now;
    const mediaDue = now - this.#lastMediaRecoveryAt >= MEDIA_RECOVERY_INTERVAL_MS;
    if (this.#step === 'watch' && player.recoverMediaError && mediaDue) {
      this.#step = 'media';
      this.#lastMediaRecoveryAt = now;
      player.recoverMediaError();
    } else if ((this.#step === 'watch' || this.#step === 'media') && player.reloadFromLiveEdge) {
      this.#step = 'reload';
      player.reloadFromLiveEdge();
    } else {
      this.#unwatch();
      this.#step = 'reopen';
      this.#reopenAfter(this.#nextDelay());
      return;
    }
    this.#scheduleTick();
  }

  /** The stream is in trouble: say so, and note when the trouble began. */
  #troubled(error: Error | undefined): void {
    const now = this.#deps.clock.now();
    this.#troubleSince ??= now;
    this.#movingSince = undefined;
    const late = now - this.#troubleSince >= GIVE_UP_AFTER_MS;
    this.#setStatus(late ? 'failed' : 'reconnecting', error ?? this.#lastError);
  }

  #nextDelay(): number {
    const elapsed = this.#deps.clock.now() - (this.#troubleSince ?? this.#deps.clock.now());
    return retryDelayMs(this.#policy, this.#reopens, elapsed);
  }

  #reopenAfter(ms: number): void {
    this.#clearRetry();
    if (this.#stopped) return;
    if (!this.#deps.connectivity.online) {
      // Nothing to gain while the device has no network: the reopen waits for it.
      this.#waitingForNetwork = true;
      return;
    }
    this.#retryTimer = this.#deps.clock.setTimeout(() => {
      this.#retryTimer = undefined;
      void this.#reopen();
    }, ms);
  }

  async #reopen(): Promise<void> {
    if (this.#stopped) return;
    if (!this.#deps.connectivity.online) {
      this.#waitingForNetwork = true;
      return;
    }
    const current = this.#attempts.take();
    this.#reopens++;
    try {
      const player = await this.#deps.reopen();
      if (!current() || this.#stopped) return;
      if (player) this.watch(player);
    } catch (error) {
      if (!current() || this.#stopped) return;
      const failure = error instanceof Error ? error : new Error(String(error));
      this.#troubled(failure);
      if (!shouldRetry(this.#policy, this.#reopens, errorKind(failure))) {
        this.#setStatus('failed', failure);
        return;
      }
      this.#reopenAfter(this.#nextDelay());
    }
  }

  #onConnectivity(online: boolean): void {
    if (this.#stopped) return;
    if (!online) {
      this.#waitingForNetwork = true;
      return;
    }
    const wasWaiting = this.#waitingForNetwork;
    this.#waitingForNetwork = false;
    // Back on a network: a stream that waited for it is reopened at once.
    if (wasWaiting && this.#step === 'reopen' && this.#retryTimer === undefined) {
      this.#reopenAfter(0);
    } else if (wasWaiting) {
      this.#lastProgressAt = this.#deps.clock.now();
    }
  }

  #setStatus(status: RecoveryStatus, error: Error | undefined): void {
    if (status === this.#status && error === this.#lastError) return;
    this.#status = status;
    this.#lastError = error;
    this.#deps.onChange();
  }

  #scheduleTick(): void {
    if (this.#tick !== undefined) this.#deps.clock.clearTimeout(this.#tick);
    this.#tick = this.#deps.clock.setTimeout(() => this.#onTick(), WATCH_TICK_MS);
  }

  #unwatch(): void {
    this.#stopWatching?.();
    this.#stopWatching = undefined;
    this.#player = undefined;
    if (this.#tick !== undefined) this.#deps.clock.clearTimeout(this.#tick);
    this.#tick = undefined;
  }

  #clearRetry(): void {
    if (this.#retryTimer !== undefined) this.#deps.clock.clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
    this.#waitingForNetwork = false;
  }
}

/** An error without data (a fake's, a plain one) counts as `other`, which is retried. */
function errorKind(error: Error): ErrorKind {
  return errorKindOf(error) ?? 'other';
}
