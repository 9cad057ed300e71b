import { expect, test, type Page } from '@playwright/test';

// The page draws the splash before any script runs; the app's splash then takes over beneath it.
// The two must show the same picture. The busy indicators turn and the mode banner comes on top,
// so those are compared by their place, not by their pixels.
const HIDE_MOVING_PARTS = 'svg, [role="status"] { visibility: hidden !important; }';
/**
 * Mean difference per colour channel (0-255) allowed between the two pictures: the two ways of
 * drawing may scale the artwork a little differently at its edges (about 0.06 here), while a shift
 * of the picture by half a pixel already gives about 0.2.
 */
const MAX_MEAN_DIFFERENCE = 0.1;

const MODES = [
  { query: '?device=tv', route: 'TvSplashScreen', viewport: { width: 1280, height: 720 } },
  { query: '?device=phone', route: 'MobileSplashScreen', viewport: { width: 390, height: 844 } },
] as const;

async function artworkShown(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const artwork = document.getElementById('boot-artwork')!;
    const url = /url\("?(.*?)"?\)/.exec(getComputedStyle(artwork).backgroundImage)![1]!;
    const image = new Image();
    image.src = url;
    await image.decode();
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

async function meanDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (png: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [p, q] = [await pixels(first!), await pixels(second!)];
      if (p.length !== q.length) return Infinity;
      let sum = 0;
      for (let i = 0; i < p.length; i++) sum += Math.abs(p[i]! - q[i]!);
      return sum / p.length;
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

for (const mode of MODES) {
  test(`${mode.query}: the app's splash takes over from the page's own without a visible change`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: mode.viewport });
    try {
      // The page alone: no script of the app runs.
      const alone = await context.newPage();
      await alone.route(/\/assets\/(index|main)-.*\.js$/, (route) => route.abort());
      await alone.goto(`/${mode.query}`);
      await artworkShown(alone);
      const before = await alone.screenshot({ style: HIDE_MOVING_PARTS });
      // The rows that hold them: a turning indicator's own box changes with its angle.
      const indicatorBefore = await alone
        .locator('#boot-splash svg')
        .filter({ visible: true })
        .locator('..')
        .boundingBox();
      await alone.close();

      // The app, stopped in its splash once it has taken over.
      const app = await context.newPage();
      await app.clock.install({ time: 0 });
      await app.clock.pauseAt(1000);
      await app.goto(`/${mode.query}`);
      const splash = app.locator(`[data-route="${mode.route}"]`);
      await expect(splash.locator('img')).toHaveJSProperty('complete', true);
      await expect(app.locator('#boot-splash')).toHaveCount(0);
      const after = await app.screenshot({ style: HIDE_MOVING_PARTS });

      expect(indicatorBefore).not.toBeNull();
      // The same place to a 64th of a pixel: the TV shell is drawn scaled by a transform, the
      // page's splash laid out at the scaled size, which layout rounds to 64ths.
      const indicatorAfter = await splash.getByRole('progressbar').locator('..').boundingBox();
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(indicatorAfter![side] - indicatorBefore![side]), side).toBeLessThan(1 / 64);
      }
      expect(await meanDifference(app, before, after)).toBeLessThan(MAX_MEAN_DIFFERENCE);
    } finally {
      await context.close();
    }
  });
}

test('the built app comes compressed, its hashed files cached for good, with its icons', async ({
  request,
}) => {
  const page = await request.get('/?device=tv', { headers: { 'accept-encoding': 'gzip, br' } });
  expect(page.headers()).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'no-cache' });
  const html = await page.text();
  const scripts = [...html.matchAll(/src="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  expect(scripts.length).toBeGreaterThanOrEqual(2);
  for (const script of scripts) {
    const answer = await request.get(script, { headers: { 'accept-encoding': 'gzip' } });
    expect(answer.headers()).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'content-encoding': 'gzip',
      'cache-control': 'public, max-age=31536000, immutable',
    });
  }

  const icons = [...html.matchAll(/<link rel="(?:icon|apple-touch-icon)" href="([^"]+)"/g)];
  expect(icons.map((m) => m[1])).toEqual(['/favicon.ico', '/icon.svg', '/apple-touch-icon.png']);
  for (const [path, type] of [
    ['/favicon.ico', 'image/x-icon'],
    ['/icon.svg', 'image/svg+xml'],
    ['/apple-touch-icon.png', 'image/png'],
  ] as const) {
    const answer = await request.get(path);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe(type);
    expect((await answer.body()).length).toBeGreaterThan(100);
  }
});
