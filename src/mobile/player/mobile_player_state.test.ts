/*
 * Drives the fullscreen player's state without drawing a screen, on a fake clock, fake players and
 * a channel panel held in memory. The fakes write into one journal, so a test can check the order
 * of requests, notices and player steps as well as where the state ends up. `setUp` builds the
 * state and lets its first load run; many tests then empty the journal, take their steps and
 * compare the outcome through `where`. Asynchronous results need `settle`, and timers need
 * `clock.advance`, before they can be checked.
 */
import { describe, expect, it } from 'vitest';
import { LiveCategory, LiveStream } from '../../common/iptv_api_service.ts';
import { readError, SERVER_UNREACHABLE_MESSAGE } from '../../common/error_messages.ts';
import { ALWAYS_ONLINE } from '../../platform/connectivity.ts';
import { SocketException } from '../../platform/errors.ts';
import { answerError } from '../../platform/video/video_error.ts';
import { FakeClock, settle } from '../../platform/fake_clock.ts';
import type { Orientation } from '../../platform/types.ts';
import type { Notice } from '../../toolkit/notices.ts';
import {
  HIDE_CONTROLS_MS,
  PLAYER_ERROR_MESSAGES,
  PLAYER_MESSAGES,
  _MobilePlayerScreenState,
  type MobilePlayerParams,
} from './mobile_player_state.ts';
import { FakeVideoFactory, type OpenRule } from './testing/fake_video.ts';

const ch = (id: string) => new LiveStream({ id, title: `Canal ${id}` });
/**
 * The title turns up in notices: category A is announced as `Cargando: Cat A...`.
 */
const cat = (id: string) => new LiveCategory({ id, title: `Cat ${id}` });

/** A panel's categories as "id:channel,channel"; an id with nothing after the colon is empty. */
function panelOf(layout: readonly string[]) {
  const categories = layout.map((entry) => cat(entry.split(':')[0]!));
  const channels = new Map(
    layout.map((entry) => {
      // `A:a1,a2` gives the id A and two channels. `B:` leaves an empty text, which has to be
      // caught before the split: splitting it on commas yields one empty piece, and so one channel
      // with an empty id. The default covers an entry without a colon.
      const [id, list = ''] = entry.split(':');
      return [id!, list === '' ? [] : list.split(',').map(ch)];
    }),
  );
  return { categories, channels };
}

interface SetUpOptions {
  /** Categories as for panelOf; none for a list from favourites or search. */
  layout?: readonly string[];
  /** Without categories: the list played. */
  list?: readonly string[];
  /**
   * `cat` is a position in `layout`, 0 when left out. `index` is not checked here, so a test can
   * start past the end of the list.
   */
  start?: { cat?: number; index: number };
  /**
   * Decides how a player answers when it is opened. Without a rule it opens at once; `'wait'`
   * keeps it opening until the test calls `open` or `refuse`, and an error refuses it.
   */
  open?: OpenRule;
  /** Category ids whose channel request fails. */
  failing?: readonly string[];
  /** Answers wait for the test to release them. */
  holdAnswers?: boolean;
}

