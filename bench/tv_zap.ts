// Zapping bench: the TV preview against a bare hls.js page, in Chromium, on the demo panel behind
// the real gateway, measured side by side with interleaved runs; then the phone home's embedded
// player, a tap on one card after another. On both, the page's JS heap after full collections,
// after 10 changes and after 100, from the first change and again once the engine is warm. It
// prints figures and asserts nothing. Run with `npm run bench:zap`; its settings:
// - ZAP_CHANGES=n (100): the later reading; ZAP_WARM_UP=n (ZAP_CHANGES): changes before the
//   second pair of readings, 0 for none; ZAP_UI=tv or phone: one interface only;
// - ZAP_HEAP_EVERY=n: the heap every n changes; ZAP_HEAP_DIFF=1: compiled code and objects apart
//   at each reading, and the growth by kind and name; ZAP_SNAPSHOT_DIR=dir: the snapshots too;
// - ZAP_TRACE=1: hls.js, media and rendering events; ZAP_JS_FLAGS: engine flags.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { UNREACHABLE_CHANNEL_NAME } from '../server/demo_panel/catalogue.ts';
import { startStack } from '../server/stack.ts';
import { PREVIEW_START_DELAY_MS } from '../src/tv/home/player/tv_player_state.ts';
import { heapAfterGc, heapByName, HeapReadings, splitOf } from './zap/heap.ts';
import type { ProbeCounts } from './zap/probe.ts';
import { median } from './stats.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CHANGES = Number(process.env.ZAP_CHANGES ?? 100);
/** The heap is compared after this many changes and after CHANGES. */
const EARLY_CHANGES = 10;
/**
 * The same comparison again after this many more changes: by then the engine has compiled to
 * machine code the functions that every change runs, which it does only once they have run
 * often; before that, that code is most of the heap's growth (ZAP_HEAP_DIFF shows it apart).
 */
const WARM_UP = Number(process.env.ZAP_WARM_UP ?? CHANGES);
/**
 * The TV walk goes down this many tiles and back up, and the phone taps round this many cards:
 * every reading above then comes on the same channel with the same tile focused.
 */
const TV_WALK = 6;
const PHONE_ROUND = 5;
/** ZAP_HEAP_EVERY=n: the heap's course, to tell a leak (it keeps rising) from a warm-up. */
const HEAP_EVERY = Number(process.env.ZAP_HEAP_EVERY ?? 0);
const HEAP_DIFF = !!process.env.ZAP_HEAP_DIFF;
const SNAPSHOT_DIR = process.env.ZAP_SNAPSHOT_DIR;
/** Which interfaces run: `tv`, `phone` or both (the default). */
const UI = process.env.ZAP_UI ?? 'both';

interface AppApi {
  ready: Promise<boolean>;
  watchNextFrame(): void;
  okToFrame(): Promise<number>;
  counts(): ProbeCounts;
}
interface BareApi {
  zap(path: string): Promise<number>;
  counts(): ProbeCounts;
}
declare global {
  interface Window {
    __app: AppApi;
    __bare: BareApi;
  }
}

async function buildPages(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        input: {
          home: resolve(ROOT, 'bench/zap/home.html'),
          bare: resolve(ROOT, 'bench/zap/bare.html'),
          phone: resolve(ROOT, 'bench/zap/phone.html'),
        },
      },
    },
  });
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

/** The heap readings of one run's page, with the timers and requests it has pending. */
function heapReadings(page: Page, label: string): HeapReadings {
  return new HeapReadings(
    page,
    label,
    { early: EARLY_CHANGES, late: CHANGES, warmUp: WARM_UP },
    {
      diff: HEAP_DIFF,
      dir: SNAPSHOT_DIR,
      describe: async () => {
        const { timersPending, requestsInFlight } = await page.evaluate(() =>
          window.__app.counts(),
        );
        return `${timersPending} timers, ${requestsInFlight} requests`;
      },
    },
  );
}

