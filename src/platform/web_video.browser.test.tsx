/*
 * Plays the demo panel's streams in a real browser through the gateway and checks start-up,
 * failures, moving the picture between hosts, the browser's own HLS, release and the hls.js
 * worker. Two records are shared by the tests: TrackedHls.instances, the engines made, and the
 * gateway's request log, which takeGatewayRequests() hands over and empties. After each test the
 * players are released first and the log is emptied second, so the next test counts only its own
 * engines and requests. A playing test goes through attach, initialize and play, in that order,
 * and then counts presented frames, because state flags alone do not prove a moving picture.
 */
import Hls, { ErrorDetails, ErrorTypes, Events } from 'hls.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UNREACHABLE_CHANNEL_NAME } from '../../server/demo_panel/catalogue.ts';
import type { VideoController } from './types.ts';
import {
  countMediaEvents,
  demoChannels,
  DemoPlayers,
  framesPresented,
  sleep,
  takeGatewayRequests,
  takeSlowAnswerEvents,
  TrackedHls,
  WorkerCensus,
} from './video/testing/video_test_support.ts';
import { until } from './testing/until.ts';
import { WebVideoPlayerFactory } from './web_video.ts';

const TV_HEADERS = { 'User-Agent': 'ExoPlayer' };
const PHONE_HEADERS = { 'User-Agent': 'ZELVORA Mobile' };

const players = new DemoPlayers();
/**
 * Stream ids are known only once beforeAll has asked the demo panel, so tables built during test
 * collection must not read them directly.
 */
let playableId: number;
let otherPlayableId: number;
let unreachableId: number;

beforeAll(async () => {
  await players.start();
  const channels = await demoChannels();
  const playable = channels.filter((c) => c.name !== UNREACHABLE_CHANNEL_NAME);
  // The set-up fails here if the catalogue has fewer than two channels besides the unreachable
  // one.
  playableId = playable[0]!.stream_id;
  otherPlayableId = playable[1]!.stream_id;
  unreachableId = channels.find((c) => c.name === UNREACHABLE_CHANNEL_NAME)!.stream_id;
  // Drops whatever the set-up requested, so the first test does not find it in the log.
  await takeGatewayRequests();
});

afterEach(async () => {
  // Releasing comes first: a player still loading could add requests after the log was emptied.
  await players.release();
  await takeGatewayRequests();
});

const streamUrl = (user: string, pass: string, id: number) => players.streamUrl(user, pass, id);

function player(url: string, headers: Record<string, string> = TV_HEADERS): VideoController {
  return players.create(url, headers);
}

/**
 * The box has the demo picture's size. Nothing here removes it from the document, so tests look
 * for the video inside their own box.
 */
function host(): HTMLDivElement {
  const box = document.createElement('div');
  Object.assign(box.style, { width: '426px', height: '240px' });
  document.body.append(box);
  return box;
}

/**
 * Callers use this right after attach(), before initialize(), so the element has to be in the box
 * by then.
 */
function videoIn(box: HTMLElement): HTMLVideoElement {
  const video = box.querySelector('video');
  expect(video).not.toBeNull();
  return video!;
}

/**
 * Gives the text of the rejection. The last throw stands outside the try; inside, its own catch
 * would return it as if it were the expected failure.
 */
async function rejection(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return String(error);
  }
  throw new Error('expected a rejection');
}

