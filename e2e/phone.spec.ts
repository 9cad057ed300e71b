/*
 * Walks the phone layout from sign-in to the fullscreen player, judging it by the requests it
 * sends and the frames it presents as well as by its texts. The home tests count catalogue
 * requests to tell a real reload from none. The player tests count presented video frames to know
 * that a picture moves, and compare stream ids in request addresses to know which channel is
 * loading. Listeners and request handlers go in before the action they observe, since they see
 * nothing sent earlier. The tests share helpers but no state, so each one signs in, or tries to,
 * by itself.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { centre, PHONE, route, signIn, swipe, typeInto } from './phone_touch.ts';

// The phone interface by touch only, against the demo panel: taps, swipes and typing into the
// fields as the on-screen keyboard does.

test.use(PHONE);

/**
 * The locators below all start from the home route, so a control of the same name on the login or
 * in a player is not matched. They are functions that look the element up at each use, which keeps
 * them valid after a reload.
 */
const home = (page: Page) => route(page, 'MobileHome');
const chips = (page: Page) => home(page).getByRole('navigation', { name: 'Categorías' });
/**
 * Playwright matches names by substring unless exact is set.
 */
const chip = (page: Page, name: string) => chips(page).getByRole('button', { name, exact: true });
const grid = (page: Page) => home(page).locator('[data-part="channel-grid"]');
const tile = (page: Page, title: string) => grid(page).getByRole('button', { name: title });
const search = (page: Page) => home(page).getByRole('searchbox', { name: 'Buscar' });
/**
 * Titles in grid order, read from the first button of each card, because the favourite star is a
 * button in the card too. evaluateAll does not wait for elements: an unfinished grid gives a short
 * or empty list, so callers poll.
 */
const tileTitles = (page: Page) =>
  grid(page)
    .locator('[data-part="channel-card"] > button:first-child')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));

/** Counts the catalogue requests for one category from now on. */
function countChannelRequests(page: Page, categoryId: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    // One path serves several actions, so the path alone is not enough: the action and the
    // category must match too. A request for another category, or one without a category, is not
    // counted.
    if (
      url.pathname === '/player_api.php' &&
      url.searchParams.get('action') === 'get_live_streams' &&
      url.searchParams.get('category_id') === categoryId
    ) {
      count++;
    }
  });
  // A function rather than a number, so that expect.poll can read the running count again and
  // again.
  return () => count;
}

