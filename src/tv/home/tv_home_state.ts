import { HomeCatalogue } from '../../common/home_catalogue.ts';
import type { Credentials, LiveCategory, LiveStream } from '../../common/iptv_api_service.ts';
import { ObservableValue } from '../../common/observable_value.ts';
import { ScreenState } from '../../common/screen_state.ts';
import { buildStreamUrl } from '../../common/stream_url.ts';
import type { Clock, PreferenceStore, VideoController } from '../../platform/types.ts';
import type { Notice } from '../../toolkit/notices.ts';
import type { PlayOutcome } from './channel_entry/number_entry_state.ts';
import type { WatchedChannel } from './channel_entry/previous_channel.ts';
import { ACCENT, argb, ERROR_RED } from '../../toolkit/theme.ts';
import { IDLE_PREVIEW_STATUS, type PreviewStatus } from './player/tv_player_state.ts';
import { BLOCKED_CATEGORY_NOTICE, REFRESH_NOTICE, homeFriendlyError } from './home_messages.ts';
import type { FocusTarget } from '../../toolkit/focus/focus_target.ts';

/** Two OKs on the same channel tile at most this far apart open the fullscreen (bound included). */
export const DOUBLE_OK_WINDOW_MS = 350;
/** Pause between the second OK and the fullscreen, so the tile's own redraw lands first. */
export const FULLSCREEN_OPEN_DELAY_MS = 30;
export const REFRESH_NOTICE_MS = 1000;
export const BLOCKED_NOTICE_MS = 4000;
export const REFRESH_NOTICE_COLOR = argb(ACCENT);
export const BLOCKED_NOTICE_COLOR = argb(ERROR_RED);

/** The four areas of the home, in their order; the active one has its border highlighted. */
export type _ActiveArea = 'favs' | 'cats' | 'chans' | 'player';

export const HOME_FOCUS_LABELS = [
  'favFirst',
  'catFirst',
  'chFirst',
  'playerFavBtn',
  'playerFullBtn',
  'refresh',
  'settings',
  'logout',
] as const;
export type HomeFocusLabel = (typeof HOME_FOCUS_LABELS)[number];

/** What the home hands the fullscreen player when it opens it. */
export interface FullscreenFields {
  readonly videoSource: ObservableValue<VideoController | undefined>;
  /** What the preview's stream does (reconnecting, failed), shown by the fullscreen too. */
  readonly playerStatus: ObservableValue<PreviewStatus>;
  readonly channelTitle: ObservableValue<string>;
  readonly categoryTitle: ObservableValue<string>;
  /** The stream id of the channel shown, for its number and guide. */
  readonly channelId: ObservableValue<string>;
  readonly onNext: () => Promise<void>;
  readonly onPrev: () => Promise<void>;
}

export interface TvHomeDeps<H extends FocusTarget> {
  readonly preferences: PreferenceStore;
  readonly auth: {
    currentUser(): Promise<string | undefined>;
    currentPassword(): Promise<string | undefined>;
    logout(): Promise<void>;
  };
  readonly api: {
    getLiveCategories(credentials: Credentials): Promise<LiveCategory[]>;
    getLiveStreamsByCategory(query: Credentials & { categoryId: string }): Promise<LiveStream[]>;
  };
  readonly serviceHost: string;
  readonly clock: Clock;
  readonly createFocusHandle: (label: HomeFocusLabel) => H;
  /** Runs after the next frame is drawn, when the controls of the last change exist. */
  readonly afterFrame: (run: () => void) => void;
  readonly showNotice: (notice: Notice & { readonly bold?: boolean }) => void;
  /** The parental flow: PIN, then the category manager; a saved set comes back through onChanged. */
  readonly openSettings: (
    categories: readonly LiveCategory[],
    hidden: ReadonlySet<string>,
    onChanged: (hidden: Set<string>) => Promise<boolean>,
  ) => Promise<void>;
  /** The sign-out question: true for "Salir", false for "Cancelar", undefined for Back. */
  readonly confirmLogout: () => Promise<boolean | undefined>;
  /** Replaces the home with the television login. */
  readonly openLogin: () => void;
  /** Pushes the fullscreen player and resolves when it has closed. */
  readonly openFullscreen: (fields: FullscreenFields) => Promise<void>;
}