/** The heap now, and with ZAP_HEAP_DIFF what of it is compiled code and what objects. */
async function printCourse(page: Page, changes: number): Promise<void> {
  const { usedMiB, embedderMiB } = await heapAfterGc(page);
  let line = `  heap after ${changes} changes: ${usedMiB.toFixed(2)} MiB (Blink ${embedderMiB.toFixed(2)})`;
  if (HEAP_DIFF) {
    const { codeMiB, objectsMiB } = splitOf(await heapByName(page, `course-${changes}`));
    line += `, compiled code ${codeMiB.toFixed(2)}, objects ${objectsMiB.toFixed(2)}`;
  }
  console.log(line);
}

/** Every channel of the demo panel: stream ids and titles, in the same order. */
interface Catalogue {
  readonly ids: readonly string[];
  readonly titles: readonly string[];
}

async function catalogue(gatewayUrl: string): Promise<Catalogue> {
  const answer = await fetch(
    `${gatewayUrl}/player_api.php?username=demo&password=demo&action=get_live_streams`,
  );
  const records = (await answer.json()) as Array<{ stream_id: number; name: string }>;
  return { ids: records.map((r) => String(r.stream_id)), titles: records.map((r) => r.name) };
}

// In the page: what the home shows.
function focusedTile(): string {
  const el = document.activeElement;
  return el?.getAttribute('data-part') === 'channel-tile'
    ? (el.getAttribute('aria-label') ?? '')
    : '';
}

