import {
  gatherChannels,
  readCredentials,
  visibleCategories,
  type StoredCredentials,
} from '../../common/catalogue_steps.ts';
import { messageForError } from '../../common/error_messages.ts';
import { FavoritesState } from '../../common/favorites_store.ts';
import { loadHiddenCategories, saveHiddenCategories } from '../../common/hidden_categories.ts';
import type { IptvApiService, LiveCategory, LiveStream } from '../../common/iptv_api_service.ts';
import { ScreenState } from '../../common/screen_state.ts';
import { buildStreamUrl } from '../../common/stream_url.ts';
import type { DebugOutput, PreferenceStore } from '../../platform/types.ts';
import type { Notice } from '../../toolkit/notices.ts';
import type { MobilePlayerParams } from '../player/mobile_player_state.ts';
import { searchChannels, searchFor } from './channel_search.ts';
import {
  BLOCKED_NOTICE,
  CATEGORIES_ERRORS,
  CHANNELS_ERRORS,
  FAVORITES_MARKER,
} from './home_messages.ts';
import { fullscreenParams } from './player/open_fullscreen.ts';

type CatalogueApi = Pick<IptvApiService, 'getLiveCategories' | 'getLiveStreamsByCategory'>;

/** What the fullscreen player is opened with. */
export interface FullscreenRequest<A> extends MobilePlayerParams {
  readonly api: A;
}

export interface MobileHomeDeps<A extends CatalogueApi = CatalogueApi> {
  readonly api: A;
  readonly auth: StoredCredentials & { logout(): Promise<void> };
  readonly preferences: PreferenceStore;
  /** The panel's authority, for stream addresses. */
  readonly serviceHost: string;
  readonly debug: DebugOutput;
  readonly showNotice: (notice: Notice) => void;
  /** The sign-out question; only true signs out. */
  readonly confirmLogout: () => Promise<boolean | undefined>;
  /** Replaces the home with the login. */
  readonly openLogin: () => void;
  /** The parental flow; `screen` is this state, read for `mounted` after the PIN. */
  readonly openSettings: (
    screen: { readonly mounted: boolean },
    categories: readonly LiveCategory[],
    hidden: ReadonlySet<string>,
    onChanged: (hidden: Set<string>) => Promise<boolean>,
  ) => Promise<void>;
  /** Pushes the fullscreen player; resolves with the channel it was playing when it closed. */
  readonly openPlayer: (request: FullscreenRequest<A>) => Promise<LiveStream | undefined>;
  /**
   * Runs a step of background work when the screen is idle; the search index of the gathered
   * list is built in such steps. Without it the search scans (same results, slower).
   */
  readonly whenIdle?: (run: () => void) => void;
  /** Category requests in flight during the gathering; the catalogue default when absent. */
  readonly gatherConcurrency?: number;
}

/**
 * The phone home: categories as chips, the grid of one category, the favourites or the search
 * results over every visible channel, the channel of the embedded player, and the parental and
 * sign-out actions.
 *
 * Choices of its own: a grid answer that arrives after the user chose another view is dropped
 * (the grid shows what was chosen last); the stream address is built once per chosen channel,
 * so redraws never restart the player.
 */
export class _MobileHomeState<A extends CatalogueApi = CatalogueApi> extends ScreenState {
  #categories: readonly LiveCategory[] = [];
  #channels: readonly LiveStream[] = [];
  #allChannels: readonly LiveStream[] = [];
  #loadingGlobal = false;
  #selectedCategoryId = '';
  #showingFavorites = false;
  #isSearching = false;
  #selectedChannel: LiveStream | undefined = undefined;
  #selectedUrl: string | undefined = undefined;
  readonly #favorites = new FavoritesState();
  #favoritesVersion = 0;
  #hiddenCategoryIds: ReadonlySet<string> = new Set();
  #loading = true;
  #errorMessage: string | undefined = undefined;
  #query = '';

  /** Bumped by every change of what the grid shows; a grid answer for an older one is dropped. */
  #gridTicket = 0;
  #categoriesTicket = 0;
  #urlTicket = 0;
  #saving: Promise<void> = Promise.resolve();

