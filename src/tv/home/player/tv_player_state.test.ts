/*
 * Drives the preview state with a hand-moved clock and fake players, so that start delays,
 * retries, recovery and releases can be checked to the millisecond without a browser. The setup
 * builds a state on fakes and starts it; a test then advances the clock, changes the address,
 * emits a lifecycle state or kills a player. The fakes and a subscription on the shared player
 * value append to one journal array, and its order is what most sequence checks compare. Tests
 * that care about a later phase empty that array in place first, since the fakes hold a reference
 * to it.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from '../../../common/observable_value.ts';
import { SocketException } from '../../../platform/errors.ts';
import { FakeClock, settle } from '../../../platform/fake_clock.ts';
import type {
  LifecycleState,
  VideoController,
  VideoPlayerFactory,
  VideoValue,
} from '../../../platform/types.ts';
import { answerError, videoFailureOf } from '../../../platform/video/video_error.ts';
import { SERVER_UNREACHABLE_MESSAGE } from '../../../common/error_messages.ts';
import { ALWAYS_ONLINE } from '../../../platform/connectivity.ts';
import {
  DEVICE_LIMIT_MESSAGE,
  IDLE_PREVIEW_STATUS,
  PREVIEW_START_DELAY_MS,
  _TvPlayerWithActionsState,
} from './tv_player_state.ts';
import { deferred } from '../../../platform/testing/deferred.ts';

/** How a fake stream answers initialize(): opens, or fails with an error text. */
type Outcome = 'ok' | string;

/** A player that writes each call to the journal as "<call> <url>". */
class FakePlayer implements VideoController {
  value: VideoValue = {
    isInitialized: false,
    isPlaying: false,
    isBuffering: false,
    width: 0,
    height: 0,
    aspectRatio: 1,
    positionMs: 0,
    errorDescription: undefined,
  };
  released = false;
  private gate: Promise<void> | undefined;

  constructor(
    readonly url: string,
    private readonly journal: string[],
    private readonly outcome: Outcome,
    gate?: Promise<void>,
  ) {
    this.gate = gate;
  }

