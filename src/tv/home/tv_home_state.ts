import { FavoritesState } from '../../common/favorites_store.ts';
import { loadHiddenCategories, saveHiddenCategories } from '../../common/hidden_categories.ts';
import type { Credentials, LiveCategory, LiveStream } from '../../common/iptv_api_service.ts';
import { ObservableValue } from '../../common/observable_value.ts';
import { ScreenState } from '../../common/screen_state.ts';
import { buildStreamUrl } from '../../common/stream_url.ts';
import type { Clock, PreferenceStore, VideoController } from '../../platform/types.ts';
import type { Notice } from '../../toolkit/notices.ts';
import type { PlayOutcome } from './channel_entry/number_entry_state.ts';
import type { WatchedChannel } from './channel_entry/previous_channel.ts';
import { IDLE_PREVIEW_STATUS, type PreviewStatus } from './player/tv_player_state.ts';
import {
  BLOCKED_CATEGORY_NOTICE,
  INVALID_SESSION_MESSAGE,
  REFRESH_NOTICE,
  homeFriendlyError,
} from './home_messages.ts';

/** Two OKs on the same channel tile at most this far apart open the fullscreen (bound included). */
export const DOUBLE_OK_WINDOW_MS = 350;
/** Pause between the second OK and the fullscreen, so the tile's own redraw lands first. */
export const FULLSCREEN_OPEN_DELAY_MS = 30;
export const REFRESH_NOTICE_MS = 1000;
export const BLOCKED_NOTICE_MS = 4000;
export const REFRESH_NOTICE_COLOR = '#ff6600';
export const BLOCKED_NOTICE_COLOR = '#f44336';

/** The four areas of the home, in their order; the active one has its border highlighted. */
export type _ActiveArea = 'favs' | 'cats' | 'chans' | 'player';

/** What the home needs of a focus handle. */
export interface HomeFocusTarget {
  requestFocus(): void;
  dispose(): void;
}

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

export interface TvHomeDeps<H extends HomeFocusTarget> {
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
    onChanged: (hidden: Set<string>) => void,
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
export class _TvHomeState<H extends HomeFocusTarget = HomeFocusTarget> extends ScreenState {
  #user = '';
  #pass = '';
  #categories: readonly LiveCategory[] = [];
  #selectedCategory: LiveCategory | undefined = undefined;
  #channels: readonly LiveStream[] = [];
  #selectedIndex = 0;
  readonly #favorites = new FavoritesState();
  #favoritesList: readonly LiveStream[] = [];
  #hiddenCategoryIds: ReadonlySet<string> = new Set();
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
  #categoryLoad = 0;
  #channelLoad = 0;
  #settingsBusy = false;
  readonly #focus: Readonly<Record<HomeFocusLabel, H>>;

  constructor(private readonly deps: TvHomeDeps<H>) {
    super();
    const handles = {} as Record<HomeFocusLabel, H>;
    for (const label of HOME_FOCUS_LABELS) handles[label] = deps.createFocusHandle(label);
    this.#focus = handles;
    void this._init();
    this.focusAfterFrame('favFirst');
  }

