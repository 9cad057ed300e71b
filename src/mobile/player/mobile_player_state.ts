import {
  readError,
  SERVER_UNREACHABLE_MESSAGE,
  type ErrorKind,
  type ErrorMessageTable,
} from '../../common/error_messages.ts';
import type { Credentials, LiveCategory, LiveStream } from '../../common/iptv_api_service.ts';
import { ScreenState } from '../../common/screen_state.ts';
import { LatestAnswer } from '../../common/latest_answer.ts';
import { PlayerSession } from '../../common/player_session.ts';
import { buildStreamUrl, MOBILE_STREAM_HEADERS } from '../../common/stream_url.ts';
import type {
  Clock,
  Connectivity,
  SystemUi,
  VideoController,
  VideoFit,
  VideoPlayerFactory,
} from '../../platform/types.ts';
import { enterImmersive, LANDSCAPE, leaveImmersive, PORTRAIT_UP } from '../../toolkit/immersive.ts';
import type { Notice } from '../../toolkit/notices.ts';

/** The control layer fades out this long after the last interaction. */
export const HIDE_CONTROLS_MS = 4000;
/** How long the "Cargando: ..." notice of a category change stays. */
export const CATEGORY_NOTICE_MS = 1500;
/** The floating notice naming the new picture fit. */
export const FIT_NOTICE_MS = 800;
export const FIT_NOTICE_WIDTH = 200;

/**
 * The phone players' wording of stream failures: a typed failure takes its kind's row, a plain
 * text the first row one of whose words it holds. A panel the gateway cannot reach, or one that
 * does not answer in time, is not this device's internet.
 */
export const PLAYER_ERROR_MESSAGES: ErrorMessageTable = {
  rules: [
    {
      kind: 'device-limit',
      words: ['403', 'forbidden', 'max', 'limit'],
      message: '\u26a0\ufe0f Límite de dispositivos alcanzado.\nCierra sesión en otro equipo.',
    },
    { kind: 'network', words: ['socket', 'host'], message: 'Sin conexión a internet.' },
    { kind: 'unreachable', words: [], message: SERVER_UNREACHABLE_MESSAGE },
    { kind: 'timeout', words: [], message: SERVER_UNREACHABLE_MESSAGE },
  ],
  fallback: 'No se pudo reproducir.',
};

export const PLAYER_MESSAGES = {
  noChannels: 'No hay canales disponibles',
  emptyCategory: 'No hay canales en esta categoría',
  categoryFailed: 'Error cargando categoría',
} as const;

export interface PictureFit {
  readonly name: string;
  readonly fit: VideoFit;
}

/** The picture fits, in the order the fit button cycles them. */
export const PICTURE_FITS: readonly PictureFit[] = [
  { name: 'Original', fit: 'contain' },
  { name: 'Zoom', fit: 'cover' },
  { name: 'Estirar', fit: 'fill' },
];

export interface MobilePlayerParams {
  readonly playlist: readonly LiveStream[];
  readonly initialIndex: number;
  /** Empty when the home showed favourites or search results. */
  readonly categories: readonly LiveCategory[];
  readonly initialCategoryIndex: number;
}

export interface MobilePlayerDeps extends MobilePlayerParams {
  readonly api: {
    getLiveStreamsByCategory(request: Credentials & { categoryId: string }): Promise<LiveStream[]>;
  };
  readonly auth: {
    currentUser(): Promise<string | undefined>;
    currentPassword(): Promise<string | undefined>;
  };
  readonly serviceHost: string;
  readonly video: VideoPlayerFactory;
  readonly clock: Clock;
  readonly connectivity: Connectivity;
  readonly systemUi: SystemUi;
  readonly notices: { showNotice(notice: Notice): void; clearNotices(): void };
}

/**
 * The phone's fullscreen player: the channel list it steps through, the one video player of
 * the current channel, the message panel, the picture fit and the control layer's timer.
 *
 * Every load and category change takes a ticket; only the newest may change what is shown, so a
 * late answer of an overtaken step is dropped (its player was already released).
 */
export class _MobilePlayerScreenState extends ScreenState {
  readonly categories: readonly LiveCategory[];
  #playlist: readonly LiveStream[];
  #channelIndex: number;
  #catIndex: number;
  /** The one player of the current channel, and its recovery. */
  readonly #session: PlayerSession;
  #loading = true;
  #errorMessage: string | undefined = undefined;
  #errorKind: ErrorKind | undefined = undefined;
  /** The shown message is the recovery's: it goes when the stream comes back. */
  #recoveryMessage = false;
  #controlsVisible = true;
  #hideTimer: unknown = undefined;
  #fitIndex = 0;
  readonly #steps = new LatestAnswer();

