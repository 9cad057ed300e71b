/*
 * Checks Tab order on the TV home layout and on small hand-made boxes. Groups are compared by
 * identity, so each test builds its group objects once and shares them among its items. Sorting
 * happens separately at each nesting level, which is why a number only competes with those of its
 * siblings.
 */
import { describe, expect, it } from 'vitest';
import {
  readingOrder,
  sequentialOrder,
  type SequentialItem,
  type TraversalGroup,
} from './sequential.ts';
import { makeRect } from './spatial.ts';
import { homeLayout } from './testing/layouts.ts';

const group = (order: number | undefined, parent?: TraversalGroup): TraversalGroup => ({
  order,
  parent,
});

describe('sequentialOrder', () => {
  // The header buttons and the body group are unnumbered siblings, so reading order decides: the
  // header starts at top 10, and the body's box, the union of its controls, at 100.
  it('walks the TV home: header first in reading order, then the body areas by number', () => {
    const body = group(undefined);
    const favs = group(10, body);
    const cats = group(20, body);
    const chans = group(30, body);
    const player = group(40, body);
    // An unnumbered group inside a numbered one: 41 and 42 are compared only with each other,
    // while the player's 40 places both after the channels.
    const actions = group(undefined, player);
    const groupOf = (id: string) =>
      id.startsWith('fav')
        ? favs
        : id.startsWith('cat')
          ? cats
          : id.startsWith('chan')
            ? chans
            : id.startsWith('player')
              ? actions
              : undefined;
    const items: SequentialItem<string>[] = homeLayout().map((c) => ({
      id: c.id,
      rect: c.rect,
      group: groupOf(c.id),
      order: c.id === 'playerFav' ? 41 : c.id === 'playerFull' ? 42 : undefined,
    }));
    // Shuffled input must not matter.
    expect(sequentialOrder([...items].reverse())).toEqual([
      'refresh',
      'settings',
      'logout',
      'fav0',
      'fav1',
      'fav2',
      'cat0',
      'cat1',
      'cat2',
      'cat3',
      'cat4',
      'chan0',
      'chan1',
      'chan2',
      'chan3',
      'chan4',
      'playerFav',
      'playerFull',
    ]);
  });

  it('lets numbers override the layout and keeps each group contiguous', () => {
    const left = group(2);
    const right = group(1);
    // The two columns share rows, so reading order without groups would give l1, r1, l2, r2.
    const items: SequentialItem<string>[] = [
      { id: 'l1', rect: makeRect(0, 0, 10, 10), group: left },
      { id: 'r1', rect: makeRect(100, 0, 10, 10), group: right },
      { id: 'l2', rect: makeRect(0, 50, 10, 10), group: left },
      { id: 'r2', rect: makeRect(100, 50, 10, 10), group: right },
    ];
    expect(sequentialOrder(items)).toEqual(['r1', 'r2', 'l1', 'l2']);
  });

  it('puts numbered members before unnumbered ones, and ties in reading order', () => {
    const items: SequentialItem<string>[] = [
      { id: 'plain-top', rect: makeRect(0, 0, 10, 10), group: undefined },
      { id: 'five-b', rect: makeRect(50, 100, 10, 10), group: undefined, order: 5 },
      { id: 'five-a', rect: makeRect(0, 100, 10, 10), group: undefined, order: 5 },
      { id: 'one', rect: makeRect(0, 200, 10, 10), group: undefined, order: 1 },
    ];
    // The two fives share the row at top 100, so left 0 goes before left 50; plain-top comes last
    // although it is the highest box.
    expect(sequentialOrder(items)).toEqual(['one', 'five-a', 'five-b', 'plain-top']);
  });
});

describe('readingOrder', () => {
  it('keeps boxes with slightly different tops in one row, left to right', () => {
    // The top-most box is c, whose band runs from 1 to 41. Tops 2 and 4 fall inside it and 60 does
    // not; sorting by top alone would put c first.
    const boxes = [
      { id: 'c', rect: makeRect(200, 1, 50, 40) },
      { id: 'next-row', rect: makeRect(0, 60, 50, 40) },
      { id: 'b', rect: makeRect(100, 4, 50, 40) },
      { id: 'a', rect: makeRect(0, 2, 50, 40) },
    ];
    expect(readingOrder(boxes, (b) => b.rect).map((b) => b.id)).toEqual([
      'a',
      'b',
      'c',
      'next-row',
    ]);
  });
});