describe('a demo stream through the gateway', () => {
  it('plays: frames are drawn, time advances, the size is known, every request carries the user agent', async () => {
    const box = host();
    const controller = player(streamUrl('demo', 'demo', playableId));
    controller.attach(box);
    const video = videoIn(box);
    let notifications = 0;
    controller.addListener(() => notifications++);

    await controller.initialize();
    expect(controller.value).toMatchObject({ isInitialized: true, width: 426, height: 240 });
    // 426 / 240 is 1.775, and three digits allow a deviation of less than 0.0005.
    expect(controller.value.aspectRatio).toBeCloseTo(426 / 240, 3);

    await controller.play();
    const startMs = controller.value.positionMs;
    // Awaiting the frame count also lets the time pass in which the position must advance by more
    // than 1000 ms.
    expect(await framesPresented(video, 1500)).toBeGreaterThan(15);
    expect(controller.value).toMatchObject({ isPlaying: true, errorDescription: undefined });
    expect(controller.value.positionMs - startMs).toBeGreaterThan(1000);
    expect(notifications).toBeGreaterThan(3);

    const requests = await takeGatewayRequests();
    // Both kinds of request must be present, otherwise the user agent check below could pass on an
    // empty list.
    expect(requests.some((r) => r.path.startsWith('/live/'))).toBe(true);
    expect(requests.some((r) => r.path.startsWith('/s/'))).toBe(true);
    // Comparing the filtered list with an empty one makes a failure show the offending requests.
    expect(requests.filter((r) => r.upstreamUserAgent !== 'ExoPlayer')).toEqual([]);
  });

  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has set the ids.
  it.each([
    [
      'the device-limit account is refused',
      () => streamUrl('limit', 'limit', playableId),
      'VideoError: Source error: HTTP 403 Forbidden',
      { kind: 'source', status: 403 },
    ],
    [
      'a wrong password is refused',
      () => streamUrl('demo', 'wrong', playableId),
      'VideoError: Source error: HTTP 401 Unauthorized',
      { kind: 'source', status: 401 },
    ],
    [
      'a channel redirected to a refused address',
      () => streamUrl('demo', 'demo', unreachableId),
      'SocketException: Connection refused',
      { kind: 'network', status: undefined, network: 'refused' },
    ],
  ])(
    '%s: initialize() rejects with a text naming it, and the value holds it as data',
    async (_name, url, expectedText, data) => {
      const controller = player(url());
      controller.attach(host());

      let raised: unknown;
      // The error object is kept, not just its text, to compare it with failure.error below. If
      // initialize() resolved, raised would stay undefined and the text check would fail.
      await controller.initialize().catch((error: unknown) => (raised = error));

      expect(String(raised)).toBe(expectedText);
      expect(controller.value).toMatchObject({
        isInitialized: false,
        errorDescription: expectedText,
      });
      expect(controller.value.failure).toMatchObject({ ...data, error: raised });
      // What hls.js reported travels along as the cause.
      expect(controller.value.failure?.cause).toBeInstanceOf(Error);
    },
  );

  it('a fatal media error while playing is recovered once; the next one is reported', async () => {
    const box = host();
    const controller = player(streamUrl('demo', 'demo', playableId));
    controller.attach(box);
    await controller.initialize();
    await controller.play();
    // The errors are triggered on the first tracked instance, so the test relies on the player
    // using that one.
    const [hls] = TrackedHls.instances;
    const decodeFailure = (): void => {
      // Triggering the event by hand reaches the same listeners as a real report. It has to be
      // fatal, since hls.js deals with non-fatal errors itself.
      hls!.trigger(Events.ERROR, {
        type: ErrorTypes.MEDIA_ERROR,
        details: ErrorDetails.BUFFER_APPEND_ERROR,
        fatal: true,
        error: new Error('append failed'),
      });
    };
    let notifications = 0;
    controller.addListener(() => notifications++);

    decodeFailure();
    // The element may still be unpaused from before the error, so this wait alone proves little;
    // the frames counted next show that the picture moves again.
    await until(() => !videoIn(box).paused, {
      what: 'playback after the recovery',
      timeoutMs: 10_000,
    });
    expect(await framesPresented(videoIn(box), 1000)).toBeGreaterThan(8);
    expect(controller.value.errorDescription).toBeUndefined();

    // Reset right before the second error: with no await in between, exactly one notification has
    // to arrive synchronously.
    notifications = 0;
    decodeFailure();
    expect(notifications).toBe(1);
    expect(controller.value).toMatchObject({
      errorDescription: 'VideoError: The picture or sound could not be decoded',
      isPlaying: false,
    });
    await expect(controller.play()).rejects.toThrow('could not be decoded');
  });

  it('an address on another host fails as a network failure without a request', async () => {
    const controller = player('http://elsewhere.example/live/demo/demo/1.m3u8');

    const text = await rejection(controller.initialize());

    expect(text).toMatch(/^SocketException: /);
    // every() also holds for an empty list, so an engine made ahead is allowed as long as it
    // loaded no playlist.
    expect(TrackedHls.instances.every((h) => h.manifestLoads === 0)).toBe(true);
    expect(await takeGatewayRequests()).toEqual([]);
  });
});

