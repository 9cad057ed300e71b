/*
 * Checks what the app shows at start on a television and on a phone: the mode banner, the splash,
 * then the login or the home. The device is chosen by the `device` query parameter, and storage is
 * filled and the clock paused before `goto`, since both must be in place when the page's scripts
 * first run. With a paused clock the tests move time themselves, to the millisecond where a limit
 * matters; the others wait in real time with a longer timeout. Screens are recognised by their
 * `data-route` attribute.
 */
import { expect, test, type Page } from '@playwright/test';
import { encodePreferenceEntry } from '../src/platform/preference_store.ts';

const TV_VIEWPORT = { width: 1280, height: 720 };
/**
 * The last phone test repeats 390 and 844 as literals, so a change of size has to be made there
 * too.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** Stops the page's timers before it loads, so each step of time is the test's to make. */
async function withPausedClock(page: Page): Promise<void> {
  // Installing alone would let the time run on; `pauseAt` stops it at 1000 ms, and from then on
  // only `runFor` fires the page's timers.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
}

/** A stored session: the user name and its password, in clear as an earlier installation kept it. */
async function seedSession(page: Page, user: string): Promise<void> {
  // One string serves as both name and password: 'demo' stores demo / demo, and '' stores two
  // entries that exist but are empty.
  const entries = [
    encodePreferenceEntry('auth_user', user),
    encodePreferenceEntry('auth_pass', user),
  ];
  // The callback runs in the browser and cannot see this scope, so the entries travel as its
  // argument. It runs again on every page load and would restore entries the app had removed.
  await page.addInitScript((pairs) => {
    for (const [k, v] of pairs) window.localStorage.setItem(k!, v!);
  }, entries);
}

const banner = (page: Page) => page.getByRole('status').filter({ hasText: /^Estás en modo/ });
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

test.describe('television', () => {
  test.use({ viewport: TV_VIEWPORT });

  test('names the mode over the splash for 2 s, then opens the login after 3 s', async ({
    page,
  }) => {
    await withPausedClock(page);
    await page.goto('/?device=tv');
    await expect(banner(page)).toHaveText('Estás en modo TV');
    await expect(route(page, 'TvSplashScreen')).toBeVisible();
    await expect(page).toHaveTitle('Zelvora');
    const box = await banner(page).boundingBox();
    // The width is 1280 - 32 = 1248, a margin of 16 on each side; the height is left open.
    expect(box).toMatchObject({ x: 16, y: 24, width: TV_VIEWPORT.width - 32 });

    // Stops one millisecond short, so the next `runFor(1)` lands on exactly 2000 ms and shows that
    // the banner goes neither early nor late.
    await page.clock.runFor(1999);
    await expect(banner(page)).toBeVisible();
    await page.clock.runFor(1);
    await expect(banner(page)).toHaveCount(0);
    await expect(route(page, 'TvSplashScreen')).toBeVisible();

    // 2000 + 999 = 2999 ms: the splash must still stand, and the last millisecond completes the 3
    // s.
    await page.clock.runFor(999);
    await expect(route(page, 'TvSplashScreen')).toBeVisible();
    await page.clock.runFor(1);
    await expect(route(page, 'TvLoginScreen')).toBeVisible();
    await expect(route(page, 'TvSplashScreen')).toHaveCount(0);
  });

  test('draws the login ahead under the splash, out of reach of the keys until the pause ends', async ({
    page,
  }) => {
    await withPausedClock(page);
    await page.goto('/?device=tv');
    const login = route(page, 'TvLoginScreen');
    // The count comes first because `toBeHidden` also passes for an element that does not exist.
    await expect(login).toHaveCount(1);
    await expect(login).toBeHidden();
    await expect(route(page, 'TvSplashScreen')).toBeVisible();
    // Keys during the splash: none may open the keyboard or move the login's focus.
    for (const key of ['ArrowDown', 'Enter', 'ArrowUp', 'Enter']) await page.keyboard.press(key);
    // The clock stood still during the key presses, so all four fell within the splash.
    await page.clock.runFor(3000);
    await expect(login).toBeVisible();
    await expect(route(page, 'TvSplashScreen')).toHaveCount(0);
    await expect(page.locator(':focus')).toHaveText(/^Usuario/);
    await expect(page.locator('[data-part="tv-keyboard"]')).toHaveCount(0);
  });

  test('Back on the first screen after the splash keeps the app open', async ({ page }) => {
    await withPausedClock(page);
    await page.goto('/?device=tv');
    await expect(route(page, 'TvSplashScreen')).toBeVisible();
    await page.clock.runFor(3000);
    const login = route(page, 'TvLoginScreen');
    await expect(login).toBeVisible();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Backspace');
    // Besides the two keys, the browser's own history step must not leave the app; the query
    // checked below shows the address is unchanged.
    await page.goBack();
    await expect(login).toBeVisible();
    expect(new URL(page.url()).search).toBe('?device=tv');
  });

  test('opens the home after the splash when a session is stored', async ({ page }) => {
    await seedSession(page, 'demo');
    // Real time here: the whole start as a user sees it.
    await page.goto('/?device=tv');
    await expect(route(page, 'TvSplashScreen')).toBeVisible();
    // The limit has to cover the 3 s splash in real time as well as the opening of the home.
    await expect(route(page, 'TvHome')).toBeVisible({ timeout: 6000 });
  });
});

