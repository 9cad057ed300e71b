import { gatherChannels, type StoredCredentials } from '../../common/catalogue_steps.ts';
import { messageForError } from '../../common/error_messages.ts';
import { HomeCatalogue, type CatalogueApi } from '../../common/home_catalogue.ts';
import type { LiveCategory, LiveStream } from '../../common/iptv_api_service.ts';
import { LatestAnswer } from '../../common/latest_answer.ts';
import { ScreenState } from '../../common/screen_state.ts';
import { buildStreamUrl } from '../../common/stream_url.ts';
import type { DebugOutput, PreferenceStore } from '../../platform/types.ts';
import type { Notice } from '../../toolkit/notices.ts';
import type { MobilePlayerParams } from '../player/mobile_player_state.ts';
import { searchChannels, searchFor } from './channel_search.ts';
import { GatheredChannels } from './gathered_channels.ts';
import {
  BLOCKED_NOTICE,
  CATEGORIES_ERRORS,
  CHANNELS_ERRORS,
  FAVORITE_NOT_SAVED_NOTICE,
  FAVORITES_MARKER,
} from './home_messages.ts';
import { fullscreenParams } from './player/open_fullscreen.ts';

/** What the grid shows besides a search: one category's channels ('' before any) or the favourites. */
type BrowseView =
  { readonly kind: 'category'; readonly categoryId: string } | { readonly kind: 'favorites' };
/** The grid's view; a search keeps the view it was typed over, to go back to when cleared. */
type GridView =
  BrowseView | { readonly kind: 'search'; readonly query: string; readonly over: BrowseView };

