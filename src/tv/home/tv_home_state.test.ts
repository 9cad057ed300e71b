/*
 * Runs the home state against in-memory fakes and checks what a user would notice: what is loaded,
 * selected, focused, saved or reported, and in which order. Each test calls `setUp`, which builds
 * the state, lets its start-up work settle and hands back the recorders and controls. Requests,
 * preference writes, notices and navigation share one journal, while focus requests go to a
 * separate list. Frame callbacks, held channel answers and open fullscreens wait until the test
 * moves them on, so a test must call `nextFrame` before it reads focus.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, LiveCategory, LiveStream } from '../../common/iptv_api_service.ts';
import {
  FAVORITE_DETAILS_KEY,
  FAVORITE_IDS_KEY,
  HIDDEN_CATEGORIES_KEY,
} from '../../common/preference_keys.ts';
import { SocketException, TimeoutException } from '../../platform/errors.ts';
import { FakeClock, settle } from '../../platform/fake_clock.ts';
import { MemoryPreferenceStore } from '../../platform/preference_store.ts';
import { _TvHomeState, type FullscreenFields } from './tv_home_state.ts';
import type { FocusTarget } from '../../toolkit/focus/focus_target.ts';

/**
 * The default titles matter to the fullscreen tests, which expect "Ch a2" and "Cat A" without
 * setting them.
 */
const cat = (id: string, title = `Cat ${id}`) => new LiveCategory({ id, title });
const ch = (id: string, title = `Ch ${id}`) => new LiveStream({ id, title });

/**
 * Channels are keyed by category id. An id with no entry is answered with an empty list, not an
 * error.
 */
interface PanelFixture {
  categories: LiveCategory[];
  channels: Record<string, LiveStream[]>;
}

/** A-B-C with two, zero and three channels, plus D with one. */
const PANEL: PanelFixture = {
  categories: [cat('A'), cat('B'), cat('C'), cat('D')],
  channels: {
    A: [ch('a1'), ch('a2')],
    B: [],
    C: [ch('c1'), ch('c2'), ch('c3')],
    D: [ch('d1')],
  },
};

/**
 * For `user` and `pass`, leaving the key out and passing `undefined` mean different things: the
 * first gives "demo", the second an account with nothing stored.
 */
interface SetUpOptions {
  panel?: PanelFixture;
  user?: string | undefined;
  pass?: string | undefined;
  stored?: Record<string, string>;
  hidden?: string[];
  /** Channel answers wait until the test releases them. */
  holdChannels?: boolean;
  categoriesError?: unknown;
  channelsError?: unknown;
  /** The protected store cannot give the password back. */
  passError?: unknown;
}

