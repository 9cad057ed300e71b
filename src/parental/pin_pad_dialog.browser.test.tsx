/*
 * Tests the PIN dialog in a browser page: creating, confirming and demanding a PIN, editing the
 * entry, leaving, and the look of the keys. `openPin` shows the dialog and waits for its title,
 * after which `pressByRemote` walks the focus over the pad by arrows, using `PAD_ROWS` as the map.
 * Outcomes are read from the filled dots, the error line, the dialog's result and the preference
 * store. The walk starts from whatever key has the focus, so presses can be chained but need the
 * focus to be on the pad.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { PARENTAL_PIN_KEY } from '../common/preference_keys.ts';
import { MemoryPreferenceStore } from '../platform/preference_store.ts';
import { byId, focusedId, key, settledStyle } from '../toolkit/focus/testing/render.tsx';
import {
  renderDialogHost,
  resultOf,
  run,
  setUpTvFrameTests,
  until,
  type TvFrame,
} from '../shell/testing/tv_frame_harness.tsx';
import { PinPadDialog } from './pin_pad_dialog.tsx';

setUpTvFrameTests();

/** The pad as a remote user sees it, row by row. */
const PAD_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['DEL', '0', 'OK'],
];

/**
 * Gives column first, then row, both from zero: "6" is [2, 1]. Throws for anything not on the pad,
 * which also catches a walk begun while the focus is elsewhere, such as on the cancel button.
 */
function placeOf(label: string): [number, number] {
  const row = PAD_ROWS.findIndex((r) => r.includes(label));
  if (row < 0) throw new Error(`no pad key ${label}`);
  return [PAD_ROWS[row]!.indexOf(label), row];
}

/** Walks the focus to the key with the arrows, checking every step lands on the neighbour, then OK. */
async function pressByRemote(label: string): Promise<void> {
  const at = focusedId()?.replace(/^pin-key-/, '') ?? '';
  let [x, y] = placeOf(at);
  const [toX, toY] = placeOf(label);
  // Goes to the right row first and then along it: from 1 to 6 the focus passes 4 and 5. Checking
  // after each arrow makes a wrong jump fail at the step that caused it.
  while (x !== toX || y !== toY) {
    if (y !== toY) {
      await key(y < toY ? 'ArrowDown' : 'ArrowUp');
      y += y < toY ? 1 : -1;
    } else {
      await key(x < toX ? 'ArrowRight' : 'ArrowLeft');
      x += x < toX ? 1 : -1;
    }
    expect(focusedId()).toBe(`pin-key-${PAD_ROWS[y]![x]}`);
  }
  await key('Enter');
}

async function enterByRemote(digits: string): Promise<void> {
  // One after another, since each walk begins where the previous one left the focus.
  for (const d of digits) await pressByRemote(d);
}

/** Shows the dialog and waits until it has read the store; gives the pending result. */
async function openPin(h: TvFrame, expectedTitle: string) {
  let result!: Promise<boolean | undefined>;
  await run(() => {
    result = h.navigator.showDialog<boolean>(() => <PinPadDialog />, { barrierDismissible: false });
  });
  // The title depends on whether a PIN is stored, so waiting for it also waits for that read; keys
  // pressed earlier could meet a dialog that is not ready.
  await until(() => expect(byId('pin-title').textContent).toBe(expectedTitle));
  // Wrapped in an object so that awaiting `openPin` does not also wait for the dialog to close.
  return { result };
}

/**
 * Counts how many digits are entered, which is as much as the dots reveal.
 */
const filledDots = () => byId('pin-dots').querySelectorAll('[data-filled]').length;
const errorLine = () => byId('pin-error').textContent;
const stored = (h: TvFrame) => h.preferences.getString(PARENTAL_PIN_KEY);
const isOpen = () => document.querySelector('[data-testid="pin-dialog"]') !== null;

/**
 * Stores the text exactly as given, without hashing, to set up a PIN kept in clear.
 */
