// The television home's preview player: it owns the one video player that plays and lends it to
// the fullscreen through the home's shared current-player value.

import type { ErrorMessageTable } from '../../../common/error_messages.ts';
import { messageForError } from '../../../common/error_messages.ts';
import type { ObservableValue } from '../../../common/observable_value.ts';
import { ScreenState } from '../../../common/screen_state.ts';
import { TV_STREAM_HEADERS } from '../../../common/stream_url.ts';
import type {
  AppLifecycle,
  Clock,
  LifecycleState,
  VideoController,
  VideoPlayerFactory,
} from '../../../platform/types.ts';

/** Every start but a retry waits this long, so quick channel changes open only the last stream. */
export const PREVIEW_START_DELAY_MS = 1_000;
/** Pause between two attempts after a device-limit refusal. */
export const DEVICE_LIMIT_RETRY_DELAY_MS = 3_000;
/** Attempts after the first refusal before the message stays. */
export const DEVICE_LIMIT_MAX_RETRIES = 2;

export const DEVICE_LIMIT_MESSAGE =
  '⚠️ Límite de dispositivos alcanzado.\nIntentando reconectar...';

/** The preview's messages; only the device-limit one contains "Límite", which is what gets retried. */
export const PREVIEW_ERROR_MESSAGES: ErrorMessageTable = {
  rules: [
    { words: ['403', 'forbidden', 'max', 'limit'], message: DEVICE_LIMIT_MESSAGE },
    { words: ['socket', 'host'], message: 'Sin conexión a internet.' },
  ],
  fallback: 'No se pudo reproducir.',
};

const RETRY_MARK = 'Límite';

export interface TvPlayerDeps {
  readonly video: VideoPlayerFactory;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  /** The home's current-player value: lent to, never owned by, the fullscreen. */
  readonly videoSource: ObservableValue<VideoController | undefined>;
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
  /**
   * The player whose stream is opening. It is drawn (under the waiting indicator) and lent from
   * the moment it exists, so that the browser sets the element up while the stream loads and its
   * first frame shows as early as on a plain page; the fullscreen draws its spinner until then.
   */
  get _opening(): VideoController | undefined {
    return this.#opening;
  }

  static _friendlyError(error: unknown): string {
    return messageForError(error, PREVIEW_ERROR_MESSAGES);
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
    this.#loading = true;
    this.#playError = undefined;
    this.notify();
    this.#deps.videoSource.set(undefined);
    const old = this.#controller;
    this.#controller = undefined;
    // The pause counts from the change itself, not from after the release, which takes its
    // own time; the old player is still gone before the new one is created.
    const pause = isRetry ? undefined : this.#delay(PREVIEW_START_DELAY_MS);
    if (old) {
      try {
        await old.pause();
        await old.dispose();
      } catch {
        // A player that fails to stop is gone all the same; the new start must not depend on it.
      }
    }
    await pause;
    // Closed during the pause: no player is created for a preview that is gone.
    if (!this.mounted || this.#generation !== g) return;

    let player: VideoController | undefined;
    try {
      player = this.#deps.video.create(url, { headers: TV_STREAM_HEADERS });
      this.#setOpening(player);
      await player.initialize();
      // Closed meanwhile: not even started, so an abandoned player never makes a sound.
      if (!this.mounted || this.#generation !== g) {
        this.#dropOpening(player);
        await player.dispose();
        return;
      }
      await player.setLooping(true);
      await player.play();
      if (!this.mounted || this.#generation !== g) {
        this.#dropOpening(player);
        await player.dispose();
        return;
      }
      this.#opening = undefined;
      this.#controller = player;
      this.#deps.onPlayerReady(player);
      this.#loading = false;
      this.#retries = 0;
      this.notify();
    } catch (error) {
      if (player && player !== this.#controller) {
        this.#dropOpening(player);
        void player.dispose();
      }
      if (!this.mounted || this.#generation !== g) return;
      const message = _TvPlayerWithActionsState._friendlyError(error);
      if (message.includes(RETRY_MARK) && this.#retries < DEVICE_LIMIT_MAX_RETRIES) {
        this.#retries++;
        // The waiting indicator stays meanwhile: _loading is still true.
        await this.#delay(DEVICE_LIMIT_RETRY_DELAY_MS);
        if (this.mounted && this.#generation === g) void this._open(url, true);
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
      const player = this.#controller;
      if (!player) return;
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