  constructor(private readonly deps: MobilePlayerDeps) {
    super();
    this.categories = deps.categories;
    this.#playlist = deps.playlist;
    this.#channelIndex = deps.initialIndex;
    this.#catIndex = deps.initialCategoryIndex;
    this.#session = new PlayerSession({
      video: deps.video,
      headers: MOBILE_STREAM_HEADERS,
      clock: deps.clock,
      connectivity: deps.connectivity,
      onChange: () => {
        const status = this.#session.recovery;
        if (this.#recoveryMessage && (status === 'playing' || status === 'reconnecting')) {
          this.#recoveryMessage = false;
          this.#errorMessage = undefined;
        }
        this.notify();
      },
      // A stream that fails after it started playing shows its message like a failed open.
      onUntypedFailure: (text) => {
        if (!this.mounted || this.#loading || this.#errorMessage !== undefined) return;
        this.showFailure(text);
        this.notify();
      },
      onRecoveryFailed: (error) => {
        if (!this.mounted || this.#loading) return;
        this.showFailure(error);
        this.#recoveryMessage = true;
      },
    });
    void enterImmersive(deps.systemUi, LANDSCAPE);
    void this._loadCurrentChannel();
  }

  get _playlist(): readonly LiveStream[] {
    return this.#playlist;
  }
  get _channelIndex(): number {
    return this.#channelIndex;
  }
  get _catIndex(): number {
    return this.#catIndex;
  }
  get _controller(): VideoController | undefined {
    return this.#session.player;
  }
  get _loading(): boolean {
    return this.#loading;
  }
  get _errorMessage(): string | undefined {
    return this.#errorMessage;
  }
  /** The kind of the shown failure (undefined for the list's own messages), for its icon. */
  get _errorKind(): ErrorKind | undefined {
    return this.#errorMessage === undefined ? undefined : this.#errorKind;
  }
  /** A channel that played stopped and is being brought back ("Reconectando…"). */
  get _reconnecting(): boolean {
    return this.#session.recovery === 'reconnecting';
  }
  get _controlsVisible(): boolean {
    return this.#controlsVisible;
  }
  get _hideTimer(): unknown {
    return this.#hideTimer;
  }
  get _fitIndex(): number {
    return this.#fitIndex;
  }

  /** The channel at `_channelIndex`: what closing hands back to the home. */
  get currentChannel(): LiveStream | undefined {
    return this.#playlist[this.#channelIndex];
  }

