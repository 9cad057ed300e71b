// Browser-test helpers for the video player: the demo panel behind the real gateway (relayed to
// the test page's origin by vitest.stack.ts), an hls.js that keeps count of its instances, and
// measurements of what the element really shows.

import Hls, { Events, type HlsConfig } from 'hls.js';
import { commands } from 'vitest/browser';
import type { GatewayRequestRecord, TestStackInfo } from '../../../../vitest.stack.ts';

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