/** The TV home against the bare page: OK to the first frame, the fullscreen, and the heap. */
async function tvRun(
  browser: Browser,
  gatewayUrl: string,
  host: string,
  { ids, titles }: Catalogue,
): Promise<void> {
  // Each page in its own context, so in its own window: two pages of one context are tabs of
  // one headless window, and the tab behind renders about once a second whenever it is idle,
  // which delays the frame callback the figure is read from by up to a second.
  const viewport = { width: 1280, height: 720 };
  const app = await (await browser.newContext({ viewport })).newPage();
  const bare = await (await browser.newContext({ viewport })).newPage();
  app.on('console', (m) => process.env.ZAP_TRACE && console.log(m.text()));
  bare.on('console', (m) => process.env.ZAP_TRACE && console.log(m.text()));
  await bare.goto(`${gatewayUrl}/bench/zap/bare.html${process.env.ZAP_TRACE ? '?trace' : ''}`);
  await app.goto(
    `${gatewayUrl}/bench/zap/home.html?host=${host}${process.env.ZAP_TRACE ? '&trace' : ''}`,
  );
  await app.waitForFunction(() => window.__app !== undefined);
  await app.evaluate(() => window.__app.ready);
  // Signed in, the home plays the first channel of the first category by itself and puts the
  // focus on its tile.
  await app.waitForFunction(
    () => {
      const preview = document.querySelector('[data-part="tv-preview"]');
      const playing =
        !!preview?.querySelector('video') && !preview.querySelector('[role="progressbar"]');
      return playing && document.activeElement?.getAttribute('data-part') === 'channel-tile';
    },
    undefined,
    { timeout: 20_000 },
  );
  await bare.evaluate((path) => window.__bare.zap(path), `/live/demo/demo/${ids[0]}.m3u8`);

  const appMs: number[] = [];
  const bareMs: number[] = [];
  const heap = heapReadings(app, 'tv');
  let listenersEarly = 0;
  /** Tiles below the first one; the walk turns at TV_WALK - 1 or at the list's end. */
  let depth = 0;
  let direction: 'ArrowDown' | 'ArrowUp' = 'ArrowDown';
  /** The focused tile once the focus system has settled (a list may scroll first). */
  const settledTile = async (): Promise<string> => {
    let last = await app.evaluate(focusedTile);
    for (let i = 0; i < 10; i++) {
      await app.waitForTimeout(60);
      const now = await app.evaluate(focusedTile);
      if (now === last) return now;
      last = now;
    }
    return last;
  };
  let playing = await app.evaluate(focusedTile);
  /** Down (or back Up at the walk's end) to another channel that plays; its title. */
  const moveToNext = async (): Promise<string> => {
    for (let tries = 0; tries < 40; tries++) {
      if (direction === 'ArrowDown' && depth >= TV_WALK - 1) direction = 'ArrowUp';
      if (direction === 'ArrowUp' && depth <= 0) direction = 'ArrowDown';
      const was = await settledTile();
      await app.keyboard.press(direction);
      const now = await settledTile();
      if (now === was) {
        direction = direction === 'ArrowDown' ? 'ArrowUp' : 'ArrowDown';
        continue;
      }
      depth += direction === 'ArrowDown' ? 1 : -1;
      if (now !== UNREACHABLE_CHANNEL_NAME && now !== '' && now !== playing) return now;
    }
    throw new Error('no channel tile to move to');
  };
  /** OK on the focused tile: ms to the new channel's first visible frame, minus the pause. */
  const okOnTile = async (): Promise<number> => {
    await app.evaluate(() => window.__app.watchNextFrame());
    await app.keyboard.press('Enter');
    return (await app.evaluate(() => window.__app.okToFrame())) - PREVIEW_START_DELAY_MS;
  };
  const streamOf = new Map(titles.map((title, i) => [title, ids[i]!]));
  for (let i = 0; i < heap.changes; i++) {
    const title = await moveToNext();
    playing = title;
    const runApp = async () => appMs.push(await okOnTile());
    const runBare = async () =>
      bareMs.push(
        await bare.evaluate(
          (p) => window.__bare.zap(p),
          `/live/demo/demo/${streamOf.get(title)}.m3u8`,
        ),
      );
    // Interleaved, and in turns first, so that neither side always meets a warmer cache.
    if (i % 2 === 0) {
      await runBare();
      await runApp();
    } else {
      await runApp();
      await runBare();
    }
    // Past the one-second window: the next OK is never a second press.
    await app.waitForTimeout(400);
    if (HEAP_EVERY > 0 && (i + 1) % HEAP_EVERY === 0) await printCourse(app, i + 1);
    await heap.after(i + 1, title);
    if (i + 1 === EARLY_CHANGES) {
      listenersEarly = (await app.evaluate(() => window.__app.counts())).hlsListeners;
    }
  }
  const alive = await app.evaluate(() => window.__app.counts());

  // Opening the fullscreen on the channel that plays (OK twice on its tile), twice: the second
  // time is a reopening. Back closes it.
  const openings: Array<{ manifestLoads: number; hls: number; requests: number }> = [];
  for (let i = 0; i < 2; i++) {
    const before = await app.evaluate(() => window.__app.counts());
    await app.keyboard.press('Enter');
    await app.keyboard.press('Enter');
    await app.waitForSelector('[data-part="tv-fullscreen"] video', { timeout: 5_000 });
    const after = await app.evaluate(() => window.__app.counts());
    openings.push({
      manifestLoads: after.manifestLoads - before.manifestLoads,
      hls: after.hlsCreated - before.hlsCreated,
      requests: after.playlistRequests - before.playlistRequests,
    });
    await app.waitForTimeout(1_500);
    await app.keyboard.press('Escape');
    await app.waitForTimeout(1_000);
  }

  const a = median(appMs);
  const b = median(bareMs);
  console.log(`zapping on the demo panel through the gateway, ${heap.changes} changes, medians`);
  console.log(
    `  TV home, OK → first frame, minus the ${PREVIEW_START_DELAY_MS} ms pause   ${ms(a)}`,
  );
  console.log(`  bare hls.js page, same streams                   ${ms(b)}`);
  console.log(`  ratio (goal ≤ 1.15)                              ${(a / b).toFixed(2)}`);
  console.log(
    `  app p10/p90 ${ms(quantile(appMs, 0.1))}/${ms(quantile(appMs, 0.9))}, ` +
      `bare p10/p90 ${ms(quantile(bareMs, 0.1))}/${ms(quantile(bareMs, 0.9))}`,
  );
  for (const [n, o] of openings.entries()) {
    console.log(
      `  fullscreen ${n === 0 ? 'opening' : 'reopening'}: playlist loads ${o.manifestLoads} ` +
        `(goal 0), new hls.js ${o.hls}, gateway playlist requests meanwhile ${o.requests}`,
    );
  }
  console.log(
    `  after ${heap.changes} changes: hls.js alive ${alive.hlsAlive} (not destroyed ` +
      `${alive.hlsNotDestroyed}), video elements alive ${alive.videosAlive} ` +
      `(in the document ${alive.videosInDocument}) (goal 1 each); hls.js listeners ` +
      `${alive.hlsListeners} (after ${EARLY_CHANGES}: ${listenersEarly})`,
  );
  for (const line of heap.lines()) console.log(line);
  await app.context().close();
  await bare.context().close();
}