  /** The category at `_catIndex`, when there are categories. */
  get currentCategory(): LiveCategory | undefined {
    return this.categories[this.#catIndex];
  }

  get fit(): PictureFit {
    return PICTURE_FITS[this.#fitIndex]!;
  }

  _friendlyError(error: unknown): string {
    return readError(error, PLAYER_ERROR_MESSAGES).message;
  }

  /** Shows the message of a stream failure, with its kind. */
  private showFailure(error: unknown): void {
    const { kind, message } = readError(error, PLAYER_ERROR_MESSAGES);
    this.#errorKind = kind;
    this.#errorMessage = message;
    this.#recoveryMessage = false;
  }

  /** Opens the channel at `_channelIndex`, releasing the player before it first. */
  async _loadCurrentChannel(): Promise<void> {
    const latest = this.#steps.take();
    const current = () => this.mounted && latest();
    this.#loading = true;
    this.#errorMessage = undefined;
    this.releasePlayer();
    this.notify();
    try {
      const [user, pass] = await this.credentials();
      if (!current()) return;
      const channel = this.#playlist[this.#channelIndex];
      if (channel === undefined || this.#channelIndex < 0) {
        this.#loading = false;
        this.#errorKind = undefined;
        this.#errorMessage = PLAYER_MESSAGES.noChannels;
        this.notify();
        return;
      }
      const url = buildStreamUrl(this.deps.serviceHost, user, pass, channel.id);
      const controller = await this.#session.open(url);
      if (!controller || !current()) return;
      this.#loading = false;
      this.notify();
      this._startHideTimer();
    } catch (error) {
      if (!current()) return;
      this.#loading = false;
      this.showFailure(error);
      this.notify();
    }
  }

  _nextChannel(): void {
    if (this.#playlist.length === 0) return;
    if (this.#channelIndex < this.#playlist.length - 1) {
      this.#channelIndex += 1;
      void this._loadCurrentChannel();
    } else {
      void this._changeCategory(1);
    }
  }

  _prevChannel(): void {
    if (this.#playlist.length === 0) return;
    if (this.#channelIndex <= 0) {
      void this._changeCategory(-1);
    } else {
      this.#channelIndex -= 1;
      void this._loadCurrentChannel();
    }
  }

  /** Steps into the next (+1) or previous (−1) category, skipping empty ones. */
  async _changeCategory(direction: 1 | -1): Promise<void> {
    await this.changeCategory(direction, 1);
  }

  private async changeCategory(direction: 1 | -1, attempt: number): Promise<void> {
    const count = this.categories.length;
    if (count === 0) {
      // Favourites or search results: wrap within the list, no request.
      this.#channelIndex = direction === -1 ? this.#playlist.length - 1 : 0;
      void this._loadCurrentChannel();
      return;
    }
    const latest = this.#steps.take();
    const current = () => this.mounted && latest();
    const catIndex = (((this.#catIndex + direction) % count) + count) % count;
    const category = this.categories[catIndex]!;
    this.#loading = true;
    this.#catIndex = catIndex;
    this.notify();
    this.deps.notices.showNotice({
      text: `Cargando: ${category.title}...`,
      color: 'var(--accent)',
      durationMs: CATEGORY_NOTICE_MS,
    });
    let channels: LiveStream[];
    try {
      const [username, password] = await this.credentials();
      if (!current()) return;
      channels = await this.deps.api.getLiveStreamsByCategory({
        username,
        password,
        categoryId: category.id,
      });
    } catch {
      if (!current()) return;
      this.#loading = false;
      this.#errorKind = undefined;
      this.#errorMessage = PLAYER_MESSAGES.categoryFailed;
      this.notify();
      return;
    }
    if (!current()) return;
    if (channels.length > 0) {
      this.#playlist = channels;
      this.#channelIndex = direction === -1 ? channels.length - 1 : 0;
      void this._loadCurrentChannel();
      return;
    }
    // Every category tried once and all empty: the skipping ends here.
    if (count === 1 || attempt >= count) {
      this.#loading = false;
      this.#errorKind = undefined;
      this.#errorMessage = PLAYER_MESSAGES.emptyCategory;
      this.notify();
      return;
    }
    await this.changeCategory(direction, attempt + 1);
  }

  _cycleFit(): void {
    this.#fitIndex = (this.#fitIndex + 1) % PICTURE_FITS.length;
    this._startHideTimer();
    this.notify();
    this.deps.notices.clearNotices();
    this.deps.notices.showNotice({
      text: `Modo: ${this.fit.name}`,
      durationMs: FIT_NOTICE_MS,
      floatingWidth: FIT_NOTICE_WIDTH,
    });
  }

  _toggleControls(): void {
    this.#controlsVisible = !this.#controlsVisible;
    this.notify();
    if (this.#controlsVisible) this._startHideTimer();
  }

  _startHideTimer(): void {
    const { clock } = this.deps;
    if (this.#hideTimer !== undefined) clock.clearTimeout(this.#hideTimer);
    this.#hideTimer = clock.setTimeout(() => {
      this.#hideTimer = undefined;
      if (!this.mounted) return;
      this.#controlsVisible = false;
      this.notify();
    }, HIDE_CONTROLS_MS);
  }

  /** The play/pause button: pauses a playing player, starts a paused one. */
  async _togglePlay(): Promise<void> {
    this._startHideTimer();
    const controller = this.#session.player;
    if (!controller) return;
    if (controller.value.isPlaying) await controller.pause();
    else await controller.play();
  }

  /** The channel arrows: a step, and the layer stays for another while. */
  _arrowPrev(): void {
    this._startHideTimer();
    this._prevChannel();
  }

  _arrowNext(): void {
    this._startHideTimer();
    this._nextChannel();
  }

  /** A vertical swipe's end: up the previous channel, down the next, at rest nothing. */
  _swipeEnded(velocityY: number): void {
    if (velocityY < 0) this._prevChannel();
    else if (velocityY > 0) this._nextChannel();
  }

  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    void leaveImmersive(this.deps.systemUi, PORTRAIT_UP);
    this.releasePlayer();
    if (this.#hideTimer !== undefined) this.deps.clock.clearTimeout(this.#hideTimer);
    this.#hideTimer = undefined;
  }

  private async credentials(): Promise<[string, string]> {
    const [user, pass] = await Promise.all([
      this.deps.auth.currentUser(),
      this.deps.auth.currentPassword(),
    ]);
    return [user ?? '', pass ?? ''];
  }

  /** Takes the player out and releases it (and its recovery) without waiting. */
  private releasePlayer(): void {
    void this.#session.release();
  }
}
