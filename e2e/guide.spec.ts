/*
 * Checks on television and phone that channel numbers and the current and next programme appear,
 * and that digits and remote keys change the channel. The television test is one long chain: it
 * starts signed in, picks a channel by number in the preview, returns to the first, then repeats
 * this in the fullscreen and ends with a number nobody has. Each step relies on the channel the
 * one before left playing, so steps cannot be moved alone. The phone test follows a single channel
 * from its tile through the embedded player to the fullscreen.
 */
import { expect, test, type Page } from '@playwright/test';
import { PHONE, signIn } from './phone_touch.ts';
import { focused, press, route } from './tv_remote.ts';

// Now and next, channel numbers and the channel keys against the demo panel, whose channels
// have a schedule each (all but every fourth) and whose full list numbers them 1, 2, 3...

test.describe.configure({ timeout: 90_000 });

const part = (page: Page, name: string) => page.locator(`[data-part="${name}"]`);

/** A remote key the keyboard has none for (Yellow, PRE-CH), as TV browsers send it. */
const remoteKey = (page: Page, keyCode: number) =>
  page.evaluate((code) => {
    // Sent to the focused element and bubbling, so handlers there and on its ancestors see it as
    // they would a real key. With key set to 'Unidentified', only keyCode tells the keys apart.
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', {
        key: 'Unidentified',
        keyCode: code,
        bubbles: true,
        cancelable: true,
      }),
    );
  }, keyCode);

test.describe('television', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('numbers and now and next on the home; digits and Yellow in the preview and the fullscreen', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the app finds the account at its first
    // start and no login has to be walked through.
    await page.addInitScript(() => {
      localStorage.setItem('zelvora:auth_user', JSON.stringify({ t: 'string', v: 'demo' }));
      localStorage.setItem('zelvora:auth_pass', JSON.stringify({ t: 'string', v: 'demo' }));
    });
    await page.goto('/?device=tv');
    const home = route(page, 'TvHome');
    await expect(home).toBeVisible({ timeout: 15_000 });
    // The route can be visible before focus has landed on a tile, and the later arrow keys start
    // from that focus, hence the poll.
    await expect.poll(() => focused(page)).toBe('Noticias 24 Horas');
    const first = home.locator('[data-part="channel-tile"]').first();
    await expect(first.locator('[data-part="channel-number"]')).toHaveText('1');
    await expect(first.locator('[data-part="tile-programme"]')).not.toBeEmpty();
    await expect(first.locator('[data-part="programme-bar"]')).toBeVisible();
    const preview = home.locator('[data-part="tv-preview"]');
    await expect(preview.locator('[data-part="guide-now"]')).toContainText(/\d\d:\d\d – \d\d:\d\d/);
    await expect(preview.locator('[data-part="guide-next"]')).toContainText(/^Después \d\d:\d\d/);

    // 25 is the last channel of the second category.
    await page.keyboard.press('2');
    // Follows the 2 without a wait, so the two digits join into 25 instead of choosing channel 2.
    await page.keyboard.press('5');
    await expect(part(page, 'number-overlay')).toHaveText('25');
    await expect(part(page, 'preview-title')).toHaveText('Esports Arena');
    // No Enter was pressed: the entry closes by itself, and the next key waits until it has.
    await expect(part(page, 'number-overlay')).toHaveCount(0);
    await remoteKey(page, 405);
    await expect(part(page, 'preview-title')).toHaveText('Noticias 24 Horas');

    await press(page, 'ArrowRight');
    await walkToFullscreenButton(page);
    await page.keyboard.press('Enter');
    const fullscreen = route(page, 'TvFullscreen');
    await expect(fullscreen).toBeVisible();
    await expect(fullscreen.locator('[data-part="channel-number"]')).toHaveText('1');
    await page.keyboard.press('1');
    await page.keyboard.press('4');
    await page.keyboard.press('Enter');
    await expect(fullscreen.locator('[data-part="fs-channel-title"]')).toHaveText('Fútbol Total');
    await expect(fullscreen.locator('[data-part="channel-number"]')).toHaveText('14');
    // This key goes to the channel shown before, and that pair swaps on each press: 14 gives 1
    // here, and the second press gives 14 again.
    await remoteKey(page, 10190);
    await expect(fullscreen.locator('[data-part="fs-channel-title"]')).toHaveText(
      'Noticias 24 Horas',
    );
    await remoteKey(page, 10190);
    await expect(fullscreen.locator('[data-part="fs-channel-title"]')).toHaveText('Fútbol Total');
    await expect(fullscreen.locator('[data-part="guide-now"]')).toContainText(
      /\d\d:\d\d – \d\d:\d\d/,
    );

    // No channel has the number 999, so the message appears and channel 14 stays on.
    await page.keyboard.press('9');
    await page.keyboard.press('9');
    await page.keyboard.press('9');
    await page.keyboard.press('Enter');
    await expect(page.getByText('No hay ningún canal con el número 999.')).toBeVisible();
    await expect(fullscreen.locator('[data-part="fs-channel-title"]')).toHaveText('Fútbol Total');
  });
});

async function walkToFullscreenButton(page: Page): Promise<void> {
  // Focus is read before each press, so the walk stops on the button and gives up after six
  // presses. The check after the loop fails the test there, before the caller's Enter could land
  // on some other element.
  for (let i = 0; i < 6 && (await focused(page)) !== 'Pantalla'; i++)
    await press(page, 'ArrowRight');
  expect(await focused(page)).toBe('Pantalla');
}

test.describe('phone', () => {
  test.use(PHONE);

  test('programme under the tiles, now and next on both players, the number in the fullscreen', async ({
    page,
  }) => {
    await signIn(page);
    const card = page.locator('[data-part="channel-card"]').first();
    await expect(card.locator('[data-part="card-programme"]')).not.toBeEmpty({ timeout: 10_000 });
    // Every fourth demo channel has no guide: its tile shows none, and no error.
    const noGuide = page.locator('[data-part="channel-card"]').nth(3);
    await expect(noGuide.locator('[data-part="card-programme"]')).toHaveCount(0);

    await page.getByRole('button', { name: 'Noticias 24 Horas', exact: true }).tap();
    const embedded = page.locator('[data-testid="embedded-player"]');
    await expect(embedded.locator('[data-part="guide-now"]')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Pantalla Completa' }).tap();
    const player = page.locator('[data-testid="mobile-player"]');
    await expect(player.locator('[data-part="channel-number"]')).toHaveText('1', {
      timeout: 15_000,
    });
    await expect(player.locator('[data-part="guide-now"]')).toContainText(/\d\d:\d\d – \d\d:\d\d/);
  });
});
