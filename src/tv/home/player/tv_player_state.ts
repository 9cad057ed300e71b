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
import { StreamRecovery } from '../../../common/stream_recovery.ts';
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
  #controller: VideoController | undefined = undefined;
  #loading = true;
  #playError: string | undefined = undefined;
  #retries = 0;
  #generation = 0;
  #url: string;
  /** The player of the latest start while its stream opens, drawn under the waiting indicator. */
  #opening: VideoController | undefined = undefined;
  readonly #deps: TvPlayerDeps;
  #unsubscribe: (() => void) | undefined;
  /** Watches the running stream and brings it back when it stops. */
  #recovery: StreamRecovery | undefined = undefined;

  constructor(deps: TvPlayerDeps, url: string) {
    super();
    this.#deps = deps;
    this.#url = url;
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
    return this.#controller;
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
    return this.#recovery?.status === 'reconnecting';
  }
  /** The recovery gave up for now: the preview offers "Reintentar" beside the message. */
  get _canRetry(): boolean {
    return this.#recovery?.status === 'failed' && this.#playError !== undefined;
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
    return this.#opening;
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
    const player = this.#controller ?? this.#opening;
    if (!this.mounted || !player) return;
    this.#deps.videoSource.set(player);
  }

  async _open(url: string, isRetry = false): Promise<void> {
    if (!this.mounted) return;
    const g = ++this.#generation;
    this.#stopRecovery();
    this.#loading = true;
    this.#playError = undefined;
    this.notify();
    // The pause counts from the change itself, not from after the release, which takes its
    // own time; the old player is still gone before the new one is created.
    const pause = isRetry ? undefined : this.#delay(PREVIEW_START_DELAY_MS);
    await this.#releaseRunning();
    await pause;
    // Closed during the pause: no player is created for a preview that is gone.
    if (!this.mounted || this.#generation !== g) return;

    try {
      const player = await this.#startPlayer(url, g);
      if (!player) return;
      this.#loading = false;
      this.#retries = 0;
      this.#watch(player, url);
      this.notify();
    } catch (error) {
      if (!this.mounted || this.#generation !== g) return;
      const { kind, message } = readError(error, PREVIEW_ERROR_MESSAGES);
      if (shouldRetry(DEVICE_LIMIT_RETRY, this.#retries, kind)) {
        const wait = retryDelayMs(DEVICE_LIMIT_RETRY, this.#retries++);
        // The waiting indicator stays meanwhile: _loading is still true.
        await this.#delay(wait);
        if (this.mounted && this.#generation === g) void this._open(url, true);
        return;
      }
      this.#loading = false;
      this.#playError = message;
      this.notify();
    }
  }

  /** Empties the shared value and stops and releases the running player, if any. */
  async #releaseRunning(): Promise<void> {
    this.#deps.videoSource.set(undefined);
    const old = this.#controller;
    this.#controller = undefined;
    if (!old) return;
    try {
      await old.pause();
      await old.dispose();
    } catch {
      // A player that fails to stop is gone all the same; the new start must not depend on it.
    }
  }

  /**
   * Creates, opens and starts a player for start number g and makes it the running one.
   * Undefined when a newer start or the closing overtook it (the player is then released);
   * raises the player's error after releasing it.
   */
  async #startPlayer(url: string, g: number): Promise<VideoController | undefined> {
    let player: VideoController | undefined;
    const stale = () => !this.mounted || this.#generation !== g;
    try {
      player = this.#deps.video.create(url, { headers: TV_STREAM_HEADERS });
      this.#setOpening(player);
      await player.initialize();
      // Closed meanwhile: not even started, so an abandoned player never makes a sound.
      if (stale()) {
        this.#dropOpening(player);
        await player.dispose();
        return undefined;
      }
      await player.setLooping(true);
      await player.play();
      if (stale()) {
        this.#dropOpening(player);
        await player.dispose();
        return undefined;
      }
      this.#opening = undefined;
      this.#controller = player;
      this.#deps.onPlayerReady(player);
      return player;
    } catch (error) {
      if (player && player !== this.#controller) {
        this.#dropOpening(player);
        void player.dispose();
      }
      throw error;
    }
  }

  /** The stream plays: from now on a stall or a failure is recovered without the user. */
  #watch(player: VideoController, url: string): void {
    this.#stopRecovery();
    const recovery = new StreamRecovery({
      clock: this.#deps.clock,
      connectivity: this.#deps.connectivity,
      reopen: () => this.#reopen(url),
      onChange: () => {
        if (this.#recovery !== recovery || !this.mounted) return;
        const failed = recovery.status === 'failed';
        this.#playError = failed
          ? readError(recovery.lastError, PREVIEW_ERROR_MESSAGES).message
          : undefined;
        this.notify();
      },
    });
    this.#recovery = recovery;
    recovery.watch(player);
  }

  /** The recovery's reopening: the same address again, at once, under "Reconectando…". */
  async #reopen(url: string): Promise<VideoController | undefined> {
    if (!this.mounted) return undefined;
    const g = ++this.#generation;
    await this.#releaseRunning();
    this.notify();
    if (!this.mounted || this.#generation !== g) return undefined;
    const player = await this.#startPlayer(url, g);
    if (player) this.notify();
    return player;
  }

  #stopRecovery(): void {
    this.#recovery?.stop();
    this.#recovery = undefined;
  }

  _onLifecycle(state: LifecycleState): void {
    if (!this.mounted) return;
    if (state === 'paused') {
      // A start under way keeps its number and goes on; only the running player stops.
      const player = this.#controller;
      if (!player) return;
      this.#stopRecovery();
      if (this.#deps.videoSource.value === player) this.#deps.videoSource.set(undefined);
      this.#controller = undefined;
      void player.pause().finally(() => player.dispose());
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
    this.#stopRecovery();
    this.#deps.status.set(IDLE_PREVIEW_STATUS);
    const player = this.#controller;
    this.#controller = undefined;
    const opening = this.#opening;
    this.#opening = undefined;
    // A player still opening is its start's to release; it must not stay lent meanwhile.
    if (opening && this.#deps.videoSource.value === opening) this.#deps.videoSource.set(undefined);
    if (player) {
      if (this.#deps.videoSource.value === player) this.#deps.videoSource.set(undefined);
      void player.dispose();
    }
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

  #setOpening(player: VideoController): void {
    this.#opening = player;
    this.#deps.videoSource.set(player);
    this.notify();
  }

  /** Before a player that was opening is released: not drawn, not lent. */
  #dropOpening(player: VideoController): void {
    if (this.#deps.videoSource.value === player) this.#deps.videoSource.set(undefined);
    if (this.#opening !== player) return;
    this.#opening = undefined;
    this.notify();
  }

  #delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.#deps.clock.setTimeout(resolve, ms));
  }
}
