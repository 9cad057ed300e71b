/*
 * Drives the home screen's state without drawing anything: tests call its methods as taps and
 * keystrokes would, then read its fields. setUp builds the state on a fake panel, a memory store
 * and stub callbacks, most of which write to one journal, so the order of requests, saves and
 * navigation can be compared. With `hold` on, panel answers wait until a test releases them by
 * name, which is how late and overlapping answers are staged. settle() lets the pending promises
 * run before anything is checked.
 */
import { describe, expect, it } from 'vitest';
import {
  FAVORITE_DETAILS_KEY,
  FAVORITE_IDS_KEY,
  HIDDEN_CATEGORIES_KEY,
} from '../../common/preference_keys.ts';
import type { LiveCategory, LiveStream } from '../../common/iptv_api_service.ts';
import { SocketException, TimeoutException } from '../../platform/errors.ts';
import { settle } from '../../platform/fake_clock.ts';
import { MemoryPreferenceStore } from '../../platform/preference_store.ts';
import type { Notice } from '../../toolkit/notices.ts';
import { BLOCKED_NOTICE } from './home_messages.ts';
import { _MobileHomeState, type FullscreenRequest } from './mobile_home_state.ts';
import { cat, ch, FakePanel, httpError } from '../../common/testing/fake_panel.ts';

const CATS = [cat('1', 'Noticias'), cat('2', 'Deportes'), cat('3', 'Cine')];
/**
 * Channel 11 is in categories 1 and 2, so the gathered list holds it twice and its recorded
 * category depends on which answer was seen last.
 */
const STREAMS: Record<string, LiveStream[]> = {
  '1': [ch('10', 'Noticias 24'), ch('11', 'Telediario')],
  '2': [ch('20', 'Fútbol Total'), ch('21', 'Tenis y Pádel'), ch('11', 'Telediario')],
  '3': [ch('30', 'Cine Clásico')],
};

/**
 * What a test may vary. Left out, the panel answers with CATS and STREAMS, nothing is hidden or
 * starred, and the password is 'pw'. An Error in place of a list makes that request fail.
 */
interface Options {
  categories?: LiveCategory[] | Error;
  streams?: Record<string, LiveStream[] | Error>;
  hidden?: string[];
  favorites?: { ids?: string; details?: string };
  hold?: boolean;
  confirm?: boolean | undefined;
  playerResult?: LiveStream | undefined;
  /** The stored password: absent, or a store that cannot give it back. */
  password?: { absent: true } | { error: Error };
}

/** A home state on fakes writing to one journal; opened and settled unless answers are held. */
async function setUp(options: Options = {}) {
  const journal: string[] = [];
  const preferences = new MemoryPreferenceStore({ journal });
  if (options.hidden) await preferences.setStringList(HIDDEN_CATEGORIES_KEY, options.hidden);
  // Stored as raw text, so a test can give ids in a form that saving does not produce, such as the
  // numbers in '[99,30]'.
  if (options.favorites?.ids) await preferences.setString(FAVORITE_IDS_KEY, options.favorites.ids);
  if (options.favorites?.details) {
    await preferences.setString(FAVORITE_DETAILS_KEY, options.favorites.details);
  }
  // Seeding the store was journalled too. The array is emptied in place because the store holds
  // this same array; a new one would miss its later writes.
  journal.length = 0;
  const panel = new FakePanel(journal, options.categories ?? CATS, options.streams ?? STREAMS);
  // Set before the state is made, because the opening requests start without any further call.
  panel.hold = options.hold ?? false;
  const notices: Notice[] = [];
  const players: Array<FullscreenRequest<FakePanel>> = [];
  const settings: Array<{
    categories: readonly LiveCategory[];
    hidden: ReadonlySet<string>;
    onChanged: (h: Set<string>) => void;
  }> = [];
  // Read afresh at each currentUser call, so logout and setUser affect later reads but not an
  // address already built.
  let user: string | undefined = 'demo';
  const state = new _MobileHomeState<FakePanel>({
    api: panel,
    auth: {
      currentUser: async () => user,
      currentPassword: async () => {
        // Three cases: no option gives 'pw', `absent` gives undefined, and `error` makes the read
        // itself fail.
        if (options.password && 'error' in options.password) throw options.password.error;
        return options.password ? undefined : 'pw';
      },
      logout: async () => {
        journal.push('logout');
        user = undefined;
      },
    },
    preferences,
    serviceHost: 'panel.example:8080',
    debug: { write: (line) => journal.push(`debug ${line}`) },
    showNotice: (n) => notices.push(n),
    confirmLogout: async () => {
      journal.push('confirm');
      return options.confirm;
    },
    openLogin: () => journal.push('openLogin'),
    // Resolves at once, as if the settings were closed straight away. The onChanged callback is
    // kept, so a test can save a new hidden set at a moment of its choosing.
    openSettings: async (_screen, categories, hidden, onChanged) => {
      journal.push('openSettings');
      settings.push({ categories, hidden, onChanged });
    },
    // Resolves at once with the channel the fullscreen is said to have ended on, or undefined for
    // none.
    openPlayer: async (request) => {
      players.push(request);
      return options.playerResult;
    },
  });
  await settle();
  return {
    state,
    panel,
    journal,
    preferences,
    notices,
    players,
    settings,
    setUser: (u?: string) => (user = u),
  };
}

