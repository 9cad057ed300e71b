import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fake_clock.ts';
import { LOGO_SETTLE_MS, LogoSettle } from './logo_settle.ts';

describe('logo loads wait until the grid holds still', () => {
  it('takes the loads that come due together in one go, each after its own wait', async () => {
    const clock = new FakeClock();
    const settle = new LogoSettle(clock);
    const taken: string[] = [];
    // One keystroke's tiles, then a row scrolled in a little later.
    settle.wait(() => taken.push('a'));
    settle.wait(() => taken.push('b'));
    await clock.advance(100);
    settle.wait(() => taken.push('row'));
    await clock.advance(LOGO_SETTLE_MS - 101);
    expect(taken).toEqual([]);
    await clock.advance(1);
    expect(taken).toEqual(['a', 'b']);
    await clock.advance(99);
    expect(taken).toEqual(['a', 'b']);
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
    expect(clock.pending).toBe(0);
    const taken: string[] = [];
    settle.wait(() => taken.push('a'));
    for (let key = 0; key < 5; key++) {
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
    const cancel = settle.wait(() => taken.push('gone'));
    if (dispose) settle.dispose();
    else cancel();
    expect(clock.pending).toBe(0);
    await clock.advance(LOGO_SETTLE_MS * 2);
    expect(taken).toEqual([]);
  });
});
