// The recovery with the real player in Chromium, against the demo panel's faulty channels.

import { describe, expect, it, vi } from 'vitest';
import { FAULTY_CHANNELS } from '../../../server/demo_panel/catalogue.ts';
import { StreamRecovery } from '../../common/stream_recovery.ts';
import { realClock } from '../clock.ts';
import { ALWAYS_ONLINE } from '../connectivity.ts';
import type { VideoController } from '../types.ts';
import { WebVideoPlayerFactory } from '../web_video.ts';
import { demoChannels, demoServiceHost } from './testing/video_test_support.ts';

interface Watched {
  readonly statuses: string[];
  readonly moves: () => number;
  /** The longest time the picture stood still so far (ms). */
  readonly longestStill: () => number;
  readonly recovery: StreamRecovery;
  readonly release: () => Promise<void>;
}

/** Plays a channel with the recovery on it; counts position updates of whatever plays now. */
async function watch(factory: WebVideoPlayerFactory, url: string): Promise<Watched> {
  const host = document.createElement('div');
  host.style.cssText = 'width:320px;height:180px';
  document.body.append(host);
  let current: VideoController | undefined;
  let moves = 0;
  let lastMove = performance.now();
  let longestStill = 0;
  const open = async () => {
    await current?.dispose();
    const player = factory.create(url, { headers: { 'User-Agent': 'ExoPlayer' } });
    current = player;
    let position = -1;
    player.addListener(() => {
      if (player.value.positionMs !== position) {
        moves++;
        longestStill = Math.max(longestStill, performance.now() - lastMove);
        lastMove = performance.now();
      }
      position = player.value.positionMs;
    });
    player.attach(host);
    await player.initialize();
    await player.play();
    return player;
  };
  const statuses: string[] = [];
  const recovery: StreamRecovery = new StreamRecovery({
    clock: realClock,
    connectivity: ALWAYS_ONLINE,
    reopen: open,
    onChange: () => statuses.push(recovery.status),
  });
  recovery.watch(await open());
  return {
    statuses,
    moves: () => moves,
    longestStill: () => longestStill,
    recovery,
    release: async () => {
      recovery.stop();
      await current?.dispose();
      host.remove();
    },
  };
}

describe('streams that recover in Chromium', () => {
  it.each([
    // channel, its fault's length, the least stand-still the fault causes (the buffer covers
    // the rest; both are short enough for hls.js's own retries and the stall watch to ride out)
    [FAULTY_CHANNELS['frozen-playlist'], 10_000, 2_000],
    [FAULTY_CHANNELS['dropped-segments'], 6_000, 1_000],
  ])(
    '%s: the fault is met and the picture moves again by itself',
    async (name, length, still) => {
      const serviceHost = await demoServiceHost();
      const channel = (await demoChannels()).find((c) => c.name === name)!;
      const factory = new WebVideoPlayerFactory({ serviceHost, origin: location.origin });
      const url = `http://${serviceHost}/live/demo/demo/${channel.stream_id}.m3u8`;
      const watched = await watch(factory, url);
      try {
        // The fault begins 8 s after the channel's first playlist and lasts `length`.
        await new Promise((resolve) => setTimeout(resolve, 8_000 + length + 6_000));
        await vi.waitFor(() => expect(watched.recovery.status).toBe('playing'), {
          timeout: 20_000,
          interval: 200,
        });
        const before = watched.moves();
        await new Promise((resolve) => setTimeout(resolve, 2_000));
        expect(watched.moves() - before).toBeGreaterThan(3);
        expect(watched.longestStill()).toBeGreaterThanOrEqual(still);
        expect(watched.statuses).not.toContain('failed');
      } finally {
        await watched.release();
        factory.close();
      }
    },
    70_000,
  );
});