const ids = (list: readonly LiveStream[]) => list.map((c) => c.id);
/**
 * The fields that together tell which view is shown. During a search `selected` and `favorites`
 * still name the view underneath, the one that emptying the query returns to.
 */
const view = (s: _MobileHomeState<FakePanel>) => ({
  selected: s._selectedCategoryId,
  favorites: s._showingFavorites,
  searching: s._isSearching,
  query: s._query,
  channels: ids(s._channels),
});

describe('opening', () => {
  it('reads hidden categories and favourites, then the categories, then the first visible one and the gathering', async () => {
    const { state, journal } = await setUp({ hidden: ['1'] });
    // Category 2 is asked for twice: once for the grid, and once by the gathering, which then goes
    // on to 3.
    expect(journal.filter((l) => !l.startsWith('debug'))).toEqual([
      'categories demo/pw',
      'streams 2',
      'streams 2',
      'streams 3',
    ]);
    expect(state._categories.map((c) => c.id)).toEqual(['2', '3']);
    expect(view(state)).toMatchObject({ selected: '2', channels: ['20', '21', '11'] });
    // Every visible channel, in order, duplicates kept; the hidden category is not asked.
    expect(ids(state._allChannels)).toEqual(['20', '21', '11', '30']);
    expect([state._loading, state._loadingGlobal, state._errorMessage]).toEqual([
      false,
      false,
      undefined,
    ]);
  });

  it.each([
    ['no category at all', [], 'Sin canales'],
    ['every category hidden', CATS, 'Sin canales'],
  ])('with %s shows only the favourites chip and an empty grid', async (_n, categories) => {
    // The same three ids are hidden in both rows; where the panel has no categories they match
    // nothing.
    const { state, journal } = await setUp({ categories, hidden: ['1', '2', '3'] });
    expect(state._categories).toEqual([]);
    expect([state._loading, state._channels.length, state._selectedCategoryId]).toEqual([
      false,
      0,
      '',
    ]);
    // With no visible category there is nothing to load, for the grid or for the gathering.
    expect(journal.filter((l) => l.startsWith('streams'))).toEqual([]);
  });

  it.each([
    ['an HTTP failure', httpError(500)],
    ['a time-out', new TimeoutException(15000)],
    ['an unreachable panel', new SocketException('refused')],
    ['a 401', httpError(401)],
  ])('shows "Error de conexión." when the categories fail with %s', async (_n, error) => {
    // CATEGORIES_ERRORS has no rules, so each kind of failure, the 401 included, ends in its
    // fallback text.
    const { state } = await setUp({ categories: error });
    expect([state._loading, state._errorMessage, state._categories]).toEqual([
      false,
      'Error de conexión.',
      [],
    ]);
  });

  it('shows "Error cargando canales." for a failed category, with the category already chosen', async () => {
    // Category 1 fails for the grid and for the gathering alike, but only the grid's failure is
    // shown.
    const { state } = await setUp({ streams: { ...STREAMS, '1': new TimeoutException(15000) } });
    expect([state._loading, state._errorMessage, state._selectedCategoryId]).toEqual([
      false,
      'Error cargando canales.',
      '1',
    ]);
    // The gathering skipped it silently.
    expect(ids(state._allChannels)).toEqual(['20', '21', '11', '30']);
    await state._loadChannels('1');
    expect(state._errorMessage).toBe('Error cargando canales.');
    // A load that succeeds clears the message the failed one left.
    await state._loadChannels('3');
    expect([state._errorMessage, ids(state._channels)]).toEqual([undefined, ['30']]);
  });

  it('takes bad records as they come: duplicate ids, empty categories, no logo', async () => {
    const dup = [ch('5', '<b>Uno</b>'), ch('5', '<b>Uno</b>'), ch('6', 'Sin logo', undefined)];
    const { state } = await setUp({
      categories: [cat('e', 'Vacía'), cat('d')],
      streams: { e: [], d: dup },
    });
    // The first category is chosen even though it is empty: no channels is a valid answer, not an
    // error, and the choice does not move on to the next category.
    expect([state._selectedCategoryId, state._channels.length, state._loading]).toEqual([
      'e',
      0,
      false,
    ]);
    await state._loadChannels('d');
    expect(state._channels.map((c) => c.title)).toEqual(['<b>Uno</b>', '<b>Uno</b>', 'Sin logo']);
    // Titles are searched as plain text with the tags left in, and both records with id 5 are
    // found.
    state._filterChannels('uno');
    expect(ids(state._channels)).toEqual(['5', '5']);
  });
});