  constructor(private readonly deps: MobileHomeDeps<A>) {
    super();
    void this._init();
  }

  get _api(): A {
    return this.deps.api;
  }
  get _categories(): readonly LiveCategory[] {
    return this.#categories;
  }
  get _channels(): readonly LiveStream[] {
    return this.#channels;
  }
  get _allChannels(): readonly LiveStream[] {
    return this.#allChannels;
  }
  get _loadingGlobal(): boolean {
    return this.#loadingGlobal;
  }
  get _selectedCategoryId(): string {
    return this.#selectedCategoryId;
  }
  get _showingFavorites(): boolean {
    return this.#showingFavorites;
  }
  get _isSearching(): boolean {
    return this.#isSearching;
  }
  get _selectedChannel(): LiveStream | undefined {
    return this.#selectedChannel;
  }
  /** The stream address of `_selectedChannel`, once built; undefined while it is being built. */
  get _selectedUrl(): string | undefined {
    return this.#selectedUrl;
  }
  get _favoriteIds(): ReadonlySet<string> {
    return this.#favorites.ids;
  }
  /** Changes with every star toggled, so memoised tiles know to redraw. */
  get _favoritesVersion(): number {
    return this.#favoritesVersion;
  }
  get _hiddenCategoryIds(): ReadonlySet<string> {
    return this.#hiddenCategoryIds;
  }
  get _channelsById(): ReadonlyMap<string, LiveStream> {
    return this.#favorites.channelsById;
  }
  get _categoryByChannel(): ReadonlyMap<string, string> {
    return this.#favorites.categoryByChannel;
  }
  get _loading(): boolean {
    return this.#loading;
  }
  get _errorMessage(): string | undefined {
    return this.#errorMessage;
  }
  /** The search field's text. */
  get _query(): string {
    return this.#query;
  }

  /** Hidden categories, favourites and categories in turn; then the gathering for the search. */
  async _init(): Promise<void> {
    await this._loadHiddenCategories();
    await this._loadFavorites();
    await this._loadCategories();
    void this._loadAllChannelsGlobal();
  }

  async _loadHiddenCategories(): Promise<void> {
    try {
      const hidden = await loadHiddenCategories(this.deps.preferences);
      if (!this.mounted) return;
      this.#hiddenCategoryIds = hidden;
      this.notify();
    } catch (error) {
      // An unreadable store hides nothing; the home must still open.
      this.log(`🔴 hidden categories unreadable: ${String(error)}`);
    }
  }

  async _loadFavorites(): Promise<void> {
    try {
      await this.#favorites.load(this.deps.preferences);
    } catch (error) {
      // Whatever was read before the failure stays.
      this.log(`🔴 favourites unreadable: ${String(error)}`);
    }
  }