/** A home state on fakes that all write into one journal, so the order of steps shows. */
async function setUp(options: SetUpOptions = {}) {
  const panel = options.panel ?? PANEL;
  const journal: string[] = [];
  // The store writes into the same journal as the requests, so a test can prove that a save came
  // before the reload it causes.
  const preferences = new MemoryPreferenceStore({ journal });
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    await preferences.setString(key, value);
  }
  if (options.hidden) await preferences.setStringList(HIDDEN_CATEGORIES_KEY, options.hidden);
  // Seeding went through the journalled store as well. Without this reset, its writes would stand
  // ahead of the first request and break the tests that compare the whole journal.
  journal.length = 0;
  const clock = new FakeClock();
  // Work the state defers with `afterFrame` collects here and runs only on `nextFrame`.
  const frames: Array<() => void> = [];
  const focus: string[] = [];
  const held: Array<{ id: string; release: () => void }> = [];
  const fullscreens: Array<{ fields: FullscreenFields; close: () => void }> = [];
  const settings: Array<{
    categories: readonly LiveCategory[];
    hidden: ReadonlySet<string>;
    save: (hidden: Set<string>) => Promise<boolean>;
  }> = [];
  // These three are variables that the fakes read at call time, so a test can start up normally
  // and change the outcome afterwards.
  let logoutAnswer: boolean | undefined = true;
  let categoriesError = options.categoriesError;
  let channelsError = options.channelsError;
  // An `in` check instead of `??`, which would turn an explicit `undefined` back into "demo" and
  // make the signed-out cases pass the login.
  const user = 'user' in options ? options.user : 'demo';
  const pass = 'pass' in options ? options.pass : 'demo';
  const state = new _TvHomeState<FocusTarget>({
    preferences,
    serviceHost: 'panel.example:8000',
    clock,
    auth: {
      currentUser: async () => user,
      currentPassword: async () => {
        if (options.passError) throw options.passError;
        return pass;
      },
      logout: async () => void journal.push('logout'),
    },
    api: {
      getLiveCategories: async ({ username, password }) => {
        // Logged before the possible throw, so a request that fails still shows as made.
        journal.push(`categories ${username}/${password}`);
        if (categoriesError) throw categoriesError;
        return panel.categories;
      },
      getLiveStreamsByCategory: async ({ categoryId }) => {
        // The entry marks when the request was sent, not when it was answered: a held request is
        // already in the journal.
        journal.push(`channels ${categoryId}`);
        if (options.holdChannels) {
          await new Promise<void>((release) => held.push({ id: categoryId, release }));
        }
        // The error and the panel are both read after the hold, so an answer reflects what the
        // test has set by the time of release, not what held when the request was sent.
        if (channelsError) throw channelsError;
        return panel.channels[categoryId] ?? [];
      },
    },
    // Focus labels get their own list, which keeps exact journal comparisons free of focus noise;
    // only disposal goes into the journal.
    createFocusHandle: (label) => ({
      requestFocus: () => focus.push(label),
      dispose: () => journal.push(`dispose ${label}`),
    }),
    afterFrame: (run) => frames.push(run),
    showNotice: (n) =>
      journal.push(`notice ${n.text} ${n.color} ${n.durationMs}${n.bold ? ' bold' : ''}`),
    // Resolves at once, as though the dialog had closed, and keeps `save` so that the test can
    // call it later with a set of its choice.
    openSettings: (categories, hidden, save) => {
      settings.push({ categories, hidden, save });
      return Promise.resolve();
    },
    confirmLogout: async () => logoutAnswer,
    openLogin: () => journal.push('openLogin'),
    openFullscreen: (fields) => {
      journal.push('fullscreen');
      // Stays pending until the test calls `close`, which stands for the viewer leaving the
      // fullscreen.
      return new Promise<void>((resolve) => fullscreens.push({ fields, close: resolve }));
    },
  });
  // `splice(0)` empties the queue before running it, so a callback queued during this frame waits
  // for the next `nextFrame`, as it would with real frames.
  const nextFrame = () => frames.splice(0).forEach((run) => run());
  // Without an id the oldest held request is answered; with an id, answers can arrive out of
  // order. The settle afterwards lets the state react, including sending its next request, before
  // the test goes on.
  const release = async (id?: string) => {
    const i = id === undefined ? 0 : held.findIndex((h) => h.id === id);
    held.splice(i, 1)[0]!.release();
    await settle();
  };
  // Building the state starts the first load. With `holdChannels` this returns while the first
  // category's channel request is still waiting.
  await settle();
  return {
    state,
    preferences,
    journal,
    clock,
    focus,
    held,
    fullscreens,
    settings,
    nextFrame,
    release,
    setLogoutAnswer: (a: boolean | undefined) => (logoutAnswer = a),
    failCategories: (e: unknown) => (categoriesError = e),
    failChannels: (e: unknown) => (channelsError = e),
  };
}

/**
 * Gives for example "A:a2" for channel a2 in category A, so one comparison covers both halves of
 * the selection.
 */
const where = (s: _TvHomeState) => `${s._selectedCategory?.id}:${s.selectedChannel?.id}`;

