// The app's player with the app's recovery on a page of its own: it plays one address and keeps
// a log, in wall-clock milliseconds, of the picture moving, of each recovery step and of the
// status, for the driver to read.

import { StreamRecovery } from '../../src/common/stream_recovery.ts';
import { realClock } from '../../src/platform/clock.ts';
import { WebConnectivity } from '../../src/platform/connectivity.ts';
import type { VideoController } from '../../src/platform/types.ts';
import { WebVideoPlayerFactory } from '../../src/platform/web_video.ts';

export interface RecoveryLog {
  /** Each time the position moved on. */
  readonly moved: number[];
  readonly mediaRecoveries: number[];
  readonly reloads: number[];
  readonly reopens: number[];
  readonly statuses: Array<[string, number]>;
}

declare global {
  interface Window {
    recoveryBench?: { play(address: string): Promise<void>; log: RecoveryLog };
  }
}

const serviceHost = new URLSearchParams(location.search).get('service') ?? '';
const factory = new WebVideoPlayerFactory({ serviceHost, origin: location.origin });
const box = document.getElementById('box')!;
const log: RecoveryLog = { moved: [], mediaRecoveries: [], reloads: [], reopens: [], statuses: [] };
let current: VideoController | undefined;

/** A player whose recovery steps and progress are logged. */
async function open(address: string): Promise<VideoController> {
  const old = current;
  current = undefined;
  await old?.dispose();
  const player = factory.create(address, { headers: { 'User-Agent': 'ExoPlayer' } });
  current = player;
  const media = player.recoverMediaError?.bind(player);
  const reload = player.reloadFromLiveEdge?.bind(player);
  player.recoverMediaError = () => {
    log.mediaRecoveries.push(Date.now());
    media?.();
  };
  player.reloadFromLiveEdge = () => {
    log.reloads.push(Date.now());
    reload?.();
  };
  let position = -1;
  player.addListener(() => {
    if (player.value.positionMs === position) return;
    position = player.value.positionMs;
    log.moved.push(Date.now());
  });
  player.attach(box);
  await player.initialize();
  await player.setLooping(true);
  await player.play();
  return player;
}

window.recoveryBench = {
  log,
  async play(address) {
    const player = await open(address);
    const recovery: StreamRecovery = new StreamRecovery({
      clock: realClock,
      connectivity: new WebConnectivity({ navigator, window }),
      reopen: () => {
        log.reopens.push(Date.now());
        return open(address);
      },
      onChange: () => log.statuses.push([recovery.status, Date.now()]),
    });
    recovery.watch(player);
  },
};
