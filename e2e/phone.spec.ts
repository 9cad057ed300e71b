import { expect, test, type Page } from '@playwright/test';

// The phone interface against the demo panel, by taps and swipes only, on a phone-sized screen
// with touch emulation.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** Opens the phone interface and signs in as demo/demo through the login, by taps. */
async function signInAsDemo(page: Page): Promise<void> {
  await page.goto('/?device=phone');
  await page.getByLabel('Usuario').tap({ timeout: 10_000 });
  await page.keyboard.type('demo');
  await page.getByLabel('Contraseña', { exact: true }).tap();
  await page.keyboard.type('demo');
  await page.getByRole('button', { name: 'Ingresar' }).tap();
  await expect(page.locator('[data-part="channel-card"]').first()).toBeVisible({ timeout: 15_000 });
}

// ---- phone players ----

/** A real touch swipe (touch events through the DevTools protocol), vertical, in steps of 16 ms. */
async function swipe(page: Page, direction: 'up' | 'down'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize()!;
  const x = width * 0.35;
  const [from, to] =
    direction === 'down' ? [height * 0.3, height * 0.75] : [height * 0.75, height * 0.3];
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(16);
    const y = from + ((to - from) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Frames the first <video> under `scope` presents in ms (requestVideoFrameCallback). */
function framesIn(page: Page, scope: string, ms = 1000): Promise<number> {
  return page.evaluate(
    ([selector, duration]) =>
      new Promise<number>((resolve) => {
        const video = document.querySelector<HTMLVideoElement>(`${selector} video`);
        if (!video) return resolve(0);
        let frames = 0;
        const onFrame = () => {
          frames++;
          video.requestVideoFrameCallback(onFrame);
        };
        video.requestVideoFrameCallback(onFrame);
        setTimeout(() => resolve(frames), duration);
      }),
    [scope, ms] as const,
  );
}

const EMBEDDED = '[data-testid="embedded-player"]';

/** The stream id of a stream address through the gateway, or undefined for other requests. */
const streamOf = (url: string) => /\/live\/[^/]+\/[^/]+\/([^/.]+)\.m3u8/.exec(url)?.[1];
const FULLSCREEN = '[data-testid="mobile-player"]';

async function expectPlaying(page: Page, scope: string): Promise<void> {
  await expect(page.locator(`${scope} video`)).toBeAttached({ timeout: 15_000 });
  await expect.poll(() => framesIn(page, scope, 700), { timeout: 15_000 }).toBeGreaterThan(5);
}

test('the embedded player plays, and typing in the search field neither reloads nor restarts it', async ({
  page,
}) => {
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'Noticias 24 Horas', exact: true }).tap();
  await expectPlaying(page, EMBEDDED);
  await expect(page.getByRole('button', { name: 'Pantalla Completa' })).toBeVisible();

  // Watch the element: a reload would make a new one, or empty and reload this one.
  await page.evaluate((scope) => {
    const video = document.querySelector<HTMLVideoElement>(`${scope} video`)!;
    const marks = { loadstart: 0, emptied: 0 };
    video.addEventListener('loadstart', () => marks.loadstart++);
    video.addEventListener('emptied', () => marks.emptied++);
    Object.assign(window, { watchedVideo: video, marks });
  }, EMBEDDED);
  const playlists: number[] = [];
  page.on('request', (r) => {
    if (/\/live\/.*\.m3u8/.test(r.url())) playlists.push(Date.now());
  });
  const started = Date.now();
  await page.getByPlaceholder('Buscar en todos los canales...').tap();
  await page.keyboard.type('noti', { delay: 120 });
  await expect(page.getByRole('button', { name: 'Noticias México', exact: true })).toBeVisible();
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.waitForTimeout(600);
  const elapsed = Date.now() - started;

  const same = await page.evaluate(
    (scope) =>
      document.querySelector(`${scope} video`) ===
        (window as unknown as { watchedVideo: Element }).watchedVideo &&
      JSON.stringify((window as unknown as { marks: object }).marks),
    EMBEDDED,
  );
  expect(same).toBe('{"loadstart":0,"emptied":0}');
  // Only the live playlist's own refreshes, one per 2-second segment: no fresh start.
  expect(playlists.length).toBeLessThanOrEqual(Math.ceil(elapsed / 2000) + 1);
  expect(await framesIn(page, EMBEDDED, 700)).toBeGreaterThan(5);
});

