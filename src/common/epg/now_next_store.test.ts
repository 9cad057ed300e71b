/*
 * Drives the now-and-next store with a fake clock and a source whose answers the test releases by
 * stream id. A test first moves the clock to START, then watches channels, advances past the
 * settle time so requests go out, and answers them. The list of asked ids shows what was fetched
 * and in which order; the store's get shows what a screen would see. The cases cover request
 * scheduling first, then how long answers are kept and when they are dropped.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../platform/fake_clock.ts';
import { deferred } from '../../platform/testing/deferred.ts';
import {
  EMPTY_GUIDE_TTL_MS,
  FAILED_GUIDE_TTL_MS,
  GUIDE_CONCURRENCY,
  GUIDE_SETTLE_MS,
  NowNextStore,
  STREAM_START_HOLD_MS,
} from './now_next_store.ts';
import type { Programme } from './short_epg.ts';

const START = 1_750_000_000_000;
/**
 * Times are minutes relative to START: prog('A', -10, 20) began ten minutes before the tests'
 * starting moment and ends twenty minutes after it.
 */
const prog = (title: string, fromMin: number, toMin: number): Programme => ({
  title,
  description: '',
  startMs: START + fromMin * 60_000,
  stopMs: START + toMin * 60_000,
});

/** A guide source whose answers the test releases one by one. */
function setup() {
  const clock = new FakeClock();
  const asked: string[] = [];
  const answers = new Map<string, ReturnType<typeof deferred<Programme[]>>>();
  const users = { username: 'demo', password: 'demo' };
  const store = new NowNextStore({
    clock,
    // Returns a copy of the current values at each call, so changing users later acts as another
    // sign-in without touching credentials already handed out.
    credentials: async () => ({ ...users }),
    source: {
      getShortEpg: ({ streamId }) => {
        asked.push(streamId);
        const d = deferred<Programme[]>();
        // A second request for the same id replaces its deferred, so answer() settles the latest
        // one.
        answers.set(streamId, d);
        return d.promise;
      },
    },
  });
  // Call this only for an id that has been asked for; otherwise the map holds no deferred to
  // settle. An Error stands for a failed request.
  const answer = async (id: string, programmes: Programme[] | Error) => {
    const d = answers.get(id)!;
    if (programmes instanceof Error) d.resolve(Promise.reject(programmes) as never);
    else d.resolve(programmes);
    await settle();
  };
  return { clock, store, asked, answer, users };
}

async function begin(clock: FakeClock) {
  // Programme times are built around START, so without this step the clock would not fall inside
  // them.
  await clock.advance(START);
}

describe('what is fetched', () => {
  it('asks only for channels that stay on screen, at most four at once, in order', async () => {
    const { clock, store, asked, answer } = setup();
    await begin(clock);
    // Ten rows scroll by under a held arrow; twelve stay.
    const passing = Array.from({ length: 10 }, (_, i) => store.watch(`p${i}`, () => undefined));
    await clock.advance(GUIDE_SETTLE_MS / 2);
    // Half the settle time has passed, so these ten leave before they qualify and must never
    // appear among the asked ids.
    passing.forEach((stop) => stop());
    for (let i = 0; i < 12; i++) store.watch(`s${i}`, () => undefined);
    await clock.advance(GUIDE_SETTLE_MS);
    expect(asked).toEqual(['s0', 's1', 's2', 's3']);
    expect(store.inFlightCount).toBe(GUIDE_CONCURRENCY);
    // One answer frees one place, and exactly one more channel, s4, is asked for.
    await answer('s0', []);
    expect(asked).toEqual(['s0', 's1', 's2', 's3', 's4']);
  });

  it('drops queued channels scrolled past before their turn', async () => {
    const { clock, store, asked, answer } = setup();
    await begin(clock);
    const stops = Array.from({ length: 8 }, (_, i) => store.watch(`c${i}`, () => undefined));
    await clock.advance(GUIDE_SETTLE_MS);
    // The first four are in flight and c4 to c7 wait in the queue. Stopping those four watches has
    // to empty the queue, so the answers that follow start nothing new.
    stops.slice(4).forEach((stop) => stop());
    for (const id of ['c0', 'c1', 'c2', 'c3']) await answer(id, []);
    expect(asked).toEqual(['c0', 'c1', 'c2', 'c3']);
    expect(store.waitingCount).toBe(0);
  });

  it('puts the playing channel first; channels zapped past are not asked for', async () => {
    const { clock, store, asked, answer } = setup();
    await begin(clock);
    for (let i = 0; i < 6; i++) store.watch(`t${i}`, () => undefined);
    await clock.advance(GUIDE_SETTLE_MS);
    for (const id of ['z1', 'z2']) {
      const stop = store.watch(id, () => undefined, { urgent: true });
      // Each zapped channel is left after a third of the settle time: being urgent does not exempt
      // a channel from settling.
      await clock.advance(GUIDE_SETTLE_MS / 3);
      stop();
    }
    store.watch('live', () => undefined, { urgent: true });
    await clock.advance(GUIDE_SETTLE_MS);
    // An urgent channel does not break the limit: with t0 to t3 still open, it waits for a place.
    expect(asked).toEqual(['t0', 't1', 't2', 't3']);
    await answer('t0', []);
    // The freed place goes to 'live', although t4 and t5 were queued before it.
    expect(asked.slice(4)).toEqual(['live']);
  });
  it('starts no request while a chosen channel opens its stream; each choice extends the hold', async () => {
    const { clock, store, asked } = setup();
    await begin(clock);
    store.holdForStreamStart();
    for (let i = 0; i < 3; i++) store.watch(`t${i}`, () => undefined);
    store.watch('live', () => undefined, { urgent: true });
    await clock.advance(STREAM_START_HOLD_MS - 500);
    store.holdForStreamStart(); // the next channel
    // Well over one hold has now passed since the first choice, but one millisecond less than a
    // full hold since the second, so nothing may be asked yet.
    await clock.advance(STREAM_START_HOLD_MS - 1);
    expect(asked).toEqual([]);
    await clock.advance(1);
    // When the hold ends the four places fill at once, with the urgent channel ahead of the rows
    // watched before it.
    expect(asked).toEqual(['live', 't0', 't1', 't2']);
  });
});

