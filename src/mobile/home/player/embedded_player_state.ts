import { readError, type ErrorKind } from '../../../common/error_messages.ts';
import { PlayerSession } from '../../../common/player_session.ts';
import { ScreenState } from '../../../common/screen_state.ts';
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
  readonly #session: PlayerSession;
  #initialized = false;
  #failed = false;
  #error: unknown = undefined;

  constructor(private readonly deps: EmbeddedPlayerDeps) {
    super();
    this.#url = deps.url;
    this.#session = new PlayerSession({
      video: deps.video,
      headers: MOBILE_STREAM_HEADERS,
      clock: deps.clock,
      connectivity: deps.connectivity,
      onChange: () => {
        // Back to moving, or being brought back: no longer the failure the recovery gave up on.
        if (this.#session.recovery !== 'failed' && this.#session.recovery !== undefined) {
          this.#failed = false;
        }
        this.notify();
      },
      // A player that fails after it started (the stream dies) with a text only fails the same way.
      onUntypedFailure: (text) => {
        if (!this.#failed) this.markFailed(text);
      },
      onRecoveryFailed: (error) => this.markFailed(error),
    });
    void this._init();
  }

  get url(): string {
    return this.#url;
  }

  get _controller(): VideoController | undefined {
    return this.#session.player;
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
    return this.#session.recovery === 'reconnecting';
  }

  /** Opens the stream; errors are kept as `_failed`, never thrown. */
  async _init(): Promise<void> {
    try {
      new URL(this.#url);
    } catch (error) {
      this.markFailed(error);
      return;
    }
    try {
      // Undefined when released or replaced meanwhile: that result changes nothing.
      const player = await this.#session.open(this.#url);
      if (!player || !this.mounted) return;
      this.#initialized = true;
      this.notify();
      this.deps.log?.('🟢 Reproductor incrustado listo');
    } catch (error) {
      this.markFailed(error);
    }
  }

  /** Releases the video player, if any; the release is waited for. */
  async _disposeController(): Promise<void> {
    await this.#session.release();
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
    if (!this.mounted || this.#url !== url || this.#session.player !== undefined) return;
    void this._init();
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
