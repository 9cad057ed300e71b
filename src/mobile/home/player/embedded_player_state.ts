import { readError, type ErrorKind } from '../../../common/error_messages.ts';
import { ScreenState } from '../../../common/screen_state.ts';
import { StreamRecovery } from '../../../common/stream_recovery.ts';
import { MOBILE_STREAM_HEADERS } from '../../../common/stream_url.ts';
import type {
  Clock,
  Connectivity,
  VideoController,
  VideoPlayerFactory,
} from '../../../platform/types.ts';
import { PLAYER_ERROR_MESSAGES } from '../../player/mobile_player_state.ts';

export interface EmbeddedPlayerDeps {
  /** The channel's stream address. */
  readonly url: string;
  readonly video: VideoPlayerFactory;
  readonly clock: Clock;
  readonly connectivity: Connectivity;
  /** One debug line per event; the address is never written (it carries the password). */
  readonly log?: (line: string) => void;
}

/**
 * The home's small player: it owns one video player on `url`, opens it when it comes into
 * being, and releases it when the address changes and when it leaves the screen.
 */
export class _EmbeddedPlayerState extends ScreenState {
  #url: string;
  #controller: VideoController | undefined = undefined;
  #initialized = false;
  #failed = false;
  #error: unknown = undefined;
  #stopWatching: (() => void) | undefined = undefined;
  /** Brings the stream back once it has played. */
  #recovery: StreamRecovery | undefined = undefined;

  constructor(private readonly deps: EmbeddedPlayerDeps) {
    super();
    this.#url = deps.url;
    void this._init();
  }

  get url(): string {
    return this.#url;
  }

  get _controller(): VideoController | undefined {
    return this.#controller;
  }

  /** The player has opened the stream and started playback. */
  get _initialized(): boolean {
    return this.#initialized;
  }

  /** Opening or playing failed: the view offers "Reintentar" instead of waiting forever. */
  get _failed(): boolean {
    return this.#failed;
  }

  /** Why it failed, in the words the fullscreen player uses (device limit, unreachable...). */
  get _errorMessage(): string | undefined {
    return this.#failed ? readError(this.#error, PLAYER_ERROR_MESSAGES).message : undefined;
  }

  /** The kind of the failure, for its icon. */
  get _errorKind(): ErrorKind | undefined {
    return this.#failed ? readError(this.#error, PLAYER_ERROR_MESSAGES).kind : undefined;
  }

  /** A stream that played stopped and is being brought back ("Reconectando…"). */
  get _reconnecting(): boolean {
    return this.#recovery?.status === 'reconnecting';
  }

  /** Opens the stream; errors are kept as `_failed`, never thrown. */
  async _init(): Promise<void> {
    let controller: VideoController | undefined;
    // A result for a player that was released or replaced meanwhile changes nothing.
    const stale = () => !this.mounted || this.#controller !== controller;
    try {
      new URL(this.#url);
      controller = this.deps.video.create(this.#url, { headers: MOBILE_STREAM_HEADERS });
      this.#controller = controller;
      this.watch(controller);
      // Drawn at once (under the busy indicator) so the element is in place when frames come.
      this.notify();
      await controller.initialize();
      if (stale()) return;
      await controller.play();
      if (stale()) return;
      this.#initialized = true;
      this.#startRecovery(controller);
      this.notify();
      this.deps.log?.('🟢 Reproductor incrustado listo');
    } catch (error) {
      if (controller !== undefined && stale()) return;
      this.markFailed(error);
    }
  }

  /** Releases the video player, if any; the release is waited for. */
  async _disposeController(): Promise<void> {
    this.#recovery?.stop();
    this.#recovery = undefined;
    const controller = this.#controller;
    this.#controller = undefined;
    this.#stopWatching?.();
    this.#stopWatching = undefined;
    await controller?.dispose();
  }

  /** The home drew this player again: a different address restarts it, the same one changes nothing. */
  async _updateUrl(url: string): Promise<void> {
    if (url === this.#url) return;
    this.#url = url;
    await this.restart();
  }

  /** "Reintentar": a fresh player on the same address (resolves once it is being opened). */
  async _retry(): Promise<void> {
    await this.restart();
  }

  override dispose(): void {
    super.dispose();
    void this._disposeController();
  }

  private async restart(): Promise<void> {
    const url = this.#url;
    const released = this._disposeController();
    this.#initialized = false;
    this.#failed = false;
    this.#error = undefined;
    this.notify();
    await released;
    // Only the newest restart opens a player: one player at a time.
    if (!this.mounted || this.#url !== url || this.#controller !== undefined) return;
    void this._init();
  }

  /**
   * A player that fails after it started (the stream dies) fails the same way, unless its
   * failure comes as data, which the recovery reads and mends.
   */
  private watch(controller: VideoController): void {
    this.#stopWatching = controller.addListener(() => {
      const { errorDescription, failure } = controller.value;
      if (errorDescription === undefined || failure !== undefined) return;
      if (this.#controller === controller && !this.#failed) this.markFailed(errorDescription);
    });
  }

  /** The stream plays: a stall or a failure from now on is brought back without the user. */
  #startRecovery(controller: VideoController): void {
    this.#recovery?.stop();
    const recovery = new StreamRecovery({
      clock: this.deps.clock,
      connectivity: this.deps.connectivity,
      reopen: () => this.#reopen(),
      onChange: () => {
        if (this.#recovery !== recovery || !this.mounted) return;
        if (recovery.status === 'failed') this.markFailed(recovery.lastError);
        else {
          this.#failed = false;
          this.notify();
        }
      },
    });
    this.#recovery = recovery;
    recovery.watch(controller);
  }

  /** The recovery's reopening: a fresh player on the same address, resolved once it plays. */
  async #reopen(): Promise<VideoController | undefined> {
    const recovery = this.#recovery;
    const old = this.#controller;
    this.#controller = undefined;
    this.#stopWatching?.();
    this.#stopWatching = undefined;
    await old?.dispose();
    if (!this.mounted || this.#recovery !== recovery || this.#controller !== undefined) {
      return undefined;
    }
    const controller = this.deps.video.create(this.#url, { headers: MOBILE_STREAM_HEADERS });
    this.#controller = controller;
    this.watch(controller);
    this.notify();
    const stale = () => !this.mounted || this.#controller !== controller;
    await controller.initialize();
    if (stale()) return undefined;
    await controller.play();
    if (stale()) return undefined;
    this.notify();
    return controller;
  }

  private markFailed(error: unknown): void {
    if (!this.mounted) return;
    this.#error = error;
    this.#failed = true;
    this.#initialized = false;
    this.notify();
    // The kind only: texts of stream errors may quote the address, which carries the password.
    this.deps.log?.(`🔴 Reproductor incrustado: ${error instanceof Error ? error.name : 'error'}`);
  }
}
