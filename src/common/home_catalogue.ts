// The catalogue life both home screens share: the stored sets, the favourites, the categories,
// one category's channels, the parental settings and sign-out. Each home adapts it to its own
// view (the television's selection and walk, the phone's grid and search).

import type { PreferenceStore } from '../platform/types.ts';
import { readCredentials, visibleCategories, type StoredCredentials } from './catalogue_steps.ts';
import { FavoritesState } from './favorites_store.ts';
import { loadHiddenCategories, saveHiddenCategories } from './hidden_categories.ts';
import type { Credentials, IptvApiService, LiveCategory, LiveStream } from './iptv_api_service.ts';
import { LatestAnswer } from './latest_answer.ts';

export type CatalogueApi = Pick<IptvApiService, 'getLiveCategories' | 'getLiveStreamsByCategory'>;

/** What a catalogue request came to: its value, its error, or nothing (a newer one owns the view). */
export type CatalogueAnswer<T> =
  | { readonly kind: 'answered'; readonly value: T }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'stale' };

export interface HomeCatalogueDeps<A extends CatalogueApi = CatalogueApi> {
  readonly api: A;
  readonly auth: StoredCredentials & { logout(): Promise<void> };
  readonly preferences: PreferenceStore;
  /** The sign-out question; only true signs out. */
  readonly confirmLogout: () => Promise<boolean | undefined>;
  /** Replaces the home with the login. */
  readonly openLogin: () => void;
  /** False once the home has closed: late answers are then dropped and nothing navigates. */
  readonly isShown: () => boolean;
}

/** The catalogue state of one home screen; the home owns it and redraws from it. */
export class HomeCatalogue<A extends CatalogueApi = CatalogueApi> {
  /** `_favoriteIds`, `_channelsById` and `_categoryByChannel`. */
  readonly favorites = new FavoritesState();
  readonly #deps: HomeCatalogueDeps<A>;
  #hidden: ReadonlySet<string> = new Set();
  #categories: readonly LiveCategory[] = [];
  readonly #categoryAnswer = new LatestAnswer();
  /** The channel list the home shows: a newer load, or a view without one, supersedes. */
  readonly #channelAnswer = new LatestAnswer();
  #saving: Promise<boolean> = Promise.resolve(true);
  #settingsBusy = false;

  constructor(deps: HomeCatalogueDeps<A>) {
    this.#deps = deps;
  }

  /** `_hiddenCategoryIds`. */
  get hidden(): ReadonlySet<string> {
    return this.#hidden;
  }
  /** The visible categories of the last answered category request, in the panel's order. */
  get categories(): readonly LiveCategory[] {
    return this.#categories;
  }

