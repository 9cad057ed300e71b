// The television home's preview player: it owns the one video player that plays and lends it to
// the fullscreen through the home's shared current-player value.

import {
  readError,
  SERVER_UNREACHABLE_MESSAGE,
  type ErrorMessageTable,
} from '../../../common/error_messages.ts';
import type { ObservableValue } from '../../../common/observable_value.ts';
import { DEVICE_LIMIT_RETRY, retryDelayMs, shouldRetry } from '../../../common/retry_policy.ts';
import { ScreenState } from '../../../common/screen_state.ts';
import { LatestAnswer } from '../../../common/latest_answer.ts';
import { PlayerSession } from '../../../common/player_session.ts';
export { RECONNECTING_MESSAGE } from '../../../common/stream_recovery.ts';
import { TV_STREAM_HEADERS } from '../../../common/stream_url.ts';
import type {
  AppLifecycle,
  Clock,
  Connectivity,
  LifecycleState,
  VideoController,
  VideoPlayerFactory,
} from '../../../platform/types.ts';

/** Every start but a retry waits this long, so quick channel changes open only the last stream. */
export const PREVIEW_START_DELAY_MS = 1_000;

export const DEVICE_LIMIT_MESSAGE =
  '⚠️ Límite de dispositivos alcanzado.\nIntentando reconectar...';

/**
 * The preview's messages. Typed failures take their kind's row; a panel that the gateway cannot
 * reach, or that does not answer in time, is not this device's internet.
 */
export const PREVIEW_ERROR_MESSAGES: ErrorMessageTable = {
  rules: [
    {
      kind: 'device-limit',
      words: ['403', 'forbidden', 'max', 'limit'],
      message: DEVICE_LIMIT_MESSAGE,
    },
    { kind: 'network', words: ['socket', 'host'], message: 'Sin conexión a internet.' },
    { kind: 'unreachable', words: [], message: SERVER_UNREACHABLE_MESSAGE },
    { kind: 'timeout', words: [], message: SERVER_UNREACHABLE_MESSAGE },
  ],
  fallback: 'No se pudo reproducir.',
};

/** What the fullscreen shows of the preview's stream (it draws the same picture). */
export interface PreviewStatus {
  /** A stream that played stopped and is being brought back. */
  readonly reconnecting: boolean;
  /** The message of a stream that failed, as the preview shows it. */
  readonly error: string | undefined;
}

export const IDLE_PREVIEW_STATUS: PreviewStatus = { reconnecting: false, error: undefined };

export interface TvPlayerDeps {
  readonly video: VideoPlayerFactory;
  readonly lifecycle: AppLifecycle;
  readonly connectivity: Connectivity;
  readonly clock: Clock;
  /** The home's current-player value: lent to, never owned by, the fullscreen. */
  readonly videoSource: ObservableValue<VideoController | undefined>;
  /** The home's value of what the stream is doing, for the fullscreen. */
  readonly status: ObservableValue<PreviewStatus>;
  /** Told of each player once its stream plays. */
  readonly onPlayerReady: (player: VideoController) => void;
}

export class _TvPlayerWithActionsState extends ScreenState {
  #loading = true;
  #playError: string | undefined = undefined;
  #retries = 0;
  /** How many starts there have been (read by tests); which start is current is `#latest`'s. */
  #generation = 0;
  readonly #latest = new LatestAnswer();
  #url: string;
  readonly #deps: TvPlayerDeps;
  /** The shown message is the recovery's: it goes when the stream comes back. */
  #recoveryMessage = false;
  #unsubscribe: (() => void) | undefined;
  /** The one player that opens or plays, and the recovery of the running stream. */
  readonly #session: PlayerSession;

