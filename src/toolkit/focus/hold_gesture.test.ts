import { describe, expect, it, vi } from 'vitest';
import { HOLD_DELAY_MS, HoldGesture } from './hold_gesture.ts';
import { ManualClock } from './testing/manual_clock.ts';

function setup() {
  const clock = new ManualClock();
  const onHold = vi.fn();
  const onTap = vi.fn();
  const gesture = new HoldGesture(clock, onHold);
  return { clock, onHold, onTap, gesture };
}

describe('HoldGesture', () => {
  it('runs nothing when released one millisecond early, and OK still taps', () => {
    const { clock, onHold, onTap, gesture } = setup();
    gesture.press();
    clock.advance(HOLD_DELAY_MS - 1);
    gesture.release();
    clock.advance(10_000);
    expect(onHold).not.toHaveBeenCalled();
    gesture.activate(onTap);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('runs the hold once at the delay however long the pointer stays down, then blocks OK until the next press', () => {
    const { clock, onHold, onTap, gesture } = setup();
    gesture.press();
    clock.advance(HOLD_DELAY_MS);
    expect(onHold).toHaveBeenCalledTimes(1);
    clock.advance(5_000);
    gesture.release();
    expect(onHold).toHaveBeenCalledTimes(1);

    gesture.activate(onTap);
    gesture.activate(onTap);
    expect(onTap).not.toHaveBeenCalled();

    gesture.press();
    gesture.release();
    gesture.activate(onTap);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onHold).toHaveBeenCalledTimes(1);
  });

  it('restarts the delay on a second press and stops the timer on dispose', () => {
    const { clock, onHold, gesture } = setup();
    gesture.press();
    clock.advance(400);
    gesture.press();
    clock.advance(HOLD_DELAY_MS - 1);
    expect(onHold).not.toHaveBeenCalled();
    clock.advance(1);
    expect(onHold).toHaveBeenCalledTimes(1);

    gesture.press();
    gesture.dispose();
    expect(clock.pending).toBe(0);
    clock.advance(10_000);
    expect(onHold).toHaveBeenCalledTimes(1);
  });
});
