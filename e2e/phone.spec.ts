import { expect, test, type Page } from '@playwright/test';
import { centre, PHONE, route, signIn, swipe, typeInto } from './phone_touch.ts';

// The phone interface by touch only, against the demo panel: taps, swipes and typing into the
// fields as the on-screen keyboard does.

test.use(PHONE);

const home = (page: Page) => route(page, 'MobileHome');
const chips = (page: Page) => home(page).getByRole('navigation', { name: 'Categorías' });
const chip = (page: Page, name: string) => chips(page).getByRole('button', { name, exact: true });
const grid = (page: Page) => home(page).locator('[data-part="channel-grid"]');
const tile = (page: Page, title: string) => grid(page).getByRole('button', { name: title });
const search = (page: Page) => home(page).getByRole('searchbox', { name: 'Buscar' });
const tileTitles = (page: Page) =>
  grid(page)
    .locator('[data-part="channel-card"] > button:first-child')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));

/** Counts the catalogue requests for one category from now on. */
function countChannelRequests(page: Page, categoryId: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (
      url.pathname === '/player_api.php' &&
      url.searchParams.get('action') === 'get_live_streams' &&
      url.searchParams.get('category_id') === categoryId
    ) {
      count++;
    }
  });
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
    await page.keyboard.press('Enter');
    await expect(message).toHaveText('Usuario o contraseña incorrectos.');

    await pass.fill('');
    await typeInto(page, pass, ' demo ');
    const remember = login.getByRole('switch', { name: 'Recordar usuario' });
    await remember.tap();
    await expect(remember).toHaveAttribute('aria-checked', 'true');
    await login.getByRole('button', { name: 'Ingresar' }).tap();
    await expect(home(page)).toBeVisible();
    await expect(login).toHaveCount(0);

    await home(page).getByRole('button', { name: 'Cerrar sesión' }).tap();
    const dialog = page.getByRole('alertdialog', { name: '¿Cerrar sesión?' });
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
        await search(page).fill('');
        await typeInto(page, search(page), 'cocina');
        return tileTitles(page);
      })
      .toEqual(['Cocina Mexicana', 'Cocina Fácil']);
    await expect(chips(page)).toBeHidden();
    await typeInto(page, search(page), 'x');
    await expect(home(page).getByText('No se encontraron canales')).toBeVisible();

    // Emptying the query returns to the category the search started from.
    await search(page).tap();
    for (let i = 0; i < 'cocinax'.length; i++) await page.keyboard.press('Backspace');
    await expect(chip(page, 'ES| Deportes')).toHaveAttribute('aria-pressed', 'true');
    await expect(tile(page, 'Fútbol Total')).toBeVisible();

    const star = grid(page)
      .locator('[data-part="channel-card"]')
      .filter({ has: page.getByRole('button', { name: 'Fútbol Total' }) })
      .getByRole('button', { name: 'Favorito' });
    await star.tap();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    await chip(page, 'Favs').tap();
    await expect.poll(() => tileTitles(page)).toEqual(['Fútbol Total']);
    await star.tap();
    await expect(home(page).getByText('Sin canales')).toBeVisible();
  });

  test('the parental settings hide a category', async ({ page }) => {
    await signIn(page);
    await expect(chip(page, 'Adultos +18')).toBeVisible();
    await home(page).getByRole('button', { name: 'Control parental' }).tap();
    const pin = route(page, 'parental_pin');
    await expect(pin.getByText('CREAR PIN')).toBeVisible();
    for (const digit of ['1', '2', '3', '4', 'OK']) {
      await pin.getByRole('button', { name: digit, exact: true }).tap();
    }
    const manager = route(page, 'parental_categories');
    await manager.getByRole('checkbox', { name: 'Adultos +18' }).tap();
    await manager.getByRole('button', { name: 'GUARDAR CONFIGURACIÓN' }).tap();
    await expect(manager).toHaveCount(0);
    await expect(chip(page, 'ES| Noticias')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, 'Adultos +18')).toHaveCount(0);
    // Stored: the next opening hides it too.
    await page.reload();
    await expect(chip(page, 'ES| Noticias')).toBeVisible({ timeout: 8000 });
    await expect(chip(page, 'Adultos +18')).toHaveCount(0);
  });

  test('pulling the grid down reloads the category', async ({ page }) => {
    const requests = countChannelRequests(page, '12');
    await signIn(page);
    await expect(tile(page, 'Noticias 24 Horas')).toBeVisible();
    // The first load and the gathering.
    await expect.poll(requests).toBe(2);
    const start = await centre(tile(page, 'Noticias 24 Horas'));
    // A short pull is not enough; a long one is.
    await swipe(page, start, { x: start.x, y: start.y + 60 });
    await page.waitForTimeout(300);
    expect(requests()).toBe(2);
    await swipe(page, start, { x: start.x, y: start.y + 260 });
    await expect.poll(requests).toBe(3);
    await expect(tile(page, 'Noticias 24 Horas')).toBeVisible();
    await expect(
      home(page).getByRole('progressbar', { name: 'Desliza para actualizar' }),
    ).toHaveCount(0);
  });

  test('holds its layout from 320 to 430 wide', async ({ page }) => {
    await signIn(page);
    await expect(tile(page, 'Noticias 24 Horas')).toBeVisible();
    for (const width of [320, 430]) {
      await page.setViewportSize({ width, height: 700 });
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow, `no sideways overflow at ${width}`).toBe(0);
      const cards = await grid(page)
        .locator('[data-part="channel-card"]')
        .evaluateAll((els) =>
          els.slice(0, 4).map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
        );
      // Four columns inside the screen, tiles 0.8 wide per unit of height.
      expect(cards.map((r) => Math.round(r.top))).toEqual(Array(4).fill(Math.round(cards[0]!.top)));
      expect(cards[3]!.right).toBeLessThanOrEqual(width);
      expect(cards[0]!.width / cards[0]!.height).toBeCloseTo(0.8, 1);
    }
  });
});
