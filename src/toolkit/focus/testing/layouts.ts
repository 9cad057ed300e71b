// Named layouts, in logical pixels, of the screens whose arrow behaviour the tests pin down.

import type { FocusExits } from '../focus_nodes.ts';
import { makeRect, type Rect, type SpatialCandidate } from '../spatial.ts';

export const KEY_ROWS = ['1234567890', 'qwertyuiop', 'asdfghjkl@', 'zxcvbnm_-.'] as const;

/**
 * The on-screen keyboard on a 1920-wide screen: content 1064 wide; top row display (not
 * focusable), "Borrar", "Limpiar"; four rows of ten 80 × 56 keys, centred, gaps 8 and 10;
 * bottom row "Espacio" (fills), "Cancelar", "Listo".
 */
export function keyboardLayout(): SpatialCandidate<string>[] {
  const out: SpatialCandidate<string>[] = [
    { id: 'Borrar', rect: makeRect(796, 0, 130, 56) },
    { id: 'Limpiar', rect: makeRect(934, 0, 130, 56) },
  ];
  KEY_ROWS.forEach((row, r) => {
    [...row].forEach((key, c) =>
      out.push({ id: key, rect: makeRect(96 + 88 * c, 70 + 66 * r, 80, 56) }),
    );
  });
  out.push(
    { id: 'Espacio', rect: makeRect(0, 334, 720, 56) },
    { id: 'Cancelar', rect: makeRect(732, 334, 160, 56) },
    { id: 'Listo', rect: makeRect(904, 334, 160, 56) },
  );
  return out;
}

/** The login column, 760 wide: two fields (the second with its eye button), the check box, "Entrar". */
export function loginLayout(): SpatialCandidate<string>[] {
  return [
    { id: 'user', rect: makeRect(0, 0, 674, 74) },
    { id: 'pass', rect: makeRect(0, 90, 674, 74) },
    { id: 'toggle', rect: makeRect(686, 90, 74, 74) },
    { id: 'remember', rect: makeRect(0, 180, 220, 40) },
    { id: 'login', rect: makeRect(0, 238, 760, 58) },
  ];
}

/** The TV home on 1280 × 720: header buttons, favourites strip, categories, channels, player actions. */
export function homeLayout(): SpatialCandidate<string>[] {
  const out: SpatialCandidate<string>[] = [
    { id: 'refresh', rect: makeRect(1000, 10, 130, 46) },
    { id: 'settings', rect: makeRect(1140, 10, 46, 46) },
    { id: 'logout', rect: makeRect(1196, 10, 46, 46) },
  ];
  for (let i = 0; i < 3; i++) out.push({ id: `fav${i}`, rect: makeRect(30 + 64 * i, 100, 54, 54) });
  for (let i = 0; i < 5; i++)
    out.push({ id: `cat${i}`, rect: makeRect(36, 220 + 70 * i, 348, 60) });
  for (let i = 0; i < 5; i++)
    out.push({ id: `chan${i}`, rect: makeRect(426, 220 + 70 * i, 348, 60) });
  out.push(
    { id: 'playerFav', rect: makeRect(830, 540, 130, 38) },
    { id: 'playerFull', rect: makeRect(970, 540, 130, 38) },
  );
  return out;
}

/** A focus group of a layout: the ids of its controls (by prefix) and the exits it declares. */
export interface LayoutGroup {
  readonly name: string;
  readonly prefix: string;
  readonly exits?: FocusExits;
}

/**
 * The home's focus groups as the home declares them: arrows leaving a list go by meaning (to
 * the selected category, the channel last focused, the preview, the playing channel).
 */
export const HOME_GROUPS: readonly LayoutGroup[] = [
  { name: 'favorites', prefix: 'fav' },
  { name: 'categories', prefix: 'cat', exits: { right: { to: 'channels', enter: 'last' } } },
  {
    name: 'channels',
    prefix: 'chan',
    exits: { left: { to: 'categories', enter: 'chosen' }, right: { to: 'player' } },
  },
  { name: 'player', prefix: 'player', exits: { left: { to: 'channels', enter: 'chosen' } } },
];

export function rectOf(layout: readonly SpatialCandidate<string>[], id: string): Rect {
  const found = layout.find((c) => c.id === id);
  if (!found) throw new Error(`no ${id} in layout`);
  return found.rect;
}
