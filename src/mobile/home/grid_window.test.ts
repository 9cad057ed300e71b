/*
 * Checks rowWindow at both ends of a list, in its middle, and for empty, unmeasured and overshot
 * input.
 */
import { expect, it } from 'vitest';
import { rowWindow } from './grid_window.ts';

// scrollTop, viewport height, row height, rows, overscan, padding → rows drawn.
it.each([
  ['the top of a long list', [0, 500, 100, 10_000, 3, 8], { start: 0, end: 9 }],
  ['the middle', [5_000, 500, 100, 10_000, 3, 8], { start: 46, end: 58 }],
  ['the end', [999_600, 500, 100, 10_000, 3, 8], { start: 9_992, end: 10_000 }],
  ['a list shorter than the screen', [0, 500, 100, 2, 3, 8], { start: 0, end: 2 }],
  ['an empty list', [0, 500, 100, 0, 3, 8], { start: 0, end: 0 }],
  ['no size yet', [0, 0, 0, 50, 3, 8], { start: 0, end: 0 }],
  [
    'a scroll past the end (momentum overshoot)',
    [2_000_000, 500, 100, 100, 3, 0],
    { start: 96, end: 100 },
  ],
] as const)('%s', (_n, [top, height, row, rows, overscan, padding], expected) => {
  // For the middle case, 5000 − 8 = 4992 puts rows 49 to 54 on screen; three more each side give
  // start 46 and end 58.
  expect(rowWindow(top, height, row, rows, overscan, padding)).toEqual(expected);
});
