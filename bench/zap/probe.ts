// In-page instruments shared by the two bench pages: the first frame a video element presents,
// the video elements and hls.js instances still alive, and the playlist loads hls.js starts.

import Hls, { Events, type HlsConfig } from 'hls.js';
import { tracing } from './trace.ts';

const videos: Array<WeakRef<HTMLVideoElement>> = [];
const engines: Array<WeakRef<CountedHls>> = [];
let manifestLoads = 0;
let hlsCreated = 0;
let playlistRequests = 0;

// Counted as they happen, and the timeline emptied: otherwise the page's own heap would grow
// with the bench's bookkeeping, up to the buffer's limit, and blur the heap figure.
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (new URL(entry.name).pathname.startsWith('/live/')) playlistRequests++;
  }
  performance.clearResourceTimings();
}).observe({ type: 'resource', buffered: true });

// Every <video> any code of the page creates, so that leaks show after a garbage collection.
const createElement = Document.prototype.createElement;
Document.prototype.createElement = function (this: Document, tag: string, options?: unknown) {
  const el = createElement.call(this, tag, options as ElementCreationOptions);
  if (el instanceof HTMLVideoElement) videos.push(new WeakRef(el));
  return el;
} as typeof Document.prototype.createElement;

// Timers set and not yet run or cleared, and requests not yet ended: a heap reading compares
// like with like only when both find the page in the same state.
const timers = new Set<unknown>();
const nativeSetTimeout = window.setTimeout.bind(window);
const nativeClearTimeout = window.clearTimeout.bind(window);
window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
  const id = nativeSetTimeout(
    (...a: unknown[]) => {
      timers.delete(id);
      if (typeof handler === 'function') (handler as (...x: unknown[]) => void)(...a);
    },
    ms,
    ...args,
  );
  timers.add(id);
  return id;
}) as typeof window.setTimeout;
window.clearTimeout = ((id?: number) => {
  timers.delete(id);
  nativeClearTimeout(id);
}) as typeof window.clearTimeout;
let requestsInFlight = 0;
const send = XMLHttpRequest.prototype.send;
XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
  requestsInFlight++;
  this.addEventListener('loadend', () => requestsInFlight--, { once: true });
  send.call(this, body);
};
const nativeFetch = window.fetch.bind(window);
window.fetch = (async (...args: Parameters<typeof fetch>) => {
  requestsInFlight++;
  try {
    return await nativeFetch(...args);
  } finally {
    requestsInFlight--;
  }
}) as typeof fetch;

/** hls.js that is counted: instances (weakly) and manifest loads, i.e. stream starts. */
export class CountedHls extends Hls {
  destroyed = false;
  constructor(config?: Partial<HlsConfig>) {
    super(config);
    hlsCreated++;
    engines.push(new WeakRef(this));
    this.on(Events.MANIFEST_LOADING, () => manifestLoads++);
  }
  override destroy(): void {
    this.destroyed = true;
    super.destroy();
  }
}

export interface ProbeCounts {
  readonly videosAlive: number;
  readonly videosInDocument: number;
  readonly hlsAlive: number;
  readonly hlsNotDestroyed: number;
  readonly manifestLoads: number;
  readonly hlsCreated: number;
  /** Requests for the gateway's /live/ paths: stream starts and live playlist refreshes. */
  readonly playlistRequests: number;
  /** Event listeners on the live hls.js instances: grows if a reused instance keeps old ones. */
  readonly hlsListeners: number;
  /** The page's timers set and not yet run or cleared (intervals are not counted). */
  readonly timersPending: number;
  /** XMLHttpRequests sent and not ended, and fetches not answered. */
  readonly requestsInFlight: number;
}

export function counts(): ProbeCounts {
  const liveEngines = engines.map((r) => r.deref()).filter((h) => h !== undefined);
  return {
    videosAlive: videos.filter((r) => r.deref() !== undefined).length,
    videosInDocument: document.querySelectorAll('video').length,
    hlsAlive: liveEngines.length,
    hlsNotDestroyed: liveEngines.filter((h) => !h.destroyed).length,
    manifestLoads,
    hlsCreated,
    playlistRequests,
    hlsListeners: liveEngines.reduce(
      (n, h) => n + Object.values(Events).reduce((m, e) => m + h.listenerCount(e), 0),
      0,
    ),
    timersPending: timers.size,
    requestsInFlight,
  };
}

function seen(video: HTMLVideoElement): boolean {
  if (!video.isConnected) return false;
  for (let el: Element | null = video; el; el = el.parentElement) {
    const style = getComputedStyle(el);
    if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') {
      return false;
    }
  }
  return true;
}

/**
 * Resolves with performance.now() of the first visible frame of a new stream inside root: on a
 * video element that was not there before the call, or one that has had another source set since
 * (the player facility hands a released element on to the next player).
 */
export function nextFirstFrame(root: ParentNode, timeoutMs = 30_000): Promise<number> {
  const sourceBefore = new Map([...root.querySelectorAll('video')].map((v) => [v, v.src]));
  const isNewStream = (video: HTMLVideoElement) =>
    video.src !== '' && sourceBefore.get(video) !== video.src;
  return new Promise((resolve, reject) => {
    const watched = new Set<HTMLVideoElement>();
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('no new picture'));
    }, timeoutMs);
    const watch = () => {
      for (const video of root.querySelectorAll('video')) {
        if (watched.has(video)) continue;
        watched.add(video);
        // Only a frame of the new stream that can be seen counts.
        const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
          // A late callback shows here as a count of frames already presented.
          if (tracing) {
            console.log(
              `  frame callback: new ${isNewStream(video)}, seen ${seen(video)}, media time ` +
                `${meta.mediaTime.toFixed(3)}, presented frames ${meta.presentedFrames}`,
            );
          }
          if (!isNewStream(video) || !seen(video)) {
            video.requestVideoFrameCallback(onFrame);
            return;
          }
          clearTimeout(timer);
          observer.disconnect();
          resolve(performance.now());
        };
        video.requestVideoFrameCallback(onFrame);
      }
    };
    const observer = new MutationObserver(watch);
    observer.observe(root instanceof Document ? root.documentElement : (root as Node), {
      childList: true,
      subtree: true,
    });
    watch();
  });
}