type LoadOutcome = 'loaded' | 'failed' | 'superseded';

/**
 * The television home: catalogue, favourites, selection, the double OK and the walk the
 * fullscreen steps through. Answers of a superseded load are dropped, so the list shown always
 * belongs to `_selectedCategory`.
 */
export class _TvHomeState<H extends FocusTarget = FocusTarget> extends ScreenState {
  readonly #deps: TvHomeDeps<H>;
  #user = '';
  #pass = '';
  readonly #catalogue: HomeCatalogue;
  #selectedCategory: LiveCategory | undefined = undefined;
  #channels: readonly LiveStream[] = [];
  #selectedIndex = 0;
  #favoritesList: readonly LiveStream[] = [];
  #loadingCategories = true;
  #loadingChannels = false;
  #error: string | undefined = undefined;
  readonly #currentPlayer = new ObservableValue<VideoController | undefined>(undefined);
  readonly #playerStatus = new ObservableValue<PreviewStatus>(IDLE_PREVIEW_STATUS);
  #fullscreenOpen = false;
  #activeArea: _ActiveArea = 'favs';
  #lastOkTime: number | undefined = undefined;
  #lastOkIndex: number | undefined = undefined;
  #channelTitle: ObservableValue<string> | undefined = undefined;
  #categoryTitle: ObservableValue<string> | undefined = undefined;
  #channelId: ObservableValue<string> | undefined = undefined;
  readonly #focus: Readonly<Record<HomeFocusLabel, H>>;

  constructor(deps: TvHomeDeps<H>) {
    super();
    this.#deps = deps;
    this.#catalogue = new HomeCatalogue({ ...deps, isShown: () => this.mounted });
    const handles = {} as Record<HomeFocusLabel, H>;
    for (const label of HOME_FOCUS_LABELS) handles[label] = deps.createFocusHandle(label);
    this.#focus = handles;
    void this._init();
    this.#focusAfterFrame('favFirst');
  }

  get _categories(): readonly LiveCategory[] {
    return this.#catalogue.categories;
  }
  get _selectedCategory(): LiveCategory | undefined {
    return this.#selectedCategory;
  }
  get _channels(): readonly LiveStream[] {
    return this.#channels;
  }
  get _selectedIndex(): number {
    return this.#selectedIndex;
  }
  get _favoriteIds(): ReadonlySet<string> {
    return this.#catalogue.favorites.ids;
  }
  get _channelsById(): ReadonlyMap<string, LiveStream> {
    return this.#catalogue.favorites.channelsById;
  }
  get _categoryByChannel(): ReadonlyMap<string, string> {
    return this.#catalogue.favorites.categoryByChannel;
  }
  get _hiddenCategoryIds(): ReadonlySet<string> {
    return this.#catalogue.hidden;
  }
  get _loadingCategories(): boolean {
    return this.#loadingCategories;
  }
  get _loadingChannels(): boolean {
    return this.#loadingChannels;
  }
  get _error(): string | undefined {
    return this.#error;
  }
  /** The preview's running player, lent to the fullscreen; the home never releases it. */
  get _currentPlayer(): ObservableValue<VideoController | undefined> {
    return this.#currentPlayer;
  }
  /** What the preview's stream does; the preview writes it, the fullscreen reads it. */
  get _playerStatus(): ObservableValue<PreviewStatus> {
    return this.#playerStatus;
  }
  get _fullscreenOpen(): boolean {
    return this.#fullscreenOpen;
  }
  get _activeArea(): _ActiveArea {
    return this.#activeArea;
  }
  /** The home's focus handles by label. */
  get focus(): Readonly<Record<HomeFocusLabel, H>> {
    return this.#focus;
  }

