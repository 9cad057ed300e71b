// The app's own video player on a page of its own: the factory made at start as the app makes
// it, each channel started as the TV preview starts one (release the old, create, attach,
// initialise, loop, play).

import type { VideoController } from '../../src/platform/types.ts';
import { WebVideoPlayerFactory } from '../../src/platform/web_video.ts';
import { nextFrame } from './page_api.ts';

const serviceHost = new URLSearchParams(location.search).get('service') ?? '';
const factory = new WebVideoPlayerFactory({ serviceHost, origin: location.origin });
const box = document.getElementById('box')!;
let current: VideoController | undefined;

window.firstFrame = {
  // The same chunk the factory fetches in the background at start.
  ready: import('../../src/platform/video/hls_engine.ts').then(() => undefined),
  async zap(address) {
    const old = current;
    current = undefined;
    if (old) {
      await old.pause();
      await old.dispose();
    }
    const start = performance.now();
    const controller = factory.create(address, { headers: { 'User-Agent': 'ExoPlayer' } });
    current = controller;
    controller.attach(box);
    const video = box.querySelector('video')!;
    const frame = nextFrame(video, start);
    await controller.initialize();
    await controller.setLooping(true);
    await controller.play();
    return frame;
  },
};
