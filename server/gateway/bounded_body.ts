// Upstream bodies the gateway holds before answering (API answers, playlists) are read as streams
// under a size cap, so a hostile or broken panel cannot make it hold more.

import { setImmediate as nextTurn } from 'node:timers/promises';

/**
 * Cap on an API answer. The largest real accounts carry some 55,000 channels; their
 * get_live_streams answer (every channel with its name, icon address, EPG id and more) is tens
 * of MB, so the cap sits well above that.
 */
export const API_BODY_LIMIT_BYTES = 64 * 1024 * 1024;
/**
 * Cap on a playlist, as the upstream sends it and as rewritten (each URI becomes a signed address
 * of a few hundred bytes). A live window of several hours of one-second segments with long
 * absolute addresses is a few MB either way; a real playlist never comes near this.
 */
export const PLAYLIST_BODY_LIMIT_BYTES = 32 * 1024 * 1024;
/** Bodies are held in blocks of this size, so that what is held is the bytes themselves. */
const BLOCK_BYTES = 1024 * 1024;
/** Longest stretch of rewriting between two turns of the event loop, so other clients go on. */
export const WORK_SLICE_MS = 4;

/** The upstream answer passed a cap; the gateway answers 502 with X-Gateway-Error: too-large. */
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
}

/**
 * Bytes held across all requests at once (API answers and rewritten playlists waiting to be
 * taken by their clients). Each answer is capped on its own, but many at once would add up.
 */
export const BUFFER_BUDGET_BYTES = 256 * 1024 * 1024;

/** The budget is spent; the gateway answers 503 with Retry-After and reads nothing more. */
export class BudgetExhaustedError extends Error {
  override name = 'BudgetExhaustedError';
}

/** The bytes the gateway holds across all requests, under one limit. */
export class BufferBudget {
  private used = 0;

  constructor(readonly limit: number) {}

  /** Nothing left: a request that would hold bytes is refused before anything is read. */
  exhausted(): boolean {
    return this.used >= this.limit;
  }

  held(): number {
    return this.used;
  }

  /** What one request holds; released all at once when its answer is done or abandoned. */
  holding(): BudgetHold {
    let mine = 0;
    let released = false;
    return {
      take: (n: number): void => {
        // A request given up on may still be reading a chunk; it holds nothing any more.
        if (released || this.used + n > this.limit) {
          throw new BudgetExhaustedError('The gateway holds as much as it may');
        }
        this.used += n;
        mine += n;
      },
      give: (n: number): void => {
        const back = Math.min(n, mine);
        this.used -= back;
        mine -= back;
      },
      fits: (n: number): boolean => this.used + n <= this.limit,
      release: (): void => {
        released = true;
        this.used -= mine;
        mine = 0;
      },
    };
  }
}

export interface BudgetHold {
  /** Counts n more bytes held, or raises BudgetExhaustedError when they would not fit. */
  take(n: number): void;
  /** Gives back n of the bytes taken (a buffer that was let go of early). */
  give(n: number): void;
  fits(n: number): boolean;
  release(): void;
}

/** A hold on no budget at all, for callers that keep their own bounds. */
export const UNBUDGETED: BudgetHold = {
  take: () => undefined,
  give: () => undefined,
  fits: () => true,
  release: () => undefined,
};

/** A stream body as undici gives it. */
export interface BodyStream extends AsyncIterable<Buffer> {
  destroy(error?: Error): unknown;
}

/**
 * Reads the whole body into blocks (never joined, so the bytes are held once; copied, because
 * socket chunks are slices that keep their larger read buffers alive), or raises
 * BodyTooLargeError as soon as more than `limit` bytes arrived (BudgetExhaustedError when the
 * bytes would not fit in what the gateway may hold across requests). Either way a body not read to its
 * end is destroyed, which closes the upstream connection.
 */
export async function readBounded(
  body: BodyStream,
  limit: number,
  declaredLength?: string,
  hold: BudgetHold = UNBUDGETED,
): Promise<Buffer[]> {
  if (declaredLength !== undefined && Number(declaredLength) > limit) {
    body.destroy();
    throw new BodyTooLargeError('The upstream declared a body over the cap');
  }
  if (declaredLength !== undefined && !hold.fits(Number(declaredLength))) {
    body.destroy();
    throw new BudgetExhaustedError('The declared body does not fit in the budget');
  }
  const blocks: Buffer[] = [];
  let block = Buffer.allocUnsafe(0);
  let used = 0;
  let received = 0;
  try {
    for await (const chunk of body) {
      received += chunk.length;
      if (received > limit) throw new BodyTooLargeError('The upstream body passed the cap');
      hold.take(chunk.length);
      let at = 0;
      while (at < chunk.length) {
        if (used === block.length) {
          if (used > 0) blocks.push(block);
          block = Buffer.allocUnsafe(Math.min(BLOCK_BYTES, limit - received + chunk.length - at));
          used = 0;
        }
        const n = chunk.copy(block, used, at);
        used += n;
        at += n;
      }
    }
  } catch (err) {
    body.destroy();
    throw err;
  }
  if (used > 0) blocks.push(block.subarray(0, used));
  return blocks;
}

/**
 * Splits long work into stretches of WORK_SLICE_MS with a turn of the event loop between them,
 * and stops with the signal's reason once it is aborted.
 */
export class TimeSlicer {
  private sliceStart = performance.now();

  constructor(private readonly signal: AbortSignal) {}

  /** True when the current stretch is used up; cheap enough to ask after every small step. */
  due(): boolean {
    return performance.now() - this.sliceStart >= WORK_SLICE_MS;
  }

  /** Gives the event loop a turn and starts the next stretch. */
  async pause(): Promise<void> {
    await nextTurn();
    this.signal.throwIfAborted();
    this.sliceStart = performance.now();
  }
}