describe('the search rule', () => {
  const titles = [
    'Noticias 24',
    'NOTICIAS matinal',
    'Fútbol Total',
    'Futbol Sala',
    'Cine',
    'Canal  Doble',
    'Ñandú TV',
  ];
  // The titles are split over two categories, four and three, so a query such as a single space
  // has to bring results from both, in gathering order.
  const streams = {
    a: titles.slice(0, 4).map((t, i) => ch(`a${i}`, t)),
    b: titles.slice(4).map((t, i) => ch(`b${i}`, t)),
  };
  it.each([
    ['capitals find small letters', 'NOTICIAS', ['Noticias 24', 'NOTICIAS matinal']],
    ['accents are kept: without them no accented title', 'futbol', ['Futbol Sala']],
    ['accents are kept: with them only accented titles', 'fútbol', ['Fútbol Total']],
    [
      'a single space matches every title with a space',
      ' ',
      [
        'Noticias 24',
        'NOTICIAS matinal',
        'Fútbol Total',
        'Futbol Sala',
        'Canal  Doble',
        'Ñandú TV',
      ],
    ],
    ['spaces count, the query is not trimmed', '  ', ['Canal  Doble']],
    ['a trailing space counts', 'cine ', []],
    ['non-Latin capitals lower-case too', 'ÑANDÚ', ['Ñandú TV']],
    ['ids are not matched', 'a1', []],
  ])('%s', async (_n, query, expected) => {
    // The whole gathering has ended when setUp returns, so the query covers both categories
    // although the grid shows only 'a'.
    const { state } = await setUp({ categories: [cat('a'), cat('b')], streams });
    state._filterChannels(query);
    expect(state._channels.map((c) => c.title)).toEqual(expected);
    expect([state._isSearching, state._loading]).toEqual([true, false]);
  });

  it('lists a channel of two categories twice', async () => {
    const { state } = await setUp();
    state._filterChannels('telediario');
    expect(ids(state._channels)).toEqual(['11', '11']);
  });

  it('before the gathering ends searches the shown list, narrowing and widening within it', async () => {
    const { state, panel } = await setUp({ hold: true });
    panel.release('categories demo/pw');
    await settle();
    panel.release('streams 1');
    await settle();
    expect(state._loadingGlobal).toBe(true);
    // Only the grid's answer has come and nothing is gathered yet, so the query runs over the two
    // channels shown. Both titles hold a t once lower-cased.
    state._filterChannels('t');
    expect(ids(state._channels)).toEqual(['10', '11']);
    state._filterChannels('te');
    expect(ids(state._channels)).toEqual(['11']);
    // Widening again searches the narrowed results: that is what the grid shows.
    state._filterChannels('t');
    expect(ids(state._channels)).toEqual(['11']);
    // Two rounds, because the gathering can send a further request once the first answers are in.
    panel.releaseAll();
    await settle();
    panel.releaseAll();
    await settle();
    expect(state._loadingGlobal).toBe(false);
    // With the gathering over, the query goes to the whole list: both copies of 11 are found,
    // though the grid had narrowed to one.
    state._filterChannels('tel');
    expect(ids(state._channels)).toEqual(['11', '11']);
  });
});