test.describe('television, a session without its password', () => {
  test.use({ viewport: TV_VIEWPORT });

  test('goes back to the login instead of a home that fails', async ({ page }) => {
    // Only the user name is stored, with no password entry at all.
    const [key, value] = encodePreferenceEntry('auth_user', 'demo');
    await page.addInitScript(([k, v]) => window.localStorage.setItem(k!, v!), [key, value]);
    await page.goto('/?device=tv');
    await expect(route(page, 'TvLoginScreen')).toBeVisible({ timeout: 6000 });
  });
});

test.describe('phone', () => {
  test.use(PHONE);

  test('names the mode over the splash for 2 s, then opens the login after 3 s', async ({
    page,
  }) => {
    await withPausedClock(page);
    await page.goto('/?device=phone');
    await expect(banner(page)).toHaveText('Estás en modo Teléfono');
    await expect(route(page, 'MobileSplashScreen')).toBeVisible();
    await expect(page).toHaveTitle('Zelvora Mobile');
    await page.clock.runFor(2000);
    await expect(banner(page)).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(route(page, 'MobileLoginScreen')).toBeVisible();
  });

  test('opens the home after the splash when a session is stored', async ({ page }) => {
    await seedSession(page, 'demo');
    await withPausedClock(page);
    await page.goto('/?device=phone');
    await expect(route(page, 'MobileSplashScreen')).toBeVisible();
    // The clock stays paused afterwards, so the home has to appear without needing a later timer.
    await page.clock.runFor(3000);
    await expect(route(page, 'MobileHome')).toBeVisible();
  });

  test('a stored user name whose password cannot be read goes back to the login', async ({
    page,
  }) => {
    // The key is kept to read the same entry back at the end. That check relies on no reload after
    // the sign-out, as the init script would store the name again.
    const [key, value] = encodePreferenceEntry('auth_user', 'demo');
    await page.addInitScript(([k, v]) => window.localStorage.setItem(k!, v!), [key, value]);
    await page.goto('/?device=phone');
    await expect(route(page, 'MobileLoginScreen')).toBeVisible({ timeout: 6000 });
    // Signed out, so the next start opens the login too.
    expect(await page.evaluate((k) => window.localStorage.getItem(k), key)).toBeNull();
  });

  test('treats a stored empty user name as signed out', async ({ page }) => {
    await seedSession(page, '');
    await withPausedClock(page);
    await page.goto('/?device=phone');
    await expect(route(page, 'MobileSplashScreen')).toBeVisible();
    await page.clock.runFor(3000);
    await expect(route(page, 'MobileLoginScreen')).toBeVisible();
  });

  test('opens the phone shell, without an error line, when the host has no handler', async ({
    page,
  }) => {
    const lines: string[] = [];
    // Attached before `goto`, or lines logged during the start would be missed.
    page.on('console', (message) => lines.push(message.text()));
    await withPausedClock(page);
    await page.goto('/?device=none');
    await expect(banner(page)).toHaveText('Estás en modo Teléfono');
    await expect(route(page, 'MobileSplashScreen')).toBeVisible();
    expect(lines).toContain('🟢 detectMode: AppMode.mobile');
    expect(lines.filter((line) => line.includes('🔴'))).toEqual([]);
  });

  test('draws the splash artwork over the whole screen, with the indicator 80 above the bottom', async ({
    page,
  }) => {
    await withPausedClock(page);
    await page.goto('/?device=phone');
    const artwork = route(page, 'MobileSplashScreen').locator('img');
    // `complete` is also true for an image that failed to load, so the natural width above 0 is
    // what proves there is a picture.
    await expect(artwork).toHaveJSProperty('complete', true);
    expect(await artwork.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await artwork.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    // Measures the parent of the progress bar, not the bar itself.
    const row = route(page, 'MobileSplashScreen').getByRole('progressbar').locator('..');
    const box = (await row.boundingBox())!;
    // The row's bottom edge must lie at y = 764, as 844 - 764 = 80.
    expect(844 - (box.y + box.height)).toBe(80);
  });
});