/** A fullscreen player on fakes that write into one journal, so the order of steps shows. */
async function setUp(options: SetUpOptions = {}) {
  // Shared by reference with the video fake and the closures below. Tests therefore empty it with
  // `length = 0`; a new array would leave the fakes writing into the old one.
  const journal: string[] = [];
  const clock = new FakeClock();
  const video = new FakeVideoFactory(journal, options.open ?? (() => 'ok'));
  const panel = panelOf(options.layout ?? []);
  // Category answers waiting for release, oldest first; it stays empty unless `holdAnswers` is
  // set.
  const held: Array<() => void> = [];
  const notices: Notice[] = [];
  const catIndex = options.start?.cat ?? 0;
  // With a layout the playlist is the start category's own list, so list and category index agree
  // from the outset. An empty `layout` array still takes this branch and has no category to read,
  // so a test without categories must leave the option out.
  const params: MobilePlayerParams = options.layout
    ? {
        categories: panel.categories,
        playlist: panel.channels.get(panel.categories[catIndex]!.id)!,
        initialCategoryIndex: catIndex,
        initialIndex: options.start?.index ?? 0,
      }
    : {
        categories: [],
        playlist: (options.list ?? []).map(ch),
        initialCategoryIndex: 0,
        initialIndex: options.start?.index ?? 0,
      };
  const state = new _MobilePlayerScreenState({
    ...params,
    serviceHost: 'panel.example',
    clock,
    connectivity: ALWAYS_ONLINE,
    video,
    auth: { currentUser: async () => 'u', currentPassword: async () => undefined },
    api: {
      // Logged before answering, so a request that fails or waits is in the journal too. The tests
      // expect lines ending in `u/`: the missing password has to arrive as an empty text, since
      // undefined would be printed as a word.
      getLiveStreamsByCategory: ({ categoryId, username, password }) => {
        journal.push(`request ${categoryId} ${username}/${password}`);
        // Kept as a function so that a held failure is created only on release; a rejected promise
        // made earlier would count as unhandled in the meantime.
        const answer = () =>
          options.failing?.includes(categoryId)
            ? Promise.reject(new Error('Exception: HTTP 500'))
            : Promise.resolve(panel.channels.get(categoryId) ?? []);
        if (!options.holdAnswers) return answer();
        // The state's promise stays pending until the test runs the stored function, which passes
        // on success and failure alike.
        return new Promise((resolve, reject) => held.push(() => answer().then(resolve, reject)));
      },
    },
    systemUi: {
      setFullscreen: async (on) => void journal.push(`fullscreen ${on}`),
      setPreferredOrientations: async (o: readonly Orientation[]) =>
        void journal.push(`orientations ${o.join(',')}`),
    },
    notices: {
      // Recorded twice: the text in the journal for its place among the other steps, the whole
      // notice in `notices` for its colour, duration and width.
      showNotice: (notice) => {
        notices.push(notice);
        journal.push(`notice ${notice.text}`);
      },
      clearNotices: () => journal.push('clear notices'),
    },
  });
  // Building the state is what sets off the first load; nothing else here starts it. These rounds
  // let the chained steps finish before the test looks, though a player under the `'wait'` rule is
  // still opening afterwards.
  await settle();
  await settle();
  // Releases the oldest held answer and lets its effects run; with nothing held it only settles.
  const answerNext = async () => {
    held.shift()?.();
    await settle();
    await settle();
  };
  return { state, journal, clock, video, notices, answerNext };
}

/** Runs the steps and lets every answer and player open come back. */
async function run(state: _MobilePlayerScreenState, ...steps: Array<'next' | 'prev'>) {
  for (const step of steps) {
    if (step === 'next') state._nextChannel();
    else state._prevChannel();
    // One step can take several requests in turn. From the last channel of A, B is asked for and
    // found empty, then C is asked for, and only then does a player open, so a single round would
    // be too few.
    for (let i = 0; i < 6; i++) await settle();
  }
}

/**
 * Without categories `cat` is reported as undefined. With them it names the category the state has
 * moved to, which after a failed or overtaken request differs from the one the playing channel
 * came from.
 */
const where = (s: _MobilePlayerScreenState) => ({
  cat: s.categories.length ? s.currentCategory?.id : undefined,
  channel: s.currentChannel?.id,
  loading: s._loading,
  message: s._errorMessage,
});

describe('entering and leaving', () => {
  it('goes landscape and immersive, plays the chosen channel, and undoes all of it on close', async () => {
    const { state, journal, clock, video } = await setUp({
      list: ['1', '2', '3'],
      start: { index: 1 },
    });
    // Screen setup and player steps are compared apart, so the test fixes the order inside each
    // group but not how the two interleave.
    const immersive = journal.filter((l) => !/^(create|initialize|play) /.test(l));
    expect(immersive).toEqual(['fullscreen true', 'orientations landscapeLeft,landscapeRight']);
    expect(journal.filter((l) => !immersive.includes(l))).toEqual([
      'create 2',
      'initialize 2',
      'play 2',
    ]);
    // The address in the form of the phone, an absent password as an empty piece.
    expect(video.last.url).toBe('http://panel.example/live/u//2.m3u8');
    expect(video.last.headers).toEqual({ 'User-Agent': 'ZELVORA Mobile' });
    expect(where(state)).toEqual({
      cat: undefined,
      channel: '2',
      loading: false,
      message: undefined,
    });

    journal.length = 0;
    state.dispose();
    await settle();
    // Fullscreen is left first, then the player is released, and portrait comes back last.
    expect(journal).toEqual(['fullscreen false', 'dispose 2', 'orientations portraitUp']);
    // No timer may outlive the state, the one that hides the controls included.
    expect(clock.pending).toBe(0);
    // Closing hands back the channel shown last.
    expect(state.currentChannel?.id).toBe('2');
  });
});