  async _loadCategories(): Promise<void> {
    const ticket = ++this.#categoriesTicket;
    const grid = ++this.#gridTicket;
    this.#loading = true;
    this.#errorMessage = undefined;
    this.notify();
    try {
      const all = await this.deps.api.getLiveCategories(await readCredentials(this.deps.auth));
      if (!this.mounted || ticket !== this.#categoriesTicket) return;
      const kept = visibleCategories(all, this.#hiddenCategoryIds);
      this.#categories = kept;
      // The user may have chosen the favourites or a search meanwhile; that view stays.
      const gridIsOurs = grid === this.#gridTicket;
      if (gridIsOurs) this.#loading = false;
      this.notify();
      if (gridIsOurs && kept.length > 0) void this._loadChannels(kept[0]!.id);
    } catch (error) {
      if (!this.mounted || ticket !== this.#categoriesTicket) return;
      if (grid !== this.#gridTicket) return;
      this.#loading = false;
      this.#errorMessage = messageForError(error, CATEGORIES_ERRORS);
      this.notify();
    }
  }

  async _loadChannels(categoryId: string): Promise<void> {
    if (this.#isSearching) {
      this.#query = '';
      this.#isSearching = false;
    }
    const ticket = ++this.#gridTicket;
    this.#selectedCategoryId = categoryId;
    this.#showingFavorites = false;
    this.#loading = true;
    this.#errorMessage = undefined;
    this.#channels = [];
    this.notify();
    try {
      const streams = await this.deps.api.getLiveStreamsByCategory({
        ...(await readCredentials(this.deps.auth)),
        categoryId,
      });
      if (!this.mounted) return;
      // Recorded even when the answer is no longer shown: the records are right either way.
      for (const stream of streams) this.#favorites.rememberChannel(stream, categoryId);
      if (ticket !== this.#gridTicket) return;
      this.#channels = streams;
      this.#loading = false;
      this.notify();
    } catch (error) {
      if (!this.mounted || ticket !== this.#gridTicket) return;
      this.#loading = false;
      this.#errorMessage = messageForError(error, CHANNELS_ERRORS);
      this.notify();
    }
  }

  /**
   * Gathers the channels of every visible category for the search. At most one runs at a time;
   * the list is replaced whole when it has finished, never shown half-filled.
   */
  async _loadAllChannelsGlobal(): Promise<void> {
    if (this.#loadingGlobal || this.#categories.length === 0) return;
    this.#loadingGlobal = true;
    try {
      const credentials = await readCredentials(this.deps.auth);
      const all = await gatherChannels(this.deps.api, credentials, this.#categories, {
        concurrency: this.deps.gatherConcurrency,
        keepGoing: () => this.mounted,
        onCategory: (category, streams) => {
          for (const stream of streams) this.#favorites.rememberChannel(stream, category.id);
        },
      });
      if (!this.mounted) return;
      this.#allChannels = all;
      this.notify();
      this.indexInBackground(all);
    } catch (error) {
      this.log(`🔴 gathering ended early: ${String(error)}`);
    } finally {
      this.#loadingGlobal = false;
    }
  }

  /** Every change of the search field's text, the whole text. */
  _filterChannels(query: string): void {
    this.#query = query;
    if (query === '') {
      this.#isSearching = false;
      if (this.#showingFavorites) return this._loadFavoritesList();
      if (this.#selectedCategoryId !== '') {
        void this._loadChannels(this.#selectedCategoryId);
        return;
      }
      this.notify();
      return;
    }
    const source = this.#allChannels.length > 0 ? this.#allChannels : this.#channels;
    this.#channels = searchChannels(source, query);
    this.#isSearching = true;
    this.#loading = false;
    // The results replace whatever the grid was waiting for, and a message of the view left.
    this.#errorMessage = undefined;
    this.#gridTicket++;
    this.notify();
  }

  /** The "Favs" chip. */
  _loadFavoritesList(): void {
    this.#query = '';
    this.#isSearching = false;
    this.#showingFavorites = true;
    this.#selectedCategoryId = FAVORITES_MARKER;
    this.#channels = this.#favorites.list();
    // Nothing to wait for: a pending channel answer is no longer wanted.
    this.#loading = false;
    this.#errorMessage = undefined;
    this.#gridTicket++;
    this.notify();
  }

  async _toggleFavorite(channel: LiveStream): Promise<void> {
    const categoryId =
      !this.#showingFavorites && !this.#isSearching && this.#selectedCategoryId !== ''
        ? this.#selectedCategoryId
        : undefined;
    this.#favorites.toggleStream(channel, categoryId);
    this.#favoritesVersion++;
    this.notify();
    if (this.#showingFavorites) this._loadFavoritesList();
    await this._saveFavorites();
  }

  /**
   * Saves run one after another, each writing the state as it is when it starts, so the last
   * toggle is what stays stored. A failed write keeps the change in memory.
   */
  _saveFavorites(): Promise<void> {
    const run = this.#saving.then(() => this.#favorites.save(this.deps.preferences));
    this.#saving = run.catch((error: unknown) => {
      this.log(`🔴 favourites not saved: ${String(error)}`);
    });
    return this.#saving;
  }

  /** A tap on a tile: plays it, unless its known category is hidden. */
  _playChannelEmbedded(channel: LiveStream): void {
    const categoryId = this.#favorites.categoryByChannel.get(channel.id);
    if (categoryId !== undefined && this.#hiddenCategoryIds.has(categoryId)) {
      this.deps.showNotice(BLOCKED_NOTICE);
      return;
    }
    this.select(channel);
  }

  /** The embedded player's close button. */
  _closePlayer(): void {
    this.#selectedChannel = undefined;
    this.#selectedUrl = undefined;
    this.#urlTicket++;
    this.notify();
  }

  /** The stream address of a channel, from the credentials stored at this moment. */
  async _buildUrl(streamId: string): Promise<string> {
    const { username, password } = await readCredentials(this.deps.auth);
    return buildStreamUrl(this.deps.serviceHost, username, password, streamId);
  }

  /** "Pantalla Completa": hands the shown list to the fullscreen player, then resumes its channel. */
  async _openFullscreen(): Promise<void> {
    const selected = this.#selectedChannel;
    const params = fullscreenParams({
      selectedChannel: selected,
      channels: this.#channels,
      categories: this.#categories,
      selectedCategoryId: this.#selectedCategoryId,
      showingFavorites: this.#showingFavorites,
      isSearching: this.#isSearching,
    });
    if (!selected || !params || !this.mounted) return;
    this._closePlayer();
    const result = await this.deps.openPlayer({ ...params, api: this.deps.api });
    if (!this.mounted) return;
    this.select(result ?? selected);
  }

  /** Pull-to-refresh on the grid. */
  _refresh(): void {
    if (this.#isSearching) {
      void this._loadAllChannelsGlobal();
    } else if (this.#showingFavorites) {
      // The favourites come from the device; there is nothing to fetch.
    } else if (this.#selectedCategoryId === '') {
      // No category was ever loaded (the category request failed): ask for the categories again
      // rather than for the channels of no category.
      void this._loadCategories().then(() => this._loadAllChannelsGlobal());
    } else {
      void this._loadChannels(this.#selectedCategoryId);
    }
  }

  async _logout(): Promise<void> {
    const yes = await this.deps.confirmLogout();
    if (yes !== true) return;
    await this.deps.auth.logout();
    if (!this.mounted) return;
    this.deps.openLogin();
  }

  async _openSettings(): Promise<void> {
    let all: LiveCategory[];
    try {
      all = await this.deps.api.getLiveCategories(await readCredentials(this.deps.auth));
    } catch {
      return;
    }
    if (!this.mounted) return;
    await this.deps.openSettings(this, all, this.#hiddenCategoryIds, (hidden) =>
      this._saveHiddenCategories(hidden),
    );
  }

  /**
   * The parental settings' save: store, take the set, start reloading the categories and the
   * gathering. Resolves whether the set was stored; an unstored set is not taken.
   */
  async _saveHiddenCategories(hidden: Set<string>): Promise<boolean> {
    try {
      await saveHiddenCategories(this.deps.preferences, hidden);
    } catch (error) {
      this.log(`🔴 hidden categories not saved: ${String(error)}`);
      return false;
    }
    if (!this.mounted) return true;
    this.#hiddenCategoryIds = new Set(hidden);
    this.notify();
    void this._loadCategories();
    void this._loadAllChannelsGlobal();
    return true;
  }

  /** Makes the channel the embedded player's; its address is built once for this choice. */
  private select(channel: LiveStream): void {
    if (this.#selectedChannel?.id === channel.id && this.#selectedUrl !== undefined) {
      this.#selectedChannel = channel;
      this.notify();
      return;
    }
    const ticket = ++this.#urlTicket;
    this.#selectedChannel = channel;
    this.#selectedUrl = undefined;
    this.notify();
    void this._buildUrl(channel.id).then(
      (url) => {
        if (!this.mounted || ticket !== this.#urlTicket) return;
        this.#selectedUrl = url;
        this.notify();
      },
      (error: unknown) => this.log(`🔴 stream address not built: ${String(error)}`),
    );
  }

  /** Builds the search index of the gathered list step by step while the screen is idle. */
  private indexInBackground(list: readonly LiveStream[]): void {
    const idle = this.deps.whenIdle;
    if (!idle) return;
    const search = searchFor(list);
    const step = () => {
      if (!this.mounted || this.#allChannels !== list) return;
      if (!search.buildStep()) idle(step);
    };
    idle(step);
  }

  private log(line: string): void {
    this.deps.debug.write(line);
  }
}