  /** The stored credentials, read afresh; absent values are the empty text. */
  credentials(): Promise<Credentials> {
    return readCredentials(this.#deps.auth);
  }

  /**
   * The stored credentials of a signed-in session, or undefined when the user name or the
   * password is absent or cannot be read: such a session cannot make a single request.
   */
  async sessionCredentials(): Promise<Credentials | undefined> {
    const [username, password] = await Promise.all([
      this.#deps.auth.currentUser().catch(() => undefined),
      this.#deps.auth.currentPassword().catch(() => undefined),
    ]);
    return username && password ? { username, password } : undefined;
  }

  /** Ends a session that cannot be used and goes back to the login. */
  async leaveSession(): Promise<void> {
    await this.#deps.auth.logout().catch(() => undefined);
    if (this.#deps.isShown()) this.#deps.openLogin();
  }

  /** Reads the hidden set; an unreadable store hides nothing and gives its error. */
  async loadHidden(): Promise<unknown> {
    try {
      const hidden = await loadHiddenCategories(this.#deps.preferences);
      if (this.#deps.isShown()) this.#hidden = hidden;
      return undefined;
    } catch (error) {
      return error ?? new Error('unreadable');
    }
  }

  /** Reads the stored favourites; what could be read is kept, the failure is given back. */
  async loadFavorites(): Promise<unknown> {
    try {
      await this.favorites.load(this.#deps.preferences);
      return undefined;
    } catch (error) {
      return error ?? new Error('unreadable');
    }
  }

  /**
   * Saves run one after another, each writing the favourites as they are when it starts, so the
   * last toggle is what stays stored. Resolves false when this save failed.
   */
  saveFavorites(): Promise<boolean> {
    const run = this.#saving.then(() => this.favorites.save(this.#deps.preferences));
    this.#saving = run.then(
      () => true,
      () => false,
    );
    return this.#saving;
  }

  /**
   * Undoes one toggle whose save failed, so the favourites show what the store holds: `before`
   * is the id order when it was made. A favourite removed goes back to its place; a later
   * toggle of the same channel has already settled it and is left alone.
   */
  revertToggle(id: string, before: readonly string[]): void {
    const ids = this.favorites.ids;
    const was = before.includes(id);
    if (ids.has(id) === was) return;
    if (!was) {
      ids.delete(id);
      return;
    }
    const order = [...ids];
    // After the nearest favourite that came before it and is still there.
    let at = 0;
    for (let i = before.indexOf(id) - 1; i >= 0; i--) {
      const k = order.indexOf(before[i]!);
      if (k >= 0) {
        at = k + 1;
        break;
      }
    }
    order.splice(at, 0, id);
    ids.clear();
    for (const each of order) ids.add(each);
  }

  /** Stores a new hidden set; true when it was stored. The home decides whether to apply it. */
  async storeHidden(hidden: ReadonlySet<string>): Promise<boolean> {
    try {
      await saveHiddenCategories(this.#deps.preferences, hidden);
      return true;
    } catch {
      return false;
    }
  }

  applyHidden(hidden: ReadonlySet<string>): void {
    this.#hidden = new Set(hidden);
  }

  /** The visible categories; only the newest request's answer is taken. */
  async loadCategories(
    credentials: Credentials,
  ): Promise<CatalogueAnswer<readonly LiveCategory[]>> {
    const current = this.#categoryAnswer.take();
    let all: LiveCategory[];
    try {
      all = await this.#deps.api.getLiveCategories(credentials);
    } catch (error) {
      if (!this.#deps.isShown() || !current()) return { kind: 'stale' };
      return { kind: 'failed', error };
    }
    if (!this.#deps.isShown() || !current()) return { kind: 'stale' };
    this.#categories = visibleCategories(all, this.#hidden);
    return { kind: 'answered', value: this.#categories };
  }

  /**
   * One category's channels for the home's list. The records are kept for the favourites even
   * when a newer view has superseded the answer: they are right either way.
   */
  async loadChannels(
    credentials: Credentials,
    categoryId: string,
  ): Promise<CatalogueAnswer<readonly LiveStream[]>> {
    const current = this.#channelAnswer.take();
    let streams: LiveStream[];
    try {
      streams = await this.#deps.api.getLiveStreamsByCategory({ ...credentials, categoryId });
    } catch (error) {
      if (!this.#deps.isShown() || !current()) return { kind: 'stale' };
      return { kind: 'failed', error };
    }
    if (!this.#deps.isShown()) return { kind: 'stale' };
    for (const stream of streams) this.favorites.rememberChannel(stream, categoryId);
    if (!current()) return { kind: 'stale' };
    return { kind: 'answered', value: streams };
  }

  /** The home's list no longer waits for a channel answer (another view, or no category). */
  dropChannelAnswer(): void {
    this.#channelAnswer.cancel();
  }

  /** Starts a channel view without a request of its own; it is current until the next view. */
  takeChannelView(): () => boolean {
    return this.#channelAnswer.take();
  }

  /** Forgets the loaded catalogue (a refresh); the stored sets stay. */
  forget(): void {
    this.favorites.channelsById.clear();
    this.favorites.categoryByChannel.clear();
    this.#categories = [];
    this.#channelAnswer.cancel();
  }

  /**
   * The parental flow over every category of the panel; one at a time, so a second tap while
   * the first is asking or open does nothing. Nothing opens when the list cannot be fetched.
   */
  async openSettings(open: (all: LiveCategory[]) => Promise<void>): Promise<void> {
    if (this.#settingsBusy) return;
    this.#settingsBusy = true;
    try {
      let all: LiveCategory[];
      try {
        all = await this.#deps.api.getLiveCategories(await this.credentials());
      } catch {
        return;
      }
      if (!this.#deps.isShown()) return;
      await open(all);
    } finally {
      this.#settingsBusy = false;
    }
  }

  /** Asks, and only on a true answer removes the session and goes to the login. */
  async signOut(): Promise<void> {
    const answer = await this.#deps.confirmLogout();
    if (answer !== true) return;
    await this.#deps.auth.logout();
    if (this.#deps.isShown()) this.#deps.openLogin();
  }
}