describe('search as people type', () => {
  /** The search rule as a plain scan: titles containing the query, lower-cased, in list order. */
  const scan = (list: readonly LiveStream[], query: string) =>
    ids(list.filter((c) => c.title.toLowerCase().includes(query.toLowerCase())));

  it('a query typed during the gathering follows it as categories arrive, equal to a plain scan', async () => {
    const { state, panel } = await setUp({ hold: true });
    panel.release('categories demo/pw');
    await settle();
    panel.release('streams 1'); // the grid's request
    await settle();
    state._filterChannels('t');
    expect(ids(state._channels)).toEqual(['10', '11']);
    const gathered: LiveStream[] = [];
    // The gathering's answers arrive one category at a time. For 't' the list grows from 10, 11 to
    // 10, 11, 20, 21, 11; category 3 adds nothing, as 'Cine Clásico' has no t.
    for (const id of ['1', '2', '3']) {
      panel.release(`streams ${id}`);
      await settle();
      gathered.push(...STREAMS[id]!);
      // No key was pressed since the release, so it is the arriving category itself that renews
      // the results.
      expect(ids(state._channels)).toEqual(scan(gathered, 't'));
      // Each keystroke meanwhile searches what has been gathered so far, widening included.
      state._filterChannels('te');
      expect(ids(state._channels)).toEqual(scan(gathered, 'te'));
      state._filterChannels('t');
      expect(ids(state._channels)).toEqual(scan(gathered, 't'));
    }
    expect(state._loadingGlobal).toBe(false);
    expect(ids(state._channels)).toEqual(['10', '11', '20', '21', '11']);
  });

  it.each([
    ['after the gathering', false],
    ['while the gathering runs', true],
  ])('hiding a category drops its channels from the search at once, %s', async (_n, early) => {
    const { state, panel, settings } = await setUp({ hold: early });
    if (early) {
      panel.release('categories demo/pw');
      await settle();
      // One answer for the grid, then categories 1 and 2 for the gathering. Category 3 stays held,
      // so the gathering is still running when category 2 is hidden.
      panel.release('streams 1');
      panel.release('streams 1');
      panel.release('streams 2');
      await settle();
    }
    state._filterChannels('telediario');
    expect(ids(state._channels)).toEqual(['11', '11']);
    // Opening the settings asks for the categories first. With answers held, awaiting it here
    // would never end, so the release has to come in between.
    const opening = state._openSettings();
    await settle();
    if (early) panel.release('categories demo/pw'); // category 3's channels stay on their way
    await opening;
    expect(state._loadingGlobal).toBe(early);
    // Held in both rows from here on, so the reload started by the save cannot supply the next
    // results. They can only come from dropping category 2 out of the channels already gathered.
    panel.hold = true;
    settings[0]!.onChanged(new Set(['2']));
    await settle();
    // The new categories are still on their way; the results already lack category 2.
    expect(ids(state._channels)).toEqual(['11']);
    panel.hold = false;
    panel.releaseAll();
    await settle();
    panel.releaseAll();
    await settle();
    state._filterChannels('t');
    expect(ids(state._channels)).toEqual(['10', '11']);
    // Category 3 has arrived by now, while hidden category 2 has brought back neither its own
    // channels nor its copy of 11.
    expect(ids(state._allChannels)).toEqual(['10', '11', '30']);
  });
});

