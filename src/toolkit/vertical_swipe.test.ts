/*
 * Replays pointer samples through the swipe tracker and checks what the lifted pointer yields,
 * with no DOM involved. The table cases write their points out or generate a straight line, then
 * run them through down, move and up on a fresh tracker. The second-finger and cancel cases drive
 * a tracker directly, since the replay uses one pointer id throughout and never cancels.
 */
import { describe, expect, it } from 'vitest';
import { VerticalSwipeTracker, type SwipeGesture } from './vertical_swipe.ts';

/** A gesture as points [x, y, ms] from the pointer going down to the pointer coming up. */
function gesture(points: ReadonlyArray<readonly [number, number, number]>, pointerId = 1) {
  const tracker = new VerticalSwipeTracker();
  const [first, ...rest] = points.map(([x, y, time]) => ({ pointerId, x, y, time }));
  tracker.down(first!);
  // Kept out of the moves because up() records the lift point itself. A single point leaves
  // nothing to pop, so the pointer lifts where it went down.
  const last = rest.pop() ?? first!;
  for (const point of rest) tracker.move(point);
  return tracker.up(last);
}

/** A straight movement of dy pixels over ms, sampled every 10 ms. */
function straight(dx: number, dy: number, ms: number): Array<[number, number, number]> {
  const steps = Math.max(1, Math.round(ms / 10));
  return Array.from({ length: steps + 1 }, (_, i) => [
    100 + (dx * i) / steps,
    300 + (dy * i) / steps,
    1000 + (ms * i) / steps,
  ]);
}

describe('VerticalSwipeTracker', () => {
  // The sparse row lifts at 1310, so its window starts at 1210 and the anchor is the sample at
  // 1150: 100 px over 160 ms gives 625.
  it.each<[string, Array<[number, number, number]>, SwipeGesture | undefined]>([
    ['a quick flick down', straight(0, 200, 100), { kind: 'swipe', velocityY: 2000 }],
    [
      'a quick flick up, a little slanted',
      straight(40, -150, 100),
      { kind: 'swipe', velocityY: -1500 },
    ],
    [
      'sparse samples of a busy device still give their speed',
      [
        [100, 300, 1000],
        [100, 400, 1150],
        [100, 500, 1300],
        [100, 500, 1310],
      ],
      { kind: 'swipe', velocityY: 625 },
    ],
    ['a touch that stays within the slop is a tap', straight(5, 8, 300), { kind: 'tap' }],
    ['a sideways drag is not ours', straight(200, 30, 100), undefined],
    [
      'a drag that stops before the finger lifts ends at rest',
      [...straight(0, 200, 100), [100, 500, 1400]],
      { kind: 'swipe', velocityY: 0 },
    ],
    [
      'only the last moments count: slow start, fast end',
      [
        ...straight(0, 40, 400),
        ...straight(0, 100, 50).map(
          ([x, y, t]) => [x, y + 40, t + 400] as [number, number, number],
        ),
      ],
      // 105 px in the last 100 ms; the whole drag's average would be about 311 px/s.
      { kind: 'swipe', velocityY: 1050 },
    ],
  ])('%s', (_name, points, expected) => {
    expect(gesture(points)).toEqual(expected);
  });

  it('follows the first finger only; a second one neither starts nor ends a gesture', () => {
    const tracker = new VerticalSwipeTracker();
    tracker.down({ pointerId: 1, x: 0, y: 0, time: 0 });
    tracker.down({ pointerId: 2, x: 50, y: 50, time: 5 });
    tracker.move({ pointerId: 2, x: 50, y: 400, time: 50 });
    expect(tracker.up({ pointerId: 2, x: 50, y: 400, time: 60 })).toBeUndefined();
    // The first pointer moved 2 px, under the slop of 18; the other finger's 350 px did not count.
    expect(tracker.up({ pointerId: 1, x: 0, y: 2, time: 80 })).toEqual({ kind: 'tap' });
  });

  it('a cancelled pointer gives no gesture', () => {
    const tracker = new VerticalSwipeTracker();
    tracker.down({ pointerId: 1, x: 0, y: 0, time: 0 });
    tracker.move({ pointerId: 1, x: 0, y: 100, time: 30 });
    // The 100 px move had already made this a vertical drag; cancelling forgets the pointer id, so
    // the later lift matches nothing.
    tracker.cancel(1);
    expect(tracker.up({ pointerId: 1, x: 0, y: 200, time: 60 })).toBeUndefined();
  });
});
