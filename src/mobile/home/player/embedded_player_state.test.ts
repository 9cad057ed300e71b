/*
 * Drives `_EmbeddedPlayerState` through opening, failing, retrying, changing address and leaving,
 * with a fake clock and a fake video factory. Constructing the state already starts the opening; a
 * test then answers the newest player by hand, or lets an `OpenRule` do it, and settles pending
 * promises before reading the outcome. The factory's journal keeps the order of calls, which is
 * how the tests prove that an old player is released before the next is created.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_UNREACHABLE_MESSAGE } from '../../../common/error_messages.ts';
import { MOBILE_USER_AGENT } from '../../../common/stream_url.ts';
import { SocketException } from '../../../platform/errors.ts';
import { answerError } from '../../../platform/video/video_error.ts';
import { PLAYER_ERROR_MESSAGES } from '../../player/mobile_player_state.ts';
import { ALWAYS_ONLINE } from '../../../platform/connectivity.ts';
import { FakeClock, settle } from '../../../platform/fake_clock.ts';
import { FakeVideoFactory, type OpenRule } from '../../player/testing/fake_video.ts';
import { _EmbeddedPlayerState } from './embedded_player_state.ts';

/**
 * The id comes back as the player's name in the journal: `url('7b')` leads to 'create 7b'.
 */
const url = (id: string) => `http://panel.example/live/u/p/${id}.m3u8`;

/**
 * Without a rule the player stays in its opening until the test calls `open`, `refuse` or
 * `rejectWith`; with `() => 'ok'` it opens by itself.
 */
function setUp(rule?: OpenRule, address = url('7')) {
  const journal: string[] = [];
  const video = new FakeVideoFactory(journal, rule);
  const clock = new FakeClock();
  const state = new _EmbeddedPlayerState({
    url: address,
    video,
    clock,
    connectivity: ALWAYS_ONLINE,
  });
  // Subscribed after construction, so only later notifications count. The count is returned as a
  // function because a plain number would stay at its value from `setUp`.
  let redraws = 0;
  state.subscribe(() => redraws++);
  return { state, video, journal, clock, redraws: () => redraws };
}

/**
 * `player` tells whether a controller exists, not whether it plays: it is true during opening and
 * after a refused stream.
 */
const shown = (s: _EmbeddedPlayerState) => ({
  initialized: s._initialized,
  failed: s._failed,
  player: s._controller !== undefined,
});

describe('opening the stream', () => {
  it('creates one player with the phone header, opens it, plays, then shows the picture', async () => {
    const { state, video, journal } = setUp();
    // Read without settling: the constructor runs `_init` as far as its first await, and by then
    // the player exists.
    expect(shown(state)).toEqual({ initialized: false, failed: false, player: true });
    expect(video.last.headers).toEqual({ 'User-Agent': MOBILE_USER_AGENT });
    expect(video.last.url).toBe(url('7'));
    video.last.open();
    await settle();
    expect(journal).toEqual(['create 7', 'initialize 7', 'play 7']);
    expect(shown(state)).toEqual({ initialized: true, failed: false, player: true });
  });

  it.each([
    ['a refused stream', async (v: FakeVideoFactory) => v.last.refuse('Exception: HTTP 403')],
    [
      'a stream that dies while playing',
      async (v: FakeVideoFactory) => {
        v.last.open();
        // Lets `_init` finish first, so the stream really breaks after it started and not during
        // its opening.
        await settle();
        // Text without an error object goes through `onUntypedFailure`, which marks the state
        // failed with no reconnecting first.
        v.last.breakDown('VideoError: The stream data could not be read');
      },
    ],
  ])('%s shows no message but offers a retry, which opens a fresh player', async (_n, fail) => {
    const { state, video, journal } = setUp();
    await fail(video);
    await settle();
    // The failed player is kept until the retry, which is why the journal below begins with
    // 'dispose 7'.
    expect(shown(state)).toEqual({ initialized: false, failed: true, player: true });

    journal.length = 0;
    await state._retry();
    // No 'play 7' yet: `_retry` resolves once the opening has begun, and the fresh player still
    // waits for its answer.
    expect(journal).toEqual(['dispose 7', 'create 7', 'initialize 7']);
    expect(shown(state)).toEqual({ initialized: false, failed: false, player: true });
    video.last.open();
    await settle();
    expect(shown(state)).toEqual({ initialized: true, failed: false, player: true });
    expect(video.live).toHaveLength(1);
  });

  it('an address that is not one fails without creating a player', async () => {
    const { state, journal } = setUp(undefined, 'http://');
    await settle();
    expect(journal).toEqual([]);
    expect(shown(state)).toEqual({ initialized: false, failed: true, player: false });
  });
});