  get _user(): string {
    return this.#user;
  }
  get _pass(): string {
    return this.#pass;
  }
  get _categories(): readonly LiveCategory[] {
    return this.#categories;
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
    return this.#favorites.ids;
  }
  get _channelsById(): ReadonlyMap<string, LiveStream> {
    return this.#favorites.channelsById;
  }
  get _categoryByChannel(): ReadonlyMap<string, string> {
    return this.#favorites.categoryByChannel;
  }
  get _hiddenCategoryIds(): ReadonlySet<string> {
    return this.#hiddenCategoryIds;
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
  get _lastOkTime(): number | undefined {
    return this.#lastOkTime;
  }
  get _lastOkIndex(): number | undefined {
    return this.#lastOkIndex;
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
    return this.#favorites.has(id);
  }

  _buildStreamUrlSync(streamId: string): string {
    return buildStreamUrl(this.deps.serviceHost, this.#user, this.#pass, streamId);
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

  async _init(): Promise<void> {
    const [user, pass] = await Promise.all([
      this.deps.auth.currentUser().catch(() => undefined),
      this.deps.auth.currentPassword().catch(() => undefined),
    ]);
    if (!this.mounted) return;
    this.#user = user ?? '';
    this.#pass = pass ?? '';
    await this._loadHiddenCategories();
    await this._loadFavorites();
    await this._loadCategories();
  }

  async _loadHiddenCategories(): Promise<void> {
    let hidden: Set<string>;
    try {
      hidden = await loadHiddenCategories(this.deps.preferences);
    } catch {
      // An unreadable store hides nothing; the home must still load.
      return;
    }
    if (!this.mounted) return;
    this.#hiddenCategoryIds = hidden;
    this.notify();
  }

  async _loadFavorites(): Promise<void> {
    try {
      await this.#favorites.load(this.deps.preferences);
    } catch {
      // What could be read is kept; the rest is ignored without a message.
    }
    if (!this.mounted) return;
    this.favoritesChanged();
    this.notify();
  }

  async _saveFavorites(): Promise<void> {
    await this.#favorites.save(this.deps.preferences);
  }

  async _toggleFavoriteById(id: string): Promise<void> {
    this.#favorites.toggleId(id);
    this.favoritesChanged();
    this.notify();
    try {
      await this._saveFavorites();
    } catch {
      // The change stays in memory; the next toggle rewrites both keys whole.
    }
  }

  async _loadCategories(): Promise<void> {
    const load = ++this.#categoryLoad;
    this.#loadingCategories = true;
    this.#error = undefined;
    this.notify();
    if (!this.#user || !this.#pass) {
      this.#loadingCategories = false;
      this.#error = INVALID_SESSION_MESSAGE;
      this.notify();
      return;
    }
    let answer: LiveCategory[];
    try {
      answer = await this.deps.api.getLiveCategories(this.credentials());
    } catch (error) {
      if (!this.mounted || load !== this.#categoryLoad) return;
      this.#loadingCategories = false;
      this.#error = this._friendlyError(error);
      this.notify();
      return;
    }
    if (!this.mounted || load !== this.#categoryLoad) return;
    const visible = answer.filter((c) => !this.#hiddenCategoryIds.has(c.id));
    const held = this.#selectedCategory;
    this.#categories = visible;
    this.#selectedCategory = held && visible.some((c) => c.id === held.id) ? held : visible[0];
    this.#loadingCategories = false;
    if (!this.#selectedCategory) {
      // No category: any channel load still outstanding belongs to a category now gone.
      this.#channelLoad++;
      this.#channels = [];
      this.#loadingChannels = false;
    }
    this.notify();
    if (this.#selectedCategory) await this._loadChannelsFor(this.#selectedCategory);
  }

  async _loadChannelsFor(category: LiveCategory): Promise<void> {
    await this.loadChannels(category);
  }

  private async loadChannels(category: LiveCategory): Promise<LoadOutcome> {
    const load = ++this.#channelLoad;
    this.#selectedCategory = category;
    this.#loadingChannels = true;
    this.#error = undefined;
    this.#selectedIndex = 0;
    this.#channels = [];
    this.notify();
    let answer: LiveStream[];
    try {
      answer = await this.deps.api.getLiveStreamsByCategory({
        ...this.credentials(),
        categoryId: category.id,
      });
    } catch (error) {
      if (!this.mounted || load !== this.#channelLoad) return 'superseded';
      this.#loadingChannels = false;
      this.#error = this._friendlyError(error);
      this.notify();
      return 'failed';
    }
    // A newer load owns the list now: this answer belongs to a category no longer selected.
    if (!this.mounted || load !== this.#channelLoad) return 'superseded';
    for (const stream of answer) this.#favorites.rememberChannel(stream, category.id);
    this.favoritesChanged();
    this.#channels = answer;
    this.#loadingChannels = false;
    this.notify();
    if (!this.#fullscreenOpen) this.focusAfterFrame('chFirst');
    return 'loaded';
  }

  async _forceRefresh(): Promise<void> {
    this.deps.showNotice({
      text: REFRESH_NOTICE,
      color: REFRESH_NOTICE_COLOR,
      durationMs: REFRESH_NOTICE_MS,
      bold: true,
    });
    this.#favorites.channelsById.clear();
    this.#favorites.categoryByChannel.clear();
    this.favoritesChanged();
    this.#categories = [];
    this.#channels = [];
    this.#channelLoad++;
    this.#loadingChannels = false;
    this.#selectedCategory = undefined;
    this.#error = undefined;
    this.notify();
    await this._init();
    if (this.mounted) this.focusAfterFrame('catFirst');
  }

  // Header actions ------------------------------------------------------------------------

  async _openSettings(): Promise<void> {
    if (this.#settingsBusy) return;
    this.#settingsBusy = true;
    try {
      let all: LiveCategory[];
      try {
        all = await this.deps.api.getLiveCategories(this.credentials());
      } catch {
        return;
      }
      if (!this.mounted) return;
      await this.deps.openSettings(all, this.#hiddenCategoryIds, (hidden) => {
        void this.onHiddenChanged(hidden);
      });
    } finally {
      this.#settingsBusy = false;
    }
  }

  private async onHiddenChanged(hidden: Set<string>): Promise<void> {
    try {
      await saveHiddenCategories(this.deps.preferences, hidden);
    } catch {
      // Not stored: the set still applies until the home closes.
    }
    if (!this.mounted) return;
    this.#hiddenCategoryIds = new Set(hidden);
    this.notify();
    await this._loadCategories();
  }

  async _logout(): Promise<void> {
    const answer = await this.deps.confirmLogout();
    if (answer !== true) return;
    await this.deps.auth.logout();
    if (this.mounted) this.deps.openLogin();
  }

  // Selection and the fullscreen walk -----------------------------------------------------

  _selectChannel(index: number): void {
    this.#selectedIndex = index;
    this.#activeArea = 'player';
    this.notify();
  }

  async _onChannelOk(index: number): Promise<void> {
    const now = this.deps.clock.now();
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
      this.deps.clock.setTimeout(resolve, FULLSCREEN_OPEN_DELAY_MS),
    );
    if (!this.mounted) return;
    await this._openFullscreenFromCurrent();
  }

  async _playFromFavorite(channel: LiveStream): Promise<void> {
    const categoryId = this.#favorites.categoryByChannel.get(channel.id);
    if (categoryId !== undefined && this.#hiddenCategoryIds.has(categoryId)) {
      this.deps.showNotice({
        text: BLOCKED_CATEGORY_NOTICE,
        color: BLOCKED_NOTICE_COLOR,
        durationMs: BLOCKED_NOTICE_MS,
      });
      return;
    }
    if (this.selectInList(channel.id)) return;
    if (categoryId === undefined) return;
    const category = this.#categories.find((c) => c.id === categoryId);
    if (!category || category.title === '') return;
    if ((await this.loadChannels(category)) !== 'loaded') return;
    this.selectInList(channel.id);
  }

  private selectInList(id: string): boolean {
    const index = this.#channels.findIndex((s) => s.id === id);
    if (index < 0) return false;
    this._selectChannel(index);
    this.focusAfterFrame('playerFullBtn');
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
      await this.deps.openFullscreen({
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
        this.focusAfterFrame('playerFullBtn');
      }
    }
  }

  nextChannelGlobal = async (): Promise<void> => {
    await this.step(1);
  };

  prevChannelGlobal = async (): Promise<void> => {
    await this.step(-1);
  };

  /**
   * One step of the walk: within the list, else into the neighbouring category, passing over
   * empty ones (at most one round), so a step never strands the fullscreen on a category with
   * nothing to play.
   */
  private async step(direction: 1 | -1): Promise<void> {
    if (this.#channels.length === 0 || this.#categories.length === 0) return;
    const last = this.#channels.length - 1;
    if (direction > 0 && this.#selectedIndex < last) {
      this._selectChannel(this.#selectedIndex + 1);
    } else if (direction < 0 && this.#selectedIndex > 0) {
      this._selectChannel(this.#selectedIndex - 1);
    } else {
      const count = this.#categories.length;
      const held = this.#selectedCategory;
      let position = held ? this.#categories.findIndex((c) => c.id === held.id) : -1;
      if (position < 0) position = 0;
      for (let tries = 0; tries < count; tries++) {
        position = (position + direction + count) % count;
        const target = this.#categories[position];
        if (!target) return;
        const outcome = await this.loadChannels(target);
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
    if (target.categoryId !== '' && this.#hiddenCategoryIds.has(target.categoryId)) {
      this.deps.showNotice({
        text: BLOCKED_CATEGORY_NOTICE,
        color: BLOCKED_NOTICE_COLOR,
        durationMs: BLOCKED_NOTICE_MS,
      });
      return 'blocked';
    }
    // Already in the list shown: no reload, the list stays where it is.
    if (!this.#channels.some((s) => s.id === target.streamId)) {
      const category = this.#categories.find((c) => c.id === target.categoryId);
      if (!category || (await this.loadChannels(category)) !== 'loaded') return 'unknown';
    }
    const index = this.#channels.findIndex((s) => s.id === target.streamId);
    if (index < 0 || !this.mounted) return 'unknown';
    this._selectChannel(index);
    this.syncFullscreen();
    if (!this.#fullscreenOpen) this.focusAfterFrame('playerFullBtn');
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

  private credentials(): Credentials {
    return { username: this.#user, password: this.#pass };
  }

  private favoritesChanged(): void {
    const next = this.#favorites.list();
    const prev = this.#favoritesList;
    if (next.length === prev.length && next.every((s, i) => s === prev[i])) return;
    this.#favoritesList = next;
  }

  private focusAfterFrame(label: HomeFocusLabel): void {
    this.deps.afterFrame(() => {
      if (this.mounted) this.#focus[label].requestFocus();
    });
  }
}