async function withStoredPin(pin: string): Promise<TvFrame> {
  const preferences = new MemoryPreferenceStore();
  await preferences.setString(PARENTAL_PIN_KEY, pin);
  return renderDialogHost({ preferences });
}

describe('PIN dialog: creating and demanding the PIN', () => {
  it('creates a PIN on first use from two equal entries, storing only its protected form, and demands it the next time', async () => {
    const h = await renderDialogHost();
    const { result: first } = await openPin(h, 'CREAR PIN');
    expect(focusedId()).toBe('pin-key-1');
    await enterByRemote('1236');
    await pressByRemote('OK');
    await until(() => expect(byId('pin-title').textContent).toBe('CONFIRME PIN'));
    expect(filledDots()).toBe(0);
    // The first entry alone must not reach the store; only the confirmation does that.
    expect(await stored(h)).toBeUndefined();
    await enterByRemote('1236');
    await pressByRemote('OK');
    expect(await resultOf(first)).toBe(true);
    expect(isOpen()).toBe(false);
    const value = await stored(h);
    expect(value).toBeTruthy();
    // The value may neither be a bare four-digit number nor contain the digits somewhere inside a
    // longer text.
    expect(value).not.toMatch(/^[0-9]{4}$/);
    expect(value).not.toContain('1236');

    // Again, by touch this time.
    const { result: second } = await openPin(h, 'INGRESE PIN');
    for (const label of ['1', '2', '3', '6', 'OK']) {
      await act(() => userEvent.click(byId(`pin-key-${label}`)));
    }
    expect(await resultOf(second)).toBe(true);
  });

  it('starts the creation again when the two entries differ, storing nothing', async () => {
    const h = await renderDialogHost();
    const { result } = await openPin(h, 'CREAR PIN');
    // The pad's own tap handler, without the pointer's travel: the logic is what is tested here.
    const tap = (labels: string) =>
      act(async () => {
        // The clicks follow each other without the test yielding in between, so the pad has to
        // count them all even when they come in one burst.
        for (const label of labels.split(' ')) byId(`pin-key-${label}`).click();
      });
    await tap('4 5 6 7 OK');
    await until(() => expect(byId('pin-title').textContent).toBe('CONFIRME PIN'));
    // The same digits with the last two swapped, so comparing them without regard to order would
    // wrongly accept the entry.
    await tap('4 5 7 6 OK');
    await until(() => expect(errorLine()).toBe('Los PIN no coinciden.'));
    expect(byId('pin-title').textContent).toBe('CREAR PIN');
    expect(filledDots()).toBe(0);
    expect(isOpen()).toBe(true);
    expect(await stored(h)).toBeUndefined();

    // Both entries are needed again. The rejected 4576 does not count as a first entry, hence the
    // title moves to the confirmation only now.
    await tap('4 5 7 6 OK');
    await until(() => expect(byId('pin-title').textContent).toBe('CONFIRME PIN'));
    await tap('4 5 7 6 OK');
    expect(await resultOf(result)).toBe(true);
    // Asks the hasher instead of comparing text, as the stored form differs from the PIN; it also
    // shows that the second attempt was stored and not 4567.
    expect(await h.platform.passwordHasher.verify('4576', (await stored(h))!)).toBe(true);
  });

  it('refuses a wrong PIN with all dots empty and lets the next attempt in at once', async () => {
    const h = await renderDialogHost();
    await h.preferences.setString(PARENTAL_PIN_KEY, await h.platform.passwordHasher.hash('2580'));
    const { result } = await openPin(h, 'INGRESE PIN');
    await enterByRemote('2581');
    await pressByRemote('OK');
    await until(() => expect(errorLine()).toBe('PIN Incorrecto'));
    expect(filledDots()).toBe(0);
    expect(isOpen()).toBe(true);

    await enterByRemote('2580');
    // Typing again clears the message, so an old refusal does not stand over a new attempt.
    expect(errorLine()).toBe('');
    await pressByRemote('OK');
    expect(await resultOf(result)).toBe(true);
  });

  it('accepts a clear four-digit PIN from an earlier installation and rewrites it protected', async () => {
    const h = await withStoredPin('4711');
    const { result } = await openPin(h, 'INGRESE PIN');
    await enterByRemote('4711');
    await pressByRemote('OK');
    expect(await resultOf(result)).toBe(true);
    const value = await stored(h);
    // Accepting the clear PIN also replaces it, and the check below shows that the new form still
    // stands for the same digits.
    expect(value).not.toBe('4711');
    expect(await h.platform.passwordHasher.verify('4711', value!)).toBe(true);
  });

  it('stays open and usable when the new PIN cannot be stored', async () => {
    const h = await renderDialogHost();
    const { result } = await openPin(h, 'CREAR PIN');
    // The failure is switched on after opening, so it meets the write that follows the
    // confirmation.
    h.preferences.failWrites = new Error('QuotaExceededError');
    await enterByRemote('9999');
    await pressByRemote('OK');
    await enterByRemote('9999');
    await pressByRemote('OK');
    await until(() => expect(errorLine()).toBe('No se pudo guardar el PIN'));
    expect(isOpen()).toBe(true);
    expect(await stored(h)).toBeUndefined();

    h.preferences.failWrites = undefined;
    // The focus is still on OK and the confirmed entry is kept, so one press repeats the store
    // without any retyping.
    await key('Enter');
    expect(await resultOf(result)).toBe(true);
    expect(await stored(h)).toBeTruthy();
  });
});

