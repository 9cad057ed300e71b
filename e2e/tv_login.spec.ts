import { expect, test, type Page } from '@playwright/test';

// The television login driven by keys only, against the demo panel: every text is typed on the
// on-screen keyboard by walking to each key with the arrows and pressing OK.

const TV_VIEWPORT = { width: 1280, height: 720 };
const HINT = 'Presiona OK para escribir';

test.use({ viewport: TV_VIEWPORT });

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const keyboard = (page: Page) => page.locator('[data-part="tv-keyboard"]');
const field = (page: Page, label: 'Usuario' | 'Clave') =>
  route(page, 'TvLoginScreen').getByRole('button', { name: new RegExp(`^${label}`) });
const errorBox = (page: Page) => route(page, 'TvLoginScreen').getByRole('alert');

/** What holds DOM focus: a key's label, a control's name, or "body" when nothing does. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    if (el.getAttribute('tabindex') !== '-1') return `not a control: ${el.tagName}`;
    return el.dataset.key ?? el.getAttribute('aria-label') ?? el.textContent ?? '';
  });
}

/** One remote key, after which a control of the focus system must hold focus. */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  expect(await focused(page), `focus after ${key}`).not.toMatch(/^(body|not a control)/);
}

/** Centres of the focused element and of a key, as the page draws them. */
function positions(page: Page, label: string) {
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
async function walkTo(page: Page, label: string): Promise<void> {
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
async function openKeyboard(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await expect(keyboard(page)).toBeVisible();
  expect(await focused(page)).toBe('body');
  await press(page, 'ArrowDown');
}

/** Types text on the open keyboard and presses "Listo". */
async function typeAndFinish(page: Page, text: string): Promise<void> {
  for (const ch of text) {
    await walkTo(page, ch);
    await press(page, 'Enter');
  }
  await walkTo(page, 'Listo');
  await press(page, 'Enter');
  await expect(keyboard(page)).toHaveCount(0);
}

/** From the splash to the login, with focus placed by the screen. */
async function openLogin(page: Page, focusedField: 'Usuario' | 'Clave'): Promise<void> {
  await page.clock.install({ time: 0 });
  await page.goto('/?device=tv');
  await expect(route(page, 'TvSplashScreen')).toBeVisible();
  await page.clock.runFor(3000);
  // From here time runs as usual: the screen waits for real store and network answers.
  await page.clock.resume();
  await expect(route(page, 'TvLoginScreen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ingreso' })).toBeVisible();
  await expect.poll(() => focused(page)).toMatch(new RegExp(`^${focusedField}`));
}

/** Fills the user field (focus on it) and, when given, the password; focus ends on the box. */
async function fill(page: Page, user: string, password: string | undefined): Promise<void> {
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

test('a wrong password is refused and the user can walk back to the fields', async ({ page }) => {
  await openLogin(page, 'Usuario');
  await fill(page, 'demo', 'nope');
  await press(page, 'ArrowDown');
  expect(await focused(page)).toBe('Entrar');
  await press(page, 'Enter');
  await expect(errorBox(page)).toHaveText('Usuario o clave inválidos.');
  expect(await focused(page)).toBe('Entrar');
  await press(page, 'ArrowUp');
  await press(page, 'ArrowUp');
  await press(page, 'ArrowUp');
  expect(await focused(page)).toMatch(/^Usuario/);
  await expect(route(page, 'TvHome')).toHaveCount(0);
});

test('an empty password asks for both values', async ({ page }) => {
  await openLogin(page, 'Usuario');
  await fill(page, 'demo', undefined);
  await expect(field(page, 'Clave')).toContainText(HINT);
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await expect(errorBox(page)).toHaveText('Escribe usuario y clave.');
  expect(await focused(page)).toBe('Entrar');
});

test('demo/demo with "Recordar usuario" opens the home, and the next login starts from the name', async ({
  page,
}) => {
  await openLogin(page, 'Usuario');
  await fill(page, 'demo', 'demo');
  const box = page.getByRole('checkbox', { name: 'Recordar usuario' });
  await expect(box).toHaveAttribute('aria-checked', 'false');
  await press(page, 'Enter');
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await press(page, 'ArrowDown');
  expect(await focused(page)).toBe('Entrar');
  // The home placeholder has no control to focus, so this last press is not checked for focus.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'TvHome' })).toBeVisible();
  await expect(route(page, 'TvLoginScreen')).toHaveCount(0);

  // Sign-out is the home's, which does not exist yet: drop the session keys as it will, leaving
  // the remember-me keys, so the next start opens the login again.
  await page.evaluate(() => {
    for (const key of ['auth_token', 'auth_user', 'auth_profile_json']) {
      localStorage.removeItem(`zelvora:${key}`);
    }
  });
  await page.reload();
  await expect(route(page, 'TvLoginScreen')).toBeVisible({ timeout: 6000 });
  await expect.poll(() => focused(page)).toMatch(/^Clave/);
  await expect(field(page, 'Usuario')).toContainText('demo');
  await expect(box).toHaveAttribute('aria-checked', 'true');
});
