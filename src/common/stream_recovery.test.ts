/*
 * Runs StreamRecovery against a fake clock, network and players, and checks which recovery steps
 * it takes and at what time. setUp wires these together and starts watching stream s0; recovery
 * calls go into one journal, status changes into a separate list with their times. A test changes
 * a stream or the network, moves the clock on, then compares those lists. The fakes call their
 * listeners synchronously, so a move or failure has taken effect by the test's next line.
 */
import { describe, expect, it } from 'vitest';
import { SocketException } from '../platform/errors.ts';
import { FakeClock } from '../platform/fake_clock.ts';
import type { Connectivity, VideoController, VideoValue } from '../platform/types.ts';
import { VideoError, videoFailureOf } from '../platform/video/video_error.ts';
import {
  CLEAN_PLAY_RESET_MS,
  GIVE_UP_AFTER_MS,
  STALL_AFTER_MS,
  StreamRecovery,
} from './stream_recovery.ts';

/**
 * Starting value of each stream, shared without harm because set replaces the value with a copy.
 * It has no failure, which the recovery reads as healthy.
 */
const PLAYING: VideoValue = {
  isInitialized: true,
  isPlaying: true,
  isBuffering: false,
  width: 426,
  height: 240,
  aspectRatio: 426 / 240,
  positionMs: 0,
  errorDescription: undefined,
};

