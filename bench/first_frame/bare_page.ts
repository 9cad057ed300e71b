// A bare hls.js page, as hls.js's own examples build one: the published script build (which
// carries its worker inline) on one <video>; a channel change destroys the instance and makes a
// new one on the same element. `?worker=0` turns the worker off.

import type HlsType from 'hls.js';
import hlsScriptUrl from 'hls.js/dist/hls.min.js?url';
import { nextFrame } from './page_api.ts';

declare global {
  interface Window {
    Hls?: typeof HlsType;
  }
}

const workerOff = new URLSearchParams(location.search).get('worker') === '0';
const video = document.getElementById('video') as HTMLVideoElement;
let hls: HlsType | undefined;

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`could not load ${src}`));
    document.head.append(script);
  });
}

window.firstFrame = {
  ready: loadScript(hlsScriptUrl),
  async zap(address) {
    hls?.destroy();
    const Hls = window.Hls!;
    const start = performance.now();
    hls = new Hls(workerOff ? { enableWorker: false } : {});
    const frame = nextFrame(video, start);
    hls.loadSource(address);
    hls.attachMedia(video);
    video.play().catch(() => undefined);
    return frame;
  },
};