// In the page: the titles of the channel cards wholly on screen, top to bottom.
function cardsOnScreen(): string[] {
  const cards = document.querySelectorAll('[data-part="channel-card"] > button:first-child');
  return [...cards]
    .filter((el) => {
      const box = el.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= innerHeight && box.height > 0;
    })
    .map((el) => el.getAttribute('aria-label') ?? '');
}

/**
 * The phone home: a tap on one channel card after another of the first category, each played
 * in the embedded player; tap to its first frame, and the heap after 10 and after all changes.
 */
async function phoneRun(
  browser: Browser,
  gatewayUrl: string,
  host: string,
  { titles }: Catalogue,
): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const app = await context.newPage();
  app.on('console', (m) => process.env.ZAP_TRACE && console.log(m.text()));
  await app.goto(
    `${gatewayUrl}/bench/zap/phone.html?host=${host}${process.env.ZAP_TRACE ? '&trace' : ''}`,
  );
  await app.waitForFunction(() => window.__app !== undefined);
  await app.evaluate(() => window.__app.ready);
  await app.waitForSelector('[data-part="channel-card"]', { timeout: 20_000 });
  const tapMs: number[] = [];
  const heap = heapReadings(app, 'phone');
  let playing = '';
  for (let i = 0; i < heap.changes; i++) {
    // The next card on screen after the one that plays, round the first PHONE_ROUND shown.
    const shown = (await app.evaluate(cardsOnScreen))
      .filter((t) => t !== UNREACHABLE_CHANNEL_NAME && titles.includes(t))
      .slice(0, PHONE_ROUND);
    if (shown.length < PHONE_ROUND) throw new Error(`only ${shown.length} channel cards on screen`);
    const next = shown[(shown.indexOf(playing) + 1) % shown.length];
    if (next === undefined || next === playing) throw new Error('no channel card to tap');
    await app.evaluate(() => window.__app.watchNextFrame());
    await app
      .locator('[data-part="channel-card"] > button:first-child')
      .getByText(next, { exact: true })
      .tap();
    tapMs.push(await app.evaluate(() => window.__app.okToFrame()));
    playing = next;
    await app.waitForTimeout(400);
    if (HEAP_EVERY > 0 && (i + 1) % HEAP_EVERY === 0) await printCourse(app, i + 1);
    await heap.after(i + 1, next);
  }
  const alive = await app.evaluate(() => window.__app.counts());
  console.log(`phone home, embedded player, ${heap.changes} changes by tap, medians`);
  console.log(`  tap → first frame                                ${ms(median(tapMs))}`);
  console.log(
    `  after ${heap.changes} changes: hls.js alive ${alive.hlsAlive} (not destroyed ` +
      `${alive.hlsNotDestroyed}), video elements alive ${alive.videosAlive} ` +
      `(in the document ${alive.videosInDocument}) (goal 1 each)`,
  );
  for (const line of heap.lines()) console.log(line);
  await context.close();
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'zelvora-zap-'));
  await buildPages(outDir);
  const stack = await startStack({
    gatewayPort: 0,
    demoPort: 0,
    build: false,
    outDir,
    quiet: true,
  });
  // ZAP_JS_FLAGS: engine flags for a diagnosis (`--trace-opt --trace-deopt`, with
  // DEBUG=pw:browser to see the browser's output).
  const jsFlags = process.env.ZAP_JS_FLAGS ? [`--js-flags=${process.env.ZAP_JS_FLAGS}`] : [];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...jsFlags],
  });
  try {
    const shop = await catalogue(stack.gatewayUrl);
    const host = stack.settings.serviceHost;
    if (UI !== 'phone') await tvRun(browser, stack.gatewayUrl, host, shop);
    if (UI !== 'tv') await phoneRun(browser, stack.gatewayUrl, host, shop);
  } finally {
    await browser.close();
    await stack.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

await main();