test('fullscreen: swipes step channels and into the next category, the fit cycles, Back resumes at home', async ({
  page,
}) => {
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'Documentales', exact: true }).tap();
  await page.getByRole('button', { name: 'Volcanes', exact: true }).tap();
  await expectPlaying(page, EMBEDDED);
  await page.getByRole('button', { name: 'Pantalla Completa' }).tap();

  const line1 = page.getByTestId('player-line1');
  const title = page.getByTestId('player-title');
  await expect(page.locator(EMBEDDED)).toHaveCount(0);
  await expectPlaying(page, FULLSCREEN);
  await expect(line1).toHaveText('CH 11 • Documentales');
  // Immersive: the page went full screen (the landscape lock is the browser's to grant).
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await expect(title).toHaveText('Volcanes');

  // Past the last channel: the empty "Eventos (vacía)" is tried and skipped, each with its notice.
  await swipe(page, 'down');
  const notice = page.getByRole('status');
  await expect(notice).toHaveText('Cargando: Eventos (vacía)...');
  await expect(notice).toHaveText('Cargando: LATAM| México...', { timeout: 4000 });
  await expect(title).toHaveText('Noticias México');
  await expect(line1).toHaveText('CH 1 • LATAM| México');
  await expectPlaying(page, FULLSCREEN);

  await swipe(page, 'down');
  await expect(title).toHaveText('Telenovelas Clásicas');
  await expect(line1).toHaveText('CH 2 • LATAM| México');
  await swipe(page, 'up');
  await expect(title).toHaveText('Noticias México');
  await expectPlaying(page, FULLSCREEN);

  const controls = page.getByTestId('player-controls');
  const fit = () =>
    page.evaluate(
      (scope) => document.querySelector<HTMLVideoElement>(`${scope} video`)!.style.objectFit,
      FULLSCREEN,
    );
  for (const [mode, objectFit] of [
    ['Zoom', 'cover'],
    ['Estirar', 'fill'],
    ['Original', 'contain'],
  ] as const) {
    // A tap on the bare picture brings a faded layer back.
    if ((await controls.getAttribute('data-visible')) !== 'true') {
      await page.touchscreen.tap(40, (page.viewportSize()!.height * 2) / 3);
    }
    await expect(controls).toHaveAttribute('data-visible', 'true');
    await page.getByRole('button', { name: 'Ajuste de imagen' }).tap();
    await expect(notice).toHaveText(`Modo: ${mode}`);
    expect(await fit()).toBe(objectFit);
  }

  // The stream the fullscreen shows now, by its address.
  const shownLast = streamOf(
    (await page.waitForRequest((r) => streamOf(r.url()) !== undefined)).url(),
  );
  const resumed = page.waitForRequest((r) => streamOf(r.url()) !== undefined);
  await page.getByRole('button', { name: 'Volver' }).tap();
  await expect(page.locator(FULLSCREEN)).toHaveCount(0);
  // The home's player goes on with the channel shown last, though it is not in the grid.
  expect(streamOf((await resumed).url())).toBe(shownLast);
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
  await expectPlaying(page, EMBEDDED);
  await expect(page.getByRole('button', { name: 'Documentales', exact: true })).toBeVisible();
});

test('the system Back closes the fullscreen with the channel shown last', async ({ page }) => {
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'Telediario Uno', exact: true }).tap();
  await page.getByRole('button', { name: 'Pantalla Completa' }).tap();
  await expectPlaying(page, FULLSCREEN);
  await swipe(page, 'down');
  await expect(page.getByTestId('player-title')).toHaveText('Actualidad Nacional');
  await page.goBack();
  await expect(page.locator(FULLSCREEN)).toHaveCount(0);
  await expectPlaying(page, EMBEDDED);
  // The resumed channel is the one marked playing in the grid.
  await expect(
    page.getByRole('button', { name: 'Actualidad Nacional', exact: true }),
  ).toHaveAttribute('aria-current', 'true');
});

test('a stream that cannot be reached shows its message and "Reintentar"; a swipe moves on', async ({
  page,
}) => {
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'Música', exact: true }).tap();
  await page.getByRole('button', { name: 'Electrónica', exact: true }).tap();
  await page.getByRole('button', { name: 'Pantalla Completa' }).tap();
  await expectPlaying(page, FULLSCREEN);
  const shown = streamOf((await page.waitForRequest((r) => streamOf(r.url()) !== undefined)).url());
  const next = page.waitForRequest((r) => ![undefined, shown].includes(streamOf(r.url())));
  await swipe(page, 'down');
  const unreachable = streamOf((await next).url());
  const message = page.getByTestId('player-message');
  await expect(message).toHaveText('Sin conexión a internet.', { timeout: 20_000 });
  await expect(page.getByTestId('player-title')).toHaveCount(0);
  // "Reintentar" asks for the same stream again, and fails the same way.
  const retried = page.waitForRequest((r) => streamOf(r.url()) === unreachable);
  await page.getByRole('button', { name: 'Reintentar' }).tap();
  await retried;
  await expect(message).toHaveText('Sin conexión a internet.', { timeout: 20_000 });
  await swipe(page, 'down');
  await expect(page.getByTestId('player-title')).toHaveText('Naturaleza Salvaje');
  await expectPlaying(page, FULLSCREEN);
});
