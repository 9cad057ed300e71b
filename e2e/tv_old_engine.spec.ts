import { expect, test, type Page } from '@playwright/test';
import {
  launchOldChromium,
  missingOldChromium,
  type OldBrowser,
  type OldPage,
} from './old_engine.ts';

// The TV journey by remote keys in the engine of 2020 televisions (Chromium 68) and, key for
// key, in the current one: sign-in (a refused password first), home, fullscreen, Back, parental
// settings, sign-out. At every step each labelled control must be where the current engine
// draws it (within 2% of the screen), and the old engine must raise no script error. It has no
// H.264 decoder: there the preview must show its stream error with the video box laid out.
//
// The page-side code is plain strings in the syntax Chromium 68 reads: what a test runner
// compiles for today's Node need not parse there.

const WIDTH = 1920;
const HEIGHT = 1080;
/** Largest box difference allowed, as a share of the screen's width or height. */
const TOLERANCE = 0.02;

test.use({ viewport: { width: WIDTH, height: HEIGHT } });
test.describe.configure({ timeout: 240_000 });

/** One engine as the journey drives it. */
interface Engine {
  readonly name: string;
  run<T>(expression: string): Promise<T>;
  press(key: string): Promise<void>;
}

function currentEngine(page: Page): Engine {
  return {
    name: 'current',
    run: (expression) => page.evaluate(expression),
    press: (key) => page.keyboard.press(key),
  };
}

function oldEngine(page: OldPage): Engine {
  return {
    name: 'Chromium 68',
    run: (expression) => page.evaluate(expression),
    press: (key) => page.keyboard.press(key),
  };
}

/** The label of what holds DOM focus, as the focus tests name it; '' for nothing. */
const FOCUSED = `(function () {
  var el = document.activeElement;
  if (!el || el === document.body) return '';
  return el.getAttribute('data-key') || el.getAttribute('aria-label') || (el.textContent || '').trim();
})()`;

/** The page-side finder of a control: by its key label or its name, within a route. */
function findControl(target: Target): string {
  return `(function () {
    var t = ${JSON.stringify(target)};
    var scope = t.route ? document.querySelector('[data-route="' + t.route + '"]') : document;
    if (!scope) return null;
    var all = scope.querySelectorAll('[data-key],[role=button],[role=checkbox]');
    for (var i = 0; i < all.length; i++) {
      var el = all[i];
      var name = el.getAttribute('data-key') || el.getAttribute('aria-label') || (el.textContent || '').trim();
      if (name === t.name) return el;
    }
    return null;
  })()`;
}

interface Target {
  readonly name: string;
  readonly route?: string;
}

interface Centres {
  readonly to: { x: number; y: number };
  readonly from: { x: number; y: number; w: number; h: number };
}

/** Every labelled control on screen, by its label (a count suffix for repeats), as drawn. */
const BOXES = `(function () {
  var out = {};
  var seen = {};
  var all = document.querySelectorAll(
    '[data-key],[aria-label],[role=button],[role=checkbox],[role=alert],[data-part],h1,h2,video');
  for (var i = 0; i < all.length; i++) {
    var el = all[i];
    var r = el.getBoundingClientRect();
    if (!r.width || !r.height || getComputedStyle(el).visibility === 'hidden') continue;
    // A turning indicator's box changes with its angle.
    if (el.closest('.zelvora-spin')) continue;
    var label = el.getAttribute('data-key') || el.getAttribute('aria-label') ||
      el.getAttribute('data-part') || (el.textContent || '').trim().slice(0, 40);
    var key = el.tagName.toLowerCase() + ' ' + label;
    seen[key] = (seen[key] || 0) + 1;
    if (seen[key] > 1) key += ' #' + seen[key];
    out[key] = [r.left, r.top, r.width, r.height];
  }
  return out;
})()`;

type Boxes = Record<string, [number, number, number, number]>;