describe('stepping through channels and categories', () => {
  // B is empty, so moving between A and C has to pass over it. D has a single channel, so both
  // directions leave the category at once.
  const layout = ['A:a1,a2,a3', 'B:', 'C:c1,c2', 'D:d1'];
  // Each row holds a name, the setup, the steps, the categories requested in order, and the
  // category and channel reached. A step inside the loaded list requests nothing. `as const` keeps
  // the steps typed as `'next'` or `'prev'` instead of plain strings.
  it.each([
    ['next inside the list', { layout, start: { cat: 0, index: 0 } }, ['next'], [], 'A', 'a2'],
    [
      'down past the last category to the first',
      { layout, start: { cat: 3, index: 0 } },
      ['next'],
      ['A'],
      'A',
      'a1',
    ],
    [
      'up past the first category to the last',
      { layout, start: { cat: 0, index: 0 } },
      ['prev'],
      ['D'],
      'D',
      'd1',
    ],
    [
      'up from a first channel lands on the last of the previous category',
      { layout, start: { cat: 3, index: 0 } },
      ['prev'],
      ['C'],
      'C',
      'c2',
    ],
    [
      'an empty category is skipped going down',
      { layout, start: { cat: 0, index: 2 } },
      ['next'],
      ['B', 'C'],
      'C',
      'c1',
    ],
    [
      'an empty category is skipped going up',
      { layout, start: { cat: 2, index: 0 } },
      ['prev'],
      ['B', 'A'],
      'A',
      'a3',
    ],
    [
      'a single category is fetched again and starts at its first channel',
      { layout: ['A:a1,a2'], start: { cat: 0, index: 1 } },
      ['next'],
      ['A'],
      'A',
      'a1',
    ],
    [
      'without categories the end wraps to the start',
      { list: ['1', '2', '3'], start: { index: 2 } },
      ['next'],
      [],
      undefined,
      '1',
    ],
    [
      'without categories the start wraps to the end',
      { list: ['1', '2', '3'], start: { index: 0 } },
      ['prev'],
      [],
      undefined,
      '3',
    ],
  ] as const)('%s', async (_name, options, steps, requested, category, channel) => {
    const { state, journal } = await setUp(options);
    // Drops the lines written while opening, so what remains belongs to the steps.
    journal.length = 0;
    await run(state, ...steps);
    // The whole list is compared, so one request too many fails as well as one too few.
    expect(journal.filter((l) => l.startsWith('request'))).toEqual(
      requested.map((id) => `request ${id} u/`),
    );
    // A "Cargando: " notice for every category tried, in order.
    expect(journal.filter((l) => l.startsWith('notice'))).toEqual(
      requested.map((id) => `notice Cargando: Cat ${id}...`),
    );
    expect(where(state)).toEqual({ cat: category, channel, loading: false, message: undefined });
  });

  it('the category notice is on the accent colour for 1.5 s', async () => {
    const { state, notices } = await setUp({ layout, start: { cat: 3, index: 0 } });
    await run(state, 'next');
    // Comparing the full list also shows that opening the player put up no notice of its own.
    expect(notices).toEqual([
      { text: 'Cargando: Cat A...', color: 'var(--accent)', durationMs: 1500 },
    ]);
  });

  // The requests begin after the opening category and end with it: opened on A, three empty
  // categories are tried as B, C, A. With one category, a step forward comes back to that same
  // one.
  it.each([
    ['the only category is empty', ['A:'], ['A'], PLAYER_MESSAGES.emptyCategory],
    [
      'every category is empty: each is tried once, then it stops',
      ['A:', 'B:', 'C:'],
      ['B', 'C', 'A'],
      PLAYER_MESSAGES.emptyCategory,
    ],
  ])('%s', async (_name, layout, requested, message) => {
    // Opened on a list the home still had, whose category the panel has emptied since.
    const { state, journal } = await setUp({ layout, start: { cat: 0, index: 0 } });
    journal.length = 0;
    state._changeCategory(1);
    await run(state);
    // `run` waits only after a step and was given none, so these rounds let the chain of empty
    // answers come to its end.
    for (let i = 0; i < 10; i++) await settle();
    expect(journal.filter((l) => l.startsWith('request'))).toEqual(
      requested.map((id) => `request ${id} u/`),
    );
    expect([state._loading, state._errorMessage]).toEqual([false, message]);
  });

  it('a failed category request keeps the old channel playing; "Reintentar" reloads that channel', async () => {
    const { state, journal, video } = await setUp({
      layout,
      failing: ['B'],
      start: { cat: 0, index: 2 },
    });
    journal.length = 0;
    // a3 is the last channel of A, so the step asks for B, whose request fails. The category has
    // moved on to B by then, while the playlist is still A's.
    await run(state, 'next');
    expect(where(state)).toEqual({
      cat: 'B',
      channel: 'a3',
      loading: false,
      message: PLAYER_MESSAGES.categoryFailed,
    });
    // The message is up, yet the old player has not been released.
    expect(video.live.map((p) => p.name)).toEqual(['a3']);
    // Reloads the current channel, not the category that failed: the message goes, a3 opens again
    // and the category stays at B.
    await state._loadCurrentChannel();
    expect(where(state)).toEqual({ cat: 'B', channel: 'a3', loading: false, message: undefined });
    // The last four lines leave out the failed step's request and notice. The old player must be
    // released before its successor is created.
    expect(journal.slice(-4)).toEqual(['dispose a3', 'create a3', 'initialize a3', 'play a3']);
  });

  // Neither case has a channel to play; positions count from zero, so index 1 in a list of one is
  // already past the end.
  it.each([
    ['an empty list', { list: [] }],
    ['a position past the end', { list: ['1'], start: { index: 1 } }],
  ])('%s shows "No hay canales disponibles" and creates no player', async (_name, options) => {
    const { state, video } = await setUp(options);
    expect(where(state).message).toBe(PLAYER_MESSAGES.noChannels);
    expect(video.players).toHaveLength(0);
  });

  it('next and previous do nothing on an empty list', async () => {
    const { state, journal } = await setUp({ list: [] });
    journal.length = 0;
    await run(state, 'next', 'prev');
    // An empty journal rules out a request, a notice and a new player in one check.
    expect(journal).toEqual([]);
  });

  it('swipes: up the previous channel, down the next, at rest nothing', async () => {
    const { state } = await setUp({ list: ['1', '2', '3'], start: { index: 1 } });
    // The sign picks the direction: from channel 2, -900 goes back to 1, and two swipes of 1200 go
    // on through 2 to 3. The current channel changes within the call, so nothing is awaited
    // between them.
    state._swipeEnded(0);
    expect(state.currentChannel?.id).toBe('2');
    state._swipeEnded(-900);
    expect(state.currentChannel?.id).toBe('1');
    state._swipeEnded(1200);
    state._swipeEnded(1200);
    expect(state.currentChannel?.id).toBe('3');
  });
});

