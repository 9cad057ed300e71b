// The yardstick: a bare hls.js page playing a stream through the same gateway, with the same
// request header, and nothing else: no app, no pause, stock hls.js settings.

import { CountedHls, counts, nextFirstFrame } from './probe.ts';
import { traceRendering, tracing } from './trace.ts';

let current: { hls: CountedHls; video: HTMLVideoElement } | undefined;
const box = document.getElementById('box')!;

/** Zaps to the stream at path (a gateway /live/ path); resolves with ms to its first frame. */
async function zap(path: string): Promise<number> {
  const start = performance.now();
  if (current) {
    current.hls.destroy();
    current.video.remove();
  }
  const video = document.createElement('video');
  video.muted = false;
  video.playsInline = true;
  const first = nextFirstFrame(box);
  box.append(video);
  const hls = new CountedHls({
    xhrSetup: (xhr) => xhr.setRequestHeader('X-Upstream-User-Agent', 'ExoPlayer'),
  });
  hls.loadSource(path);
  hls.attachMedia(video);
  void video.play().catch(() => undefined);
  current = { hls, video };
  return (await first) - start;
}

Object.assign(window, { __bare: { zap, counts } });

if (tracing) traceRendering('bare', () => 0);