const sameBoxes = (a: Boxes, b: Boxes) =>
  Object.keys(a).length === Object.keys(b).length &&
  Object.entries(a).every(([key, box]) => b[key]?.every((v, i) => Math.abs(v - box[i]!) < 0.5));

/**
 * The boxes once the screen holds still: answers that land after a step's own sign (the guide's
 * lines, a reloaded list) move boxes, and each engine may be caught before or after them.
 */
async function settledBoxes(engine: Engine): Promise<Boxes> {
  let last = await engine.run<Boxes>(BOXES);
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const next = await engine.run<Boxes>(BOXES);
    if (sameBoxes(last, next)) return next;
    last = next;
  }
  return last;
}

async function until(engine: Engine, expression: string, what: string, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await engine.run<boolean>(`!!(${expression})`)) return;
    if (Date.now() > end) {
      const focused = await engine.run<string>(FOCUSED);
      throw new Error(`${engine.name}: ${what} did not happen (focus on "${focused}")`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const routeShown = (name: string) => `document.querySelector('[data-route="${name}"]')`;
const focusIs = (label: string) => `${FOCUSED} === ${JSON.stringify(label)}`;

/**
 * Walks the focus to a control with the arrows, one press at a time: across the panels first
 * (the home), or up and down first (the login and the keyboard's rows).
 */
async function walkTo(engine: Engine, target: Target, first: 'across' | 'along' = 'across') {
  const centres = `(function () {
    var to = ${findControl(target)};
    var from = document.activeElement;
    if (!to || !from) return null;
    var c = function (e) { var r = e.getBoundingClientRect();
      return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, w: r.width, h: r.height }; };
    return { to: c(to), from: c(from) };
  })()`;
  const trail: string[] = [];
  for (let i = 0; i < 40; i++) {
    const was = await engine.run<string>(FOCUSED);
    if (was === target.name) return;
    const p = await engine.run<Centres | null>(centres);
    trail.push(was);
    if (!p) throw new Error(`${engine.name}: no control "${target.name}" (focus on "${was}")`);
    const dx = p.to.x - p.from.x;
    const dy = p.to.y - p.from.y;
    const across = Math.abs(dx) > p.from.w / 2 ? (dx > 0 ? 'ArrowRight' : 'ArrowLeft') : undefined;
    const along = Math.abs(dy) > p.from.h / 2 ? (dy > 0 ? 'ArrowDown' : 'ArrowUp') : undefined;
    const [a, b] = first === 'across' ? [across, along] : [along, across];
    if (a) {
      await engine.press(a);
      if ((await engine.run<string>(FOCUSED)) !== was) continue;
    }
    await engine.press(b ?? a ?? 'ArrowDown');
  }
  throw new Error(`${engine.name}: focus did not reach "${target.name}" (${trail.join(' > ')})`);
}

/** OK on the focused field, then the text on the on-screen keyboard, then "Listo". */
async function typeInField(engine: Engine, text: string, clear = false): Promise<void> {
  await engine.press('Enter');
  await until(engine, `document.querySelector('[data-part="tv-keyboard"]')`, 'the keyboard');
  await engine.press('ArrowDown');
  if (clear) {
    await walkTo(engine, { name: 'Limpiar' });
    await engine.press('Enter');
  }
  for (const ch of text) {
    await walkTo(engine, { name: ch });
    await engine.press('Enter');
  }
  await walkTo(engine, { name: 'Listo' });
  await engine.press('Enter');
  await until(
    engine,
    `!document.querySelector('[data-part="tv-keyboard"]')`,
    'the keyboard closes',
  );
}

interface StepReport {
  readonly step: string;
  readonly compared: number;
  readonly worst: number;
  readonly worstBox: string;
  readonly outside: string[];
}

function compare(step: string, current: Boxes, old: Boxes): StepReport {
  let worst = 0;
  let worstBox = '';
  let compared = 0;
  const outside: string[] = [];
  for (const [key, a] of Object.entries(current)) {
    const b = old[key];
    if (!b) continue;
    compared++;
    const d = Math.max(
      Math.abs(a[0] - b[0]) / WIDTH,
      Math.abs(a[1] - b[1]) / HEIGHT,
      Math.abs(a[2] - b[2]) / WIDTH,
      Math.abs(a[3] - b[3]) / HEIGHT,
    );
    if (d > worst) [worst, worstBox] = [d, key];
    if (d > TOLERANCE)
      outside.push(`${key}: current ${a.map(Math.round)} old ${b.map(Math.round)}`);
  }
  return { step, compared, worst, worstBox, outside };
}

test('the TV journey in Chromium 68 works and is laid out as in the current engine', async ({
  page,
  baseURL,
}) => {
  const missing = missingOldChromium();
  if (missing) console.warn(`Skipped: ${missing}`);
  test.skip(missing !== undefined, missing);

  let browser: OldBrowser | undefined;
  try {
    browser = await launchOldChromium();
    const oldPage = await browser.newPage();
    const scriptErrors: string[] = [];
    oldPage.on('pageerror', (error) => scriptErrors.push(String(error)));
    oldPage.on('console', (m) => {
      if (m.type() === 'error' && /Uncaught|TypeError|ReferenceError/.test(m.text())) {
        scriptErrors.push(m.text());
      }
    });
    await oldPage.setViewport({ width: WIDTH, height: HEIGHT });
    const engines = [currentEngine(page), oldEngine(oldPage)] as const;
    const url = `${baseURL}/?device=tv`;
    await Promise.all([page.goto(url), oldPage.goto(url, { timeout: 30_000 })]);

    const reports: StepReport[] = [];
    const passed: string[] = [];
    /** One step in both engines at once, then the layouts compared. */
    const step = async (name: string, action: (engine: Engine) => Promise<void>) => {
      await Promise.all(engines.map(action));
      const [current, old] = await Promise.all(engines.map(settledBoxes));
      reports.push(compare(name, current!, old!));
      passed.push(name);
    };

    await step('login', async (e) => {
      await until(e, routeShown('TvLoginScreen'), 'the login', 30_000);
      await until(e, `/^Usuario/.test(${FOCUSED})`, 'focus on Usuario');
    });
    await step('keyboard', async (e) => {
      await e.press('Enter');
      await until(e, `document.querySelector('[data-key="q"]')`, 'the keyboard');
      await e.press('ArrowDown');
    });
    await step('refused password', async (e) => {
      for (const ch of 'demo') {
        await walkTo(e, { name: ch });
        await e.press('Enter');
      }
      await walkTo(e, { name: 'Listo' });
      await e.press('Enter');
      await until(e, `/^Clave/.test(${FOCUSED})`, 'focus on Clave');
      await typeInField(e, 'x');
      await walkTo(e, { name: 'Entrar' }, 'along');
      await e.press('Enter');
      await until(
        e,
        `document.querySelector('[data-route="TvLoginScreen"] [role=alert]')`,
        'the error',
      );
    });
    await step('home', async (e) => {
      // Back up the column to the user field, then down to the password.
      for (let i = 0; i < 5 && !/^Usuario/.test(await e.run<string>(FOCUSED)); i++) {
        await e.press('ArrowUp');
      }
      await e.press('ArrowDown');
      await until(e, `/^Clave/.test(${FOCUSED})`, 'focus on Clave');
      await typeInField(e, 'demo', true);
      await walkTo(e, { name: 'Entrar' }, 'along');
      await e.press('Enter');
      await until(e, routeShown('TvHome'), 'the home', 30_000);
      await until(e, focusIs('Noticias 24 Horas'), 'focus on the first channel');
      await until(
        e,
        `document.querySelector('[data-part="tv-preview"] video, [data-part="tv-preview"] [role=alert]')`,
        'the preview',
      );
    });

    // Without an H.264 decoder the preview says why the stream fails, in the laid-out video box.
    const oldEngineView = engines[1];
    await until(
      oldEngineView,
      `document.querySelector('[data-part="tv-preview"] [role=alert]')`,
      'the stream error',
      30_000,
    );
    const previewBox = `(function () { var r = document.querySelector('[data-part="tv-preview"]').getBoundingClientRect();
      return [r.left, r.top, r.width, r.height]; })()`;
    const [currentPreview, oldPreview] = await Promise.all(
      engines.map((e) => e.run<number[]>(previewBox)),
    );
    expect(oldPreview![2]).toBeGreaterThan(0);
    expect(
      compare('preview box', { p: currentPreview as never }, { p: oldPreview as never }).outside,
    ).toEqual([]);

    await step('fullscreen', async (e) => {
      await walkTo(e, { name: 'Pantalla', route: 'TvHome' });
      await e.press('Enter');
      await until(e, routeShown('TvFullscreen'), 'the fullscreen');
    });
    await step('back to the home', async (e) => {
      await e.press('Escape');
      await until(e, `!${routeShown('TvFullscreen')}`, 'the fullscreen closes');
      await until(e, focusIs('Pantalla'), 'focus on Pantalla');
    });
    await step('PIN dialog', async (e) => {
      await walkTo(e, { name: 'Configuración', route: 'TvHome' });
      await e.press('Enter');
      await until(e, `document.querySelector('[data-testid="pin-dialog"]')`, 'the PIN dialog');
      await until(e, focusIs('1'), 'focus on 1');
    });
    await step('PIN confirmation', async (e) => {
      for (let i = 0; i < 4; i++) await e.press('Enter');
      await walkTo(e, { name: 'OK' });
      await e.press('Enter');
      await until(
        e,
        `document.querySelector('[data-testid="pin-title"]').textContent === 'CONFIRME PIN'`,
        'the second entry of the new PIN',
      );
    });
    await step('category manager', async (e) => {
      await walkTo(e, { name: '1' });
      for (let i = 0; i < 4; i++) await e.press('Enter');
      await walkTo(e, { name: 'OK' });
      await e.press('Enter');
      await until(e, routeShown('parental_categories'), 'the category manager');
    });
    await step('home after saving', async (e) => {
      await walkTo(e, { name: 'GUARDAR CONFIGURACIÓN', route: 'parental_categories' });
      await e.press('Enter');
      await until(e, `!${routeShown('parental_categories')}`, 'the manager closes');
    });
    await step('sign-out dialog', async (e) => {
      await walkTo(e, { name: 'Salir', route: 'TvHome' });
      await e.press('Enter');
      await until(e, routeShown('logout_confirm'), 'the sign-out dialog');
      await until(e, focusIs('Cancelar'), 'focus on Cancelar');
    });
    await step('login after sign-out', async (e) => {
      await e.press('ArrowRight');
      await until(e, focusIs('Salir'), 'focus on Salir');
      await e.press('Enter');
      await until(e, routeShown('TvLoginScreen'), 'the login');
      await until(e, `!${routeShown('TvHome')}`, 'the home closes');
    });

    const worst = reports.reduce((a, b) => (b.worst > a.worst ? b : a));
    console.log(
      `Chromium 68 journey (${await browser.version()}): ${passed.length} steps passed, ` +
        `${scriptErrors.length} script errors, largest box difference ` +
        `${(worst.worst * 100).toFixed(2)}% of the screen (${worst.worstBox} at "${worst.step}")`,
    );
    for (const r of reports) {
      console.log(
        `  ${r.step}: ${r.compared} boxes, largest ${(r.worst * 100).toFixed(2)}% (${r.worstBox})`,
      );
    }
    expect(scriptErrors).toEqual([]);
    expect(reports.flatMap((r) => r.outside.map((o) => `${r.step}: ${o}`))).toEqual([]);
    expect(reports.every((r) => r.compared > 5)).toBe(true);
  } finally {
    await browser?.close();
  }
});
