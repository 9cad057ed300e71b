/*
 * Tests the polling helper on the real clock with short waits, using checks that fail a set number
 * of times by returning false or throwing, synchronously or through a promise.
 */
import { describe, expect, it } from 'vitest';
import { until } from './until.ts';

/** A check that fails `failures` times before it holds, in the given way. */
function holdsAfter(failures: number, fail: 'false' | 'throw', async: boolean) {
  let calls = 0;
  const check = () => {
    if (calls++ >= failures) return true;
    if (fail === 'throw') throw new Error(`not yet (${calls})`);
    return false;
  };
  return { check: async ? () => Promise.resolve().then(check) : check, calls: () => calls };
}

describe('until', () => {
  it.each([
    ['false', false],
    ['false', true],
    ['throw', false],
    ['throw', true],
  ] as const)(
    'waits while the check gives %s (async: %s), and wraps every pause',
    async (fail, async) => {
      const { check, calls } = holdsAfter(3, fail, async);
      let wrapped = 0;
      await until(check, { intervalMs: 1, wrap: (poll) => (wrapped++, poll()) });
      // Calls 1 to 3 fail and the fourth holds, so four checks need only three pauses: success
      // returns before pausing.
      expect([calls(), wrapped]).toEqual([4, 3]);
    },
  );

  it('rethrows the last failure at the time-out, or names what it waited for', async () => {
    // That many failures cannot be used up in 30 ms, so the deadline ends the wait.
    await expect(until(holdsAfter(1e9, 'throw', true).check, { timeoutMs: 30 })).rejects.toThrow(
      /^not yet \(\d+\)$/,
    );
    await expect(
      until(() => false, { what: 'the picture', timeoutMs: 30, intervalMs: 5 }),
    ).rejects.toThrow('Timed out waiting for the picture');
  });
});