describe('views', () => {
  // From the category view of '1' after opening; each row: the steps, then the view they lead to.
  type Step = (s: _MobileHomeState<FakePanel>) => unknown;
  // The three builders stand for what a user can do here: tap the favourites chip, tap a category
  // chip, or change the query.
  const favs: Step = (s) => s._loadFavoritesList();
  const chip =
    (id: string): Step =>
    (s) =>
      s._loadChannels(id);
  const type =
    (q: string): Step =>
    (s) =>
      s._filterChannels(q);
  it.each<[string, Step[], ReturnType<typeof view>]>([
    [
      'a chip gives its category',
      [chip('2')],
      {
        selected: '2',
        favorites: false,
        searching: false,
        query: '',
        channels: ['20', '21', '11'],
      },
    ],
    [
      '"Favs" gives the favourites',
      [favs],
      { selected: 'fav', favorites: true, searching: false, query: '', channels: [] },
    ],
    [
      'a query gives results',
      [type('cine')],
      { selected: '1', favorites: false, searching: true, query: 'cine', channels: ['30'] },
    ],
    [
      'emptying it in a category reloads the category',
      [type('cine'), type('')],
      { selected: '1', favorites: false, searching: false, query: '', channels: ['10', '11'] },
    ],
    [
      'emptying it from the favourites shows them again',
      [favs, type('cine'), type('')],
      { selected: 'fav', favorites: true, searching: false, query: '', channels: [] },
    ],
    [
      'a chip during a search ends it',
      [type('cine'), chip('3')],
      { selected: '3', favorites: false, searching: false, query: '', channels: ['30'] },
    ],
    [
      '"Favs" during a search ends it',
      [type('cine'), favs],
      { selected: 'fav', favorites: true, searching: false, query: '', channels: [] },
    ],
  ])('%s', async (_n, steps, expected) => {
    const { state, journal } = await setUp();
    await settle();
    // Forgets the opening's requests, so that only those caused by the steps are counted.
    journal.length = 0;
    // A row ending in a plain category view must have asked for that category exactly once. Rows
    // ending in results or favourites must have asked for nothing, since both come from channels
    // already known.
    const chips =
      expected.query === '' && !expected.favorites ? [`streams ${expected.selected}`] : [];
    for (const step of steps) {
      // Each step is finished before the next starts; steps that overtake each other are tested
      // separately below.
      await step(state);
      await settle();
    }
    expect(view(state)).toEqual(expected);
    expect(state._loading).toBe(false);
    // Only a chip, or emptying the query in a category, asks the panel.
    const asked = journal.filter((l) => l.startsWith('streams'));
    expect(asked).toEqual(chips);
  });

  it.each([
    ['another chip', (s: _MobileHomeState<FakePanel>) => void s._loadChannels('3'), ['30']],
    ['"Favs"', (s: _MobileHomeState<FakePanel>) => s._loadFavoritesList(), []],
    ['a search', (s: _MobileHomeState<FakePanel>) => s._filterChannels('fútbol'), ['20']],
  ])('drops a late channel answer once %s was chosen', async (_n, choose, expected) => {
    const { state, panel } = await setUp();
    panel.hold = true;
    // Not awaited, as its answer is held. The settle after it makes sure the request is out before
    // the next choice is made.
    void state._loadChannels('2');
    await settle();
    choose(state);
    await settle();
    // Category 2's answer arrives only now. Had it been applied, the grid would show 20, 21, 11 in
    // each row.
    panel.releaseAll();
    await settle();
    expect(ids(state._channels)).toEqual(expected);
    // The overtaken load must not leave the loading state on either, since nobody waits for it any
    // more.
    expect([state._loading, state._errorMessage]).toEqual([false, undefined]);
    // The late answer's records are kept all the same.
    expect(state._categoryByChannel.get('21')).toBe('2');
  });

  it('drops a late failure of a superseded load as well', async () => {
    const { state, panel } = await setUp({ streams: { ...STREAMS, '2': httpError(502) } });
    panel.hold = true;
    void state._loadChannels('2');
    void state._loadChannels('3');
    await settle();
    // The newer request is answered first and the older one then fails, so a failure applied late
    // would replace a good list with an error.
    panel.release('streams 3');
    await settle();
    panel.release('streams 2');
    await settle();
    expect([ids(state._channels), state._errorMessage]).toEqual([['30'], undefined]);
  });
});