describe('lending the picture', () => {
  it('moving a playing element between hosts in one task neither pauses nor reloads it', async () => {
    const [first, second] = [host(), host()];
    const controller = player(streamUrl('demo', 'demo', playableId), PHONE_HEADERS);
    controller.attach(first);
    const video = videoIn(first);
    await controller.initialize();
    await controller.play();
    await until(() => !video.paused && video.currentTime > 0, {
      what: 'playback',
      timeoutMs: 10_000,
    });
    // Counting starts after playback has begun, because opening the stream fires loadstart itself.
    const events = countMediaEvents(video, ['pause', 'emptied', 'loadstart']);
    const timeBefore = video.currentTime;

    // The box changes on each round: second for i = 0, 2 and 4, first for 1 and 3, so the element
    // ends in second. A browser pauses a removed element only if it is still out of the document
    // once the running script has finished.
    for (let i = 0; i < 5; i++) {
      controller.attach(i % 2 === 0 ? second : first);
      await sleep(250);
    }
    controller.detach(first); // not its host now: nothing happens
    expect(video.parentElement).toBe(second);
    expect(await framesPresented(video, 800)).toBeGreaterThan(8);

    expect(events).toEqual({ pause: 0, emptied: 0, loadstart: 0 });
    // The five sleeps make up 1.25 s; the rest of the 1.5 s passes while frames are counted.
    expect(video.currentTime - timeBefore).toBeGreaterThan(1.5);
    // A single entry of 1 rules out both a second engine and a second load of the playlist.
    expect(TrackedHls.instances.map((h) => h.manifestLoads)).toEqual([1]);
    const segments = (await takeGatewayRequests())
      .filter((r) => r.path.startsWith('/s/'))
      .map((r) => r.path);
    expect(segments.length).toBeGreaterThan(0);
    // A set as large as the list means that no segment was fetched twice.
    expect(new Set(segments).size).toBe(segments.length);
    expect(controller.value.isPlaying).toBe(true);
  });

  it('an element taken out of the document for a while resumes when it is attached again', async () => {
    const box = host();
    const controller = player(streamUrl('demo', 'demo', playableId));
    controller.attach(box);
    const video = videoIn(box);
    await controller.initialize();
    await controller.play();

    controller.detach();
    expect(video.isConnected).toBe(false);
    // Attaching again before the browser has paused the element would repeat the previous test's
    // case, where playback never stops.
    await until(() => video.paused, {
      what: 'the browser to pause the detached element',
      timeoutMs: 10_000,
    });
    // A different host is used and play() is not called again, so the controller has to resume
    // playback by itself.
    controller.attach(host());

    await until(() => !video.paused, { what: 'playback to resume', timeoutMs: 10_000 });
    expect(await framesPresented(video, 800)).toBeGreaterThan(8);
    expect(controller.value.isPlaying).toBe(true);
  });
});