describe('overtaken steps', () => {
  it('a second swipe releases the player being opened; its late answer changes nothing', async () => {
    const { state, video, clock } = await setUp({ list: ['1', '2', '3'], open: () => 'wait' });
    // Channel 1 gets to play first, so the two steps that follow start from a running player.
    video.last.open();
    await settle();
    state._nextChannel();
    await settle();
    state._nextChannel();
    await settle();
    // The skipped entry is channel 1's player; the other two belong to channels 2 and 3.
    const [, second, third] = video.players;
    expect(second!.disposed).toBe(true);
    // The overtaken stream fails late: no message, still loading the newest.
    second!.refuse('Exception: HTTP 403');
    await settle();
    expect(where(state)).toEqual({
      cat: undefined,
      channel: '3',
      loading: true,
      message: undefined,
    });
    third!.open();
    await settle();
    expect(where(state)).toEqual({
      cat: undefined,
      channel: '3',
      loading: false,
      message: undefined,
    });
    // Just the newest player is left; those of channels 1 and 2 have both been released.
    expect(video.live).toEqual([third]);
    expect(state._controller).toBe(third);
    await clock.advance(HIDE_CONTROLS_MS);
    expect(state._controlsVisible).toBe(false);
  });

  it('a late category answer after a newer step is dropped', async () => {
    const { state, answerNext, video } = await setUp({
      layout: ['A:a1,a2', 'B:b1'],
      start: { cat: 0, index: 1 },
      holdAnswers: true,
    });
    state._nextChannel(); // into B: the request waits
    await settle();
    state._prevChannel(); // back within A's list while B is on its way
    await settle();
    await settle();
    // B's answer comes in only now, after the step back. It must neither replace the playlist nor
    // open b1.
    await answerNext();
    // The step back moved from index 1 to 0 in A's list, which was still loaded, so a1 plays while
    // the category already reads B.
    expect(where(state)).toEqual({ cat: 'B', channel: 'a1', loading: false, message: undefined });
    expect(video.live.map((p) => p.name)).toEqual(['a1']);
  });

  it('a player that fails while playing shows its message', async () => {
    const { state, video } = await setUp({ list: ['1'] });
    // Only a text and no typed error: the message is chosen by its words and shows at once,
    // whereas the typed connection reset in the last test is first answered by reopening the
    // stream.
    video.last.breakDown('SocketException: Connection reset');
    expect(state._errorMessage).toBe('Sin conexión a internet.');
  });
});