describe('start-up', () => {
  // Hiding A makes B the first visible category. Start-up stays on B although it is empty and
  // sends no request for C; only the fullscreen walk passes over empty categories.
  it('reads, loads the first visible category and selects its first channel without a key', async () => {
    const { state, journal, focus, nextFrame } = await setUp({ hidden: ['A'] });
    expect(journal).toEqual(['categories demo/demo', 'channels B']);
    // B is empty: the panel shows "No hay canales." and nothing plays.
    expect(state._categories.map((c) => c.id)).toEqual(['B', 'C', 'D']);
    expect(state.selectedChannel).toBeUndefined();
    nextFrame();
    // Both requests are made even with no channel to show. The order counts, because the later
    // request decides where focus ends.
    expect(focus).toEqual(['favFirst', 'chFirst']);
    expect(state._activeArea).toBe('favs');
    expect(state._buildStreamUrlSync('57')).toBe(
      'http://panel.example:8000/live/demo/demo/57.m3u8',
    );
  });

  // An empty password counts as a missing one, and a password read that throws is treated the same
  // way instead of surfacing as an error.
  it.each([
    ['no user name', { user: undefined }],
    ['no password', { pass: undefined }],
    ['an empty password', { pass: '' }],
    ['an unreadable password', { passError: new Error('OperationError: decrypt') }],
  ])('%s: signs out and goes back to the login; nothing is requested', async (_n, creds) => {
    const { journal } = await setUp(creds);
    // Comparing the whole journal also proves that no category request went out before the
    // sign-out.
    expect(journal).toEqual(['logout', 'openLogin']);
  });

  it('a failed category load shows the banner and keeps nothing spinning', async () => {
    const { state } = await setUp({ categoriesError: new ApiException('HTTP 401') });
    expect(state._error).toBe('Credenciales inválidas.');
    expect([state._loadingCategories, state._loadingChannels]).toEqual([false, false]);
  });

  it('a failed channel load leaves the list empty, the banner set and the categories kept', async () => {
    const { state } = await setUp({ channelsError: new TimeoutException(15_000) });
    expect(state._error).toBe('Error de conexión.');
    // All four stay, the empty B included: a channel failure must not cost the viewer the category
    // list.
    expect(state._categories).toHaveLength(4);
    expect(state._channels).toEqual([]);
    expect(state._loadingChannels).toBe(false);
  });
});

describe('_friendlyError', () => {
  // Errors are sorted by kind and by words in their text. HTTP 500 and the invalid-answer message
  // match no special rule and fall through to the general connection message.
  it.each([
    [new SocketException('refused'), 'Sin conexión a internet.'],
    [new SocketException('host-lookup', { host: 'panel' }), 'Sin conexión a internet.'],
    [new ApiException('HTTP 401'), 'Credenciales inválidas.'],
    [new ApiException('HTTP 500'), 'Error de conexión.'],
    [new ApiException('max_connections reached'), 'Límite de dispositivos alcanzado.'],
    [new ApiException('Respuesta inválida categorías'), 'Error de conexión.'],
    [new TimeoutException(15_000), 'Error de conexión.'],
    // Rules are tried in order: a host word wins over 401.
    [new Error('host 401'), 'Sin conexión a internet.'],
  ])('%s → %s', async (error, message) => {
    const { state } = await setUp();
    expect(state._friendlyError(error)).toBe(message);
  });
});

