/*
 * Drives HoldGesture on a fake clock to pin down when the hold action runs and when it blocks the
 * tap action. Each test takes its own clock, spies and gesture from setup, so no timer or hold
 * mark carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/fake_clock.ts';
import { HOLD_DELAY_MS, HoldGesture } from './hold_gesture.ts';

function setup() {
  const clock = new FakeClock();
  const onHold = vi.fn();
  const onTap = vi.fn();
  const gesture = new HoldGesture(clock, onHold);
  return { clock, onHold, onTap, gesture };
}

describe('HoldGesture', async () => {
  it('runs nothing when released one millisecond early, and OK still taps', async () => {
    const { clock, onHold, onTap, gesture } = setup();
    gesture.press();
    await clock.advance(HOLD_DELAY_MS - 1);
    gesture.release();
    // Going far past the delay shows that release cancelled the timer, not that the hold was still
    // to come.
    await clock.advance(10_000);
    expect(onHold).not.toHaveBeenCalled();
    gesture.activate(onTap);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('runs the hold once at the delay however long the pointer stays down, then blocks OK until the next press', async () => {
    const { clock, onHold, onTap, gesture } = setup();
    gesture.press();
    await clock.advance(HOLD_DELAY_MS);
    expect(onHold).toHaveBeenCalledTimes(1);
    await clock.advance(5_000);
    gesture.release();
    expect(onHold).toHaveBeenCalledTimes(1);

    // Release leaves the hold mark set and activate only reads it, so a repeated OK stays blocked
    // too.
    gesture.activate(onTap);
    gesture.activate(onTap);
    expect(onTap).not.toHaveBeenCalled();

    gesture.press();
    gesture.release();
    gesture.activate(onTap);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onHold).toHaveBeenCalledTimes(1);
  });

  it('restarts the delay on a second press and stops the timer on dispose', async () => {
    const { clock, onHold, gesture } = setup();
    gesture.press();
    await clock.advance(400);
    // This press cancels the first timer, moving the hold from 650 to 400 + 650 = 1050; the next
    // advance stops at 1049.
    gesture.press();
    await clock.advance(HOLD_DELAY_MS - 1);
    expect(onHold).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(onHold).toHaveBeenCalledTimes(1);

    gesture.press();
    gesture.dispose();
    expect(clock.pending).toBe(0);
    await clock.advance(10_000);
    expect(onHold).toHaveBeenCalledTimes(1);
  });
});