// Untyped errors are told apart by words in their text. The timeout and the decoding failure name
// neither a device limit nor a lost connection, so they get the general message.
describe('_friendlyError', () => {
  it.each([
    [
      'Exception: HTTP 403',
      '\u26a0\ufe0f Límite de dispositivos alcanzado.\nCierra sesión en otro equipo.',
    ],
    ['Forbidden', '\u26a0\ufe0f Límite de dispositivos alcanzado.\nCierra sesión en otro equipo.'],
    [
      'max_connections reached',
      '\u26a0\ufe0f Límite de dispositivos alcanzado.\nCierra sesión en otro equipo.',
    ],
    // The device limit wins over the network words when both appear.
    [
      'SocketException: limit',
      '\u26a0\ufe0f Límite de dispositivos alcanzado.\nCierra sesión en otro equipo.',
    ],
    ['SocketException: Failed host lookup', 'Sin conexión a internet.'],
    ['TimeoutException after 0:00:15', 'No se pudo reproducir.'],
    ['VideoError: The picture or sound could not be decoded', 'No se pudo reproducir.'],
  ])('%s', async (text, message) => {
    const { state } = await setUp({ list: ['1'] });
    expect(state._friendlyError(new Error(text))).toBe(message);
  });

  it('a stream refused with 403 shows the device-limit message', async () => {
    // Here the opening itself is refused, which checks that the wording reaches the state through
    // a real load and not just through the helper.
    const { state } = await setUp({ list: ['1'], open: () => new Error('Exception: HTTP 403') });
    expect(where(state)).toMatchObject({
      loading: false,
      message: expect.stringContaining('Límite'),
    });
  });
});