describe('double OK', () => {
  // The window is 350 ms with the bound included, and both presses must hit the same tile. Tiles 0
  // then 1 at 100 ms are well inside it, yet the second press only moves the selection.
  it.each([
    ['same tile 300 ms apart opens', [1, 1], 300, true],
    ['same tile 350 ms apart (bound) opens', [1, 1], 350, true],
    ['same tile 400 ms apart only selects', [1, 1], 400, false],
    ['another tile within 350 ms only selects it', [0, 1], 100, false],
  ])('%s', async (_n, [first, second], gap, opens) => {
    const { state, clock, journal } = await setUp({ hidden: ['B'] });
    // The result is discarded instead of awaited, so the test does not depend on whether the
    // handler waits for the fullscreen to close.
    void state._onChannelOk(first!);
    await clock.advance(gap);
    void state._onChannelOk(second!);
    // Gives the opening 30 ms of fake time, so a short pause between the second press and the
    // fullscreen does not fail the test.
    await clock.advance(30);
    expect(journal.includes('fullscreen')).toBe(opens);
    expect(state._selectedIndex).toBe(second);
    expect(state._activeArea).toBe('player');
  });

  // The third press comes 100 ms after the second, on the same tile and inside the window. It
  // opens nothing because a completed pair clears the memory; otherwise the journal would hold two
  // openings.
  it('a third OK counts as a first one again', async () => {
    const { state, clock, journal, fullscreens } = await setUp();
    void state._onChannelOk(1);
    await clock.advance(100);
    void state._onChannelOk(1);
    await clock.advance(100);
    fullscreens[0]!.close();
    void state._onChannelOk(1);
    await clock.advance(30);
    expect(journal.filter((l) => l === 'fullscreen')).toHaveLength(1);
  });
});

