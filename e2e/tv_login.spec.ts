import { expect, test } from '@playwright/test';
import {
  errorBox,
  field,
  fill,
  focused,
  keyboard,
  openKeyboard,
  openLogin,
  press,
  route,
  typeAndFinish,
} from './tv_remote.ts';

// The television login driven by keys only, against the demo panel: every text is typed on the
// on-screen keyboard by walking to each key with the arrows and pressing OK.

const TV_VIEWPORT = { width: 1280, height: 720 };
const HINT = 'Presiona OK para escribir';

test.use({ viewport: TV_VIEWPORT });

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
  await press(page, 'Enter');
  await expect(route(page, 'TvHome')).toBeVisible();
  await expect(route(page, 'TvLoginScreen')).toHaveCount(0);

  // Drop the session keys as sign-out does (its own test is the home's), leaving the remember-me
  // keys, so the next start opens the login again.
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

test('a password with capitals and symbols signs in: typed on the keys, or on a plugged-in keyboard', async ({
  page,
}) => {
  // Ten characters walked key by key, with the layer keys between them.
  test.setTimeout(90_000);
  await openLogin(page, 'Usuario');
  // The name from a keyboard plugged into the TV: it types into the open dialog, Enter is "Listo".
  await page.keyboard.press('Enter');
  await expect(keyboard(page)).toBeVisible();
  await page.keyboard.type('symbolz');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('s');
  await page.keyboard.press('Enter');
  await expect(keyboard(page)).toHaveCount(0);
  await expect(field(page, 'Usuario')).toContainText('symbols');
  // The password on the on-screen keys, through "ABC" and "#+=".
  await expect.poll(() => focused(page)).toMatch(/^Clave/);
  await openKeyboard(page);
  await typeAndFinish(page, 'Pa55-Word!');
  await expect(field(page, 'Clave')).toContainText('•'.repeat(10));
  await expect.poll(() => focused(page)).toBe('Recordar usuario');
  await press(page, 'ArrowDown');
  expect(await focused(page)).toBe('Entrar');
  await press(page, 'Enter');
  await expect(route(page, 'TvHome')).toBeVisible();
});