describe("the browser's own HLS, where hls.js is not supported", () => {
  // Makes the player fall back to the video element's own HLS. The class still extends TrackedHls,
  // so the test below can check that no engine was made.
  class UnsupportedHls extends TrackedHls {
    static override isSupported(): boolean {
      return false;
    }
  }
  const nativePlayer = (url: string): VideoController =>
    players.create(url, TV_HEADERS, UnsupportedHls);

  it('plays a demo stream', async () => {
    const box = host();
    const controller = nativePlayer(streamUrl('demo', 'demo', playableId));
    controller.attach(box);

    await controller.initialize();
    await controller.play();

    expect(controller.value).toMatchObject({ isInitialized: true, width: 426, height: 240 });
    expect(await framesPresented(videoIn(box), 1500)).toBeGreaterThan(15);
    expect(TrackedHls.instances).toEqual([]);
  });

  // One lower-cased word is enough to compare: the status 403, or "socket" from the name
  // SocketException.
  it.each([
    ['the device-limit account', () => streamUrl('limit', 'limit', playableId), '403'],
    ['a refused address', () => streamUrl('demo', 'demo', unreachableId), 'socket'],
  ])('%s: the failure is named as with hls.js', async (_name, url, word) => {
    const controller = nativePlayer(url());
    controller.attach(host());

    expect((await rejection(controller.initialize())).toLowerCase()).toContain(word);
  });
});

describe('releasing', () => {
  it('quick zapping and double release leave one stopped engine and no element or loading behind', async () => {
    const box = host();
    const factory = players.factory();
    // All three are opened before any is awaited, so their start-ups overlap in the same box.
    const zapped = Array.from({ length: 3 }, () => {
      const controller = factory.create(streamUrl('demo', 'demo', playableId), TV_HEADERS);
      controller.attach(box);
      // rejection() attaches its handler at once; dispose() makes this promise reject later, and
      // without a handler that would be an unhandled rejection.
      const opening = rejection(controller.initialize());
      return { controller, opening };
    });
    for (const { controller } of zapped) await controller.dispose();
    for (const { opening } of zapped) {
      expect(await opening).toBe('VideoError: The player was released');
    }
    const last = factory.create(streamUrl('demo', 'demo', playableId), TV_HEADERS);
    last.attach(box);
    const video = videoIn(box);
    await last.initialize();
    await last.play();

    await last.dispose();
    // A repeated dispose() must neither throw nor disturb the engine kept for the next player.
    await last.dispose();

    expect(document.querySelectorAll('video')).toHaveLength(0);
    // Players that overlapped had instances of their own; one is left, detached, for the next.
    const alive = TrackedHls.instances.filter((h) => !h.destroyed);
    expect(alive).toHaveLength(1);
    expect(alive[0]!.media).toBeNull();
    // Removing src does not by itself unload an element, so readyState and buffered are checked as
    // well.
    expect(video.hasAttribute('src')).toBe(false);
    expect(video.readyState).toBe(HTMLMediaElement.HAVE_NOTHING);
    expect(video.buffered.length).toBe(0);
    // On a released player play() resolves quietly, whereas after a reported playback failure it
    // rejects.
    await expect(last.play()).resolves.toBeUndefined();
    // Requests made while playing are dropped first, so anything logged during the following wait
    // comes from a loader that is still running.
    await takeGatewayRequests();
    await sleep(2500); // longer than a live playlist refresh
    expect(await takeGatewayRequests()).toEqual([]);
  });

  it('a released player lets go of its request at once: the panel sees its client leave', async () => {
    await takeSlowAnswerEvents();
    const events: string[] = [];
    // Each poll adds to events, so an event taken by an earlier poll is not lost.
    const heard = async (event: string): Promise<boolean> => {
      events.push(...(await takeSlowAnswerEvents()));
      return events.includes(event);
    };
    const controller = player(streamUrl('slow', 'slow', playableId));
    controller.attach(host());
    const opening = rejection(controller.initialize());
    // Released any earlier, the player might have no request under way whose end the panel could
    // notice.
    await until(() => heard('waiting'), { what: 'the panel to hold the request' });

    await controller.dispose();

    // Well inside the panel's 20 s wait, and without a playlist refresh to end it.
    await until(() => heard('client-gone'), {
      what: 'the panel to see its client leave',
      timeoutMs: 1500,
    });
    expect(await opening).toBe('VideoError: The player was released');
  });

  it('a player released before it started leaves the factory able to play the next one', async () => {
    const factory = players.factory();
    // Waits for the engine made ahead, so that the player is released while one stands ready.
    await until(() => TrackedHls.instances.length === 1, { what: 'the instance made ahead' });
    const unstarted = factory.create(streamUrl('demo', 'demo', playableId), TV_HEADERS);
    // Neither attach() nor initialize() was called, so dispose() has to cope with a player that
    // has no host and has loaded nothing.
    await unstarted.dispose();

    const box = host();
    const next = factory.create(streamUrl('demo', 'demo', playableId), TV_HEADERS);
    next.attach(box);
    await next.initialize();
    await next.play();

    expect(await framesPresented(videoIn(box), 800)).toBeGreaterThan(5);
  });

  it('a factory told to wait makes no hls.js instance until preload(), then one ahead', async () => {
    // Built directly and not through players, so the test has to close it itself, in finally, even
    // when an expectation fails.
    const factory = new WebVideoPlayerFactory({
      serviceHost: new URL(streamUrl('demo', 'demo', playableId)).host,
      origin: location.origin,
      hls: { engine: TrackedHls },
      warmUp: 'on-preload',
    });
    try {
      await sleep(300);
      expect(TrackedHls.instances).toHaveLength(0);
      factory.preload();
      // The second call must not add another instance.
      factory.preload();
      await until(() => TrackedHls.instances.length > 0, { what: 'the instance made ahead' });
      // Gives a surplus instance time to appear before the count.
      await sleep(100);
      expect(TrackedHls.instances).toHaveLength(1);
    } finally {
      factory.close();
    }
  });

  it('closing the factory destroys the engine kept for the next player', async () => {
    const factory = players.factory();
    const controller = factory.create(streamUrl('demo', 'demo', playableId), TV_HEADERS);
    controller.attach(host());
    await controller.initialize();
    await controller.dispose();
    // One engine that is not destroyed: dispose() kept it for the next player.
    expect(TrackedHls.instances.map((h) => h.destroyed)).toEqual([false]);

    await players.release();

    expect(TrackedHls.instances).toEqual([]);
  });
});