describe('the fullscreen walk', () => {
  // Visible A(2) B(0) C(3) D(1); B is passed over.
  it.each([
    ['next inside a category', 'A', 0, 'next', 'A:a2'],
    ['next past the end skips the empty category', 'A', 1, 'next', 'C:c1'],
    ['next past the last category wraps to the first', 'D', 0, 'next', 'A:a1'],
    ['prev past the start lands on the last channel', 'C', 0, 'prev', 'A:a2'],
    ['prev past the first category wraps to the last', 'A', 0, 'prev', 'D:d1'],
  ])('%s', async (_n, start, index, dir, expected) => {
    const { state, clock } = await setUp();
    await state._loadChannelsFor(PANEL.categories.find((c) => c.id === start)!);
    // Loading a category already selects its channel 0, so only a later starting point needs a
    // selection of its own.
    if (index > 0) state._selectChannel(index);
    await (dir === 'next' ? state.nextChannelGlobal() : state.prevChannelGlobal());
    await clock.advance(0);
    expect(where(state)).toBe(expected);
  });

  // The next category is then the same one, and it is still requested again instead of reusing the
  // list in memory.
  it('with one visible category, next on its last channel reloads it and selects the first', async () => {
    const { state, journal } = await setUp({ hidden: ['B', 'C', 'D'] });
    state._selectChannel(1);
    journal.length = 0;
    await state.nextChannelGlobal();
    expect(journal).toEqual(['channels A']);
    expect(where(state)).toBe('A:a1');
  });

  it('every category empty: one round, then nothing selected and further steps do nothing', async () => {
    const panel = { categories: [cat('X'), cat('Y')], channels: { X: [ch('x1')], Y: [] } };
    const { state, journal } = await setUp({ panel });
    // X had a channel at start-up and loses it here, so the walk finds Y empty, comes back round
    // to X and finds that empty too. Ending at the starting category is what keeps the walk from
    // looping forever.
    panel.channels.X = [];
    journal.length = 0;
    await state.nextChannelGlobal();
    expect(journal).toEqual(['channels Y', 'channels X']);
    expect(state.selectedChannel).toBeUndefined();
    await state.nextChannelGlobal();
    // Still the two requests of the first step: with nothing selected, a further step sends none.
    expect(journal).toHaveLength(2);
  });

  it('the title values follow the walk and a failed load stops it under the banner', async () => {
    const { state, clock, fullscreens, failChannels } = await setUp();
    void state._onChannelOk(1);
    // Two presses with no time between them count as a double OK and open the fullscreen on a2.
    void state._onChannelOk(1);
    await clock.advance(30);
    const { fields } = fullscreens[0]!;
    expect([fields.channelTitle.value, fields.categoryTitle.value]).toEqual(['Ch a2', 'Cat A']);
    await fields.onNext();
    expect([fields.channelTitle.value, fields.categoryTitle.value]).toEqual(['Ch c1', 'Cat C']);
    await fields.onPrev();
    // Two steps back from c1: the first passes B to a2, the second moves to a1 inside the list.
    await fields.onPrev();
    expect(where(state)).toBe('A:a1');
    // Set only now, so the earlier steps load normally. The next step back from a1 wraps to D,
    // whose load fails.
    failChannels(new SocketException('reset'));
    await fields.onPrev();
    expect(state._error).toBe('Sin conexión a internet.');
    expect(state._channels).toEqual([]);
    // The titles keep the last channel that played.
    expect(fields.channelTitle.value).toBe('Ch a1');
  });

  it('three quick Downs across a category end land on one category', async () => {
    const { state, release, held } = await setUp({ holdChannels: true });
    await release('A');
    state._selectChannel(1);
    const steps = [state.nextChannelGlobal(), state.nextChannelGlobal(), state.nextChannelGlobal()];
    await settle();
    // The first step waits for B, and the other two add no request of their own. They are dropped,
    // not queued: once B turns out empty and C arrives, the selection is c1, not c3.
    expect(held.map((h) => h.id)).toEqual(['B']);
    await release('B');
    await release('C');
    await Promise.all(steps);
    expect(where(state)).toBe('C:c1');
    expect(held).toEqual([]);
  });

  it('a superseded channel answer is dropped: the list belongs to the category chosen last', async () => {
    const { state, release } = await setUp({ holdChannels: true });
    await release('A');
    // C is asked for first and D second, then D is answered before C. C's late answer must change
    // neither the list nor the selection, nor leave the loading flag set.
    void state._loadChannelsFor(PANEL.categories[2]!);
    void state._loadChannelsFor(PANEL.categories[3]!);
    await release('D');
    await release('C');
    expect(where(state)).toBe('D:d1');
    expect(state._channels.map((s) => s.id)).toEqual(['d1']);
    expect(state._loadingChannels).toBe(false);
  });

  it('closing the fullscreen clears the flag and puts focus on "Pantalla"; loads meanwhile keep focus', async () => {
    const { state, focus, nextFrame, fullscreens } = await setUp();
    nextFrame();
    focus.length = 0;
    void state._openFullscreenFromCurrent();
    // The second call comes while the first fullscreen is open and must not open another.
    void state._openFullscreenFromCurrent();
    expect(fullscreens).toHaveLength(1);
    expect(state._fullscreenOpen).toBe(true);
    await state._loadChannelsFor(PANEL.categories[2]!);
    nextFrame();
    expect(focus).toEqual([]);
    fullscreens[0]!.close();
    // The state resumes only after the closed promise has been handled, and its focus request then
    // waits for a frame, hence a settle here and `nextFrame` below.
    await settle();
    expect(state._fullscreenOpen).toBe(false);
    nextFrame();
    expect(focus).toEqual(['playerFullBtn']);
  });
});