  constructor(deps: TvPlayerDeps, url: string) {
    super();
    this.#deps = deps;
    this.#url = url;
    this.#session = new PlayerSession({
      video: deps.video,
      headers: TV_STREAM_HEADERS,
      clock: deps.clock,
      connectivity: deps.connectivity,
      loop: true,
      releaseOnFailure: true,
      pauseBeforeRelease: true,
      // Drawn (under the waiting indicator) and lent from the moment it exists.
      onCreated: (player) => this.#deps.videoSource.set(player),
      onPlaying: (player) => this.#deps.onPlayerReady(player),
      // Not drawn, not lent, once it goes.
      onReleasing: (player) => {
        if (this.#deps.videoSource.value === player) this.#deps.videoSource.set(undefined);
      },
      onChange: () => {
        if (!this.mounted) return;
        // The recovery's message goes once the stream moves again (or is being brought back).
        if (this.#recoveryMessage && this.#session.recovery !== 'failed') {
          this.#recoveryMessage = false;
          this.#playError = undefined;
        }
        this.notify();
      },
      onRecoveryFailed: (error) => {
        if (!this.mounted) return;
        this.#playError = readError(error, PREVIEW_ERROR_MESSAGES).message;
        this.#recoveryMessage = true;
      },
    });
  }

  /**
   * The preview is on screen: listen to the lifecycle and start the channel. Not done by the
   * constructor, because a start writes the shared value, which must not happen while drawing.
   */
  _start(): void {
    if (!this.mounted || this.#unsubscribe) return;
    this.#unsubscribe = this.#deps.lifecycle.subscribe((state) => this._onLifecycle(state));
    void this._open(this.#url);
  }

  get _controller(): VideoController | undefined {
    return this.#session.playing ? this.#session.player : undefined;
  }
  get _loading(): boolean {
    return this.#loading;
  }
  get _playError(): string | undefined {
    return this.#playError;
  }
  get _retries(): number {
    return this.#retries;
  }
  get _generation(): number {
    return this.#generation;
  }
  get _url(): string {
    return this.#url;
  }
  /** A stream that played stopped and is being brought back ("Reconectando…"). */
  get _reconnecting(): boolean {
    return this.#session.recovery === 'reconnecting';
  }
  /** The recovery gave up for now: the preview offers "Reintentar" beside the message. */
  get _canRetry(): boolean {
    return this.#session.recovery === 'failed' && this.#playError !== undefined;
  }

  /** "Reintentar": the channel again at once, with its device-limit retries anew. */
  _retry(): void {
    if (!this.mounted) return;
    this.#retries = 0;
    void this._open(this.#url, true);
  }
  /**
   * The player whose stream is opening. It is drawn (under the waiting indicator) and lent from
   * the moment it exists, so that the browser sets the element up while the stream loads and its
   * first frame shows as early as on a plain page; the fullscreen draws its spinner until then.
   */
  get _opening(): VideoController | undefined {
    return this.#session.playing ? undefined : this.#session.player;
  }

  static _friendlyError(error: unknown): string {
    return readError(error, PREVIEW_ERROR_MESSAGES).message;
  }

  /** New inputs from the home: only a new address starts anything. */
  _didUpdateUrl(url: string): void {
    if (url === this.#url) return;
    this.#url = url;
    if (this.#unsubscribe) void this._open(url);
  }

  /**
   * The fullscreen has opened. It emptied the shared value when it last closed, so the running
   * player is put back: the fullscreen shows it at once, without a restart or a new request.
   */
  _lendToFullscreen(): void {
    const player = this.#session.player;
    if (!this.mounted || !player) return;
    this.#deps.videoSource.set(player);
  }

  async _open(url: string, isRetry = false): Promise<void> {
    if (!this.mounted) return;
    this.#generation++;
    const current = this.#latest.take();
    this.#loading = true;
    this.#playError = undefined;
    this.#recoveryMessage = false;
    this.notify();
    this.#deps.videoSource.set(undefined);
    // The pause counts from the change itself, not from after the release, which takes its
    // own time; the old player is still gone before the new one is created.
    const pause = isRetry ? undefined : this.#delay(PREVIEW_START_DELAY_MS);
    // Only the running player stops here; one still opening is its own start's to drop.
    if (this.#session.playing) await this.#session.release({ pause: true });
    await pause;
    // Closed during the pause: no player is created for a preview that is gone.
    if (!this.mounted || !current()) return;

    try {
      // A start overtaken by a newer one, or by the closing, releases its player unplayed.
      const player = await this.#session.open(url, () => this.mounted && current());
      if (!player) return;
      this.#loading = false;
      this.#retries = 0;
      this.notify();
    } catch (error) {
      if (!this.mounted || !current()) return;
      const { kind, message } = readError(error, PREVIEW_ERROR_MESSAGES);
      if (shouldRetry(DEVICE_LIMIT_RETRY, this.#retries, kind)) {
        const wait = retryDelayMs(DEVICE_LIMIT_RETRY, this.#retries++);
        // The waiting indicator stays meanwhile: _loading is still true.
        await this.#delay(wait);
        if (this.mounted && current()) void this._open(url, true);
        return;
      }
      this.#loading = false;
      this.#playError = message;
      this.notify();
    }
  }

  _onLifecycle(state: LifecycleState): void {
    if (!this.mounted) return;
    if (state === 'paused') {
      // A start under way keeps its number and goes on; only the running player stops.
      if (!this.#session.playing) return;
      void this.#session.release({ pause: true });
      this.notify();
      return;
    }
    this.#retries = 0;
    void this._open(this.#url);
  }

  /** Closing: no more notices, nothing lent, the running player released. */
  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    this.#unsubscribe?.();
    this.#deps.status.set(IDLE_PREVIEW_STATUS);
    void this.#session.release();
  }

  /** Redraw, and tell the fullscreen what the stream does now. */
  protected override notify(): void {
    super.notify();
    if (!this.mounted) return;
    const reconnecting = this._reconnecting;
    const error = this.#playError;
    const shown = this.#deps.status.value;
    if (shown.reconnecting !== reconnecting || shown.error !== error) {
      this.#deps.status.set({ reconnecting, error });
    }
  }

  #delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.#deps.clock.setTimeout(resolve, ms));
  }
}