describe('PIN dialog: the entry', () => {
  // The cases at the edges: OK with three digits keeps them and asks for four, a fifth digit is
  // dropped, and DEL on an empty entry does nothing. After that message, a further digit or DEL
  // clears it and still acts, so 1, OK, 2 ends with two dots and 1, OK, DEL with none.
  it.each([
    { keys: ['1', '2', '3', 'OK'], dots: 3, error: 'Ingrese 4 dígitos' },
    { keys: ['1', '2', '3', '4', '5'], dots: 4, error: '' },
    { keys: ['DEL'], dots: 0, error: '' },
    { keys: ['1', '2', 'DEL'], dots: 1, error: '' },
    { keys: ['1', 'OK', '2'], dots: 2, error: '' },
    { keys: ['1', 'OK', 'DEL'], dots: 0, error: '' },
  ])('$keys leave $dots dots filled and the message "$error"', async ({ keys, dots, error }) => {
    const h = await renderDialogHost();
    await openPin(h, 'CREAR PIN');
    for (const label of keys) await pressByRemote(label);
    expect(filledDots()).toBe(dots);
    expect(errorLine()).toBe(error);
    expect(isOpen()).toBe(true);
  });

  it('never shows the digits typed', async () => {
    const h = await renderDialogHost();
    await openPin(h, 'CREAR PIN');
    // The dialog's whole text is compared before and after, so a digit showing up anywhere in it
    // would be noticed.
    const before = byId('pin-dialog').textContent;
    await enterByRemote('987');
    expect(byId('pin-dialog').textContent).toBe(before);
    expect(byId('pin-dots').textContent).toBe('');
  });

  it('ignores the digit keys of a keyboard or remote', async () => {
    const h = await renderDialogHost();
    const { result } = await openPin(h, 'CREAR PIN');
    await act(() => userEvent.keyboard('1234'));
    // Built by hand to cover both the digit row and the number pad by their codes; the last
    // character of the code serves as the key, '5' and '6'. They bubble, so handlers above the
    // focused key hear them as well.
    for (const code of ['Digit5', 'Numpad6']) {
      await act(async () => {
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', {
            key: code.slice(-1),
            code,
            bubbles: true,
            cancelable: true,
          }),
        );
      });
    }
    expect(filledDots()).toBe(0);
    expect(focusedId()).toBe('pin-key-1');
    // Enter still presses the focused 1, which shows that the digit keys are ignored and not the
    // keyboard as a whole.
    await act(() => userEvent.keyboard('{Enter}'));
    expect(filledDots()).toBe(1);
    expect(await stored(h)).toBeUndefined();
    await key('Escape');
    expect(await resultOf(result)).toBeUndefined();
  });
});

