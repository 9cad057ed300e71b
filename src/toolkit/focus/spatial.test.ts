/*
 * Checks the arrow-key geometry against the named keyboard, login and home layouts, then against
 * small hand-made boxes for the edge cases. The tables pair a starting control and an arrow with
 * the control to be reached, where undefined means that nothing lies that way. Layouts are built
 * once per describe block and only read, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { entryFromSide, makeRect, nearestTo, nextInDirection, type Direction } from './spatial.ts';
import { homeLayout, KEY_ROWS, keyboardLayout, loginLayout, rectOf } from './testing/layouts.ts';

/**
 * Passes no preferred control, so the result rests on geometry alone. An id missing from the
 * layout makes rectOf throw, so a misspelt starting control cannot pass as an expected undefined.
 */
function move(layout: ReturnType<typeof keyboardLayout>, from: string, dir: Direction) {
  const others = layout.filter((c) => c.id !== from);
  return nextInDirection(rectOf(layout, from), others, dir);
}

describe('nextInDirection on the on-screen keyboard', () => {
  const layout = keyboardLayout();
  // An index off either end of a row gives undefined, which is also the expected result for Left
  // from the first key and Right from the last.
  const keyAt = (r: number, c: number) => KEY_ROWS[r]?.[c];

  // Up from the first key row lands on the top row; Down from the last on the bottom row,
  // on the wide key each narrow key sits over (most of '_' is over "Cancelar").
  const BELOW_LAST_ROW = [
    'Espacio',
    'Espacio',
    'Espacio',
    'Espacio',
    'Espacio',
    'Espacio',
    'Espacio',
    'Cancelar',
    'Cancelar',
    'Listo',
  ];

  const cases: [string, Direction, string | undefined][] = [];
  KEY_ROWS.forEach((row, r) => {
    [...row].forEach((key, c) => {
      cases.push([key, 'left', keyAt(r, c - 1)]);
      cases.push([key, 'right', keyAt(r, c + 1)]);
      // Even '0' goes up to Borrar: it spans 888 to 968 and overlaps both top buttons at distance
      // 14, but its centre 928 is 2 from Borrar's edge and 6 from Limpiar's.
      cases.push([key, 'up', r === 0 ? 'Borrar' : keyAt(r - 1, c)]);
      // The list is indexed by column. '_' spans 712 to 792 and overlaps both Espacio and Cancelar
      // at distance 10; its centre 752 lies within Cancelar, which starts at 732.
      cases.push([key, 'down', r === 3 ? BELOW_LAST_ROW[c] : keyAt(r + 1, c)]);
    });
  });

  it.each(cases)('%s %s → %s', (from, dir, expected) => {
    expect(move(layout, from, dir)).toBe(expected);
  });

  it.each<[string, Direction, string | undefined]>([
    ['Borrar', 'down', '9'],
    ['Limpiar', 'down', '0'],
    ['Borrar', 'right', 'Limpiar'],
    ['Limpiar', 'left', 'Borrar'],
    ['Limpiar', 'right', undefined],
    ['Borrar', 'up', undefined],
    // Nothing focusable beside it on the left (the display is not a key): the nearest key below-left.
    ['Borrar', 'left', '8'],
    // A wide key moves up to the key above its middle.
    ['Espacio', 'up', 'v'],
    ['Cancelar', 'up', '-'],
    ['Listo', 'up', '.'],
    ['Espacio', 'right', 'Cancelar'],
    ['Cancelar', 'left', 'Espacio'],
    ['Listo', 'left', 'Cancelar'],
    ['Espacio', 'left', undefined],
    ['Listo', 'right', undefined],
    ['Cancelar', 'down', undefined],
  ])('top and bottom rows: %s %s → %s', (from, dir, expected) => {
    expect(move(layout, from, dir)).toBe(expected);
  });

  it('goes back where it came from when the opposite arrow follows', () => {
    const others = layout.filter((c) => c.id !== 'Cancelar');
    expect(move(layout, '_', 'down')).toBe('Cancelar');
    // Geometry alone would pick '-', which holds Cancelar's centre 812, while '_' ends at 792.
    expect(nextInDirection(rectOf(layout, 'Cancelar'), others, 'up', { preferred: '_' })).toBe('_');
    // A preferred control that is not in that direction is ignored.
    expect(nextInDirection(rectOf(layout, 'Cancelar'), others, 'down', { preferred: '_' })).toBe(
      undefined,
    );
  });
});

describe('nextInDirection on the login column', () => {
  const layout = loginLayout();
  // From toggle, Down skips the nearer remember because only login overlaps it sideways. Up has no
  // overlapping control, so user wins on cost: 16 along plus half of the 12 gap, 22.
  it.each<[string, Direction, string | undefined]>([
    ['user', 'down', 'pass'],
    ['pass', 'down', 'remember'],
    ['remember', 'down', 'login'],
    ['toggle', 'down', 'login'],
    ['login', 'down', undefined],
    ['login', 'up', 'remember'],
    ['remember', 'up', 'pass'],
    ['pass', 'up', 'user'],
    ['toggle', 'up', 'user'],
    ['user', 'up', undefined],
    ['pass', 'right', 'toggle'],
    ['toggle', 'left', 'pass'],
    ['pass', 'left', undefined],
    ['login', 'left', undefined],
  ])('%s %s → %s', (from, dir, expected) => {
    expect(move(layout, from, dir)).toBe(expected);
  });
});