describe('favourites', () => {
  it('A, B, C, remove B shows A, C; adding B again shows A, C, B; each toggle saves ids then details', async () => {
    const panel = { categories: [cat('K')], channels: { K: [ch('A'), ch('B'), ch('C')] } };
    const { state, preferences, journal } = await setUp({ panel });
    journal.length = 0;
    // The list grows to A, B, C, shrinks to A, C at the second B, and ends as A, C, B: a favourite
    // added again goes to the end instead of its old place.
    for (const id of ['A', 'B', 'C', 'B', 'B']) await state._toggleFavoriteById(id);
    expect(state.favoritesGlobal.map((s) => s.id)).toEqual(['A', 'C', 'B']);
    // Only the first toggle's two writes are compared; the later toggles append theirs behind
    // them.
    expect(journal.slice(0, 2)).toEqual([
      `setString ${FAVORITE_IDS_KEY}`,
      `setString ${FAVORITE_DETAILS_KEY}`,
    ]);
    expect(await preferences.getString(FAVORITE_IDS_KEY)).toBe('["A","C","B"]');
    expect(JSON.parse((await preferences.getString(FAVORITE_DETAILS_KEY))!)[0]).toEqual({
      streamId: 'A',
      name: 'Ch A',
      iconUrl: null,
      categoryId: 'K',
    });
  });

  it('stored favourites show before any load; an id without details stays stored but unshown', async () => {
    const { state } = await setUp({
      stored: {
        [FAVORITE_IDS_KEY]: '[301,"302"]',
        [FAVORITE_DETAILS_KEY]:
          '[{"streamId":301,"name":"<b>x</b>","iconUrl":null,"categoryId":"C"}]',
      },
    });
    // The numeric id 301 comes back as the string "301", and markup in a name is kept as plain
    // characters. Id 302 has no record to draw, so it is missing here but present in the id set.
    expect(state.favoritesGlobal.map((s) => [s.id, s.title])).toEqual([['301', '<b>x</b>']]);
    expect([...state._favoriteIds]).toEqual(['301', '302']);
  });

  it.each([
    ['in the shown list: selected at once, no request', 'a2', 'A', [], 'A:a2'],
    ['of another visible category: loads it and selects', 'c3', 'C', ['channels C'], 'C:c3'],
    ['of an unknown category: nothing', 'zz', undefined, [], 'A:a1'],
    ['of a category no longer listed: nothing', 'zz', 'Q', [], 'A:a1'],
  ])('OK on a favourite %s', async (_n, id, categoryId, requests, expected) => {
    // `null` is written out because `JSON.stringify` would drop a key whose value is `undefined`.
    const details = [{ streamId: id, name: id, iconUrl: null, categoryId: categoryId ?? null }];
    const { state, journal, focus, nextFrame } = await setUp({
      stored: { [FAVORITE_IDS_KEY]: `["${id}"]`, [FAVORITE_DETAILS_KEY]: JSON.stringify(details) },
    });
    nextFrame();
    focus.length = 0;
    journal.length = 0;
    // For c3 the load of C first selects c1, and the favourite's own selection has to follow it.
    // In the two cases with no usable category, the selection stays on a1 and no focus is
    // requested.
    await state._playFromFavorite(state.favoritesGlobal[0]!);
    expect(journal).toEqual(requests);
    expect(where(state)).toBe(expected);
    nextFrame();
    // The latest request wins: "Pantalla" after the loaded list's first tile.
    expect(focus.at(-1)).toBe(expected === 'A:a1' ? undefined : 'playerFullBtn');
  });

  it('OK on a favourite of a hidden category only shows "Categoría bloqueada."', async () => {
    const details = [{ streamId: 'c1', name: 'c1', iconUrl: null, categoryId: 'C' }];
    const { state, journal } = await setUp({
      hidden: ['C'],
      stored: { [FAVORITE_IDS_KEY]: '["c1"]', [FAVORITE_DETAILS_KEY]: JSON.stringify(details) },
    });
    journal.length = 0;
    await state._playFromFavorite(state.favoritesGlobal[0]!);
    // The exact match shows that no channel request was sent: the hidden category is refused
    // before any load.
    expect(journal).toEqual(['notice Categoría bloqueada. #f44336 4000']);
    expect(where(state)).toBe('A:a1');
  });
});

