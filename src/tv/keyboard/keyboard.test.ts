/*
 * Checks the on-screen keyboard without drawing it: pure layout functions first, then the state
 * that holds the typed text and the active layer. The layout half feeds in a screen width or a
 * layer and compares sizes, rows and key labels. The state half builds a fresh state for each
 * test, calls its methods as key presses would, and reads back the value, the display text, the
 * layer and the number of notifications.
 */
import { describe, expect, it } from 'vitest';
import { KEY_ROWS, SYMBOL_ROWS, keySizeFor, layerKeyLabels, rowsFor } from './keyboard_layout.ts';
import { _TvKeyboardDialogState } from './keyboard_state.ts';

describe('keySizeFor', () => {
  // The rows fit one chain: maxWidth is 0.92 of the screen, capped at 1100; a key is a tenth of
  // what remains after 108; its height is 0.75 of its width. For 960 that gives 883.2, then 775.2
  // / 10 = 77.52, then 58.14, which is cut to 56.
  it.each([
    // screen width, maxWidth, key width, key height
    [600, 552, 54, 44], // 44.4 and 40.5 clamped up
    [960, 883.2, 77.52, 56], // height 58.14 clamped down
    [1280, 1100, 80, 56],
    [1920, 1100, 80, 56], // 99.2 clamped down
  ])('on a screen %d wide: %d, %d × %d', (screen, maxWidth, keyWidth, keyHeight) => {
    const size = keySizeFor(screen);
    // Fractions such as 0.92 have no exact binary form, so the sizes are compared within a tiny
    // tolerance.
    expect(size.maxWidth).toBeCloseTo(maxWidth, 9);
    expect(size.keyWidth).toBeCloseTo(keyWidth, 9);
    expect(size.keyHeight).toBeCloseTo(keyHeight, 9);
  });

  // At 800 neither clamp applies to the height, so this case shows the ratio itself, which the
  // table's clamped heights hide.
  it('takes the height from the clamped width inside the range', () => {
    // 0.92 × 800 = 736 → width 62.8 → height 47.1
    expect(keySizeFor(800).keyHeight).toBeCloseTo(47.1, 9);
  });
});

describe('key rows', () => {
  it('are four rows of ten single characters, all different', () => {
    expect(KEY_ROWS.map((r) => r.length)).toEqual([10, 10, 10, 10]);
    const keys = KEY_ROWS.flat();
    expect(keys.every((k) => k.length === 1)).toBe(true);
    expect(new Set(keys).size).toBe(40);
    expect(KEY_ROWS[3]!.join('')).toBe('zxcvbnm_-.');
  });
});

describe('key layers', () => {
  // The space is the separator here, so it can't be one of the symbols, and the doubled backslash
  // yields a single one.
  const PASSWORD_SYMBOLS = `! # $ % & * + = ? / : ; , ' " ( ) [ ] < > { } ~ ^ | \\`.split(' ');

  it('offer every symbol once, beside the digits, in four rows of ten', () => {
    expect(SYMBOL_ROWS.map((r) => r.length)).toEqual([10, 10, 10, 10]);
    expect(SYMBOL_ROWS[0]).toEqual(KEY_ROWS[0]);
    const keys = SYMBOL_ROWS.flat();
    expect(new Set(keys).size).toBe(40);
    for (const symbol of PASSWORD_SYMBOLS) expect(keys, symbol).toContain(symbol);
  });

  // With symbols on, the capitals flag changes neither the row nor the labels: the key reads "ABC"
  // even when capitals are set, because pressing it there leads to the capital letters.
  it.each([
    // capitals, symbols, second row, labels of "ABC" and "#+="
    [false, false, 'qwertyuiop', 'ABC', '#+='],
    [true, false, 'QWERTYUIOP', 'abc', '#+='],
    [false, true, '!#$%&*+=?/', 'ABC', 'abc'],
    [true, true, '!#$%&*+=?/', 'ABC', 'abc'],
  ])('capitals %s, symbols %s: %s, keys %s and %s', (capitals, symbols, row, caps, sym) => {
    const layer = { capitals, symbols };
    expect(rowsFor(layer)[1]!.join('')).toBe(row);
    expect(layerKeyLabels(layer)).toEqual({ capitals: caps, symbols: sym });
  });

  it('keep the lowercase rows as drawn, and capitals touch only the letters', () => {
    // Compares by identity: the plain layer must return the shared array itself, not an equal
    // copy.
    expect(rowsFor({ capitals: false, symbols: false })).toBe(KEY_ROWS);
    expect(rowsFor({ capitals: true, symbols: false })[3]!.join('')).toBe('ZXCVBNM_-.');
  });
});

describe('keyboard state', () => {
  const open = (initialText: string, obscure = false) =>
    new _TvKeyboardDialogState({ initialText, obscure });

  it('starts from the initial text and edits it: add, backspace, clear', () => {
    const s = open('abc');
    s.backspace();
    expect(s.value).toBe('ab');
    s.add(' ');
    s.add('@');
    expect(s.value).toBe('ab @');
    s.clear();
    expect(s.value).toBe('');
    s.backspace();
    expect(s.value).toBe('');
  });

  it('masks one bullet per character, and the toggle changes only the display', () => {
    const s = open('abc', true);
    expect(s.displayValue).toBe('•••');
    s.toggleHide();
    expect([s.hide, s.displayValue, s.value]).toEqual([false, 'abc', 'abc']);
    s.toggleHide();
    expect([s.hide, s.displayValue, s.value]).toEqual([true, '•••', 'abc']);
    expect(open('', true).displayValue).toBe('');
  });

  it('removes a whole character outside the BMP and masks it as one', () => {
    // The emoji takes two UTF-16 units, so the string's length is 3 while two bullets are
    // expected; removing one unit would leave half a character behind.
    const s = open('a😀', true);
    expect(s.displayValue).toBe('••');
    s.backspace();
    expect(s.value).toBe('a');
  });

  it('redraws once per change, and not for a backspace on nothing', () => {
    const s = open('');
    let draws = 0;
    s.subscribe(() => draws++);
    s.backspace();
    s.add('x');
    s.toggleHide();
    s.clear();
    // Add, toggle and clear make three; the backspace on empty text adds none, and neither does
    // subscribing.
    expect(draws).toBe(3);
  });
});

describe('keyboard layers in the state', () => {
  it('"ABC" toggles capitals; "#+=" shows the symbols and returns to the letters in their case', () => {
    const s = new _TvKeyboardDialogState({ initialText: '', obscure: false });
    let redraws = 0;
    s.subscribe(() => redraws++);
    // The steps share one state, so each expected layer depends on the steps before it and their
    // order matters.
    const steps: [() => void, { capitals: boolean; symbols: boolean }][] = [
      [() => s.toggleCapitals(), { capitals: true, symbols: false }],
      [() => s.toggleSymbols(), { capitals: true, symbols: true }],
      [() => s.toggleSymbols(), { capitals: true, symbols: false }],
      [() => s.toggleCapitals(), { capitals: false, symbols: false }],
      [() => s.toggleSymbols(), { capitals: false, symbols: true }],
      // From the symbols, "ABC" goes to the capital letters.
      [() => s.toggleCapitals(), { capitals: true, symbols: false }],
    ];
    for (const [run, layer] of steps) {
      run();
      expect(s.layer).toEqual(layer);
    }
    expect(redraws).toBe(steps.length);
    expect(s.value).toBe('');
  });
});