describe('address changes and leaving', () => {
  it('the same address again changes nothing; a new one releases the old player first', async () => {
    const { state, video, journal, redraws } = setUp(() => 'ok');
    await settle();
    const before = redraws();
    await state._updateUrl(url('7'));
    expect(redraws()).toBe(before);
    expect(journal).toEqual(['create 7', 'initialize 7', 'play 7']);

    journal.length = 0;
    // Not awaited yet: `restart` clears the flags before it waits for the release, and the next
    // check looks at that moment.
    const changing = state._updateUrl(url('7b'));
    // The busy indicator returns at once.
    expect(state._initialized).toBe(false);
    await changing;
    await settle();
    expect(journal).toEqual(['dispose 7', 'create 7b', 'initialize 7b', 'play 7b']);
    expect(video.live.map((p) => p.name)).toEqual(['7b']);
    expect(state._initialized).toBe(true);
  });

  it('a player released while opening leaves its late result unseen', async () => {
    const { state, video, redraws } = setUp();
    const first = video.last;
    await state._updateUrl(url('8'));
    // Taken after the restart has notified, so any further redraw would come from the first
    // stream's late answer.
    const drawn = redraws();
    // The first stream answers after it was replaced: nothing changes on screen.
    first.open();
    await settle();
    expect([state._initialized, redraws()]).toEqual([false, drawn]);
    expect(first.disposed).toBe(true);
    video.last.open();
    await settle();
    expect(state._initialized).toBe(true);
  });

  it('leaving the screen releases the player, and a late open then changes nothing', async () => {
    const { state, video, journal, redraws } = setUp();
    const drawn = redraws();
    state.dispose();
    await settle();
    video.last.open();
    await settle();
    expect(journal).toEqual(['create 7', 'initialize 7', 'dispose 7']);
    // The equal count also shows that disposing the state notifies nobody.
    expect([state._initialized, state._failed, redraws()]).toEqual([false, false, drawn]);
  });

  it('two quick retries still leave exactly one player', async () => {
    const { state, video } = setUp((u) => (u.endsWith('7.m3u8') ? new Error('x') : 'wait'));
    await settle();
    // Both restarts keep the same address, so the address check in `restart` stops neither.
    // Whichever resumes second finds a player already there and opens none.
    await Promise.all([state._retry(), state._retry()]);
    expect(video.live).toHaveLength(1);
  });
});

describe('why it failed', () => {
  // The first row takes its text from the rule table itself, so a new wording there does not break
  // the test. The last row shows that a failure can have a message and no kind.
  it.each([
    ['Exception: HTTP 403', PLAYER_ERROR_MESSAGES.rules[0]!.message, 'device-limit'],
    ['SocketException: Connection failed', 'Sin conexión a internet.', 'network'],
    ['VideoError: Source error: HTTP 404 Not Found', 'No se pudo reproducir.', undefined],
  ])(
    '%s is named as the fullscreen player names it, beside "Reintentar"',
    async (text, message, kind) => {
      const { state, video } = setUp();
      video.last.refuse(text);
      await settle();
      expect([state._failed, state._errorMessage, state._errorKind]).toEqual([true, message, kind]);
    },
  );

  it('a gateway that cannot reach the panel is not the internet', async () => {
    const { state, video } = setUp();
    // An error object rather than a text, but it too rejects the opening and ends in the catch of
    // `_init`.
    video.last.rejectWith(answerError(502, 'refused', { host: 'panel', timeoutMs: 10_000 }));
    await settle();
    expect(state._errorMessage).toBe(SERVER_UNREACHABLE_MESSAGE);
  });
});

describe('a stream that dies with its failure as data', () => {
  it('is brought back under "Reconectando…" without the user, on a fresh player', async () => {
    const { state, video, journal, clock } = setUp(() => 'ok');
    await settle();
    journal.length = 0;
    // The empty text leaves only the error object to go by; having one sends the failure to the
    // session's recovery instead of `onUntypedFailure`.
    video.last.breakDown('', new SocketException('reset'));
    expect([state._reconnecting, state._failed]).toEqual([true, false]);
    // The recovery waits on the clock before it opens again; one second is enough for its first
    // attempt.
    await clock.advance(1_000);
    expect(journal).toEqual(['dispose 7', 'create 7', 'initialize 7', 'play 7']);
    // Reports the picture moving, after which the reconnecting state is over. `_initialized`
    // stayed true throughout, because recovery does not pass through `restart`.
    video.last.set({ positionMs: 1_000 });
    expect([state._reconnecting, state._failed, state._initialized]).toEqual([false, false, true]);
  });
});