describe('refresh, settings and sign-out', () => {
  it('refresh reloads everything, ends on the first channel of the first category and focuses its tile', async () => {
    const { state, journal, focus, nextFrame, clock } = await setUp();
    await state._loadChannelsFor(PANEL.categories[2]!);
    state._selectChannel(2);
    await state._toggleFavoriteById('c3');
    // A first press on tile 1 of category C, left without a second so that the end of the test can
    // complete the pair.
    void state._onChannelOk(1);
    nextFrame();
    journal.length = 0;
    focus.length = 0;
    // Not awaited yet, so the next two checks see the selection and the favourites cleared at
    // once, before any answer has arrived.
    const done = state._forceRefresh();
    expect(state._selectedCategory).toBeUndefined();
    expect(state.favoritesGlobal).toEqual([]);
    await done;
    expect(journal).toEqual([
      'notice Recargando canales... #ff6600 1000 bold',
      'categories demo/demo',
      'channels A',
    ]);
    expect(where(state)).toBe('A:a1');
    // Favourite ids survive; its record comes back once its category loads again.
    expect([...state._favoriteIds]).toEqual(['c3']);
    nextFrame();
    expect(focus).toEqual(['chFirst', 'catFirst']);
    // Refresh keeps the double-OK memory.
    void state._onChannelOk(1);
    await clock.advance(30);
    expect(journal).toContain('fullscreen');
  });

  it.each([
    ['hiding the selected category moves to the first visible one', 'C', ['C'], 'A:a1'],
    ['hiding another category keeps the selection and reloads it', 'C', ['A'], 'C:c1'],
  ])('%s', async (_n, selected, hide, expected) => {
    const { state, settings, preferences, journal } = await setUp();
    await state._loadChannelsFor(PANEL.categories.find((c) => c.id === selected)!);
    await state._openSettings();
    expect(settings[0]!.categories).toHaveLength(4);
    journal.length = 0;
    // Saving stores the set first and reloads after it, which the first journal entry confirms
    // below. Hiding A while C is selected reloads C and selects c1.
    settings[0]!.save(new Set(hide));
    await settle();
    await settle();
    expect(await preferences.getStringList(HIDDEN_CATEGORIES_KEY)).toEqual(hide);
    expect(journal[0]).toBe(`setStringList ${HIDDEN_CATEGORIES_KEY}`);
    expect(state._categories.map((c) => c.id)).not.toContain(hide[0]);
    expect(where(state)).toBe(expected);
  });

  it('a set the storage refuses is reported as not saved and not taken', async () => {
    const { state, settings, preferences } = await setUp();
    await state._openSettings();
    // Makes the write fail only after the dialog has opened. `save` then answers false instead of
    // throwing, and both the hidden set and the visible list stay as they were.
    preferences.failWrites = new Error('QuotaExceededError');
    const categories = state._categories.map((c) => c.id);
    expect(await settings[0]!.save(new Set([categories[0]!]))).toBe(false);
    expect([...state._hiddenCategoryIds]).toEqual([]);
    expect(state._categories.map((c) => c.id)).toEqual(categories);
  });

  it('settings do not open when the full list cannot be fetched', async () => {
    const { state, settings, failCategories } = await setUp();
    failCategories(new SocketException('refused'));
    await state._openSettings();
    expect(settings).toEqual([]);
    // The failed fetch sets no banner either, so the home stays as it was.
    expect(state._error).toBeUndefined();
  });

  // Only an explicit `true` signs out; `undefined`, the answer for Back, counts as a refusal.
  it.each([
    ['"Salir" signs out and opens the login', true, ['logout', 'openLogin']],
    ['"Cancelar" does nothing', false, []],
    ['Back does nothing', undefined, []],
  ])('%s', async (_n, answer, steps) => {
    const { state, journal, setLogoutAnswer } = await setUp();
    setLogoutAnswer(answer);
    journal.length = 0;
    await state._logout();
    expect(journal).toEqual(steps);
  });

  it('closing drops late answers and releases the handles and the lent player', async () => {
    const { state, journal, held } = await setUp({ holdChannels: true });
    // An empty object is enough, since the test only checks that the reference is gone after
    // `dispose`.
    state._onPlayerReady({} as never);
    state.dispose();
    held[0]!.release();
    await settle();
    expect(state._channels).toEqual([]);
    expect(state._currentPlayer.value).toBeUndefined();
    // One entry for each disposed focus handle, so the count changes when the state gains or loses
    // one.
    expect(journal.filter((l) => l.startsWith('dispose'))).toHaveLength(8);
  });
});