describe('picture fit and the control layer', () => {
  it('cycles Original, Zoom, Estirar and back, each with its floating notice after clearing the others', async () => {
    const { state, journal, notices } = await setUp({ list: ['1'] });
    journal.length = 0;
    // Position 0 is Original, so four presses land on 1, 2, 0 and 1; the last one shows the cycle
    // wrapping round.
    const seen = [0, 1, 2, 3].map(() => {
      state._cycleFit();
      return state.fit.name;
    });
    expect(seen).toEqual(['Zoom', 'Estirar', 'Original', 'Zoom']);
    expect(state._fitIndex).toBe(1);
    // Clearing has to come first, or it would take away the notice just shown.
    expect(journal.slice(0, 2)).toEqual(['clear notices', 'notice Modo: Zoom']);
    expect(notices[1]).toEqual({ text: 'Modo: Estirar', durationMs: 800, floatingWidth: 200 });
  });

  it('fades out 4 s after the last button press; a tap shows it again', async () => {
    const { state, clock } = await setUp({ list: ['1', '2'] });
    // Short of the 4 s limit. Without the restart on the next line the layer would vanish 1 s into
    // the following wait.
    await clock.advance(3000);
    state._cycleFit(); // restarts the timer
    await clock.advance(3000);
    expect(state._controlsVisible).toBe(true);
    state._arrowNext(); // restarts it too
    // Stopping 1 ms short and then adding it pins the exact moment the layer goes.
    await clock.advance(HIDE_CONTROLS_MS - 1);
    expect(state._controlsVisible).toBe(true);
    await clock.advance(1);
    expect(state._controlsVisible).toBe(false);

    // The tap that brings the layer back also starts a full new count.
    state._toggleControls();
    expect(state._controlsVisible).toBe(true);
    await clock.advance(HIDE_CONTROLS_MS);
    expect(state._controlsVisible).toBe(false);
  });

  it('a successful load restarts the timer without showing a hidden layer; swipes do not restart it', async () => {
    const { state, clock } = await setUp({ list: ['1', '2', '3'] });
    state._toggleControls(); // hidden by a tap
    expect(state._controlsVisible).toBe(false);
    // Channel 2 loads while the layer is hidden, and that successful load must not bring it back.
    state._swipeEnded(500);
    await settle();
    expect(state._controlsVisible).toBe(false);

    state._toggleControls();
    // Counted from the tap, the load comes at 3000 ms. The layer is still there at 6000 and gone
    // at 7000, which is 4 s after the load and not after the tap.
    await clock.advance(3000);
    state._swipeEnded(500); // loads channel 3; the load restarts the timer
    await settle();
    await clock.advance(3000);
    expect(state._controlsVisible).toBe(true);
    await clock.advance(1000);
    expect(state._controlsVisible).toBe(false);
  });

  it('the play button pauses a playing player and starts a paused one', async () => {
    const { state, journal } = await setUp({ list: ['1'] });
    journal.length = 0;
    // The opened player is already playing, so the first call pauses and the second starts it
    // again.
    await state._togglePlay();
    await state._togglePlay();
    expect(journal).toEqual(['pause 1', 'play 1']);
  });

  it('the timer does nothing after the screen closed', async () => {
    const { state, clock } = await setUp({ list: ['1'] });
    state.dispose();
    await clock.advance(HIDE_CONTROLS_MS);
    // Still the value it had at closing; a timer that fired after `dispose` would have turned it
    // to false.
    expect(state._controlsVisible).toBe(true);
  });
});

describe('typed failures on the phone', () => {
  const context = { host: 'max.example', timeoutMs: 10_000 };
  const SERVER = SERVER_UNREACHABLE_MESSAGE;
  it('the phone players word the same kinds with their own device-limit text', () => {
    // `answerError` makes a typed failure from the status, and `readError` turns it into a kind
    // and a message using the phone's table.
    const limit = readError(answerError(403, null, context), PLAYER_ERROR_MESSAGES);
    expect(limit.kind).toBe('device-limit');
    expect(limit.message).toContain('Cierra sesión en otro equipo.');
    // A 502 gets the shared server message even though the phone's own table is passed in.
    expect(readError(answerError(502, 'reset', context), PLAYER_ERROR_MESSAGES).message).toBe(
      SERVER,
    );
  });
});

describe('a channel that dies after it played', () => {
  const context = { host: 'panel', timeoutMs: 10_000 };
  it('is reopened under "Reconectando…" and plays on; a device-limit refusal shows at once, with its kind', async () => {
    const { state, journal, clock, video } = await setUp({ list: ['1', '2'] });
    journal.length = 0;
    // The text is empty, so only the typed error tells what happened.
    video.last.breakDown('', new SocketException('reset'));
    // Checked before the clock moves: reconnecting starts within the call and shows no error
    // message.
    expect([state._reconnecting, state._errorMessage]).toEqual([true, undefined]);
    // One second is enough for the whole reopening, again with the old player released before the
    // new one is created.
    await clock.advance(1_000);
    expect(journal).toEqual(['dispose 1', 'create 1', 'initialize 1', 'play 1']);
    // Reports a position as a running picture would; the reconnecting flag has to be down after
    // that.
    video.last.set({ positionMs: 1_000 });
    expect(state._reconnecting).toBe(false);

    // A device limit is not retried: kind and message are there without the clock moving on.
    video.last.breakDown('', answerError(403, null, context));
    expect(state._errorKind).toBe('device-limit');
    expect(state._errorMessage).toBe(PLAYER_ERROR_MESSAGES.rules[0]!.message);
  });
});