describe('the hls.js worker', () => {
  const census = new WorkerCensus();
  // Installed before a test makes its factory, since a worker started ahead would otherwise go
  // unrecorded.
  beforeEach(() => census.install());
  afterEach(() => census.uninstall());

  it("transmuxes in hls.js's own worker file, and one worker serves a channel change", async () => {
    const box = host();
    // The plain Hls class is used because this test counts workers, not engines.
    const factory = players.factory(Hls);
    // Started ahead, so that a first play does not wait for a worker to get going.
    await until(() => census.workers.length === 1, { what: 'the worker started ahead' });
    const first = factory.create(streamUrl('demo', 'demo', playableId), TV_HEADERS);
    first.attach(box);
    await first.initialize();
    await first.play();
    expect(await framesPresented(videoIn(box), 800)).toBeGreaterThan(5);
    expect(census.workers).toHaveLength(1); // the one started ahead is the one hls.js uses
    const [worker] = census.workers;
    // The optional group accepts a suffix added by a bundler: hls.worker.js matches, and so does
    // hls.worker-a1b2.js.
    expect(new URL(worker!.url).pathname).toMatch(/hls\.worker(-[\w-]+)?\.js$/);
    // The count is taken as a number now, because the same worker's command list keeps growing
    // after the channel change.
    const demuxedBefore = worker!.commands.filter((c) => c === 'demux').length;
    expect(demuxedBefore).toBeGreaterThan(0);

    await first.pause();
    await first.dispose();
    const second = factory.create(streamUrl('demo', 'demo', otherPlayableId), TV_HEADERS);
    second.attach(box);
    await second.initialize();
    await second.play();

    expect(await framesPresented(videoIn(box), 800)).toBeGreaterThan(5);
    // A replacement worker would show up as a second entry; the higher demux count below proves
    // that the first one did the new channel's work.
    expect(census.workers).toHaveLength(1);
    expect(worker!.terminated).toBe(false);
    expect(worker!.commands.filter((c) => c === 'demux').length).toBeGreaterThan(demuxedBefore);
  });
});
