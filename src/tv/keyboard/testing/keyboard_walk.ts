// Typing on the on-screen keyboard the way a remote does, for the browser tests: arrows to
// each key, then OK, checking after every press that focus is still on a control.

import { expect } from 'vitest';
import { key } from '../../../toolkit/focus/testing/render.tsx';

export function keyElement(label: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-key="${CSS.escape(label)}"]`);
  if (!el) throw new Error(`no key ${label}`);
  return el;
}

/** The label of the focused key, undefined when focus is not on a key. */
export function focusedKey(): string | undefined {
  return (document.activeElement as HTMLElement | null)?.dataset.key;
}

/** Fails unless a control of the focus system (not the page body) holds DOM focus. */
export function expectFocusOnControl(after: string): void {
  const el = document.activeElement;
  expect(el !== null && el !== document.body && el.getAttribute('tabindex') === '-1', after).toBe(
    true,
  );
}

/** One remote key; focus must still be on a control afterwards. */
export async function press(name: string): Promise<void> {
  await key(name);
  expectFocusOnControl(`after ${name}`);
}

/** Walks from the focused key to the one labelled `label`, by the rendered positions. */
export async function walkTo(label: string): Promise<void> {
  for (let i = 0; i < 30 && focusedKey() !== label; i++) {
    const from = document.activeElement!.getBoundingClientRect();
    const to = keyElement(label).getBoundingClientRect();
    const dy = (to.top + to.bottom) / 2 - (from.top + from.bottom) / 2;
    const dx = (to.left + to.right) / 2 - (from.left + from.right) / 2;
    if (Math.abs(dy) > from.height / 2) await press(dy > 0 ? 'ArrowDown' : 'ArrowUp');
    else await press(dx > 0 ? 'ArrowRight' : 'ArrowLeft');
  }
  expect(focusedKey()).toBe(label);
}

const hasKey = (label: string) =>
  document.querySelector(`[data-key="${CSS.escape(label)}"]`) !== null;

async function pressKey(label: string): Promise<void> {
  // The first arrow of a fresh keyboard enters it from the top.
  if (focusedKey() === undefined) await press('ArrowDown');
  await walkTo(label);
  await press('Enter');
}

/**
 * Presses each key in turn; a key is named by its label ("Borrar", "a", "P", "!"). A character
 * not on the rows shown is reached through "ABC" (letters) or "#+=" (symbols), as a user would.
 */
export async function pressKeys(...labels: string[]): Promise<void> {
  for (const label of labels) {
    for (let i = 0; i < 3 && !hasKey(label); i++) {
      await pressKey(/\p{L}/u.test(label) ? 'ABC' : '#+=');
    }
    await pressKey(label);
  }
}

/** Types text on the keyboard, a blank by "Espacio". */
export function typeText(text: string): Promise<void> {
  return pressKeys(...Array.from(text, (ch) => (ch === ' ' ? 'Espacio' : ch)));
}