describe('favourites', () => {
  it('starring in a category records it; un-starring in the favourites removes the tile; each toggle saves both keys', async () => {
    const { state, preferences, journal } = await setUp();
    await state._toggleFavorite(state._channels[1]!);
    expect(await preferences.getString(FAVORITE_IDS_KEY)).toBe('["11"]');
    // The gathering saw channel 11 last in category 2, yet the star records category 1, the one on
    // screen. Starred from search results, the same channel gets the recorded 2.
    expect(await preferences.getString(FAVORITE_DETAILS_KEY)).toBe(
      '[{"streamId":"11","name":"Telediario","iconUrl":null,"categoryId":"1"}]',
    );
    // The ids are written before the details, one write each.
    expect(journal.slice(-2)).toEqual([
      `setString ${FAVORITE_IDS_KEY}`,
      `setString ${FAVORITE_DETAILS_KEY}`,
    ]);
    state._loadFavoritesList();
    expect(ids(state._channels)).toEqual(['11']);
    await state._toggleFavorite(state._channels[0]!);
    // Removing the last favourite leaves the favourites view open and empty; it does not switch to
    // a category.
    expect([ids(state._channels), state._showingFavorites]).toEqual([[], true]);
    expect(await preferences.getString(FAVORITE_IDS_KEY)).toBe('[]');
  });

  it.each([
    ['a new star', '["10","20"]', '11', ['10', '20']],
    ['a removed star, back in its place', '["10","11","20"]', '11', ['10', '11', '20']],
  ])(
    'with the storage full, %s shows what is stored and says so',
    async (_n, stored, id, shown) => {
      // Details are stored for all three channels in both rows, and the ids decide which are
      // favourites: in the first row 11 has details but is not shown.
      const details = JSON.stringify(
        ['10', '11', '20'].map((streamId) => ({ streamId, name: `C${streamId}`, iconUrl: null })),
      );
      const { state, preferences, notices } = await setUp({ favorites: { ids: stored, details } });
      state._loadFavoritesList();
      const version = state._favoritesVersion;
      // Set only after setUp, so the stored favourites are in place and it is the toggle's own
      // write that fails, as a browser's full storage does.
      preferences.failWrites = new DOMException(
        'The quota has been exceeded.',
        'QuotaExceededError',
      );
      await state._toggleFavorite(state._channelsById.get(id)!);
      // Undoing a removal has to restore the order as well: 11 returns between 10 and 20, not at
      // the end, where simply adding it again would put it.
      expect([...state._favoriteIds]).toEqual(shown);
      expect(await preferences.getString(FAVORITE_IDS_KEY)).toBe(stored);
      expect(ids(state._channels)).toEqual(shown);
      // The version must move although the ids end as they began; a view comparing versions would
      // otherwise have no sign that the star was put back.
      expect(state._favoritesVersion).toBeGreaterThan(version);
      expect(notices.map((n) => n.text)).toEqual(['No se pudo guardar el favorito']);
    },
  );

  it('starring during a search keeps the category the gathering recorded (seen last)', async () => {
    const { state, preferences } = await setUp();
    state._filterChannels('telediario');
    // The first result is category 1's copy of 11, but what gets saved is the category recorded
    // for the id, which the later answer of category 2 has replaced.
    await state._toggleFavorite(state._channels[0]!);
    expect(await preferences.getString(FAVORITE_DETAILS_KEY)).toContain('"categoryId":"2"');
    // A search started from a category stays open after a star; one started from the favourites,
    // as in the next test, closes.
    expect(state._isSearching).toBe(true);
  });

  it('a star in a search started from the favourites returns to the favourites, query cleared', async () => {
    const { state } = await setUp();
    state._loadFavoritesList();
    state._filterChannels('cine');
    // The only match is 30, which becomes the first favourite and so the only tile in the view the
    // star returns to.
    await state._toggleFavorite(state._channels[0]!);
    expect(view(state)).toEqual({
      selected: 'fav',
      favorites: true,
      searching: false,
      query: '',
      channels: ['30'],
    });
  });

  it('keeps a favourite without details but does not show it', async () => {
    const { state } = await setUp({
      favorites: {
        ids: '[99,30]',
        details: '[{"streamId":"30","name":"Cine Clásico","iconUrl":null,"categoryId":null}]',
      },
    });
    state._loadFavoritesList();
    // Without details there is no name or logo to draw for 99, so only 30 has a tile, while both
    // ids are kept in their stored order.
    expect(ids(state._channels)).toEqual(['30']);
    expect([...state._favoriteIds]).toEqual(['99', '30']);
  });

  it('the last of two quick toggles is what stays stored', async () => {
    const { state, preferences } = await setUp();
    // Neither toggle is awaited before the other starts. If the first one's write landed last, the
    // store would be left with 10 alone.
    const a = state._toggleFavorite(state._channels[0]!);
    const b = state._toggleFavorite(state._channels[1]!);
    await Promise.all([a, b]);
    expect(await preferences.getString(FAVORITE_IDS_KEY)).toBe('["10","11"]');
  });
});

