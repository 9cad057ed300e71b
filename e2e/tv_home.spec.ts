import { expect, type Locator, type Page } from '@playwright/test';
import { test } from '@playwright/test';
import { fill, focused, openLogin, press, route } from './tv_remote.ts';

// The television home driven by remote keys only, against the demo panel. After every key press
// some control of the focus system holds focus (press() checks it).

test.use({ viewport: { width: 1280, height: 720 } });
// Each test is a whole session by remote keys: sign-in, dialogs, streams.
test.describe.configure({ timeout: 90_000 });

const home = (page: Page) => route(page, 'TvHome');
const preview = (page: Page) => home(page).locator('[data-part="tv-preview"]');
/** The preview's title line showing exactly this text. */
const previewTitle = (page: Page, title: string | RegExp) =>
  preview(page).getByText(title, { exact: true });
const strip = (page: Page) => home(page).locator('[data-part="favorites-strip"]');
const categoryTiles = (page: Page) => home(page).locator('[data-part="category-tile"]');

/** Frames the element has drawn so far. */
function framesOf(video: Locator): Promise<number> {
  return video.evaluate((v) => (v as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames);
}

/** Waits until the preview's picture draws new frames. */
async function expectPlaying(video: Locator): Promise<void> {
  const before = await framesOf(video).catch(() => 0);
  await expect
    .poll(() => framesOf(video).catch(() => 0), { timeout: 15_000 })
    .toBeGreaterThan(before + 2);
}

/** The channel of every request for an entry playlist (a first load or a live refresh). */
function countEntryPlaylists(page: Page): { ids: string[] } {
  const ids: string[] = [];
  page.on('request', (r) => {
    const m = /\/live\/[^/]+\/[^/]+\/(\d+)\.m3u8/.exec(r.url());
    if (m) ids.push(m[1]!);
  });
  return { ids };
}

/** Walks the focus to `target` with the arrows, one press at a time, choosing by the centres. */
async function walkTo(page: Page, target: Locator, name: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const done = await target.evaluate((el) => el === document.activeElement);
    if (done) return;
    const p = await target.evaluate((el) => {
      const c = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, w: r.width, h: r.height };
      };
      return { to: c(el), from: c(document.activeElement!) };
    });
    // Across columns first, then along the column: the way a user walks the panels.
    const dy = p.to.y - p.from.y;
    const dx = p.to.x - p.from.x;
    const was = await focused(page);
    if (Math.abs(dx) > p.from.w / 2) {
      await press(page, dx > 0 ? 'ArrowRight' : 'ArrowLeft');
      if ((await focused(page)) !== was) continue;
    }
    await press(page, dy > 0 ? 'ArrowDown' : 'ArrowUp');
  }
  throw new Error(`focus did not reach ${name}; it is on ${await focused(page)}`);
}

/** A session stored by an earlier installation (clear password): the splash opens the home. */
async function openHomeSignedIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('zelvora:auth_user', JSON.stringify({ t: 'string', v: 'demo' }));
    localStorage.setItem('zelvora:auth_pass', JSON.stringify({ t: 'string', v: 'demo' }));
  });
  await page.clock.install({ time: 0 });
  await page.goto('/?device=tv');
  await expect(route(page, 'TvSplashScreen')).toBeVisible();
  await page.clock.runFor(3000);
  await page.clock.resume();
  await expect(home(page)).toBeVisible();
  await expect.poll(() => focused(page)).toBe('Noticias 24 Horas');
}

