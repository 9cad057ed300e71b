import { expect, type Locator, type Page } from '@playwright/test';

// Driving the phone interface by touch only: taps through Playwright's touchscreen, swipes and
// pulls as real touch sequences through the browser's input domain.

/** A phone in portrait: the viewport, touch and a mobile browser's meta-viewport handling. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One finger from `from` to `to` in `steps` moves over `durationMs`, then lifted. */
export async function swipe(
  page: Page,
  from: Point,
  to: Point,
  { steps = 12, durationMs = 240 }: { steps?: number; durationMs?: number } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      await page.waitForTimeout(durationMs / steps);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The centre of an element on screen. */
export async function centre(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps into a text field and types, as the on-screen keyboard would. */
export async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await field.tap();
  await page.keyboard.type(text);
}

/** Opens the phone app and signs in from the login screen with demo / demo. */
export async function signIn(page: Page, { remember = false } = {}): Promise<void> {
  await page.goto('/?device=phone');
  const login = route(page, 'MobileLoginScreen');
  await expect(login).toBeVisible({ timeout: 8000 });
  await typeInto(page, login.getByRole('textbox', { name: 'Usuario' }), 'demo');
  await typeInto(page, login.getByRole('textbox', { name: 'Contraseña' }), 'demo');
  if (remember) await login.getByRole('switch', { name: 'Recordar usuario' }).tap();
  await login.getByRole('button', { name: 'Ingresar' }).tap();
  await expect(route(page, 'MobileHome')).toBeVisible();
}