describe('PIN dialog: leaving', () => {
  // Back resolves to undefined and the cancel button to false. A caller has to test for true, as
  // either of the two means that no access was given.
  it.each([
    { how: 'Back', leave: () => key('Escape'), result: undefined },
    { how: 'OK on "CANCELAR"', leave: () => moveToCancelAndPress(), result: false },
    {
      how: 'a tap on "CANCELAR"',
      leave: () => act(() => userEvent.click(byId('pin-cancel'))),
      result: false,
    },
  ])('$how closes it with $result, and nothing is stored', async ({ leave, result: expected }) => {
    const h = await renderDialogHost();
    const { result } = await openPin(h, 'CREAR PIN');
    // Leaves two digits entered and the focus on 2 in the top row, which is where the walk to the
    // cancel button expects to start.
    await enterByRemote('12');
    await leave();
    expect(await resultOf(result)).toBe(expected);
    expect(isOpen()).toBe(false);
    expect(await stored(h)).toBeUndefined();
  });

  it('is not closed by a tap outside it', async () => {
    const h = await renderDialogHost();
    await openPin(h, 'CREAR PIN');
    await act(() =>
      userEvent.click(page.getByTestId('dialog-barrier'), { position: { x: 5, y: 5 } }),
    );
    expect(isOpen()).toBe(true);
  });
});

/** Down from the bottom row of the pad reaches "CANCELAR". */
async function moveToCancelAndPress(): Promise<void> {
  // Three steps reach the bottom row only from the top one. The column is kept, so any of the
  // three bottom keys is accepted before the last step down.
  for (let row = 0; row < 3; row++) await key('ArrowDown');
  expect(focusedId()).toMatch(/^pin-key-(DEL|0|OK)$/);
  await key('ArrowDown');
  expect(focusedId()).toBe('pin-cancel');
  await key('Enter');
}

describe('PIN dialog: look', () => {
  it('draws a 400-wide panel with 80 × 60 keys; the focused key turns white with dark content and a glow', async () => {
    const h = await renderDialogHost();
    await openPin(h, 'CREAR PIN');
    expect(byId('pin-dialog').getBoundingClientRect().width).toBe(400);
    const one = byId('pin-key-1');
    expect([one.offsetWidth, one.offsetHeight]).toEqual([80, 60]);
    expect(getComputedStyle(one).transitionDuration).toContain('0.15s');
    // The keys fade for 0.15s, so colours are read through `settledStyle` and not straight from
    // the computed style.
    expect(settledStyle(one).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(settledStyle(one).color).toBe('rgb(0, 0, 0)');
    expect(settledStyle(one).boxShadow).toContain('15px 1px');

    const ok = byId('pin-key-OK');
    expect(settledStyle(ok).backgroundColor).toBe('rgb(33, 150, 243)');
    expect(settledStyle(ok).color).toBe('rgb(255, 255, 255)');
    await pressByRemote('OK'); // walks there; OK with no digits only asks for four
    expect(settledStyle(ok).backgroundColor).toBe('rgb(255, 255, 255)');
    // Focus swaps the two colours of this key: blue fill with white content at rest, white fill
    // with blue content when focused.
    expect(settledStyle(ok).color).toBe('rgb(33, 150, 243)');
    // The first key must give up its white fill once the focus has moved on, or two keys would
    // look focused.
    expect(settledStyle(one).backgroundColor).not.toBe('rgb(255, 255, 255)');
  });
});