describe('nextInDirection on the TV home', () => {
  const layout = homeLayout();
  // Only rectangles count here; the exits in HOME_GROUPS play no part. Right from chan0 overlaps
  // nothing: playerFav costs 56 + 260 / 2 = 186 and refresh 226 + 164 / 2 = 308, so the player
  // wins.
  it.each<[string, Direction, string | undefined]>([
    ['fav0', 'right', 'fav1'],
    ['fav2', 'left', 'fav1'],
    ['fav0', 'down', 'cat0'],
    ['fav0', 'up', 'refresh'],
    ['cat1', 'down', 'cat2'],
    ['cat2', 'up', 'cat1'],
    ['cat3', 'right', 'chan3'],
    ['chan3', 'left', 'cat3'],
    ['chan0', 'right', 'playerFav'],
    ['chan4', 'right', 'playerFav'],
    ['playerFav', 'right', 'playerFull'],
    ['playerFull', 'left', 'playerFav'],
    ['playerFav', 'left', 'chan4'],
    ['refresh', 'right', 'settings'],
    ['logout', 'right', undefined],
  ])('%s %s → %s', (from, dir, expected) => {
    expect(move(layout, from, dir)).toBe(expected);
  });
});

describe('nextInDirection edge cases', () => {
  const from = makeRect(100, 100, 50, 50);

  it('gives undefined without candidates or with all of them behind', () => {
    expect(nextInDirection(from, [], 'down')).toBe(undefined);
    expect(nextInDirection(from, [{ id: 'a', rect: makeRect(100, 0, 50, 50) }], 'down')).toBe(
      undefined,
    );
  });

  it('counts a neighbour whose edge overlaps by a sub-pixel, but not one overlapping more', () => {
    // The top edge 149.5 is half a pixel above the bottom edge 150, within the tolerance of 1, and
    // counts as distance 0. The second box starts 10 pixels inside and is left out.
    const near = [{ id: 'a', rect: makeRect(100, 149.5, 50, 50) }];
    expect(nextInDirection(from, near, 'down')).toBe('a');
    const overlapping = [{ id: 'b', rect: makeRect(100, 140, 50, 50) }];
    expect(nextInDirection(from, overlapping, 'down')).toBe(undefined);
  });

  it('prefers an overlapping candidate further away to a diagonal one nearby', () => {
    // The diagonal box costs only 10 + 10 / 2 = 15 against 250 for the one below, but sideways
    // overlap ranks before cost.
    const candidates = [
      { id: 'diagonal', rect: makeRect(160, 160, 50, 50) },
      { id: 'below', rect: makeRect(120, 400, 50, 50) },
    ];
    expect(nextInDirection(from, candidates, 'down')).toBe('below');
  });
});

describe('entryFromSide', () => {
  // Left is a tie on the keyboard, since Limpiar and Listo both end at 1064; the top-most wins. Up
  // ties all three bottom keys, and the left-most wins.
  it.each<[Direction, string]>([
    ['down', 'Borrar'],
    ['up', 'Espacio'],
    ['right', 'Espacio'],
    ['left', 'Limpiar'],
  ])('keyboard, first %s → %s', (dir, expected) => {
    expect(entryFromSide(keyboardLayout(), dir)).toBe(expected);
  });

  it.each<[Direction, string]>([
    ['down', 'user'],
    ['up', 'login'],
    ['right', 'user'],
    ['left', 'toggle'],
  ])('login, first %s → %s', (dir, expected) => {
    expect(entryFromSide(loginLayout(), dir)).toBe(expected);
  });

  it('treats tops a sub-pixel apart as one row and takes the left-most', () => {
    // The tops differ by 0.4, within the tolerance of 1, so the left edges decide although b is
    // slightly higher.
    const row = [
      { id: 'b', rect: makeRect(200, 10.4, 50, 50) },
      { id: 'a', rect: makeRect(100, 10.8, 50, 50) },
    ];
    expect(entryFromSide(row, 'down')).toBe('a');
    expect(entryFromSide([], 'down')).toBe(undefined);
  });
});

describe('nearestTo', () => {
  it('picks the control closest to where the lost one was, by gap then centre', () => {
    // The gaps are 160 to far, 10 to next and 50 to beside. Sharing the lost control's row earns
    // beside no preference, because no direction is involved.
    const lost = makeRect(0, 100, 100, 40);
    const candidates = [
      { id: 'far', rect: makeRect(0, 300, 100, 40) },
      { id: 'next', rect: makeRect(0, 150, 100, 40) },
      { id: 'beside', rect: makeRect(150, 100, 400, 40) },
    ];
    expect(nearestTo(lost, candidates)).toBe('next');
    expect(nearestTo(lost, [])).toBe(undefined);
  });
});
