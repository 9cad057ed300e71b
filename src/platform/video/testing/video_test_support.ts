// Browser-test helpers for the video player: the demo panel behind the real gateway (relayed to
// the test page's origin by vitest.stack.ts), players of the real factory on it, an hls.js that
// keeps count of its instances, and measurements of what the element really shows.

import Hls, { Events, type HlsConfig } from 'hls.js';
import { commands } from 'vitest/browser';
import type { GatewayRequestRecord, TestStackInfo } from '../../../../vitest.stack.ts';
import type { VideoController } from '../../types.ts';
import { WebVideoPlayerFactory, type HlsClass } from '../../web_video.ts';

declare module 'vitest/browser' {
  interface BrowserCommands {
    videoStack: () => Promise<TestStackInfo>;
    takeGatewayRequests: () => Promise<GatewayRequestRecord[]>;
    takeSlowAnswerEvents: () => Promise<string[]>;
  }
}

export type { GatewayRequestRecord };

/** The demo panel's service host (started on first use). */
export async function demoServiceHost(): Promise<string> {
  return (await commands.videoStack()).serviceHost;
}

/** Requests the page made to the gateway since the last call. */
export function takeGatewayRequests(): Promise<GatewayRequestRecord[]> {
  return commands.takeGatewayRequests();
}

/** What the demo panel did with the slow account's answers since the last call. */
export function takeSlowAnswerEvents(): Promise<string[]> {
  return commands.takeSlowAnswerEvents();
}

export interface DemoChannelRecord {
  readonly stream_id: number;
  readonly name: string;
}

/** The demo panel's channels, asked through the gateway as the app asks. */
export async function demoChannels(): Promise<DemoChannelRecord[]> {
  const response = await fetch(
    '/player_api.php?username=demo&password=demo&action=get_live_streams',
  );
  return (await response.json()) as DemoChannelRecord[];
}

/** hls.js that remembers every instance and how often each started loading a manifest. */
export class TrackedHls extends Hls {
  static readonly instances: TrackedHls[] = [];
  manifestLoads = 0;
  destroyed = false;

  constructor(config?: Partial<HlsConfig>) {
    super(config);
    TrackedHls.instances.push(this);
    this.on(Events.MANIFEST_LOADING, () => {
      this.manifestLoads++;
    });
  }

  override destroy(): void {
    this.destroyed = true;
    super.destroy();
  }
}

/**
 * Players of the real factory on the demo stack, each kept until release() so that no test
 * leaves a player, an engine or an element to the next.
 */
export class DemoPlayers {
  private host: string | undefined;
  private readonly created: VideoController[] = [];
  private readonly factories: WebVideoPlayerFactory[] = [];

  /** Starts the demo stack, or finds it started; from beforeAll. */
  async start(): Promise<void> {
    this.host = await demoServiceHost();
  }

  private get serviceHost(): string {
    if (this.host === undefined) throw new Error('DemoPlayers.start() has not run');
    return this.host;
  }

  /** The demo panel's address of a live stream. */
  streamUrl(user: string, pass: string, id: number): string {
    return `http://${this.serviceHost}/live/${user}/${pass}/${id}.m3u8`;
  }

  /** A factory of the real kind on the demo stack, on hls.js as `engine` (counted by default). */
  factory(engine: HlsClass = TrackedHls): PlayerMaker {
    const factory = new WebVideoPlayerFactory({
      serviceHost: this.serviceHost,
      origin: location.origin,
      hls: { engine },
    });
    this.factories.push(factory);
    return {
      create: (url, headers) => {
        const controller = factory.create(url, { headers });
        this.created.push(controller);
        return controller;
      },
    };
  }

  /** A player for url sending headers, from a factory of its own. */
  create(
    url: string,
    headers: Record<string, string>,
    engine: HlsClass = TrackedHls,
  ): VideoController {
    return this.factory(engine).create(url, headers);
  }

  /** Disposes every player and factory made, empties the page and forgets the engines; from afterEach. */
  async release(): Promise<void> {
    await Promise.all(this.created.splice(0).map((c) => c.dispose()));
    for (const factory of this.factories.splice(0)) factory.close();
    document.body.replaceChildren();
    TrackedHls.instances.length = 0;
  }
}

/** Makes players, as the factory does, that DemoPlayers releases after the test. */
export interface PlayerMaker {
  create(url: string, headers: Record<string, string>): VideoController;
}

/**
 * Counts the Web Workers the page makes while installed (hls.js makes its own with `new
 * self.Worker`), with the commands each is sent and whether it was ended.
 */
export class WorkerCensus {
  readonly workers: { url: string; commands: string[]; terminated: boolean }[] = [];
  private readonly original = globalThis.Worker;

  install(): void {
    const workers = this.workers;
    globalThis.Worker = class CountedWorker extends this.original {
      private readonly record: { url: string; commands: string[]; terminated: boolean };
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.record = { url: String(url), commands: [], terminated: false };
        workers.push(this.record);
      }
      override postMessage(message: unknown, transfer?: unknown): void {
        const command = (message as { cmd?: unknown } | null)?.cmd;
        if (typeof command === 'string') this.record.commands.push(command);
        super.postMessage(message, transfer as Transferable[]);
      }
      override terminate(): void {
        this.record.terminated = true;
        super.terminate();
      }
    };
  }

  uninstall(): void {
    globalThis.Worker = this.original;
  }
}

/**
 * Frames presented while the stream plays `ms` of its own time. Counted against media time, not
 * the wall clock, so a loaded machine that stalls playback does not read as dropped frames; gives
 * up after four times as long on the wall clock.
 */
export function framesPresented(video: HTMLVideoElement, ms: number): Promise<number> {
  return new Promise((resolve) => {
    let frames = 0;
    let startMedia: number | undefined;
    let handle = 0;
    const finish = (): void => {
      video.cancelVideoFrameCallback(handle);
      clearTimeout(giveUp);
      resolve(frames);
    };
    const onFrame = (_now: number, metadata: VideoFrameCallbackMetadata): void => {
      frames++;
      startMedia ??= metadata.mediaTime;
      if ((metadata.mediaTime - startMedia) * 1000 >= ms) return finish();
      handle = video.requestVideoFrameCallback(onFrame);
    };
    handle = video.requestVideoFrameCallback(onFrame);
    const giveUp = setTimeout(finish, Math.max(4 * ms, 5_000));
  });
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The media events of interest on video, counted from now on. */
export function countMediaEvents(
  video: HTMLVideoElement,
  types: readonly string[],
): Record<string, number> {
  const counts: Record<string, number> = Object.fromEntries(types.map((t) => [t, 0]));
  for (const type of types) video.addEventListener(type, () => counts[type]!++);
  return counts;
}