  get selectedChannel(): LiveStream | undefined {
    if (this.#channels.length === 0) return undefined;
    return this.#channels[this.#selectedIndex] ?? this.#channels[0];
  }

  /** The favourites strip: a new array only when the favourites or their records changed. */
  get favoritesGlobal(): readonly LiveStream[] {
    return this.#favoritesList;
  }

  _isFav(id: string): boolean {
    return this.#catalogue.favorites.has(id);
  }

  _buildStreamUrlSync(streamId: string): string {
    return buildStreamUrl(this.#deps.serviceHost, this.#user, this.#pass, streamId);
  }

  _friendlyError(error: unknown): string {
    return homeFriendlyError(error);
  }

  _setActive(area: _ActiveArea): void {
    if (area === this.#activeArea) return;
    this.#activeArea = area;
    this.notify();
  }

  /** The preview hands each player here once its stream plays. */
  _onPlayerReady = (player: VideoController): void => {
    if (this.mounted) this.#currentPlayer.set(player);
  };

  // Loading ------------------------------------------------------------------------------

  /** The session, the stored sets, then the catalogue; a session without a password goes back to the login. */
  async _init(): Promise<void> {
    const session = await this.#catalogue.sessionCredentials();
    if (!this.mounted) return;
    if (!session) return this.#catalogue.leaveSession();
    this.#user = session.username;
    this.#pass = session.password;
    await this._loadHiddenCategories();
    await this._loadFavorites();
    await this._loadCategories();
  }

  /** An unreadable store hides nothing; the home must still load. */
  async _loadHiddenCategories(): Promise<void> {
    if ((await this.#catalogue.loadHidden()) !== undefined || !this.mounted) return;
    this.notify();
  }

  /** What could be read is kept; the rest is ignored without a message. */
  async _loadFavorites(): Promise<void> {
    await this.#catalogue.loadFavorites();
    if (!this.mounted) return;
    this.#favoritesChanged();
    this.notify();
  }

  /** The change stays in memory when the store refuses it; the next toggle rewrites both keys whole. */
  async _toggleFavoriteById(id: string): Promise<void> {
    this.#catalogue.favorites.toggleId(id);
    this.#favoritesChanged();
    this.notify();
    await this.#catalogue.saveFavorites();
  }

  async _loadCategories(): Promise<void> {
    this.#loadingCategories = true;
    this.#error = undefined;
    this.notify();
    const answer = await this.#catalogue.loadCategories(this.#credentials());
    if (answer.kind === 'stale') return;
    this.#loadingCategories = false;
    if (answer.kind === 'failed') {
      this.#error = this._friendlyError(answer.error);
      this.notify();
      return;
    }
    const visible = answer.value;
    const held = this.#selectedCategory;
    this.#selectedCategory = held && visible.some((c) => c.id === held.id) ? held : visible[0];
    if (!this.#selectedCategory) {
      // No category: any channel load still outstanding belongs to a category now gone.
      this.#catalogue.dropChannelAnswer();
      this.#channels = [];
      this.#loadingChannels = false;
    }
    this.notify();
    if (this.#selectedCategory) await this._loadChannelsFor(this.#selectedCategory);
  }

  async _loadChannelsFor(category: LiveCategory): Promise<void> {
    await this.#loadChannels(category);
  }

  async #loadChannels(category: LiveCategory): Promise<LoadOutcome> {
    this.#selectedCategory = category;
    this.#loadingChannels = true;
    this.#error = undefined;
    this.#selectedIndex = 0;
    this.#channels = [];
    this.notify();
    const answer = await this.#catalogue.loadChannels(this.#credentials(), category.id);
    // A newer load owns the list now: this answer belongs to a category no longer selected.
    if (answer.kind === 'stale') return 'superseded';
    this.#loadingChannels = false;
    if (answer.kind === 'failed') {
      this.#error = this._friendlyError(answer.error);
      this.notify();
      return 'failed';
    }
    this.#favoritesChanged();
    this.#channels = answer.value;
    this.notify();
    if (!this.#fullscreenOpen) this.#focusAfterFrame('chFirst');
    return 'loaded';
  }

  async _forceRefresh(): Promise<void> {
    this.#deps.showNotice({
      text: REFRESH_NOTICE,
      color: REFRESH_NOTICE_COLOR,
      durationMs: REFRESH_NOTICE_MS,
      bold: true,
    });
    this.#catalogue.forget();
    this.#favoritesChanged();
    this.#channels = [];
    this.#loadingChannels = false;
    this.#selectedCategory = undefined;
    this.#error = undefined;
    this.notify();
    await this._init();
    if (this.mounted) this.#focusAfterFrame('catFirst');
  }

  // Header actions ------------------------------------------------------------------------

  async _openSettings(): Promise<void> {
    await this.#catalogue.openSettings((all) =>
      this.#deps.openSettings(all, this.#catalogue.hidden, (hidden) =>
        this.#onHiddenChanged(hidden),
      ),
    );
  }

  /** Stores the set, takes it and starts the reload; resolves whether it was stored. */
  async #onHiddenChanged(hidden: Set<string>): Promise<boolean> {
    // Not stored: the home keeps the stored set, and the manager says so.
    if (!(await this.#catalogue.storeHidden(hidden))) return false;
    if (!this.mounted) return true;
    this.#catalogue.applyHidden(hidden);
    this.notify();
    void this._loadCategories();
    return true;
  }

  async _logout(): Promise<void> {
    await this.#catalogue.signOut();
  }

  // Selection and the fullscreen walk -----------------------------------------------------

  _selectChannel(index: number): void {
    this.#selectedIndex = index;
    this.#activeArea = 'player';
    this.notify();
  }

  async _onChannelOk(index: number): Promise<void> {
    const now = this.#deps.clock.now();
    const double =
      this.#lastOkIndex === index &&
      this.#lastOkTime !== undefined &&
      now - this.#lastOkTime <= DOUBLE_OK_WINDOW_MS;
    this.#lastOkTime = now;
    this.#lastOkIndex = index;
    this._selectChannel(index);
    if (!double) return;
    this.#lastOkTime = undefined;
    this.#lastOkIndex = undefined;
    await new Promise<void>((resolve) =>
      this.#deps.clock.setTimeout(resolve, FULLSCREEN_OPEN_DELAY_MS),
    );
    if (!this.mounted) return;
    await this._openFullscreenFromCurrent();
  }

  async _playFromFavorite(channel: LiveStream): Promise<void> {
    const categoryId = this.#catalogue.favorites.categoryByChannel.get(channel.id);
    if (categoryId !== undefined && this.#catalogue.hidden.has(categoryId)) {
      this.#deps.showNotice({
        text: BLOCKED_CATEGORY_NOTICE,
        color: BLOCKED_NOTICE_COLOR,
        durationMs: BLOCKED_NOTICE_MS,
      });
      return;
    }
    if (this.#selectInList(channel.id)) return;
    if (categoryId === undefined) return;
    const category = this.#catalogue.categories.find((c) => c.id === categoryId);
    if (!category || category.title === '') return;
    if ((await this.#loadChannels(category)) !== 'loaded') return;
    this.#selectInList(channel.id);
  }

  #selectInList(id: string): boolean {
    const index = this.#channels.findIndex((s) => s.id === id);
    if (index < 0) return false;
    this._selectChannel(index);
    this.#focusAfterFrame('playerFullBtn');
    return true;
  }

  async _openFullscreenFromCurrent(): Promise<void> {
    const channel = this.selectedChannel;
    // One fullscreen at a time: a second OK while it opens must not push another.
    if (!channel || this.#fullscreenOpen) return;
    this.#channelTitle = new ObservableValue(channel.title);
    this.#categoryTitle = new ObservableValue(this.#selectedCategory?.title ?? '');
    this.#channelId = new ObservableValue(channel.id);
    this.#fullscreenOpen = true;
    this.notify();
    try {
      await this.#deps.openFullscreen({
        videoSource: this.#currentPlayer,
        playerStatus: this.#playerStatus,
        channelTitle: this.#channelTitle,
        categoryTitle: this.#categoryTitle,
        channelId: this.#channelId,
        onNext: this.nextChannelGlobal,
        onPrev: this.prevChannelGlobal,
      });
    } finally {
      this.#channelTitle = undefined;
      this.#categoryTitle = undefined;
      this.#channelId = undefined;
      if (this.mounted) {
        this.#fullscreenOpen = false;
        this.notify();
        this.#focusAfterFrame('playerFullBtn');
      }
    }
  }

  nextChannelGlobal = async (): Promise<void> => {
    await this.#step(1);
  };

  prevChannelGlobal = async (): Promise<void> => {
    await this.#step(-1);
  };

  /**
   * One step of the walk: within the list, else into the neighbouring category, passing over
   * empty ones (at most one round), so a step never strands the fullscreen on a category with
   * nothing to play.
   */
  async #step(direction: 1 | -1): Promise<void> {
    if (this.#channels.length === 0 || this.#catalogue.categories.length === 0) return;
    const last = this.#channels.length - 1;
    if (direction > 0 && this.#selectedIndex < last) {
      this._selectChannel(this.#selectedIndex + 1);
    } else if (direction < 0 && this.#selectedIndex > 0) {
      this._selectChannel(this.#selectedIndex - 1);
    } else {
      const categories = this.#catalogue.categories;
      const count = categories.length;
      const held = this.#selectedCategory;
      let position = held ? categories.findIndex((c) => c.id === held.id) : -1;
      if (position < 0) position = 0;
      for (let tries = 0; tries < count; tries++) {
        position = (position + direction + count) % count;
        const target = this.#catalogue.categories[position];
        if (!target) return;
        const outcome = await this.#loadChannels(target);
        if (outcome !== 'loaded') return;
        if (this.#channels.length > 0) {
          this._selectChannel(direction > 0 ? 0 : this.#channels.length - 1);
          break;
        }
      }
    }
    this.syncFullscreen();
  }

  /**
   * Plays a channel named by its stream and category (a typed number, the previous channel):
   * in the preview, and so in the fullscreen when it is open. A hidden category is refused with
   * the parental notice; a channel the panel no longer lists is 'unknown'.
   */
  async _playChannel(target: WatchedChannel): Promise<PlayOutcome> {
    if (target.categoryId !== '' && this.#catalogue.hidden.has(target.categoryId)) {
      this.#deps.showNotice({
        text: BLOCKED_CATEGORY_NOTICE,
        color: BLOCKED_NOTICE_COLOR,
        durationMs: BLOCKED_NOTICE_MS,
      });
      return 'blocked';
    }
    // Already in the list shown: no reload, the list stays where it is.
    if (!this.#channels.some((s) => s.id === target.streamId)) {
      const category = this.#catalogue.categories.find(
        (c: LiveCategory) => c.id === target.categoryId,
      );
      if (!category || (await this.#loadChannels(category)) !== 'loaded') return 'unknown';
    }
    const index = this.#channels.findIndex((s) => s.id === target.streamId);
    if (index < 0 || !this.mounted) return 'unknown';
    this._selectChannel(index);
    this.syncFullscreen();
    if (!this.#fullscreenOpen) this.#focusAfterFrame('playerFullBtn');
    return 'played';
  }

  /** The open fullscreen names the channel the home now plays. */
  private syncFullscreen(): void {
    const selected = this.selectedChannel;
    if (!selected) return;
    this.#channelTitle?.set(selected.title);
    this.#categoryTitle?.set(this.#selectedCategory?.title ?? '');
    this.#channelId?.set(selected.id);
  }

  override dispose(): void {
    super.dispose();
    for (const label of HOME_FOCUS_LABELS) this.#focus[label].dispose();
    this.#currentPlayer.set(undefined);
  }

  #credentials(): Credentials {
    return { username: this.#user, password: this.#pass };
  }

  #favoritesChanged(): void {
    const next = this.#catalogue.favorites.list();
    const prev = this.#favoritesList;
    if (next.length === prev.length && next.every((s, i) => s === prev[i])) return;
    this.#favoritesList = next;
  }

  #focusAfterFrame(label: HomeFocusLabel): void {
    this.#deps.afterFrame(() => {
      if (this.mounted) this.#focus[label].requestFocus();
    });
  }
}