describe('the cache', () => {
  it('keeps an answer until its current programme ends, then asks again', async () => {
    const { clock, store, asked, answer } = setup();
    await begin(clock);
    const seen: string[] = [];
    const stop = store.watch('7', () => seen.push(store.get('7').now?.title ?? '-'));
    await clock.advance(GUIDE_SETTLE_MS);
    await answer('7', [prog('A', -10, 20), prog('B', 20, 60)]);
    expect(store.get('7')).toMatchObject({ now: { title: 'A' }, next: { title: 'B' } });
    stop();
    // Watched again before A ends: no request.
    store.watch('7', () => undefined);
    // About ten minutes in, A still has ten to run, so the new watch is served from the cached
    // answer.
    await clock.advance(10 * 60_000);
    expect(asked).toEqual(['7']);
    // This passes minute 20, where A ends, plus a settle time. The second request is left
    // unanswered, so B can only come from the first answer.
    await clock.advance(10 * 60_000 + GUIDE_SETTLE_MS);
    expect(asked).toEqual(['7', '7']);
    // Meanwhile B is shown from what was there.
    expect(store.get('7').now?.title).toBe('B');
    expect(seen).toContain('A');
  });

  // The third case returns a programme, but one that ended thirty minutes before START; it is kept
  // as long as an empty listing, not as long as a running programme.
  it.each([
    ['an empty listing', [] as Programme[], EMPTY_GUIDE_TTL_MS],
    ['a failure', new Error('HTTP 500'), FAILED_GUIDE_TTL_MS],
    ['only past programmes', [prog('old', -90, -30)], EMPTY_GUIDE_TTL_MS],
  ])('%s shows nothing and is asked again only later', async (_name, result, ttl) => {
    const { clock, store, asked, answer } = setup();
    await begin(clock);
    store.watch('9', () => undefined);
    await clock.advance(GUIDE_SETTLE_MS);
    await answer('9', result);
    expect(store.get('9')).toEqual({ now: undefined, next: undefined });
    // Stops a second short of the expected lifetime; the next advance goes a second beyond it and
    // adds a settle time for the repeat request.
    await clock.advance(ttl - 1_000);
    expect(asked).toEqual(['9']);
    await clock.advance(2_000 + GUIDE_SETTLE_MS);
    expect(asked).toEqual(['9', '9']);
  });

  it('forgets the answers of the last account after another sign-in', async () => {
    const { clock, store, answer, users } = setup();
    await begin(clock);
    const stop = store.watch('5', () => undefined);
    await clock.advance(GUIDE_SETTLE_MS);
    await answer('5', [prog('A', -10, 50)]);
    stop();
    // The store is not told about the change. It can notice only when it next reads the
    // credentials, which is why channel 6 is watched and fetched before channel 5 is checked.
    users.username = 'otro';
    store.watch('6', () => undefined);
    await clock.advance(GUIDE_SETTLE_MS);
    await answer('6', []);
    // A would run until minute 50, so its absence comes from the account change and not from its
    // age.
    expect(store.get('5').now).toBeUndefined();
  });

  it('nothing runs after dispose', async () => {
    const { clock, store, asked } = setup();
    await begin(clock);
    store.watch('1', () => undefined);
    store.dispose();
    await clock.advance(GUIDE_SETTLE_MS * 2);
    expect(asked).toEqual([]);
    // Disposing during the settle time must also clear the timer, not merely ignore it when it
    // fires.
    expect(clock.pending).toBe(0);
  });
});