  /**
   * The journal entry comes before the gate, so a gated player already shows "init" while its
   * stream is still opening. A failure is thrown after the gate, as a plain Error whose text is
   * the outcome itself.
   */
  async initialize(): Promise<void> {
    this.journal.push(`init ${this.url}`);
    if (this.gate) await this.gate;
    if (this.outcome !== 'ok') throw new Error(this.outcome);
  }
  async play(): Promise<void> {
    this.journal.push(`play ${this.url}`);
  }
  async pause(): Promise<void> {
    this.journal.push(`pause ${this.url}`);
  }
  async setLooping(on: boolean): Promise<void> {
    this.journal.push(`loop ${this.url} ${on}`);
  }
  /**
   * There is no element to draw into here, so both calls do nothing and leave no journal entry.
   */
  attach(): void {}
  detach(): void {}
  readonly #listeners = new Set<() => void>();
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }
  /** The stream dies after it played, its failure as data (as the web player reports it). */
  die(error: Error): void {
    // The value is replaced before the listeners run: they get no argument and must read the
    // failure from the player. The error travels as data in the value, because no call is pending
    // that could reject.
    this.value = { ...this.value, isPlaying: false, failure: videoFailureOf(error) };
    // Iterates over a copy, so a listener that unsubscribes or adds another while being told does
    // not change who hears of this death.
    for (const l of [...this.#listeners]) l();
  }
  async dispose(): Promise<void> {
    // Flag and journal entry are both set before any await, so a test can see a release as soon as
    // dispose() has been called.
    this.released = true;
    this.journal.push(`release ${this.url}`);
  }
}

interface SetUpOptions {
  /** Outcomes of the successive starts of each address; 'ok' once they run out. */
  outcomes?: Record<string, Outcome[]>;
  /** initialize() of these addresses waits until the test opens the gate. */
  gated?: Record<string, Promise<void>>;
}

/** A preview on fakes that all write to one journal, so the order of steps shows. */
function setUp(url: string, options: SetUpOptions = {}) {
  const journal: string[] = [];
  const clock = new FakeClock();
  const players: FakePlayer[] = [];
  const headers: Array<Readonly<Record<string, string>>> = [];
  const video: VideoPlayerFactory = {
    create: (u, o) => {
      journal.push(`create ${u}`);
      headers.push(o.headers);
      // Each start takes the next outcome off the caller's own array. With a: ['HTTP 403'], the
      // first start of a fails, the second finds the list empty and opens.
      const outcome = options.outcomes?.[u]?.shift() ?? 'ok';
      // The gate belongs to the address, not to one start: later players of the same address wait
      // on the same promise, and no longer wait once it has resolved.
      const player = new FakePlayer(u, journal, outcome, options.gated?.[u]);
      players.push(player);
      return player;
    },
  };
  const listeners = new Set<(s: LifecycleState) => void>();
  const lifecycle = {
    subscribe: (l: (s: LifecycleState) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const status = new ObservableValue(IDLE_PREVIEW_STATUS);
  const videoSource = new ObservableValue<VideoController | undefined>(undefined);
  // Subscribed before the state starts, so the first lending is recorded too. A start also sets
  // undefined on an empty value, and onPlayerReady sets the player that is already there; the
  // expected journals hold no entry for either, so an entry here means a real change.
  videoSource.subscribe(() => journal.push(`source ${videoSource.value?.url ?? 'none'}`));
  const state = new _TvPlayerWithActionsState(
    {
      video,
      lifecycle,
      connectivity: ALWAYS_ONLINE,
      clock,
      videoSource,
      status,
      // What the home does with a ready player.
      onPlayerReady: (player) => {
        journal.push(`ready ${player.url}`);
        videoSource.set(player);
      },
    },
    url,
  );
  state._start();
  // Copies the set first, so a listener may unsubscribe during the call.
  const emit = (s: LifecycleState) => [...listeners].forEach((l) => l(s));
  return { state, journal, clock, players, headers, videoSource, status, emit, listeners };
}

// The opening player is lent at once (the fullscreen draws it under its spinner).
const playing = (url: string) => [
  `create ${url}`,
  `source ${url}`,
  `init ${url}`,
  `loop ${url} true`,
  `play ${url}`,
  `ready ${url}`,
];

describe('starting a channel', () => {
  it('waits one second, then opens the stream with the TV header and lends the player', async () => {
    const { state, journal, clock, headers, videoSource } = setUp('a');
    // At 999 ms the journal must still be empty; the single millisecond added below completes the
    // delay, which pins the boundary from both sides.
    await clock.advance(PREVIEW_START_DELAY_MS - 1);
    expect(journal).toEqual([]);
    expect(state._loading).toBe(true);

    await clock.advance(1);
    expect(journal).toEqual(playing('a'));
    expect(headers).toEqual([{ 'User-Agent': 'ExoPlayer' }]);
    expect(state).toMatchObject({ _loading: false, _playError: undefined, _generation: 1 });
    expect(state._controller?.url).toBe('a');
    expect(videoSource.value).toBe(state._controller);
  });

  // The starts fall at 0, 300 and 600 ms, so the last pause ends at 1,600. The earlier two timers
  // still fire, at 1,000 and 1,300, but their starts are no longer the latest and return before
  // creating a player. The generation counts calls of _open, overtaken ones included, hence 3.
  it('three changes within one second start only the third; the first two create no player', async () => {
    const { state, journal, clock, players } = setUp('a');
    await clock.advance(300);
    state._didUpdateUrl('b');
    await clock.advance(300);
    state._didUpdateUrl('c');
    await clock.advance(5_000);

    expect(players.map((p) => p.url)).toEqual(['c']);
    expect(journal).toEqual(playing('c'));
    expect(state._generation).toBe(3);
  });

  it('a new address empties the shared value before it stops and releases the old player', async () => {
    const { state, journal, clock, players } = setUp('a');
    await clock.advance(1_000);
    journal.length = 0;

    state._didUpdateUrl('b');
    await clock.advance(1_000);

    // "source none" leads because _open empties the shared value synchronously, before it awaits
    // the release; otherwise the fullscreen could still draw a player that is being disposed. The
    // pause is timed from the change, so b starts exactly 1,000 ms later although the release came
    // in between.
    expect(journal).toEqual(['source none', 'pause a', 'release a', ...playing('b')]);
    expect(players.filter((p) => !p.released).map((p) => p.url)).toEqual(['b']);
  });

  it('the same address again, or other changed inputs, start nothing', async () => {
    const { state, journal, clock } = setUp('a');
    await clock.advance(1_000);
    journal.length = 0;
    state._didUpdateUrl('a');
    await clock.advance(5_000);
    expect(journal).toEqual([]);
  });

  it('a start overtaken while its stream opens releases that player without playing it', async () => {
    const gate = deferred();
    const { state, journal, clock } = setUp('a', { gated: { a: gate.promise } });
    await clock.advance(1_000);
    // Player a is not playing yet, so the new start only empties the shared value and leaves a
    // alone. Once the gate opens, a's own start finds itself overtaken and drops it, which is why
    // no "loop", "play" or "pause" entry for a follows.
    state._didUpdateUrl('b');
    gate.resolve();
    await clock.advance(1_000);

    expect(journal).toEqual([
      'create a',
      'source a',
      'init a',
      'source none', // the new start empties it
      'release a',
      ...playing('b'),
    ]);
    expect(state._controller?.url).toBe('b');
  });
});

describe('failures', () => {
  it.each([
    ['a refused stream', 'VideoError: Source error: HTTP 404 Not Found', 'No se pudo reproducir.'],
    ['no network', String(new SocketException('unreachable')), 'Sin conexión a internet.'],
  ])('%s shows its message at once, without a retry', async (_name, text, message) => {
    // Only the first start is told to fail: a wrongly made retry would open, and show up as extra
    // journal entries. A device-limit retry would come at 4 s, well inside the 10 s advanced.
    const { state, journal, clock, players } = setUp('a', { outcomes: { a: [text] } });
    await clock.advance(10_000);

    expect(journal).toEqual(['create a', 'source a', 'init a', 'source none', 'release a']);
    expect(players.every((p) => p.released)).toBe(true);
    expect(state).toMatchObject({ _loading: false, _playError: message, _controller: undefined });
  });

  it('a device-limit refusal is retried twice, three seconds apart, without the one-second pause', async () => {
    const limit = 'VideoError: Source error: HTTP 403 Forbidden';
    const { state, journal, clock } = setUp('a', { outcomes: { a: [limit, limit, limit] } });
    const creates: number[] = [];
    const count = () => journal.filter((l) => l.startsWith('create')).length;
    // Moves in 500 ms steps and notes the time at which a new "create" is first seen. Starts at
    // 1,000, 4,000 and 7,000 are the start pause plus two waits of 3,000, with no further second
    // added before a retry.
    for (let t = 0; t <= 10_000; t += 500) {
      await clock.advance(t === 0 ? 0 : 500);
      if (count() > creates.length) creates.push(clock.now());
      if (clock.now() === 6_500) expect(state._loading).toBe(true); // the indicator stays meanwhile
    }

    expect(creates).toEqual([1_000, 4_000, 7_000]);
    // The counter stays at 2 after giving up; a successful start, the "Reintentar" action or a
    // return to the foreground sets it back to 0.
    expect(state).toMatchObject({ _loading: false, _playError: DEVICE_LIMIT_MESSAGE, _retries: 2 });
    expect(journal.filter((l) => l.startsWith('release'))).toHaveLength(3);
  });

  it('success on the first retry plays after about 3 s more, with the retries back to 0', async () => {
    const { state, clock } = setUp('a', { outcomes: { a: ['HTTP 403'] } });
    await clock.advance(1_000);
    expect(state).toMatchObject({ _retries: 1, _loading: true });
    // The failure came at 1,000, so the retry is due at 4,000; this stops at 3,999, one
    // millisecond short of it.
    await clock.advance(2_999);
    expect(state._controller).toBeUndefined();
    await clock.advance(1);
    expect(state).toMatchObject({ _retries: 0, _loading: false, _playError: undefined });
    expect(state._controller?.url).toBe('a');
  });

  // Address a uses its three starts at 1, 4 and 7 s and leaves the counter at 2. Changing the
  // address does not reset it, so b fails once at 11 s and shows the message without a retry. That
  // leaves one refusal for b: after the return it fails once more, waits 3 s and then opens.
  it('spent retries carry over to the next address of the same preview, until the foreground returns', async () => {
    const limit = 'max connections';
    const { state, journal, clock, emit } = setUp('a', {
      outcomes: { a: [limit, limit, limit], b: [limit, limit], c: [limit] },
    });
    await clock.advance(10_000);
    journal.length = 0;

    state._didUpdateUrl('b');
    await clock.advance(10_000);
    expect(journal.filter((l) => l.startsWith('create'))).toEqual(['create b']);
    expect(state._playError).toBe(DEVICE_LIMIT_MESSAGE);

    // Nothing is playing at this point, so "paused" has no effect; the reset comes from "resumed".
    emit('paused');
    emit('resumed'); // back in the foreground: two retries again
    journal.length = 0;
    await clock.advance(10_000);
    expect(journal.filter((l) => l.startsWith('create'))).toEqual(['create b', 'create b']);
    expect(state._controller?.url).toBe('b');
  });

  it('a retry overtaken by a new address is dropped', async () => {
    const { state, clock, players } = setUp('a', { outcomes: { a: ['403'] } });
    await clock.advance(1_000);
    // The retry of a is waiting until 4,000 at this point. Its timer still fires, but the check
    // after the wait finds a newer start and opens nothing.
    state._didUpdateUrl('b');
    await clock.advance(10_000);
    expect(players.map((p) => p.url)).toEqual(['a', 'b']);
    expect(state._controller?.url).toBe('b');
  });
});

describe('_friendlyError', () => {
  it.each([
    ['VideoError: Source error: HTTP 403 Forbidden', DEVICE_LIMIT_MESSAGE],
    ['Exception: FORBIDDEN', DEVICE_LIMIT_MESSAGE],
    ['Max connections reached', DEVICE_LIMIT_MESSAGE],
    ['device LIMIT', DEVICE_LIMIT_MESSAGE],
    // The device-limit words come first, also when the text names a host.
    ['SocketException: Failed host lookup (max retries)', DEVICE_LIMIT_MESSAGE],
    ['SocketException: Connection refused', 'Sin conexión a internet.'],
    ['Failed host lookup: panel.example', 'Sin conexión a internet.'],
    ['VideoError: The stream data could not be read', 'No se pudo reproducir.'],
    ['', 'No se pudo reproducir.'],
  ])('%j → %j', (text, message) => {
    // A plain Error offers just its text, so these rows exercise the word lists, whose match
    // ignores case, and their order. "Connection refused" reads as no internet here only through
    // "socket" in the exception's name.
    expect(_TvPlayerWithActionsState._friendlyError(new Error(text))).toBe(message);
  });

  it('the device-limit message is two lines, the first opening with the warning sign', () => {
    const [first, second] = DEVICE_LIMIT_MESSAGE.split('\n');
    expect([first, second]).toEqual([
      '⚠️ Límite de dispositivos alcanzado.',
      'Intentando reconectar...',
    ]);
    // U+FE0F is invisible and asks for the emoji form of the sign before it. Checking the code
    // points makes its loss readable in a failure, where the two strings would look alike.
    expect([...first!].slice(0, 2).map((c) => c.codePointAt(0))).toEqual([0x26a0, 0xfe0f]);
  });
});

describe('foreground and background', () => {
  it('leaving releases the running player at once; coming back restarts it after one second', async () => {
    const { state, journal, clock, videoSource, emit } = setUp('a');
    await clock.advance(1_000);
    journal.length = 0;

    emit('paused');
    // The release runs asynchronously and nobody awaits it, so the pending steps must finish
    // before the journal is read. No time needs to pass.
    await settle();
    expect(journal).toEqual(['source none', 'pause a', 'release a']);
    // Leaving is not a start: the generation stays at 1 and no waiting indicator appears.
    expect(state).toMatchObject({ _controller: undefined, _generation: 1, _loading: false });
    expect(videoSource.value).toBeUndefined();

    journal.length = 0;
    emit('resumed');
    await clock.advance(999);
    expect([journal, state._loading]).toEqual([[], true]);
    await clock.advance(1);
    expect(journal).toEqual(playing('a'));
  });

  it('leaving during a start lets that start go on and keep its player', async () => {
    const { state, clock, emit } = setUp('a');
    await clock.advance(500);
    // The start is still in its pause, so no player is running and the handler returns early. The
    // generation stays at 1, which keeps this start the current one when its pause ends at 1,000.
    emit('paused');
    await clock.advance(500);
    expect(state._controller?.url).toBe('a');
    expect(state._generation).toBe(1);
  });
});

describe('closing and lending', () => {
  it('closing empties the shared value, releases the player and stops listening', async () => {
    const { state, journal, clock, videoSource, listeners } = setUp('a');
    await clock.advance(1_000);
    journal.length = 0;
    state.dispose();
    // Read right after dispose(), without settling, so the release has to reach the player
    // synchronously. Closing does not ask for a pause first, unlike a channel change or leaving
    // the foreground, hence no "pause a".
    expect(journal).toEqual(['source none', 'release a']);
    expect(videoSource.value).toBeUndefined();
    expect(listeners.size).toBe(0);
  });

  it('closing during the pause creates nothing; closing while the stream opens releases it unplayed', async () => {
    const early = setUp('a');
    // Closing does not cancel the timer of the start pause; the start wakes at 1,000, sees that
    // the preview is gone and returns before creating a player.
    await early.clock.advance(500);
    early.state.dispose();
    await early.clock.advance(5_000);
    expect(early.journal).toEqual([]);

    const gate = deferred();
    const late = setUp('a', { gated: { a: gate.promise } });
    await late.clock.advance(1_000);
    late.state.dispose();
    gate.resolve();
    await late.clock.advance(1_000);
    expect(late.journal).toEqual(['create a', 'source a', 'init a', 'source none', 'release a']);
  });

  it('the fullscreen reopening gets the running player back, without a new start', async () => {
    const { state, journal, clock, videoSource } = setUp('a');
    await clock.advance(1_000);
    videoSource.set(undefined); // the fullscreen emptied it when it last closed
    // Cleared after the shared value was emptied, so that "source none" does not count among the
    // effects of lending.
    journal.length = 0;

    state._lendToFullscreen();
    await clock.advance(5_000);
    expect(journal).toEqual(['source a']);
    expect(videoSource.value).toBe(state._controller);
  });
});

describe('a stream that dies after it played', () => {
  // Builds a typed failure, in contrast to the plain Errors of the scripted outcomes, so its
  // message is chosen by kind and not by words.
  const gone = () => answerError(502, 'refused', { host: 'panel', timeoutMs: 10_000 });

  it('is reopened without the pause under "Reconectando…", which the fullscreen sees too', async () => {
    const { state, journal, clock, players, status } = setUp('a');
    await clock.advance(1_000);
    journal.length = 0;
    players[0]!.die(gone());
    // Checked without moving the clock: the death reaches the shared status synchronously, through
    // the player's listeners and the state's notify().
    expect([state._reconnecting, status.value]).toEqual([
      true,
      { reconnecting: true, error: undefined },
    ]);
    await clock.advance(1_000); // the first reopen waits 1 s, and no start pause
    expect(journal).toEqual(['source none', 'pause a', 'release a', ...playing('a')]);
    expect(state._controller).toBe(players[1]);
  });

  it('still down after about a minute: the error, truthfully worded, in the preview and the fullscreen', async () => {
    // The first start opens and the next twenty fail, enough to cover the whole recovery. Their
    // text contains none of the table's words, neither "socket" nor "host", so the final message
    // is the fallback rather than the one about the internet.
    const { state, clock, players, status } = setUp('a', {
      outcomes: { a: ['ok', ...Array.from({ length: 20 }, () => 'Connection refused')] },
    });
    await clock.advance(1_000);
    players[0]!.die(gone());
    await clock.advance(30_000);
    expect(state._playError).toBeUndefined();
    await clock.advance(35_000);
    expect(state._playError).toBe('No se pudo reproducir.');
    expect(status.value).toEqual({ reconnecting: false, error: state._playError });

    // "Reintentar": at once, without the start's pause.
    expect(state._canRetry).toBe(true);
    const created = players.length;
    state._retry();
    // Moves no time and just lets pending steps run. A start that still had its one-second pause
    // would not have created a player yet.
    await clock.advance(0);
    expect(players.length).toBe(created + 1);
    expect(state._canRetry).toBe(false);
  });

  // The rule for an unreachable server has an empty word list, so the failure's kind is what
  // selects it.
  it('the gateway naming the panel as unreachable reads as the server, not the internet', () => {
    expect(_TvPlayerWithActionsState._friendlyError(gone())).toBe(SERVER_UNREACHABLE_MESSAGE);
  });
});
