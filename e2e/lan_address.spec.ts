import { expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.ts';
import { PROTECTED_KEY_PREFIX } from '../src/platform/protected_store.ts';
import { BASE_URL_VARIABLE } from './stack_address.ts';
import { fill, focused, openLogin, press, route } from './tv_remote.ts';

// A TV browser opening http://192.168.x.y:PORT is not in a secure context: no crypto.subtle
// and no Wake Lock API. A name mapped to loopback gives Chromium the same kind of origin
// without leaving this machine.
const LAN_NAME = 'zelvora-lan.test';

test.use({
  viewport: { width: 1280, height: 720 },
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`],
  },
});

function lanUrl(path: string): string {
  const base = new URL(process.env[BASE_URL_VARIABLE] ?? 'http://127.0.0.1/');
  base.hostname = LAN_NAME;
  return new URL(path, base).toString();
}

test('starts over plain HTTP from a non-local address, without WebCrypto or the wake lock', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(lanUrl('/?device=tv'));
  expect(
    await page.evaluate(() => ({
      secure: window.isSecureContext,
      subtle: typeof globalThis.crypto?.subtle,
      wakeLock: 'wakeLock' in navigator,
    })),
  ).toEqual({ secure: false, subtle: 'undefined', wakeLock: false });
  await expect(page.getByText('Estás en modo TV')).toBeVisible();
  await expect(page.locator('[data-route="TvLoginScreen"]')).toBeVisible({ timeout: 10_000 });
  expect(lines.some((line) => line.startsWith('Error activando Wakelock: '))).toBe(true);
});

test('signs in there too: the password goes to the protected store without WebCrypto', async ({
  page,
}) => {
  await openLogin(page, 'Usuario', lanUrl('/?device=tv'));
  await fill(page, 'demo', 'demo');
  await press(page, 'ArrowDown');
  expect(await focused(page)).toBe('Entrar');
  await page.keyboard.press('Enter');
  // A failing protected store would make the sign-in give false: "Usuario o clave inválidos.".
  await expect(route(page, 'TvHome')).toBeVisible();
  const entries = await page.evaluate(() => ({ ...localStorage }));
  const sealed = entries[`${PROTECTED_KEY_PREFIX}auth_pass`];
  // IV, tag and at least the four bytes of the password: ciphertext, never the text itself.
  expect(atob(sealed ?? '').length).toBeGreaterThanOrEqual(12 + 16 + 4);
  expect(entries['zelvora:auth_pass']).toBeUndefined();
});

test('the home shows the demo logos there too: they come from the page’s own origin', async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('zelvora:auth_user', JSON.stringify({ t: 'string', v: 'demo' }));
    localStorage.setItem('zelvora:auth_pass', JSON.stringify({ t: 'string', v: 'demo' }));
  });
  await page.goto(lanUrl('/?device=tv'));
  const logo = page.locator('[data-part="channel-tile"] img').first();
  await expect(logo).toBeVisible({ timeout: 15_000 });
  const drawn = await logo.evaluate((img: HTMLImageElement) => ({
    origin: new URL(img.currentSrc).origin,
    width: img.naturalWidth,
  }));
  expect(drawn).toEqual({ origin: new URL(lanUrl('/')).origin, width: expect.any(Number) });
  expect(drawn.width).toBeGreaterThan(0);
});