test('sign-in plays the first channel; walk, OK, double OK, zapping across categories and Back', async ({
  page,
}) => {
  const playlists = countEntryPlaylists(page);
  await openLogin(page, 'Usuario');
  await fill(page, 'demo', 'demo');
  await press(page, 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect(home(page)).toBeVisible();

  // Without a key: the first channel of the first category plays, and its tile has the focus.
  const video = preview(page).locator('video');
  await expectPlaying(video);
  await expect(previewTitle(page, 'Noticias 24 Horas')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('Noticias 24 Horas');
  // Only that channel was opened (a live playlist is fetched again as it refreshes).
  expect(new Set(playlists.ids)).toEqual(new Set(['101']));

  // Down walks the channels; OK plays the focused one and highlights the player panel.
  await press(page, 'ArrowDown');
  expect(await focused(page)).toBe('Telediario Uno');
  await press(page, 'Enter');
  await expect(previewTitle(page, 'Telediario Uno')).toBeVisible();
  await expect(home(page).locator('[data-part="player-panel"]')).toHaveAttribute('data-active', '');
  expect(await focused(page)).toBe('Telediario Uno');
  await expectPlaying(preview(page).locator('video'));

  // Left to the categories, Down to the next one, OK loads it; Right comes back to the channels.
  await press(page, 'ArrowLeft');
  expect(await focused(page)).toMatch(/^ES\| (Noticias|Deportes)$/);
  if ((await focused(page)) !== 'ES| Deportes') await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await expect.poll(() => focused(page)).toBe('Deportes Uno');
  await press(page, 'ArrowLeft');
  await press(page, 'ArrowRight');
  expect(await focused(page)).toBe('Deportes Uno');
  await expectPlaying(preview(page).locator('video'));

  // Two OKs within 350 ms open the fullscreen on the running player: the same element, which
  // a player owns, so no second player and no restart.
  await preview(page)
    .locator('video')
    .evaluate((v) => v.setAttribute('data-mark', 'preview'));
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  const fs = route(page, 'TvFullscreen');
  await expect(fs).toBeVisible();
  await expect(fs.locator('[data-part="fs-channel-title"]')).toHaveText('Deportes Uno');
  await expect(fs.locator('video')).toHaveAttribute('data-mark', 'preview');
  await expectPlaying(fs.locator('video'));

  // Up on the first channel goes to the previous category's last; Down comes back across the end.
  await press(page, 'ArrowUp');
  await expect(fs.locator('[data-part="fs-channel-title"]')).toHaveText('Informativos Galicia');
  await expect(fs.locator('[data-part="fs-category"]')).toHaveText('Categoría: ES| Noticias');
  await expectPlaying(fs.locator('video'));
  await press(page, 'ArrowDown');
  await expect(fs.locator('[data-part="fs-channel-title"]')).toHaveText('Deportes Uno');
  await expectPlaying(fs.locator('video'));

  // Back: home again, the same player still playing, and no other channel opened.
  await fs.locator('video').evaluate((v) => v.setAttribute('data-mark', 'fs'));
  const opened = playlists.ids.length;
  await press(page, 'Escape');
  await expect(fs).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('Pantalla');
  const back = preview(page).locator('video');
  await expect(back).toHaveAttribute('data-mark', 'fs');
  await expectPlaying(back);
  expect(playlists.ids.slice(opened).every((id) => id === '113')).toBe(true);

  // Back on the home does nothing visible and loses nothing.
  await press(page, 'Escape');
  await expect(home(page)).toBeVisible();
  expect(await focused(page)).toBe('Pantalla');
  await expectPlaying(back);

  // "Pantalla" reopens the fullscreen on the channel still playing: the same player, not a new one.
  await press(page, 'Enter');
  await expect(fs).toBeVisible();
  await expect(fs.locator('video')).toHaveAttribute('data-mark', 'fs');
  await expectPlaying(fs.locator('video'));
  await press(page, 'Escape');
  await expect(fs).toHaveCount(0);
  await expect(preview(page).locator('video')).toHaveAttribute('data-mark', 'fs');
});

test('favourites, refresh, parental settings and sign-out keeping what the device stores', async ({
  page,
}) => {
  await openHomeSignedIn(page);
  await expect(home(page).getByText('Canales marcados como favoritos')).toBeVisible();

  // "Favorito" adds the playing channel to the strip; a second press removes it.
  await press(page, 'ArrowRight');
  expect(await focused(page)).toBe('Favorito');
  await press(page, 'Enter');
  await expect(strip(page).getByRole('button')).toHaveCount(1);
  // The start-up's request for the first card was waiting: the first card shown takes the focus.
  await expect.poll(() => focused(page)).toBe('Noticias 24 Horas');
  const favorite = preview(page).getByRole('button', { name: 'Favorito' });
  await walkTo(page, favorite, 'Favorito');
  await press(page, 'Enter');
  await expect(strip(page)).toHaveCount(0);
  expect(await focused(page)).toBe('Favorito');
  await press(page, 'Enter');
  await expect(strip(page).getByRole('button', { name: 'Noticias 24 Horas' })).toBeVisible();

  // Another channel plays; the strip's card plays its channel again and focuses "Pantalla".
  const tile = home(page).locator('[data-part="channel-tile"]', { hasText: 'Telediario Uno' });
  await walkTo(page, tile, 'Telediario Uno');
  await press(page, 'Enter');
  await expect(previewTitle(page, 'Telediario Uno')).toBeVisible();
  await walkTo(page, strip(page).getByRole('button').first(), 'the favourite card');
  await press(page, 'Enter');
  await expect(previewTitle(page, 'Noticias 24 Horas')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('Pantalla');

  // "Actualizar" shows its notice and ends on the first category tile.
  await walkTo(page, home(page).getByRole('button', { name: 'Actualizar' }), 'Actualizar');
  await press(page, 'Enter');
  await expect(page.getByText('Recargando canales...')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('ES| Noticias');
  await expect(previewTitle(page, 'Noticias 24 Horas')).toBeVisible();

  // Settings: a new PIN (1111, typed twice), then hiding "ES| Deportes", which leaves the list.
  await walkTo(page, home(page).getByRole('button', { name: 'Configuración' }), 'settings');
  await press(page, 'Enter');
  const pad = page.getByTestId('pin-dialog');
  await expect(pad).toBeVisible();
  await expect.poll(() => focused(page)).toBe('1');
  for (const title of ['CREAR PIN', 'CONFIRME PIN']) {
    await expect(pad.getByTestId('pin-title')).toHaveText(title);
    await walkTo(page, pad.getByRole('button', { name: '1', exact: true }), '1');
    for (let i = 0; i < 4; i++) await press(page, 'Enter');
    await walkTo(page, pad.getByRole('button', { name: 'OK' }), 'OK');
    await press(page, 'Enter');
  }
  const manager = route(page, 'parental_categories');
  await expect(manager).toBeVisible();
  await walkTo(page, manager.getByRole('checkbox', { name: 'ES| Deportes' }), 'ES| Deportes');
  await press(page, 'Enter');
  await walkTo(page, manager.getByRole('button', { name: 'GUARDAR CONFIGURACIÓN' }), 'save');
  await press(page, 'Enter');
  await expect(manager).toHaveCount(0);
  await expect(categoryTiles(page).first()).toHaveText('ES| Noticias');
  await expect(categoryTiles(page).filter({ hasText: 'ES| Deportes' })).toHaveCount(0);

  // Sign-out asks first; "Salir" returns to the login with favourites, hidden set and PIN kept.
  await walkTo(page, home(page).getByRole('button', { name: 'Salir' }), 'sign-out');
  await press(page, 'Enter');
  const dialog = route(page, 'logout_confirm');
  await expect(dialog.getByText('¿Estás seguro que deseas salir de la aplicación?')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('Cancelar');
  await press(page, 'ArrowRight');
  expect(await focused(page)).toBe('Salir');
  await page.keyboard.press('Enter');
  await expect(route(page, 'TvLoginScreen')).toBeVisible();
  await expect(home(page)).toHaveCount(0);
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(stored['zelvora:auth_user']).toBeUndefined();
  expect(JSON.parse(stored['zelvora:tv_favorites_stream_ids']!).v).toBe('["101"]');
  expect(JSON.parse(stored['zelvora:tv_hidden_categories']!).v).toEqual(['13']);
  expect(JSON.parse(stored['zelvora:tv_parental_pin']!).v).not.toBe('');
});
