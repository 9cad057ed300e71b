/*
 * Feeds PullGesture plain numbers in place of touch events, so no DOM is needed. The table plays
 * whole touches from start to end, and the last test checks the damping, the cap and cancel.
 */
import { describe, expect, it } from 'vitest';
import { PULL_MAX_DISTANCE, PULL_TRIGGER_DISTANCE, PullGesture } from './pull_gesture.ts';

// Each touch: where it starts (finger y, list scrollTop), its moves, and whether its end refreshes.
type Move = readonly [y: number, scrollTop: number];
describe('PullGesture', () => {
  // Lands exactly on the trigger: 228 is 128 below the start at 100, and damping halves that to
  // 64, which already counts.
  const far = 100 + PULL_TRIGGER_DISTANCE * 2;
  it.each<[string, Move, Move[], boolean]>([
    [
      'a pull past the trigger at the top refreshes',
      [100, 0],
      [
        [150, 0],
        [far, 0],
      ],
      true,
    ],
    ['a short pull does not', [100, 0], [[100 + PULL_TRIGGER_DISTANCE, 0]], false],
    ['a pull that starts below the top is a scroll', [100, 40], [[far, 0]], false],
    [
      'a touch that scrolls the list on the way is a scroll',
      [100, 0],
      [
        [far, 0],
        [far + 10, 5],
      ],
      false,
    ],
    ['moving up is a scroll', [300, 0], [[100, 0]], false],
    [
      'coming back above the trigger before letting go cancels',
      [100, 0],
      [
        [far, 0],
        [110, 0],
      ],
      false,
    ],
  ])('%s', (_n, [y0, top0], moves, refreshes) => {
    const gesture = new PullGesture();
    gesture.start(y0, top0);
    for (const [y, top] of moves) gesture.move(y, top);
    expect(gesture.end()).toBe(refreshes);
    // end also resets the travel, whether or not it refreshes.
    expect(gesture.distance).toBe(0);
  });

  it('holds the indicator back and stops it at its maximum', () => {
    const gesture = new PullGesture();
    gesture.start(0, 0);
    expect(gesture.move(40, 0)).toBe(20);
    // Half of 1000 would be 500; the cap holds it at 96.
    expect(gesture.move(1000, 0)).toBe(PULL_MAX_DISTANCE);
    gesture.cancel();
    // The pull was far enough, but cancel forgot its start.
    expect(gesture.end()).toBe(false);
  });
});