/** A playing stream whose position moves only when the test says so; calls go to the journal. */
class Stream implements Partial<VideoController> {
  value: VideoValue = PLAYING;
  readonly #listeners = new Set<() => void>();
  constructor(
    readonly name: string,
    private readonly journal: string[],
  ) {}
  addListener(listener: () => void) {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }
  /**
   * Only recorded: the position stays put, so the stall continues and escalates unless the test
   * moves the stream.
   */
  recoverMediaError() {
    this.journal.push(`media ${this.name}`);
  }
  reloadFromLiveEdge() {
    this.journal.push(`reload ${this.name}`);
  }
  move(ms = 1_000) {
    this.set({ positionMs: this.value.positionMs + ms });
  }
  fail(error: Error) {
    // The recovery decides from failure; errorDescription plays no part in its choice.
    this.set({ isPlaying: false, errorDescription: String(error), failure: videoFailureOf(error) });
  }
  set(change: Partial<VideoValue>) {
    this.value = { ...this.value, ...change };
    // Loops over a copy because a listener may unsubscribe during the round, as the recovery does
    // on a failure.
    for (const l of [...this.#listeners]) l();
  }
}

class Network implements Connectivity {
  online = true;
  readonly #listeners = new Set<(online: boolean) => void>();
  subscribe(listener: (online: boolean) => void) {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }
  set(online: boolean) {
    // Set before the listeners run: on coming back, the recovery reads online again before it
    // schedules the reopen, and a stale false would leave it waiting.
    this.online = online;
    for (const l of [...this.#listeners]) l(online);
  }
}

interface Options {
  /** What each reopen does: a stream that plays, or an error it fails with. */
  reopen?: (attempt: number) => 'plays' | Error;
}

function setUp(options: Options = {}) {
  const journal: string[] = [];
  const clock = new FakeClock();
  const network = new Network();
  const streams: Stream[] = [new Stream('s0', journal)];
  const statuses: string[] = [];
  let attempts = 0;
  const recovery = new StreamRecovery({
    clock,
    connectivity: network,
    reopen: async () => {
      attempts++;
      // Written before the outcome is known, so failed attempts are timed as well.
      journal.push(`reopen @${clock.now()}`);
      const outcome = options.reopen?.(attempts) ?? 'plays';
      if (outcome instanceof Error) throw outcome;
      const stream = new Stream(`s${attempts}`, journal);
      streams.push(stream);
      return stream as unknown as VideoController;
    },
    onChange: () => statuses.push(`${recovery.status} @${clock.now()}`),
  });
  recovery.watch(streams[0] as unknown as VideoController);
  // A function, since each successful reopen adds a stream and the newest one is the one being
  // watched.
  const last = () => streams[streams.length - 1]!;
  /** Moves time on in steps of one second, the last stream moving with it when `moving`. */
  const play = async (ms: number, moving: boolean) => {
    // The clock advances first and the stream moves after, so a tick sees progress that is one
    // second old, far below the stall limit.
    for (let t = 0; t < ms; t += 1_000) {
      await clock.advance(1_000);
      if (moving) last().move();
    }
  };
  return { recovery, journal, clock, network, streams, statuses, last, play };
}

const reopenTimes = (journal: string[]) =>
  journal.filter((l) => l.startsWith('reopen')).map((l) => Number(l.split('@')[1]));

describe('a stream that moves', () => {
  it('is never touched: no media recovery, no reload, no reopen in ten minutes', async () => {
    const { journal, play, statuses } = setUp();
    await play(10 * 60_000, true);
    expect(journal).toEqual([]);
    expect(statuses).toEqual([]);
  });

  it('a paused stream is not a stall', async () => {
    const { journal, play, last } = setUp();
    last().set({ isPlaying: false });
    await play(60_000, false);
    expect(journal).toEqual([]);
  });
});

describe('a stall', () => {
  it('escalates: media recovery, a reload from the live edge, then a reopen; moving again ends it', async () => {
    const { journal, play, statuses, recovery, last } = setUp();
    // With no progress since 0, the steps fall at 6, 12 and 18 s; the reopen then waits its first
    // backoff of 1 s, hence 19 s.
    await play(STALL_AFTER_MS * 3 + 1_000, false);
    expect(journal).toEqual(['media s0', 'reload s0', 'reopen @19000']);
    expect(recovery.status).toBe('reconnecting');
    last().move();
    // The later steps report trouble again, but an unchanged status and error are not announced.
    // The reopened stream counts as playing only once its position changes.
    expect(statuses).toEqual(['reconnecting @6000', 'playing @19000']);
  });

  it('mended by the media recovery stops there', async () => {
    const { journal, play, streams, recovery } = setUp();
    await play(STALL_AFTER_MS, false);
    // Progress puts the escalation back to its first step, so the reload never comes due.
    streams[0]!.move();
    await play(60_000, true);
    expect(journal).toEqual(['media s0']);
    expect(recovery.status).toBe('playing');
  });
});

describe('a stream that fails', () => {
  it('a dead stream is reopened at 1, 2, 4 s, then every 5 s, then every 30 s; the error shows after a minute', async () => {
    const { journal, play, recovery, streams } = setUp({
      reopen: () => new SocketException('unreachable'),
    });
    streams[0]!.fail(new SocketException('unreachable'));
    await play(GIVE_UP_AFTER_MS - 1_000, false);
    expect(recovery.status).toBe('reconnecting');
    await play(2 * 60_000, false);
    const times = reopenTimes(journal);
    // The first gap counts from 0, the moment of the failure.
    const gaps = times.map((t, i) => t - (times[i - 1] ?? 0));
    expect(gaps.slice(0, 6)).toEqual([1_000, 2_000, 4_000, 5_000, 5_000, 5_000]);
    // Reopens fall at 1, 3 and 7 s, then every 5 s from 12 to 57 s: 3 + 10 = 13. The next, at 62
    // s, fails past the minute, which turns the status to failed and the waits to 30 s.
    expect(times.filter((t) => t <= 60_000)).toHaveLength(13);
    expect(gaps.slice(-3)).toEqual([30_000, 30_000, 30_000]);
    expect(recovery.status).toBe('failed');
    expect(recovery.lastError).toBeInstanceOf(SocketException);
  });

  it('comes back by itself after the error showed, when the stream does', async () => {
    const { play, recovery, streams, last } = setUp({
      // The 15th reopen (at 92 s, 30 s after the one past the minute) finds the stream back.
      reopen: (n) => (n < 15 ? new VideoError('source', 'HTTP 404', { status: 404 }) : 'plays'),
    });
    streams[0]!.fail(new VideoError('source', 'HTTP 404', { status: 404 }));
    await play(GIVE_UP_AFTER_MS + 20_000, false);
    expect(recovery.status).toBe('failed');
    await play(13_000, false);
    // Failed attempts add no stream: only s0 and the one from the 15th reopen are here.
    expect(streams).toHaveLength(2);
    last().move();
    expect(recovery.status).toBe('playing');
  });

  it.each([
    ['the device limit', new VideoError('source', 'HTTP 403', { status: 403 })],
    ['refused credentials', new VideoError('source', 'HTTP 401', { status: 401 })],
  ])('%s is not a passing fault: the error at once, no reopen', async (_n, error) => {
    // The first failure already rules out a retry, so the stream is unwatched and no timer is set.
    const { journal, play, recovery, streams } = setUp();
    streams[0]!.fail(error);
    await play(60_000, false);
    expect(reopenTimes(journal)).toEqual([]);
    expect(recovery.status).toBe('failed');
    expect(recovery.lastError).toBe(error);
  });

  it('30 s of clean play start the backoff from 1 s again; less does not', async () => {
    const { journal, play, last } = setUp();
    last().fail(new SocketException('reset'));
    await play(1_000, false); // reopened at 1 s
    await play(10_000, true);
    last().fail(new SocketException('reset'));
    await play(3_000, false); // the second wait is 2 s
    // The reopen came at 13 s and the first move comes at 15 s, so the 30 s of clean play are
    // complete at 45 s, just before the failure at 46 s.
    await play(CLEAN_PLAY_RESET_MS + 2_000, true);
    last().fail(new SocketException('reset'));
    await play(2_000, false); // 1 s again
    const times = reopenTimes(journal);
    // The failures are at 11 s and 46 s (13 + 30 + 3); subtracting them from the reopen times
    // leaves the two waits.
    expect([times[1]! - 11_000, times[2]! - (times[1]! + CLEAN_PLAY_RESET_MS + 3_000)]).toEqual([
      2_000, 1_000,
    ]);
  });
});

describe('offline', () => {
  it('waits while the device says it is offline, and reopens at once when it is back', async () => {
    const { journal, play, network, streams, recovery, clock } = setUp();
    network.set(false);
    streams[0]!.fail(new SocketException('unreachable'));
    await play(40_000, false);
    expect(reopenTimes(journal)).toEqual([]);
    expect(recovery.status).toBe('reconnecting');
    network.set(true);
    // The reopen is scheduled with a delay of 0, so the clock has to run once for it to happen.
    await clock.advance(0);
    expect(reopenTimes(journal)).toEqual([40_000]);
  });

  it('a stall while offline tries nothing until the network is back', async () => {
    const { journal, play, network } = setUp();
    network.set(false);
    await play(30_000, false);
    expect(journal).toEqual([]);
    network.set(true);
    // Coming back restarts the stall count at 30 s, so the media recovery follows a full 6 s
    // later, at 36 s.
    await play(STALL_AFTER_MS, false);
    expect(journal).toEqual(['media s0']);
  });
});

describe('stopping', () => {
  it('a stopped recovery does nothing more, even for a reopen under way', async () => {
    const { journal, play, recovery, streams, clock } = setUp();
    streams[0]!.fail(new SocketException('reset'));
    // The failure has set the 1 s reopen timer; stop clears it, which is why no timer is pending
    // at the end.
    recovery.stop();
    await play(120_000, false);
    expect(journal).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});
