/*
 * Runs LogoSettle on a fake clock to pin down when held loads are taken. Time moves only by
 * `advance`: hold() sets the deadline, wait() runs its callback at once or queues it, and `taken`
 * records the order. `clock.pending` shows whether a timer was left behind.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fake_clock.ts';
import { LOGO_SETTLE_MS, LogoSettle } from './logo_settle.ts';

describe('logo loads wait while the user types', () => {
  it('loads at once when no query holds them: a scroll, a category, a pause long past', async () => {
    const clock = new FakeClock();
    const settle = new LogoSettle(clock);
    const taken: string[] = [];
    settle.wait(() => taken.push('scrolled'));
    expect(taken).toEqual(['scrolled']);
    settle.hold();
    // Exactly at the deadline a load no longer waits, since the comparison is now >= due.
    await clock.advance(LOGO_SETTLE_MS);
    settle.wait(() => taken.push('after the pause'));
    expect(taken).toEqual(['scrolled', 'after the pause']);
    expect(clock.pending).toBe(0);
  });

  it("takes a query's loads in one go once the typing pauses, rows scrolled in meanwhile too", async () => {
    const clock = new FakeClock();
    const settle = new LogoSettle(clock);
    const taken: string[] = [];
    // One keystroke's tiles, then a row scrolled in a little later.
    settle.hold();
    settle.wait(() => taken.push('a'));
    settle.wait(() => taken.push('b'));
    await clock.advance(100);
    settle.wait(() => taken.push('row'));
    // This is 100 + 199 = 299 ms after the query, one short of the deadline the late row shares
    // with the tiles.
    await clock.advance(LOGO_SETTLE_MS - 101);
    expect(taken).toEqual([]);
    await clock.advance(1);
    expect(taken).toEqual(['a', 'b', 'row']);
    await clock.advance(LOGO_SETTLE_MS * 3);
    expect(taken).toEqual(['a', 'b', 'row']);
    expect(clock.pending).toBe(0);
  });

  it('holds while the user types on, and holds nothing when nothing waits', async () => {
    const clock = new FakeClock();
    const settle = new LogoSettle(clock);
    settle.hold();
    // A hold sets no timer by itself; the first waiting load does.
    expect(clock.pending).toBe(0);
    const taken: string[] = [];
    settle.wait(() => taken.push('a'));
    for (let key = 0; key < 5; key++) {
      // Each key comes 10 ms before the deadline and moves it on. The timer set for 300 still
      // fires, finds the load now due at 590 and is set again.
      await clock.advance(LOGO_SETTLE_MS - 10);
      settle.hold();
    }
    expect(taken).toEqual([]);
    await clock.advance(LOGO_SETTLE_MS);
    expect(taken).toEqual(['a']);
  });

  it.each([
    { case: 'a cancelled wait is never taken', dispose: false },
    { case: 'nothing is taken after dispose', dispose: true },
  ])('$case', async ({ dispose }) => {
    const clock = new FakeClock();
    const settle = new LogoSettle(clock);
    const taken: string[] = [];
    settle.hold();
    const cancel = settle.wait(() => taken.push('gone'));
    // Cancelling the last waiting load stops the timer, just as dispose does.
    if (dispose) settle.dispose();
    else cancel();
    expect(clock.pending).toBe(0);
    await clock.advance(LOGO_SETTLE_MS * 2);
    expect(taken).toEqual([]);
  });
});
