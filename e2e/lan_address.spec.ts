import { expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.ts';
import { BASE_URL_VARIABLE } from './stack_address.ts';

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
