import { ScreenState } from '../../../common/screen_state.ts';
import { MOBILE_STREAM_HEADERS } from '../../../common/stream_url.ts';
import type { VideoController, VideoPlayerFactory } from '../../../platform/types.ts';

export interface EmbeddedPlayerDeps {
  /** The channel's stream address. */
  readonly url: string;
  readonly video: VideoPlayerFactory;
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
  #stopWatching: (() => void) | undefined = undefined;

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
      this.notify();
      this.deps.log?.('🟢 Reproductor incrustado listo');
    } catch (error) {
      if (controller !== undefined && stale()) return;
      this.markFailed(error);
    }
  }

  /** Releases the video player, if any; the release is waited for. */
  async _disposeController(): Promise<void> {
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
    this.notify();
    await released;
    // Only the newest restart opens a player: one player at a time.
    if (!this.mounted || this.#url !== url || this.#controller !== undefined) return;
    void this._init();
  }

  /** A player that fails after it started (the stream dies) fails the same way. */
  private watch(controller: VideoController): void {
    this.#stopWatching = controller.addListener(() => {
      const error = controller.value.errorDescription;
      if (error !== undefined && this.#controller === controller && !this.#failed) {
        this.markFailed(error);
      }
    });
  }

  private markFailed(error: unknown): void {
    if (!this.mounted) return;
    this.#failed = true;
    this.#initialized = false;
    this.notify();
    // The kind only: texts of stream errors may quote the address, which carries the password.
    this.deps.log?.(`🔴 Reproductor incrustado: ${error instanceof Error ? error.name : 'error'}`);
  }
}