test.describe('phone home', () => {
  test('login: messages, sign-in with the remembered name, sign-out back to the login', async ({
    page,
  }) => {
    await page.goto('/?device=phone');
    const login = route(page, 'MobileLoginScreen');
    await expect(login).toBeVisible({ timeout: 8000 });
    const user = login.getByRole('textbox', { name: 'Usuario' });
    const pass = login.getByRole('textbox', { name: 'Contraseña' });
    const message = login.getByRole('alert');

    await typeInto(page, user, '   ');
    await login.getByRole('button', { name: 'Ingresar' }).tap();
    await expect(message).toHaveText('Por favor ingresa usuario y contraseña.');

    await typeInto(page, user, ' demo ');
    await typeInto(page, pass, 'nope');
    // The password hides its characters until the eye is tapped; the user name never does.
    await expect(pass).toHaveAttribute('type', 'password');
    await login.getByRole('button', { name: 'Mostrar contraseña' }).tap();
    await expect(pass).toHaveAttribute('type', 'text');
    await expect(user).toHaveAttribute('type', 'text');
    // Submits from the keyboard, where the other attempts tap the button.
    await page.keyboard.press('Enter');
    await expect(message).toHaveText('Usuario o contraseña incorrectos.');

    // typeInto adds to what the field already holds, so the wrong password has to go first.
    await pass.fill('');
    // The user name still carries the blanks typed for the failed attempt, and the password now
    // has some as well; the sign-in must succeed all the same.
    await typeInto(page, pass, ' demo ');
    const remember = login.getByRole('switch', { name: 'Recordar usuario' });
    await remember.tap();
    await expect(remember).toHaveAttribute('aria-checked', 'true');
    await login.getByRole('button', { name: 'Ingresar' }).tap();
    await expect(home(page)).toBeVisible();
    await expect(login).toHaveCount(0);

    await home(page).getByRole('button', { name: 'Cerrar sesión' }).tap();
    const dialog = page.getByRole('alertdialog', { name: '¿Cerrar sesión?' });
    // Declining must leave the session alone. The same dialog locator then serves the second
    // round, which goes through with it.
    await dialog.getByRole('button', { name: 'No' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(home(page)).toBeVisible();
    await home(page).getByRole('button', { name: 'Cerrar sesión' }).tap();
    await dialog.getByRole('button', { name: 'Si, Salir' }).tap();
    await expect(login).toBeVisible();
    await expect(home(page)).toHaveCount(0);
    // The name comes back trimmed with the switch on; the password never does.
    await expect(user).toHaveValue('demo');
    await expect(remember).toHaveAttribute('aria-checked', 'true');
    await expect(pass).toHaveValue('');
  });

  test('chips and grid, a search over every category and back, stars and "Favs"', async ({
    page,
  }) => {
    await signIn(page);
    await expect(chip(page, 'Favs')).toBeVisible();
    await expect(chip(page, 'ES| Noticias')).toHaveAttribute('aria-pressed', 'true');
    await expect(tile(page, 'Noticias 24 Horas')).toBeVisible();

    await chip(page, 'ES| Deportes').tap();
    await expect(chip(page, 'ES| Deportes')).toHaveAttribute('aria-pressed', 'true');
    await expect(tile(page, 'Fútbol Total')).toBeVisible();

    // Wait for the gathering: a search then finds channels of categories not on screen.
    await expect
      .poll(async () => {
        // Cleared on each attempt because typeInto appends: a second try would otherwise search
        // for 'cocinacocina' and could never match.
        await search(page).fill('');
        await typeInto(page, search(page), 'cocina');
        return tileTitles(page);
      })
      .toEqual(['Cocina Mexicana', 'Cocina Fácil']);
    await expect(chips(page)).toBeHidden();
    // Added to the text already there, making 'cocinax', which matches no channel.
    await typeInto(page, search(page), 'x');
    await expect(home(page).getByText('No se encontraron canales')).toBeVisible();

    // Emptying the query returns to the category the search started from.
    await search(page).tap();
    // Seven presses for the seven letters of 'cocinax', so the query shrinks key by key as a user
    // would empty it.
    for (let i = 0; i < 'cocinax'.length; i++) await page.keyboard.press('Backspace');
    await expect(chip(page, 'ES| Deportes')).toHaveAttribute('aria-pressed', 'true');
    await expect(tile(page, 'Fútbol Total')).toBeVisible();

    // Every star has the same name, so it is found through the card that holds the channel's tile.
    // The lookup happens anew at each use, so the same locator also finds the star in the "Favs"
    // list.
    const star = grid(page)
      .locator('[data-part="channel-card"]')
      .filter({ has: page.getByRole('button', { name: 'Fútbol Total' }) })
      .getByRole('button', { name: 'Favorito' });
    await star.tap();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    await chip(page, 'Favs').tap();
    await expect.poll(() => tileTitles(page)).toEqual(['Fútbol Total']);
    // Now tapped inside "Favs": removing the only favourite must empty the open list at once,
    // without leaving it.
    await star.tap();
    await expect(home(page).getByText('Sin canales')).toBeVisible();
  });

  test('the parental settings hide a category', async ({ page }) => {
    await signIn(page);
    // Seen once before it is hidden, so that its absence later means something.
    await expect(chip(page, 'Adultos +18')).toBeVisible();
    await home(page).getByRole('button', { name: 'Control parental' }).tap();
    const pin = route(page, 'parental_pin');
    await expect(pin.getByText('CREAR PIN')).toBeVisible();
    // A new PIN is typed twice.
    for (const digit of ['1', '2', '3', '4', 'OK']) {
      await pin.getByRole('button', { name: digit, exact: true }).tap();
    }
    await expect(pin.getByText('CONFIRME PIN')).toBeVisible();
    for (const digit of ['1', '2', '3', '4', 'OK']) {
      await pin.getByRole('button', { name: digit, exact: true }).tap();
    }
    const manager = route(page, 'parental_categories');
    await manager.getByRole('checkbox', { name: 'Adultos +18' }).tap();
    await manager.getByRole('button', { name: 'GUARDAR CONFIGURACIÓN' }).tap();
    await expect(manager).toHaveCount(0);
    // Waits for the chips to be back first. A count of zero would also hold for a row that has not
    // been drawn yet, here and after the reload below.
    await expect(chip(page, 'ES| Noticias')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, 'Adultos +18')).toHaveCount(0);
    // Stored: the next opening hides it too.
    await page.reload();
    await expect(chip(page, 'ES| Noticias')).toBeVisible({ timeout: 8000 });
    await expect(chip(page, 'Adultos +18')).toHaveCount(0);
  });

  test('pulling the grid down reloads the category', async ({ page }) => {
    // Set up before the sign-in, which is what triggers the first of the counted requests.
    const requests = countChannelRequests(page, '12');
    await signIn(page);
    await expect(tile(page, 'Noticias 24 Horas')).toBeVisible();
    // The first load and the gathering.
    await expect.poll(requests).toBe(2);
    const start = await centre(tile(page, 'Noticias 24 Horas'));
    // A short pull is not enough; a long one is.
    await swipe(page, start, { x: start.x, y: start.y + 60 });
    // Nothing announces that no reload happened, so a fixed pause gives an unwanted request time
    // to go out before the count is read.
    await page.waitForTimeout(300);
    expect(requests()).toBe(2);
    // The same start with 260 pixels of travel instead of 60, and the count goes from 2 to 3.
    await swipe(page, start, { x: start.x, y: start.y + 260 });
    await expect.poll(requests).toBe(3);
    await expect(tile(page, 'Noticias 24 Horas')).toBeVisible();
    await expect(
      home(page).getByRole('progressbar', { name: 'Desliza para actualizar' }),
    ).toHaveCount(0);
  });

  test('a failed category request offers "Reintentar", which loads the categories', async ({
    page,
  }) => {
    // The counter is read and then lowered: the first request sees 1 and is aborted, the next sees
    // 0 and goes through, as do all after it. The handler must be in place before the sign-in,
    // which leads to that first request.
    let failures = 1;
    await page.route(
      (url) =>
        url.pathname === '/player_api.php' &&
        url.searchParams.get('action') === 'get_live_categories',
      (request) => (failures-- > 0 ? request.abort('connectionrefused') : request.continue()),
    );
    await signIn(page);
    await expect(home(page).getByRole('alert')).toHaveText('Error de conexión.');
    await home(page).getByRole('button', { name: 'Reintentar' }).tap();
    await expect(tile(page, 'Noticias 24 Horas')).toBeVisible();
    await expect(home(page).getByRole('alert')).toHaveCount(0);
  });

  test('an expired subscription is named as such at sign-in', async ({ page }) => {
    await page.goto('/?device=phone');
    const login = route(page, 'MobileLoginScreen');
    await expect(login).toBeVisible({ timeout: 8000 });
    await typeInto(page, login.getByRole('textbox', { name: 'Usuario' }), 'expired');
    await typeInto(page, login.getByRole('textbox', { name: 'Contraseña' }), 'expired');
    await login.getByRole('button', { name: 'Ingresar' }).tap();
    // A text of its own, different from the one for a wrong password.
    await expect(login.getByRole('alert')).toHaveText('Tu suscripción ha vencido.');
    await expect(home(page)).toHaveCount(0);
  });

  test('holds its layout from 320 to 430 wide', async ({ page }) => {
    await signIn(page);
    await expect(tile(page, 'Noticias 24 Horas')).toBeVisible();
    for (const width of [320, 430]) {
      await page.setViewportSize({ width, height: 700 });
      // The width of the content less the visible width: 0 when everything fits, otherwise the
      // number of pixels the page can be scrolled sideways.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow, `no sideways overflow at ${width}`).toBe(0);
      // toJSON turns each rectangle into a plain object, which can be handed from the page to the
      // test. Equal rounded tops below mean that the first four cards share one row.
      const cards = await grid(page)
        .locator('[data-part="channel-card"]')
        .evaluateAll((els) =>
          els.slice(0, 4).map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
        );
      // Four columns inside the screen, tiles 0.8 wide per unit of height.
      expect(cards.map((r) => Math.round(r.top))).toEqual(Array(4).fill(Math.round(cards[0]!.top)));
      expect(cards[3]!.right).toBeLessThanOrEqual(width);
      // One digit of precision accepts a difference below 0.05, so 0.76 passes and 0.74 does not.
      // That leaves room for rounded pixel sizes.
      expect(cards[0]!.width / cards[0]!.height).toBeCloseTo(0.8, 1);
    }
  });
});

test.describe('phone players', () => {
  /**
   * A quick vertical swipe over the left part of the screen, by real touch. The touch points
   * carry their own times, 16 ms apart, so a busy machine delaying their delivery does not turn
   * the flick into a drag that ends at rest.
   */
  async function swipeVertically(page: Page, direction: 'up' | 'down'): Promise<void> {
    const { width, height } = page.viewportSize()!;
    const x = width * 0.35;
    // The finger travels 45% of the height. On a screen 800 high that is from 240 to 600, or 45
    // pixels in each of the 8 steps.
    const [top, bottom] = [height * 0.3, height * 0.75];
    const [from, to] = direction === 'down' ? [top, bottom] : [bottom, top];
    const steps = 8;
    const start = Date.now() / 1000;
    const cdp = await page.context().newCDPSession(page);
    try {
      // The protocol takes times in seconds, hence the division. At 16 ms a step the release, step
      // 9, comes 144 ms after the start; with SLOW set the steps are 200 ms and the same path
      // takes 1.8 s.
      const touch = (type: string, i: number, points: Array<{ x: number; y: number }>) =>
        cdp.send('Input.dispatchTouchEvent', {
          type: type as 'touchStart',
          touchPoints: points,
          timestamp: start + (i * (process.env.SLOW ? 200 : 16)) / 1000,
        });
      await touch('touchStart', 0, [{ x, y: from }]);
      for (let i = 1; i <= steps; i++) {
        // Step i lies i/8 of the way along, so the last move lands exactly on the end point.
        await touch('touchMove', i, [{ x, y: from + ((to - from) * i) / steps }]);
      }
      // The list holds the fingers still on the screen, so a release sends none.
      await touch('touchEnd', steps + 1, []);
    } finally {
      await cdp.detach();
    }
  }

  /** Frames the first <video> under `scope` presents in ms (requestVideoFrameCallback). */
  function framesIn(page: Page, scope: string, ms = 1000): Promise<number> {
    // evaluate passes a single argument to the page, so selector and duration travel as one tuple.
    return page.evaluate(
      ([selector, duration]) =>
        new Promise<number>((resolve) => {
          // A missing video counts as 0 frames instead of an error, so a caller that polls simply
          // tries again.
          const video = document.querySelector<HTMLVideoElement>(`${selector} video`);
          if (!video) return resolve(0);
          let frames = 0;
          const onFrame = () => {
            frames++;
            // The callback fires for one frame only and has to be registered again for the next.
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

  // An attached element is not yet a playing one. More than 5 frames within 700 ms are required,
  // so a still first picture does not pass; a 25 frame stream gives about 17. The poll repeats the
  // measurement until it succeeds or 15 seconds are over.
  async function expectPlaying(page: Page, scope: string): Promise<void> {
    await expect(page.locator(`${scope} video`)).toBeAttached({ timeout: 15_000 });
    await expect.poll(() => framesIn(page, scope, 700), { timeout: 15_000 }).toBeGreaterThan(5);
  }

  test('the embedded player plays, and typing in the search field neither reloads nor restarts it', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Noticias 24 Horas', exact: true }).tap();
    await expectPlaying(page, EMBEDDED);
    await expect(page.getByRole('button', { name: 'Pantalla Completa' })).toBeVisible();

    // Watch the element: a reload would make a new one, or empty and reload this one.
    await page.evaluate((scope) => {
      const video = document.querySelector<HTMLVideoElement>(`${scope} video`)!;
      const marks = { loadstart: 0, emptied: 0 };
      video.addEventListener('loadstart', () => marks.loadstart++);
      video.addEventListener('emptied', () => marks.emptied++);
      // An element cannot be handed to the test and back as a plain value, so it stays on window,
      // where a later evaluate compares it by identity and reads the counters.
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
    // Leaves time for a restart that comes with a delay after the last key.
    await page.waitForTimeout(600);
    // Sets the allowance for playlist requests below: 3000 ms gives 2 rounded up, plus 1 for a
    // refresh at the edge, so 3.
    const elapsed = Date.now() - started;

    // Gives false if the element was replaced and the counters as text if it is the same one, so
    // the single comparison below covers both cases.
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
    await signIn(page);
    await page.getByRole('button', { name: 'Documentales', exact: true }).tap();
    await page.getByRole('button', { name: 'Volcanes', exact: true }).tap();
    await expectPlaying(page, EMBEDDED);
    await page.getByRole('button', { name: 'Pantalla Completa' }).tap();

    const line1 = page.getByTestId('player-line1');
    const title = page.getByTestId('player-title');
    // The embedded player has to be gone, not just covered, once the fullscreen has taken over.
    await expect(page.locator(EMBEDDED)).toHaveCount(0);
    await expectPlaying(page, FULLSCREEN);
    // The number counts within the category: 11 here, and 1 again on the first channel of the next
    // category further down.
    await expect(line1).toHaveText('CH 11 • Documentales');
    // Immersive: the page went full screen (the landscape lock is the browser's to grant).
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await expect(title).toHaveText('Volcanes');

    // Past the last channel: the empty "Eventos (vacía)" is tried and skipped, each with its notice.
    await swipeVertically(page, 'down');
    const notice = page.getByRole('status');
    // Both notices pass through the same element one after the other, so these two checks must
    // stay in this order.
    await expect(notice).toHaveText('Cargando: Eventos (vacía)...');
    await expect(notice).toHaveText('Cargando: LATAM| México...', { timeout: 4000 });
    await expect(title).toHaveText('Noticias México');
    await expect(line1).toHaveText('CH 1 • LATAM| México');
    await expectPlaying(page, FULLSCREEN);

    // Down goes to the next channel and up to the previous one: from 1 to 2 and back to 1.
    await swipeVertically(page, 'down');
    await expect(title).toHaveText('Telenovelas Clásicas');
    await expect(line1).toHaveText('CH 2 • LATAM| México');
    await swipeVertically(page, 'up');
    await expect(title).toHaveText('Noticias México');
    await expectPlaying(page, FULLSCREEN);

    const controls = page.getByTestId('player-controls');
    const fit = () =>
      page.evaluate(
        (scope) => document.querySelector<HTMLVideoElement>(`${scope} video`)!.style.objectFit,
        FULLSCREEN,
      );
    // Every notice text shown from now on: the fit's notice stays only 0.8 s.
    await page.evaluate(() => {
      const shown: string[] = [];
      const region = document.querySelector('[role="status"]')!;
      // Tied to this one element, so it relies on the app changing the text inside it and not
      // replacing the element.
      new MutationObserver(() => {
        const text = region.textContent ?? '';
        // Skips the emptying between notices and immediate repeats, so the last entry is the
        // latest notice even after it has left the screen.
        if (text && shown[shown.length - 1] !== text) shown.push(text);
      }).observe(region, { childList: true, subtree: true, characterData: true });
      Object.assign(window, { shownNotices: shown });
    });
    const shownNotices = () =>
      page.evaluate(() => (window as unknown as { shownNotices: string[] }).shownNotices);
    // Taps on the bare picture toggle the layer: shown afresh, it stays 4 s, and each press of
    // the fit button restarts that.
    const tapPicture = () => page.touchscreen.tap(40, (page.viewportSize()!.height * 2) / 3);
    // The layer may be showing or hidden by now, depending on how long the steps above took. It is
    // brought to hidden first, so that the next tap surely shows it and starts its full time.
    if ((await controls.getAttribute('data-visible')) === 'true') {
      await tapPicture();
      await expect(controls).toHaveAttribute('data-visible', 'false');
    }
    await tapPicture();
    // Listed in the order the button steps through them. Each press goes on from the fit the one
    // before left, so the rows cannot be reordered.
    for (const [mode, objectFit] of [
      ['Zoom', 'cover'],
      ['Estirar', 'fill'],
      ['Original', 'contain'],
    ] as const) {
      await expect(controls).toHaveAttribute('data-visible', 'true');
      await page.getByRole('button', { name: 'Ajuste de imagen' }).tap();
      await expect.poll(fit).toBe(objectFit);
      await expect.poll(async () => (await shownNotices()).at(-1)).toBe(`Modo: ${mode}`);
    }

    // The stream the fullscreen shows now, by its address.
    const shownLast = streamOf(
      (await page.waitForRequest((r) => streamOf(r.url()) !== undefined)).url(),
    );
    // Set up before the tap, since waitForRequest only sees requests sent after it is called. The
    // comparison is by stream id: '/live/u/p/7.m3u8' gives '7', while an address that is not a
    // playlist gives undefined and is passed over.
    const resumed = page.waitForRequest((r) => streamOf(r.url()) !== undefined);
    await page.getByRole('button', { name: 'Volver' }).tap();
    await expect(page.locator(FULLSCREEN)).toHaveCount(0);
    // The home's player goes on with the channel shown last, though it is not in the grid.
    expect(streamOf((await resumed).url())).toBe(shownLast);
    // Leaving the player must also take the page out of the browser's full screen.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    await expectPlaying(page, EMBEDDED);
    await expect(page.getByRole('button', { name: 'Documentales', exact: true })).toBeVisible();
  });

  test('an unreachable stream in the embedded player offers "Reintentar", not the fullscreen', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Música', exact: true }).tap();
    await page.getByRole('button', { name: 'Canal sin señal', exact: true }).tap();
    const player = page.locator(EMBEDDED);
    const retry = player.getByRole('button', { name: 'Reintentar' });
    await expect(retry).toBeVisible({ timeout: 20_000 });
    await expect(player.getByRole('progressbar')).toHaveCount(0);
    await expect(player.getByRole('button', { name: 'Pantalla Completa' })).toHaveCount(0);
    // Waiting starts before the tap, otherwise a quick request could go out unseen. It shows that
    // the button really asks for the stream again and does not just redraw the error.
    const asked = page.waitForRequest((r) => streamOf(r.url()) !== undefined);
    await retry.tap();
    await asked;
    await expect(retry).toBeVisible({ timeout: 20_000 });
    // Another channel plays as usual afterwards.
    await page.getByRole('button', { name: 'Jazz Nocturno', exact: true }).tap();
    await expectPlaying(page, EMBEDDED);
  });

  /** One finger down and up at once at the element's centre, by the browser's touch input. */
  async function touchTap(page: Page, target: Locator): Promise<void> {
    const at = await centre(target);
    const cdp = await page.context().newCDPSession(page);
    try {
      // No click is sent here. One follows only if the browser itself takes the touch for a tap,
      // and that is what the test using this helper depends on.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await cdp.detach();
    }
  }

  test('the first tap after a swipe in the fullscreen is a click, there and back at home', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Telediario Uno', exact: true }).tap();
    await expectPlaying(page, EMBEDDED);
    // Leaves a search behind when the fullscreen opens. 'Telediario Uno' contains an "a", so its
    // tile is among the matches.
    await typeInto(page, search(page), 'a');
    await touchTap(page, page.getByRole('button', { name: 'Pantalla Completa' }));
    await expectPlaying(page, FULLSCREEN);
    const title = page.getByTestId('player-title');
    const first = await title.textContent();

    // A flick, then Back and a tap on the close button at once, within the second or two in
    // which the browser would take the tap for the one that stops a fling.
    await swipeVertically(page, 'down');
    // Confirms that the flick changed the channel; otherwise the tap after it would prove nothing.
    await expect(title).not.toHaveText(first!);
    await page.goBack();
    const close = page.locator(EMBEDDED).getByRole('button', { name: 'Cerrar' });
    await touchTap(page, close);
    // The tap is made once and not repeated, so the player goes away only if that first touch
    // became a click.
    await expect(page.locator(EMBEDDED)).toHaveCount(0);

    // The same inside the fullscreen: the first tap on "Volver" after a flick closes it.
    await tile(page, 'Telediario Uno').tap();
    await touchTap(page, page.getByRole('button', { name: 'Pantalla Completa' }));
    await expectPlaying(page, FULLSCREEN);
    const controls = page.getByTestId('player-controls');
    await swipeVertically(page, 'down');
    // "Volver" belongs to the layer of controls. With the layer hidden, the touch would count as
    // one on the bare picture and only bring the layer up.
    await expect(controls).toHaveAttribute('data-visible', 'true');
    await touchTap(page, page.getByRole('button', { name: 'Volver' }));
    await expect(page.locator(FULLSCREEN)).toHaveCount(0);
  });

  test('the system Back closes the fullscreen with the channel shown last', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Telediario Uno', exact: true }).tap();
    await page.getByRole('button', { name: 'Pantalla Completa' }).tap();
    await expectPlaying(page, FULLSCREEN);
    await swipeVertically(page, 'down');
    await expect(page.getByTestId('player-title')).toHaveText('Actualidad Nacional');
    // A step back in the browser's history, not the button on the screen. Opening the fullscreen
    // must therefore have made a history entry of its own, or this would leave the home as well.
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
    await signIn(page);
    await page.getByRole('button', { name: 'Música', exact: true }).tap();
    await page.getByRole('button', { name: 'Electrónica', exact: true }).tap();
    await page.getByRole('button', { name: 'Pantalla Completa' }).tap();
    await expectPlaying(page, FULLSCREEN);
    const shown = streamOf(
      (await page.waitForRequest((r) => streamOf(r.url()) !== undefined)).url(),
    );
    // The current channel keeps refreshing its playlist, so its id is excluded along with requests
    // that are not for a playlist. What remains is the first request for a different stream, the
    // one the swipe leads to.
    const next = page.waitForRequest((r) => ![undefined, shown].includes(streamOf(r.url())));
    await swipeVertically(page, 'down');
    const unreachable = streamOf((await next).url());
    const message = page.getByTestId('player-message');
    await expect(message).toHaveText('Error de conexión con el servidor.', { timeout: 20_000 });
    // The error takes the place of the channel title, so the title coming back at the end shows
    // that the player has recovered.
    await expect(page.getByTestId('player-title')).toHaveCount(0);
    // "Reintentar" asks for the same stream again, and fails the same way.
    const retried = page.waitForRequest((r) => streamOf(r.url()) === unreachable);
    await page.getByRole('button', { name: 'Reintentar' }).tap();
    await retried;
    await expect(message).toHaveText('Error de conexión con el servidor.', { timeout: 20_000 });
    // Swipes must still work while the error shows, so that a dead channel does not hold the
    // viewer.
    await swipeVertically(page, 'down');
    await expect(page.getByTestId('player-title')).toHaveText('Naturaleza Salvaje');
    await expectPlaying(page, FULLSCREEN);
  });
});
