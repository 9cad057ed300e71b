// The on-screen keyboard's fixed key table and the sizes worked out from the screen.

/** The character keys, four rows of ten; each key types its own text. */
export const KEY_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'],
  ['q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p'],
  ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l', '@'],
  ['z', 'x', 'c', 'v', 'b', 'n', 'm', '_', '-', '.'],
];

/**
 * The rows behind "#+=": the digits, then the symbols panels put in passwords. "@", "-" and "."
 * stay, as in addresses; "_" is on the letter rows only.
 */
export const SYMBOL_ROWS: readonly (readonly string[])[] = [
  KEY_ROWS[0]!,
  ['!', '#', '$', '%', '&', '*', '+', '=', '?', '/'],
  [':', ';', ',', "'", '"', '(', ')', '[', ']', '@'],
  ['<', '>', '{', '}', '~', '^', '|', '\\', '-', '.'],
];

/** Which rows the character keys show. */
export interface KeyLayer {
  /** Letters as capitals ("ABC"). */
  readonly capitals: boolean;
  /** Digits and symbols instead of letters ("#+="). */
  readonly symbols: boolean;
}

/** The character keys of a layer: the symbol rows, or the letter rows in the chosen case. */
export function rowsFor(layer: KeyLayer): readonly (readonly string[])[] {
  if (layer.symbols) return SYMBOL_ROWS;
  if (!layer.capitals) return KEY_ROWS;
  return KEY_ROWS.map((row) => row.map((ch) => ch.toUpperCase()));
}

/** The labels of the two layer keys: "abc" on the one whose layer is showing. */
export function layerKeyLabels(layer: KeyLayer): { capitals: string; symbols: string } {
  return {
    capitals: layer.capitals && !layer.symbols ? 'abc' : 'ABC',
    symbols: layer.symbols ? 'abc' : '#+=',
  };
}

/** Widest the dialog's content gets, and its share of the screen width and height. */
export const KEYBOARD_MAX_WIDTH = 1100;
export const KEYBOARD_WIDTH_SHARE = 0.92;
export const KEYBOARD_HEIGHT_SHARE = 0.82;
/** Space the dialog keeps from the screen edges. */
export const KEYBOARD_SCREEN_MARGIN = 16;
/** Inner margins of the dialog. */
export const KEYBOARD_PADDING = { left: 18, right: 18, top: 14, bottom: 16 } as const;

/** Between the keys of a row, and below each row. */
export const KEY_GAP = 8;
export const ROW_GAP = 10;
/** Between the keys of the top row. */
export const TOP_ROW_GAP = 8;
/** Between the keys of the bottom row. */
export const BOTTOM_ROW_GAP = 12;
/** Between the top row and the character rows. */
export const TOP_ROW_SPACING = 14;

/** Height of the top and bottom rows' keys and of the display box. */
export const WIDE_KEY_HEIGHT = 56;
export const TOGGLE_KEY_WIDTH = 150;
export const EDIT_KEY_WIDTH = 130;
export const ACTION_KEY_WIDTH = 160;
/** "ABC" and "#+=", at the start of the bottom row. */
export const LAYER_KEY_WIDTH = 100;

const KEY_WIDTH_RANGE = [54, 80] as const;
const KEY_HEIGHT_RANGE = [44, 56] as const;
const KEY_HEIGHT_RATIO = 0.75;

export interface KeySize {
  /** Widest the dialog's content may be. */
  readonly maxWidth: number;
  readonly keyWidth: number;
  readonly keyHeight: number;
}

const clamp = (v: number, [lo, hi]: readonly [number, number]) => Math.min(hi, Math.max(lo, v));

/** Size of the character keys for a screen width, in logical pixels; worked out on every drawing. */
export function keySizeFor(screenWidth: number): KeySize {
  const maxWidth = Math.min(KEYBOARD_MAX_WIDTH, KEYBOARD_WIDTH_SHARE * screenWidth);
  const columns = KEY_ROWS[0]!.length;
  const margins = KEYBOARD_PADDING.left + KEYBOARD_PADDING.right;
  const gaps = (columns - 1) * KEY_GAP;
  const keyWidth = clamp((maxWidth - margins - gaps) / columns, KEY_WIDTH_RANGE);
  const keyHeight = clamp(KEY_HEIGHT_RATIO * keyWidth, KEY_HEIGHT_RANGE);
  return { maxWidth, keyWidth, keyHeight };
}