const NO_CATEGORY: BrowseView = { kind: 'category', categoryId: '' };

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
    onChanged: (hidden: Set<string>) => void,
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
  readonly #deps: MobileHomeDeps<A>;
  readonly #catalogue: HomeCatalogue<A>;
  #view: GridView = NO_CATEGORY;
  #channels: readonly LiveStream[] = [];
  readonly #gathered = new GatheredChannels();
  /** How many parts the shown search results cover; undefined when they came from the grid. */
  #resultsCover: number | undefined = undefined;
  #loadingGlobal = false;
  #selectedChannel: LiveStream | undefined = undefined;
  #selectedUrl: string | undefined = undefined;
  #favoritesVersion = 0;
  #loading = true;
  #errorMessage: string | undefined = undefined;
  readonly #url = new LatestAnswer();

  constructor(deps: MobileHomeDeps<A>) {
    super();
    this.#deps = deps;
    this.#catalogue = new HomeCatalogue<A>({ ...deps, isShown: () => this.mounted });
    void this._init();
  }

  get _categories(): readonly LiveCategory[] {
    return this.#catalogue.categories;
  }
  get _channels(): readonly LiveStream[] {
    return this.#channels;
  }
  get _allChannels(): readonly LiveStream[] {
    return this.#gathered.whole;
  }
  get _loadingGlobal(): boolean {
    return this.#loadingGlobal;
  }
  /** The category of the grid, or of the view under a search; the favourites' marker for them. */
  get _selectedCategoryId(): string {
    const browse = this.#browseView();
    return browse.kind === 'favorites' ? FAVORITES_MARKER : browse.categoryId;
  }
  get _showingFavorites(): boolean {
    return this.#browseView().kind === 'favorites';
  }
  get _isSearching(): boolean {
    return this.#view.kind === 'search';
  }
  get _selectedChannel(): LiveStream | undefined {
    return this.#selectedChannel;
  }
  /** The stream address of `_selectedChannel`, once built; undefined while it is being built. */
  get _selectedUrl(): string | undefined {
    return this.#selectedUrl;
  }
  get _favoriteIds(): ReadonlySet<string> {
    return this.#catalogue.favorites.ids;
  }
  /** Changes with every star toggled, so memoised tiles know to redraw. */
  get _favoritesVersion(): number {
    return this.#favoritesVersion;
  }
  get _hiddenCategoryIds(): ReadonlySet<string> {
    return this.#catalogue.hidden;
  }
  get _channelsById(): ReadonlyMap<string, LiveStream> {
    return this.#catalogue.favorites.channelsById;
  }
  get _categoryByChannel(): ReadonlyMap<string, string> {
    return this.#catalogue.favorites.categoryByChannel;
  }
  get _loading(): boolean {
    return this.#loading;
  }
  get _errorMessage(): string | undefined {
    return this.#errorMessage;
  }
  /** The search field's text. */
  get _query(): string {
    return this.#view.kind === 'search' ? this.#view.query : '';
  }

  /**
   * The session, hidden categories, favourites and categories in turn; then the gathering for
   * the search. A session whose password cannot be read goes back to the login.
   */
  async _init(): Promise<void> {
    if (!(await this.#catalogue.sessionCredentials())) {
      if (this.mounted) await this.#catalogue.leaveSession();
      return;
    }
    await this._loadHiddenCategories();
    await this._loadFavorites();
    await this._loadCategories();
    void this._loadAllChannelsGlobal();
  }

  async _loadHiddenCategories(): Promise<void> {
    const error = await this.#catalogue.loadHidden();
    // An unreadable store hides nothing; the home must still open.
    if (error !== undefined) this.#log(`🔴 hidden categories unreadable: ${String(error)}`);
    else this.notify();
  }

  async _loadFavorites(): Promise<void> {
    const error = await this.#catalogue.loadFavorites();
    // Whatever was read before the failure stays.
    if (error !== undefined) this.#log(`🔴 favourites unreadable: ${String(error)}`);
  }

  async _loadCategories(): Promise<void> {
    // The grid waits for these categories unless the user chooses another view meanwhile.
    const gridIsOurs = this.#catalogue.takeChannelView();
    this.#loading = true;
    this.#errorMessage = undefined;
    this.notify();
    const answer = await this.#catalogue.loadCategories(await this.#catalogue.credentials());
    if (answer.kind === 'stale') return;
    if (answer.kind === 'failed') {
      if (!gridIsOurs()) return;
      this.#loading = false;
      this.#errorMessage = messageForError(answer.error, CATEGORIES_ERRORS);
      this.notify();
      return;
    }
    // The user may have chosen the favourites or a search meanwhile; that view stays.
    const ours = gridIsOurs();
    if (ours) this.#loading = false;
    this.notify();
    const first = answer.value[0];
    if (ours && first) void this._loadChannels(first.id);
  }

  async _loadChannels(categoryId: string): Promise<void> {
    this.#view = { kind: 'category', categoryId };
    this.#loading = true;
    this.#errorMessage = undefined;
    this.#channels = [];
    this.notify();
    const answer = await this.#catalogue.loadChannels(
      await this.#catalogue.credentials(),
      categoryId,
    );
    if (answer.kind === 'stale') return;
    this.#loading = false;
    if (answer.kind === 'failed') {
      this.#errorMessage = messageForError(answer.error, CHANNELS_ERRORS);
    } else {
      this.#channels = answer.value;
    }
    this.notify();
  }

  /**
   * Gathers the channels of every visible category for the search. At most one runs at a time.
   * A search typed before the first gathering ends follows it as each category arrives; a
   * gathering again (a refresh) replaces the list whole when it has finished.
   */
  async _loadAllChannelsGlobal(): Promise<void> {
    const categories = this.#catalogue.categories;
    if (this.#loadingGlobal || categories.length === 0) return;
    this.#loadingGlobal = true;
    const run = this.#gathered.start();
    try {
      const credentials = await this.#catalogue.credentials();
      const favorites = this.#catalogue.favorites;
      await gatherChannels(this.#deps.api, credentials, categories, {
        concurrency: this.#deps.gatherConcurrency,
        keepGoing: () => this.mounted,
        onCategory: (category, streams) => {
          for (const stream of streams) favorites.rememberChannel(stream, category.id);
          // Hidden while the gathering ran: its channels are not searched.
          if (this.#catalogue.hidden.has(category.id)) return;
          run.add(category.id, streams);
          if (run.live && this.mounted) this.#onPartGathered();
        },
      });
      if (!this.mounted) return;
      const all = run.finish(this.#catalogue.hidden);
      if (this.#view.kind === 'search') this.#showResults(this.#view.query);
      this.notify();
      this.#indexInBackground(all);
    } catch (error) {
      this.#log(`🔴 gathering ended early: ${String(error)}`);
    } finally {
      this.#loadingGlobal = false;
    }
  }

  /** Every change of the search field's text, the whole text. */
  _filterChannels(query: string): void {
    const over = this.#browseView();
    if (query === '') {
      this.#view = over;
      if (over.kind === 'favorites') return this._loadFavoritesList();
      if (over.categoryId !== '') {
        void this._loadChannels(over.categoryId);
        return;
      }
      this.notify();
      return;
    }
    this.#view = { kind: 'search', query, over };
    this.#showResults(query);
    this.#loading = false;
    // The results replace whatever the grid was waiting for, and a message of the view left.
    this.#errorMessage = undefined;
    this.#catalogue.dropChannelAnswer();
    this.notify();
  }

  /** The "Favs" chip. */
  _loadFavoritesList(): void {
    this.#view = { kind: 'favorites' };
    this.#channels = this.#catalogue.favorites.list();
    // Nothing to wait for: a pending channel answer is no longer wanted.
    this.#loading = false;
    this.#errorMessage = undefined;
    this.#catalogue.dropChannelAnswer();
    this.notify();
  }

  async _toggleFavorite(channel: LiveStream): Promise<void> {
    const view = this.#view;
    const categoryId =
      view.kind === 'category' && view.categoryId !== '' ? view.categoryId : undefined;
    const favorites = this.#catalogue.favorites;
    const before = [...favorites.ids];
    favorites.toggleStream(channel, categoryId);
    this.#favoritesVersion++;
    this.notify();
    // A star typed over the favourites ends the search there, so the list shows the change.
    if (this._showingFavorites) this._loadFavoritesList();
    if (await this._saveFavorites()) return;
    if (!this.mounted) return;
    // Not stored (a full storage): the star goes back to what the store holds, and says so.
    this.#catalogue.revertToggle(channel.id, before);
    this.#favoritesVersion++;
    this.#deps.showNotice(FAVORITE_NOT_SAVED_NOTICE);
    if (this.#view.kind === 'favorites') this._loadFavoritesList();
    else this.notify();
  }

  /**
   * Saves run one after another, each writing the state as it is when it starts, so the last
   * toggle is what stays stored. Resolves false when the write failed.
   */
  async _saveFavorites(): Promise<boolean> {
    const saved = await this.#catalogue.saveFavorites();
    if (!saved) this.#log('🔴 favourites not saved');
    return saved;
  }

  /** A tap on a tile: plays it, unless its known category is hidden. */
  _playChannelEmbedded(channel: LiveStream): void {
    const categoryId = this.#catalogue.favorites.categoryByChannel.get(channel.id);
    if (categoryId !== undefined && this.#catalogue.hidden.has(categoryId)) {
      this.#deps.showNotice(BLOCKED_NOTICE);
      return;
    }
    this.#select(channel);
  }

  /** The embedded player's close button. */
  _closePlayer(): void {
    this.#selectedChannel = undefined;
    this.#selectedUrl = undefined;
    this.#url.cancel();
    this.notify();
  }

  /** The stream address of a channel, from the credentials stored at this moment. */
  async _buildUrl(streamId: string): Promise<string> {
    const { username, password } = await this.#catalogue.credentials();
    return buildStreamUrl(this.#deps.serviceHost, username, password, streamId);
  }

  /** "Pantalla Completa": hands the shown list to the fullscreen player, then resumes its channel. */
  async _openFullscreen(): Promise<void> {
    const selected = this.#selectedChannel;
    const params = fullscreenParams({
      selectedChannel: selected,
      channels: this.#channels,
      categories: this.#catalogue.categories,
      selectedCategoryId: this._selectedCategoryId,
      showingFavorites: this._showingFavorites,
      isSearching: this._isSearching,
    });
    if (!selected || !params || !this.mounted) return;
    this._closePlayer();
    const result = await this.#deps.openPlayer({ ...params, api: this.#deps.api });
    if (!this.mounted) return;
    this.#select(result ?? selected);
  }

  /** Pull-to-refresh on the grid. */
  _refresh(): void {
    const view = this.#view;
    if (view.kind === 'search') {
      void this._loadAllChannelsGlobal();
    } else if (view.kind === 'favorites') {
      // The favourites come from the device; there is nothing to fetch.
    } else if (view.categoryId === '') {
      // No category was ever loaded (the category request failed): ask for the categories again
      // rather than for the channels of no category.
      void this._loadCategories().then(() => this._loadAllChannelsGlobal());
    } else {
      void this._loadChannels(view.categoryId);
    }
  }

  async _logout(): Promise<void> {
    await this.#catalogue.signOut();
  }

  async _openSettings(): Promise<void> {
    await this.#catalogue.openSettings((all) =>
      this.#deps.openSettings(this, all, this.#catalogue.hidden, (hidden) => {
        void this._saveHiddenCategories(hidden);
      }),
    );
  }

  /** The parental settings' save: store, take the set, reload the categories and the gathering. */
  async _saveHiddenCategories(hidden: Set<string>): Promise<void> {
    if (!(await this.#catalogue.storeHidden(hidden))) {
      this.#log('🔴 hidden categories not saved');
      return;
    }
    if (!this.mounted) return;
    this.#catalogue.applyHidden(hidden);
    // The search loses a newly hidden category's channels at once, not after a new gathering.
    const whole = this.#gathered.drop(hidden);
    if (whole) this.#indexInBackground(whole);
    if (this.#view.kind === 'search') this.#showResults(this.#view.query);
    this.notify();
    // Gathered again over the categories as they now are, once they have been asked for.
    void this._loadCategories().then(() => this._loadAllChannelsGlobal());
  }

  /**
   * The search results of `query` over what has been gathered (the grid's list before the
   * gathering brought anything); they are always those of a plain scan of that list.
   */
  #showResults(query: string): void {
    const source = this.#gathered.source();
    this.#channels = searchChannels(source ?? this.#channels, query);
    this.#resultsCover = source ? this.#gathered.parts : undefined;
  }

  /** A category has arrived during the first gathering: a shown search takes its matches. */
  #onPartGathered(): void {
    const view = this.#view;
    if (view.kind !== 'search') return;
    const parts = this.#gathered.parts;
    if (this.#resultsCover === parts - 1) {
      // A plain scan of the longer list is the earlier scan followed by the new part's.
      this.#channels = [...this.#channels, ...searchChannels(this.#gathered.lastPart, view.query)];
      this.#resultsCover = parts;
    } else {
      this.#showResults(view.query);
    }
    this.notify();
  }

  /** The view under a search, or the grid's own. */
  #browseView(): BrowseView {
    return this.#view.kind === 'search' ? this.#view.over : this.#view;
  }

  /** Makes the channel the embedded player's; its address is built once for this choice. */
  #select(channel: LiveStream): void {
    if (this.#selectedChannel?.id === channel.id && this.#selectedUrl !== undefined) {
      this.#selectedChannel = channel;
      this.notify();
      return;
    }
    const current = this.#url.take();
    this.#selectedChannel = channel;
    this.#selectedUrl = undefined;
    this.notify();
    void this._buildUrl(channel.id).then(
      (url) => {
        if (!this.mounted || !current()) return;
        this.#selectedUrl = url;
        this.notify();
      },
      (error: unknown) => this.#log(`🔴 stream address not built: ${String(error)}`),
    );
  }

  /** Builds the search index of the gathered list step by step while the screen is idle. */
  #indexInBackground(list: readonly LiveStream[]): void {
    const idle = this.#deps.whenIdle;
    if (!idle) return;
    const search = searchFor(list);
    const step = () => {
      if (!this.mounted || this.#gathered.whole !== list) return;
      if (!search.buildStep()) idle(step);
    };
    idle(step);
  }

  #log(line: string): void {
    this.#deps.debug.write(line);
  }
}
