/*
 * Exercises the one spare worker and the wrapped Worker constructor against a fake that records
 * each construction. The spare lives in module state that outlasts a test, so each test that
 * starts one must see it taken or dropped before it ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dropWarmWorker, warmWorker } from './worker_warmup.ts';

const SCRIPT = 'http://app.example/assets/hls.worker-abc.js';

/** Stands in for the platform's Worker: remembers what it was made for and whether it ended. */
class FakeWorker {
  /**
   * Construction order matters: warmWorker builds its worker at once, so made[0] is the warm one
   * in the tests below.
   */
  static made: FakeWorker[] = [];
  terminated = false;
  constructor(
    readonly url: string,
    readonly options?: WorkerOptions,
  ) {
    FakeWorker.made.push(this);
  }
  terminate(): void {
    this.terminated = true;
  }
}

const saved = globalThis.Worker;
beforeEach(() => {
  FakeWorker.made = [];
  globalThis.Worker = FakeWorker as unknown as typeof Worker;
});
afterEach(() => {
  globalThis.Worker = saved;
});

describe('a worker started ahead', () => {
  it('is handed to the first request for its script, after which the constructor is the platform one again', () => {
    const warm = warmWorker(SCRIPT);
    expect(FakeWorker.made).toHaveLength(1);

    // These two requests must come before the matching one, because the hand-over removes the
    // wrapper. The second has the right address but carries options, which is enough to pass it
    // through.
    const other = new Worker('http://app.example/other.js');
    const withOptions = new Worker(SCRIPT, { type: 'module' });
    const taken = new Worker(SCRIPT);
    const later = new Worker(SCRIPT);

    expect(other).not.toBe(FakeWorker.made[0]);
    expect(withOptions).not.toBe(FakeWorker.made[0]);
    expect(taken).toBe(FakeWorker.made[0]);
    expect(later).toBeInstanceOf(FakeWorker);
    expect(later).not.toBe(taken);
    expect(globalThis.Worker).toBe(FakeWorker);
    dropWarmWorker(warm!); // handed over: not ours to end
    expect((taken as unknown as FakeWorker).terminated).toBe(false);
  });

  it('is one per page, ended by the one who started it, and leaves a later wrapper in place', () => {
    const warm = warmWorker(SCRIPT);
    expect(warmWorker(SCRIPT)).toBeUndefined();
    expect(FakeWorker.made).toHaveLength(1);
    const theirs = function Theirs() {} as unknown as typeof Worker;
    globalThis.Worker = theirs;

    // A handle that is not the waiting spare ends nothing.
    dropWarmWorker({});
    expect(FakeWorker.made[0]!.terminated).toBe(false);
    dropWarmWorker(warm!);

    expect(FakeWorker.made[0]!.terminated).toBe(true);
    // The wrapper is taken down only while it is still the global constructor, so a later
    // replacement survives.
    expect(globalThis.Worker).toBe(theirs);
  });

  it('is not started where workers cannot be made', () => {
    globalThis.Worker = class {
      constructor() {
        throw new DOMException('refused by the policy', 'SecurityError');
      }
    } as unknown as typeof Worker;
    const refusing = globalThis.Worker;

    expect(warmWorker(SCRIPT)).toBeUndefined();
    expect(globalThis.Worker).toBe(refusing);
  });
});
