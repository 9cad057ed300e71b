// Event trace of the zapping bench (ZAP_TRACE=1): hls.js events, media events with the element's
// position and buffered ranges, and stalls of the page's rendering loop. Each line is stamped with
// ms since `since()` (the last OK on the home page).

import { Events } from 'hls.js';
import type Hls from 'hls.js';

export const tracing = new URLSearchParams(location.search).has('trace');

const HLS_EVENTS = [
  Events.MEDIA_ATTACHED,
  Events.MANIFEST_LOADING,
  Events.MANIFEST_PARSED,
  Events.LEVEL_LOADED,
  Events.FRAG_LOADING,
  Events.FRAG_LOADED,
  Events.FRAG_BUFFERED,
  Events.BUFFER_APPENDED,
  Events.ERROR,
] as const;

const MEDIA_EVENTS = [
  'loadstart',
  'loadedmetadata',
  'loadeddata',
  'seeking',
  'seeked',
  'canplay',
  'playing',
  'waiting',
  'stalled',
  'emptied',
];

function ranges(r: TimeRanges): string {
  return Array.from(
    { length: r.length },
    (_, i) => `${r.start(i).toFixed(3)}-${r.end(i).toFixed(3)}`,
  ).join(',');
}

/** Logs what an hls.js instance does: fragments with their sequence, discontinuity and start. */
export function traceHls(hls: Hls, since: () => number): void {
  for (const event of HLS_EVENTS) {
    hls.on(event, (_name: unknown, payload: object) => {
      const data = payload as Record<string, unknown>;
      const frag = data.frag as { sn?: number; cc?: number; start?: number } | undefined;
      const parts = [`  hls ${event}`];
      if (frag) parts.push(`sn=${frag.sn} cc=${frag.cc} start=${frag.start?.toFixed(3)}`);
      if (event === Events.ERROR) parts.push(`${String(data.details)} fatal=${String(data.fatal)}`);
      const buffered = data.timeRanges as Record<string, TimeRanges> | undefined;
      for (const [kind, r] of Object.entries(buffered ?? {})) parts.push(`${kind}:${ranges(r)}`);
      console.log(`${parts.join(' ')} +${Math.round(performance.now() - since())}`);
    });
  }
}

/** Logs every media event in the page with the element's position, buffer and ready state. */
export function traceMediaEvents(since: () => number): void {
  for (const type of MEDIA_EVENTS) {
    document.addEventListener(
      type,
      (event) => {
        const v = event.target as HTMLVideoElement;
        console.log(
          `${type} t=${v.currentTime.toFixed(3)} buf=${ranges(v.buffered)} rs=${v.readyState} ` +
            `+${Math.round(performance.now() - since())}`,
        );
      },
      true,
    );
  }
}

/**
 * Logs gaps of more than 50 ms between two animation frames and long animation frames with how
 * much of them was script: a frame callback can only be delivered when the page renders.
 */
export function traceRendering(label: string, since: () => number): void {
  let last = 0;
  const tick = (t: number) => {
    if (last && t - last > 50) {
      console.log(`  ${label} raf gap ${Math.round(t - last)} ending +${Math.round(t - since())}`);
    }
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const frame = entry as PerformanceEntry & { blockingDuration?: number; renderStart?: number };
      console.log(
        `  ${label} long frame ${Math.round(entry.duration)} ms from +` +
          `${Math.round(entry.startTime - since())}, blocking ${Math.round(frame.blockingDuration ?? 0)} ms, ` +
          `rendering began after ${Math.round((frame.renderStart ?? 0) - entry.startTime)} ms`,
      );
    }
  }).observe({ type: 'long-animation-frame' });
}
