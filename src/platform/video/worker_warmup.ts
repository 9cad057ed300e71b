// hls.js starts its worker only when an instance has a first segment to transmux, and a worker's
// thread and script take tens of milliseconds to get going (40-110 ms in a desktop Chromium):
// on a first play that lands between the segment's arrival and its first frame. So one worker
// is started ahead and handed to hls.js when it asks for its script. hls.js makes its workers
// with `new self.Worker(url)`, so the constructor is wrapped until that hand-over, and passes
// every other request through untouched. The page holds at most one such worker.

interface SpareWorker {
  /** The absolute script address, as hls.js asks for it. */
  readonly url: string;
  readonly worker: Worker;
  readonly original: typeof Worker;
  readonly handOver: typeof Worker;
}

let spare: SpareWorker | undefined;

/** A worker started ahead, for dropWarmWorker. */
export type WarmWorker = object;

/** Starts a worker for script url ahead of hls.js, unless one waits already. */
export function warmWorker(url: string): WarmWorker | undefined {
  if (spare !== undefined || typeof globalThis.Worker !== 'function') return undefined;
  const original = globalThis.Worker;
  let worker: Worker;
  let absolute: string;
  try {
    absolute = new URL(url, globalThis.location?.href).href;
    worker = new original(absolute);
  } catch {
    return undefined; // no worker here (a policy, a sandbox): hls.js will find out for itself
  }
  function HandOver(scriptUrl: string | URL, options?: WorkerOptions): Worker {
    const waiting = spare;
    if (waiting?.handOver === handOver && options === undefined && String(scriptUrl) === absolute) {
      takeDown(waiting);
      return waiting.worker;
    }
    return new original(scriptUrl, options);
  }
  HandOver.prototype = original.prototype;
  const handOver = HandOver as unknown as typeof Worker;
  spare = { url: absolute, worker, original, handOver };
  globalThis.Worker = handOver;
  return spare;
}

/** Ends the worker that warmWorker started if hls.js has not taken it. */
export function dropWarmWorker(warm: WarmWorker): void {
  const waiting = spare;
  if (!waiting || waiting !== warm) return;
  takeDown(waiting);
  waiting.worker.terminate();
}

function takeDown(waiting: SpareWorker): void {
  spare = undefined;
  // Someone may have wrapped the constructor after us: theirs stays.
  if (globalThis.Worker === waiting.handOver) globalThis.Worker = waiting.original;
}
