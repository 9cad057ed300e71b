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

  /** A player for url sending headers, on hls.js as `engine` (counted by default). */
  create(
    url: string,
    headers: Record<string, string>,
    engine: HlsClass = TrackedHls,
  ): VideoController {
    const factory = new WebVideoPlayerFactory({
      serviceHost: this.serviceHost,
      origin: location.origin,
      hls: { engine },
    });
    const controller = factory.create(url, { headers });
    this.created.push(controller);
    return controller;
  }

  /** Disposes every player made, empties the page and forgets the engines; from afterEach. */
  async release(): Promise<void> {
    await Promise.all(this.created.splice(0).map((c) => c.dispose()));
    document.body.replaceChildren();
    TrackedHls.instances.length = 0;
  }
}

/** Frames the element presented during ms (requestVideoFrameCallback). */
export function framesPresented(video: HTMLVideoElement, ms: number): Promise<number> {
  return new Promise((resolve) => {
    let frames = 0;
    let handle = 0;
    const onFrame = (): void => {
      frames++;
      handle = video.requestVideoFrameCallback(onFrame);
    };
    handle = video.requestVideoFrameCallback(onFrame);
    setTimeout(() => {
      video.cancelVideoFrameCallback(handle);
      resolve(frames);
    }, ms);
  });
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until condition holds, polling; fails with what after timeoutMs. */
export async function until(condition: () => boolean, what: string, timeoutMs = 10_000) {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(25);
  }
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
