/*
 * Exercises `LatestAnswer` through the functions `take()` returns, each of which compares its own
 * number with the instance's counter at the moment it is called.
 */
import { describe, expect, it } from 'vitest';
import { LatestAnswer } from './latest_answer.ts';

describe('LatestAnswer', () => {
  it('keeps only the newest ticket current, and cancel makes every ticket stale', () => {
    const latest = new LatestAnswer();
    const first = latest.take();
    expect(first()).toBe(true);
    const second = latest.take();
    expect([first(), second()]).toEqual([false, true]);
    // `cancel()` moves the counter from 2 to 3, a number no ticket holds; the next `take()` gets 4
    // and is current again.
    latest.cancel();
    expect([first(), second()]).toEqual([false, false]);
    expect(latest.take()()).toBe(true);
  });

  it('keeps instances apart', () => {
    const a = new LatestAnswer();
    const b = new LatestAnswer();
    const ticket = a.take();
    b.take();
    b.cancel();
    expect(ticket()).toBe(true);
  });
});
