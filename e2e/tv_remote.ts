import { expect, type Page } from '@playwright/test';

// Driving the television interface with remote keys only: every text is typed on the on-screen
// keyboard by walking to each key with the arrows and pressing OK.

export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
export const keyboard = (page: Page) => page.locator('[data-part="tv-keyboard"]');
export const field = (page: Page, label: 'Usuario' | 'Clave') =>
  route(page, 'TvLoginScreen').getByRole('button', { name: new RegExp(`^${label}`) });
export const errorBox = (page: Page) => route(page, 'TvLoginScreen').getByRole('alert');

/** What holds DOM focus: a key's label, a control's name, or "body" when nothing does. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    if (el.getAttribute('tabindex') !== '-1') return `not a control: ${el.tagName}`;
    return el.dataset.key ?? el.getAttribute('aria-label') ?? el.textContent ?? '';
  });
}

/** One remote key, after which a control of the focus system must hold focus. */
export async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  expect(await focused(page), `focus after ${key}`).not.toMatch(/^(body|not a control)/);
}

/** Centres of the focused element and of a key, as the page draws them. */
export function positions(page: Page, label: string) {
  return page.evaluate((target) => {
    const centre = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, h: r.height };
    };
    const to = document.querySelector(`[data-key="${CSS.escape(target)}"]`);
    if (!to || !document.activeElement) return undefined;
    return { from: centre(document.activeElement), to: centre(to) };
  }, label);
}

/** Walks from the focused key to the key labelled `label`, one arrow at a time. */
export async function walkTo(page: Page, label: string): Promise<void> {
  for (let i = 0; i < 30 && (await focused(page)) !== label; i++) {
    const p = await positions(page, label);
    if (!p) throw new Error(`no key ${label}`);
    const dy = p.to.y - p.from.y;
    const dx = p.to.x - p.from.x;
    if (Math.abs(dy) > p.from.h / 2) await press(page, dy > 0 ? 'ArrowDown' : 'ArrowUp');
    else await press(page, dx > 0 ? 'ArrowRight' : 'ArrowLeft');
  }
  expect(await focused(page)).toBe(label);
}

/** OK on the focused field: the keyboard opens, with no key focused until the first arrow. */
export async function openKeyboard(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await expect(keyboard(page)).toBeVisible();
  expect(await focused(page)).toBe('body');
  await press(page, 'ArrowDown');
}

const hasKey = (page: Page, label: string) =>
  page.evaluate((l) => document.querySelector(`[data-key="${CSS.escape(l)}"]`) !== null, label);

/**
 * Types text on the open keyboard and presses "Listo". A character not on the rows shown is
 * reached through "ABC" (letters) or "#+=" (symbols), as a user would.
 */
export async function typeAndFinish(page: Page, text: string): Promise<void> {
  for (const ch of text) {
    for (let i = 0; i < 3 && !(await hasKey(page, ch)); i++) {
      await walkTo(page, /\p{L}/u.test(ch) ? 'ABC' : '#+=');
      await press(page, 'Enter');
    }
    await walkTo(page, ch);
    await press(page, 'Enter');
  }
  await walkTo(page, 'Listo');
  await press(page, 'Enter');
  await expect(keyboard(page)).toHaveCount(0);
}

/** From the splash to the login, with focus placed by the screen. */
export async function openLogin(
  page: Page,
  focusedField: 'Usuario' | 'Clave',
  url = '/?device=tv',
): Promise<void> {
  await page.clock.install({ time: 0 });
  await page.goto(url);
  await expect(route(page, 'TvSplashScreen')).toBeVisible();
  await page.clock.runFor(3000);
  // From here time runs as usual: the screen waits for real store and network answers.
  await page.clock.resume();
  await expect(route(page, 'TvLoginScreen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ingreso' })).toBeVisible();
  await expect.poll(() => focused(page)).toMatch(new RegExp(`^${focusedField}`));
}

/** Fills the user field (focus on it) and, when given, the password; focus ends on the box. */
export async function fill(page: Page, user: string, password: string | undefined): Promise<void> {
  await openKeyboard(page);
  await typeAndFinish(page, user);
  await expect(field(page, 'Usuario')).toContainText(user);
  await expect.poll(() => focused(page)).toMatch(/^Clave/);
  if (password === undefined) {
    await press(page, 'ArrowDown');
  } else {
    await openKeyboard(page);
    await typeAndFinish(page, password);
    await expect(field(page, 'Clave')).toContainText('•'.repeat(password.length));
  }
  await expect.poll(() => focused(page)).toBe('Recordar usuario');
}