describe('playing', () => {
  it('builds the stream address once per chosen channel from the stored credentials', async () => {
    const { state, setUser } = await setUp();
    state._playChannelEmbedded(state._channels[0]!);
    // The channel is chosen at once, but its address needs the stored user and password, which are
    // read asynchronously, so it is undefined until they arrive.
    expect([state._selectedChannel?.id, state._selectedUrl]).toEqual(['10', undefined]);
    await settle();
    expect(state._selectedUrl).toBe('http://panel.example:8080/live/demo/pw/10.m3u8');
    // Typing, starring and loads redraw but keep the address; so does a second tap.
    setUser('other');
    state._filterChannels('x');
    await state._toggleFavorite(ch('10', 'Noticias 24'));
    // A newly made object with the same id: the chosen channel is recognised by its id, so this
    // tap does not build the address again. If it did, the address would now hold 'other'.
    state._playChannelEmbedded(ch('10', 'Noticias 24'));
    await settle();
    expect(state._selectedUrl).toBe('http://panel.example:8080/live/demo/pw/10.m3u8');
    // Another id does read the credentials again, and so picks up the new user.
    state._playChannelEmbedded(ch('11'));
    await settle();
    expect(state._selectedUrl).toBe('http://panel.example:8080/live/other/pw/11.m3u8');
    state._closePlayer();
    expect([state._selectedChannel, state._selectedUrl]).toEqual([undefined, undefined]);
  });

  it('refuses a channel whose known category is now hidden, and keeps the player', async () => {
    const { state, notices, settings } = await setUp();
    state._playChannelEmbedded(state._channels[0]!);
    await state._openSettings();
    settings[0]!.onChanged(new Set(['2']));
    await settle();
    // Channel 21 was recorded under category 2 while that was visible. The record outlives the
    // hiding, which is what lets a tap on it be refused.
    state._playChannelEmbedded(ch('21'));
    expect(notices).toEqual([BLOCKED_NOTICE]);
    expect(state._selectedChannel?.id).toBe('10');
    // A channel with no recorded category plays.
    state._playChannelEmbedded(ch('777'));
    expect(state._selectedChannel?.id).toBe('777');
  });

  it.each([
    [
      'a category',
      [] as string[],
      { categories: ['1', '2', '3'], initialCategoryIndex: 1, initialIndex: 1 },
    ],
    ['the favourites', ['favs'], { categories: [], initialCategoryIndex: 0, initialIndex: 0 }],
    ['search results', ['search'], { categories: [], initialCategoryIndex: 0, initialIndex: 0 }],
  ])(
    'opens the fullscreen from %s with the shown list, then resumes its result',
    async (_n, how, expected) => {
      const result = ch('30', 'Cine Clásico');
      const { state, players } = await setUp({ playerResult: result });
      // Channel 21 is second in category 2, itself the second category, hence 1 and 1 in the first
      // row. As the only favourite, or the only match for 'tenis', it is at index 0.
      await state._loadChannels('2');
      const pick = state._channels[1]!;
      if (how.includes('favs')) {
        await state._toggleFavorite(pick);
        state._loadFavoritesList();
      }
      if (how.includes('search')) state._filterChannels('tenis');
      state._playChannelEmbedded(pick);
      await settle();
      // Not awaited yet, so the next check sees the state while the fullscreen is still open.
      const opening = state._openFullscreen();
      // The embedded player leaves while the fullscreen plays.
      expect(state._selectedChannel).toBeUndefined();
      await opening;
      const request = players[0]!;
      expect({
        categories: request.categories.map((c) => c.id),
        initialCategoryIndex: request.initialCategoryIndex,
        initialIndex: request.initialIndex,
      }).toEqual(expected);
      expect(request.playlist).toBe(players[0]!.playlist);
      expect(request.playlist[request.initialIndex]!.id).toBe('21');
      await settle();
      // The result is a channel other than the one picked, which shows that the embedded player
      // takes up where the fullscreen ended and builds an address for it.
      expect([state._selectedChannel?.id, state._selectedUrl]).toEqual([
        '30',
        'http://panel.example:8080/live/demo/pw/30.m3u8',
      ]);
    },
  );

  it('resumes the channel it had when the fullscreen gives none, and does nothing for a channel not shown', async () => {
    const { state, players } = await setUp();
    state._playChannelEmbedded(state._channels[0]!);
    await state._openFullscreen();
    expect(state._selectedChannel?.id).toBe('10');
    await state._loadChannels('3');
    // Category 3's list does not hold channel 10, so there is no position to start the playlist
    // from and the player is not opened a second time.
    await state._openFullscreen();
    expect(players).toHaveLength(1);
  });
});

describe('refresh', () => {
  it.each([
    ['a category reloads it', (s: _MobileHomeState<FakePanel>) => void s, ['streams 1']],
    [
      'the favourites fetch nothing',
      (s: _MobileHomeState<FakePanel>) => s._loadFavoritesList(),
      [],
    ],
    [
      'a search gathers again and keeps the results',
      (s: _MobileHomeState<FakePanel>) => s._filterChannels('cine'),
      ['streams 1', 'streams 2', 'streams 3'],
    ],
  ])('in %s', async (_n, before, requests) => {
    const { state, journal } = await setUp();
    before(state);
    await settle();
    const shown = ids(state._channels);
    journal.length = 0;
    state._refresh();
    await settle();
    await settle();
    // The whole journal is compared, so a request for the categories or an unexpected save would
    // fail this too. In a category only the grid's request goes out; the gathering is not
    // repeated.
    expect(journal).toEqual(requests);
    if (!_n.startsWith('a category')) expect(ids(state._channels)).toEqual(shown);
  });

  it('after failed categories asks for the categories again, then gathers', async () => {
    const { state, panel, journal } = await setUp({ categories: httpError(503) });
    // The panel works again from here. With no category to reload, the refresh starts over from
    // the categories and sends the same five requests as a normal opening.
    panel.categories = CATS;
    journal.length = 0;
    state._refresh();
    await settle();
    await settle();
    expect(journal).toEqual([
      'categories demo/pw',
      'streams 1',
      'streams 1',
      'streams 2',
      'streams 3',
    ]);
    expect([state._errorMessage, ids(state._channels)]).toEqual([undefined, ['10', '11']]);
  });
});

describe('a session that cannot be used', () => {
  it.each([
    ['no stored password', { absent: true } as const],
    ['an unreadable password', { error: new Error('OperationError: decrypt') }],
  ])('%s: signs out and goes back to the login; nothing is requested', async (_n, password) => {
    const { journal } = await setUp({ password });
    // This is the whole journal: no request reached the panel, and the sign-out comes before the
    // login opens.
    expect(journal).toEqual(['logout', 'openLogin']);
  });
});

describe('sign-out and settings', () => {
  it.each([
    ['"No"', false, ['confirm']],
    ['a dismissed dialog', undefined, ['confirm']],
    ['"Si, Salir"', true, ['confirm', 'logout', 'openLogin']],
  ])('%s', async (_n, confirm, expected) => {
    const { state, journal } = await setUp({ confirm });
    journal.length = 0;
    await state._logout();
    // Only true signs out; false and undefined both end after the question.
    expect(journal).toEqual(expected);
  });

  it('opens the settings with every category and the hidden set; a failed request opens nothing', async () => {
    const { state, panel, settings, journal } = await setUp({ hidden: ['3'] });
    await state._openSettings();
    // The settings get the hidden category too, unlike the chips; without it in the list it could
    // not be shown again.
    expect(settings[0]!.categories.map((c) => c.id)).toEqual(['1', '2', '3']);
    expect([...settings[0]!.hidden]).toEqual(['3']);
    panel.categories = httpError(500);
    await state._openSettings();
    // The one entry is from the first call; the second stopped at the failed request.
    expect(journal.filter((l) => l === 'openSettings')).toHaveLength(1);
  });

  it('two quick taps on the gear open the parental flow once; it opens again once closed', async () => {
    const { state, journal } = await setUp();
    journal.length = 0;
    // Both calls start before either has an answer, so the second has to be turned away before it
    // sends anything: the journal holds a single categories request.
    await Promise.all([state._openSettings(), state._openSettings()]);
    expect(journal).toEqual(['categories demo/pw', 'openSettings']);
    await state._openSettings();
    expect(journal.filter((l) => l === 'openSettings')).toHaveLength(2);
  });

  it('a save stores the set, then reloads to the first visible category with the query cleared', async () => {
    const { state, settings, preferences, journal } = await setUp();
    // A search is left open on purpose, so that the save has a query to clear.
    state._filterChannels('cine');
    await state._openSettings();
    journal.length = 0;
    settings[0]!.onChanged(new Set(['1']));
    await settle();
    await settle();
    // The new set is written before the reload sends its first request.
    expect(journal[0]).toBe(`setStringList ${HIDDEN_CATEGORIES_KEY}`);
    expect(await preferences.getStringList(HIDDEN_CATEGORIES_KEY)).toEqual(['1']);
    expect(state._categories.map((c) => c.id)).toEqual(['2', '3']);
    // Category 1 was selected and is now hidden, so the selection moves to 2, the first one left,
    // and the results for 'cine' give way to its channels.
    expect(view(state)).toEqual({
      selected: '2',
      favorites: false,
      searching: false,
      query: '',
      channels: ['20', '21', '11'],
    });
  });

  it('drops every late answer once the screen has closed', async () => {
    const { state, panel, journal } = await setUp({ hold: true });
    // The screen closes while the categories, the first request of the opening, are still held.
    // Their answer must neither fill the chips nor set off any channel request.
    state.dispose();
    panel.releaseAll();
    await settle();
    expect(journal.filter((l) => l.startsWith('streams'))).toEqual([]);
    expect(state._categories).toEqual([]);
  });
});
