// Phone home figures on a catalogue the size of a real account (55,406 channels in 554
// categories): each search keystroke, sent as the phone's keyboard sends it, to the paint of the
// field and to the paint of its results at 4× CPU slow-down, the gathering of all
// channels four categories at a time against one at a time on a slow panel, and the grid's DOM
// size for 10,000 channels against 100. They print; they assert nothing. `npm run bench:phone`.

import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { PHONE } from '../e2e/phone_touch.ts';
import { accountCatalogue } from '../server/stack.ts';
import { benchTrees, type StackStarter } from './trees.ts';
import { startDemoPanel } from '../server/demo_panel/demo_panel.ts';
import {
  ACCOUNT_ALL_INDEX,
  ACCOUNT_ALL_SIZE,
  ACCOUNT_FIRST_SIZE,
} from '../server/demo_panel/account_catalogue.ts';
import { buildCatalogue } from '../server/demo_panel/catalogue.ts';
import { gatherChannels } from '../src/common/catalogue_steps.ts';
import { IptvApiService } from '../src/common/iptv_api_service.ts';
import { WebHttpClient } from '../src/platform/web_http.ts';
import {
  describe,
  figures,
  installRecorder,
  pressKey,
  recordedKeys,
  resetRecorder,
  type KeyTiming,
} from './key_paint.ts';

const ANSWER_DELAY_MS = 150;
/** Rounds of typing and erasing (ROUNDS=n); the first meets an empty cache of results. */
const ROUNDS = Number(process.env.ROUNDS ?? 3);
/** Between two keys: a quick typist. */
const KEY_GAP_MS = 150;
const CPU_SLOWDOWN = 4;
const CREDENTIALS = { username: 'demo', password: 'demo' };
/** Typed one key at a time, then erased: broad first letters, narrowing, and widening back. */
const TYPED = 'es| fútbol';
const OUT_DIR = fileURLToPath(
  new URL('../node_modules/.cache/zelvora-bench-phone', import.meta.url),
);

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

/** A key's results count as drawn by the last change of the page's text before the next key. */
const RESULTS_WAIT_MS = 1000;

declare global {
  interface Window {
    __results: { t0: number; shown?: number; seen?: number }[];
  }
}

/**
 * A second recorder beside the key recorder: for each key, the task after the frame that follows
 * the last change of the page's nodes or text (the grid's titles) before the next key, or after
 * the key's own frame when nothing changed. The field may be drawn before the results are; this
 * is when a person sees them. Logos (an image's address) are not waited for. Beside it, the same
 * for changes on screen only: rows of the grid placed below the screen are left out (read from
 * their transform, so the recorder forces no layout).
 */
async function installResultsRecorder(page: Page): Promise<void> {
  // As text: the TypeScript loader would add helpers that the page lacks.
  await page.evaluate(`(() => {
    const keys = [];
    window.__results = keys;
    // The first task after the frame. A posted message would wait behind the loading of the new
    // logos, which queue many tasks; a user-blocking task goes before them.
    const afterPaint = (done) =>
      requestAnimationFrame(() => {
        if (globalThis.scheduler?.postTask) {
          scheduler.postTask(done, { priority: 'user-blocking' });
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        channel.port2.postMessage(undefined);
      });
    let open;
    const mark = (key, onScreen) => {
      const at = () => {
        const ms = performance.now() - key.t0;
        if (!(key.shown >= ms)) key.shown = ms;
        if (onScreen && !(key.seen >= ms)) key.seen = ms;
      };
      afterPaint(at);
    };
    const rowTop = /translateY\\((-?[0-9.]+)px\\)/;
    // Where the screen ends in the grid's own terms, with the grid at its top (as it is while
    // typing); measured once.
    let limit;
    const rowOnScreen = (row) => {
      const top = rowTop.exec(row.style.transform);
      if (!top) return true;
      if (limit === undefined) {
        const list = row.parentElement;
        limit = window.innerHeight - list.getBoundingClientRect().top - list.parentElement.scrollTop;
      }
      return Number(top[1]) < limit;
    };
    const isRow = (node) => node.nodeType === 1 && node.getAttribute('role') === 'listitem';
    const onScreen = (record) => {
      const node = record.target.nodeType === 1 ? record.target : record.target.parentElement;
      const row = node && node.closest('[role="listitem"]');
      if (row) return rowOnScreen(row);
      // Rows added to the grid or taken from it.
      const moved = [...record.addedNodes, ...record.removedNodes];
      if (moved.length === 0 || !moved.every(isRow)) return true;
      return moved.some(rowOnScreen);
    };
    const start = (e) => {
      if (e.type === 'beforeinput' && open) return;
      open = { t0: e.timeStamp };
      keys.push(open);
    };
    window.addEventListener('keydown', start, true);
    window.addEventListener('beforeinput', start, true);
    // Bubbling on the window: after the app's own handling of the new text.
    window.addEventListener('input', (e) => {
      // A mark in a trace (PHONE_TRACE) for each text: "input es| f".
      if (${Boolean(process.env.PHONE_TRACE)}) console.timeStamp('input ' + e.target.value);
      if (open) mark(open, true);
      open = undefined;
    });
    new MutationObserver((records) => {
      const key = keys[keys.length - 1];
      if (key && performance.now() - key.t0 < ${RESULTS_WAIT_MS}) mark(key, records.some(onScreen));
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
}

/** The gathering on a panel whose every answer takes 150 ms, four at once and one at a time. */
async function gatheringFigures(): Promise<void> {
  const panel = await startDemoPanel({ ...accountCatalogue, answerDelayMs: ANSWER_DELAY_MS });
  try {
    const api = new IptvApiService({
      serviceHost: new URL(panel.url).host,
      http: new WebHttpClient(),
    });
    const categories = await api.getLiveCategories(CREDENTIALS);
    const run = async (concurrency: number) => {
      const start = performance.now();
      const all = await gatherChannels(api, CREDENTIALS, categories, { concurrency });
      return { ms: performance.now() - start, count: all.length, ids: all.map((s) => s.id) };
    };
    const four = await run(4);
    const one = await run(1);
    const same = four.ids.length === one.ids.length && four.ids.every((id, i) => id === one.ids[i]);
    console.log(`gathering, ${categories.length} categories, ${ANSWER_DELAY_MS} ms per answer:`);
    console.log(`  one at a time   ${fmt(one.ms)}  (${one.count} channels)`);
    console.log(
      `  four at once    ${fmt(four.ms)}  (${four.count} channels, same list and order: ${same})`,
    );
    console.log(`  ratio           ${(four.ms / one.ms).toFixed(3)}×   (goal ≤ 0.33×)`);
  } finally {
    await panel.close();
  }
}

/** Signs in on the phone interface and waits for the home's first grid. */
async function openHome(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/?device=phone`);
  await page.getByRole('textbox', { name: 'Usuario' }).fill('demo', { timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('demo');
  await page.getByRole('button', { name: 'Ingresar' }).tap();
  await page.locator('[data-part="channel-card"]').first().waitFor({ timeout: 30_000 });
}

const gridNodes = (page: Page) =>
  page.locator('[data-part="channel-grid"]').evaluate((el) => el.querySelectorAll('*').length + 1);

/** Results of a query as the home's search rule gives them over the whole catalogue. */
function expectedResults(query: string): number {
  const needle = query.toLowerCase();
  return buildCatalogue('account').channels.filter((c) => c.name.toLowerCase().includes(needle))
    .length;
}

/** A key's timings, with the paint of its results. */
interface SearchKey extends KeyTiming {
  readonly resultsMs: number | undefined;
  /** The same for what changed on screen. */
  readonly seenMs: number | undefined;
}

/** One tree's stack and its phone page, signed in, the search index built, the field focused. */
interface Side {
  readonly name: string;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly gatheredAfter: number;
  readonly rounds: SearchKey[][];
  close(): Promise<void>;
}

async function openSide(
  browser: Browser,
  name: string,
  start: StackStarter,
  outDir: string,
  withDomFigures: boolean,
): Promise<Side> {
  const stack = await start({
    env: { ...process.env, SERVICE_HOST: '' },
    gatewayPort: 0,
    demoPort: 0,
    quiet: true,
    outDir,
    demoOptions: accountCatalogue,
  });
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await openHome(page, stack.gatewayUrl);
  const search = page.getByRole('searchbox', { name: 'Buscar' });

  // DOM of the grid: the 100-channel category against the 10,000-channel one.
  const first = await gridNodes(page);
  const categories = buildCatalogue('account').categories;
  await page
    .getByRole('navigation', { name: 'Categorías' })
    .getByRole('button', { name: categories[ACCOUNT_ALL_INDEX]!.name, exact: true })
    .tap();
  await page.locator('[data-part="channel-grid"]').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  const big = await gridNodes(page);
  if (withDomFigures) {
    console.log(`grid DOM nodes (elements inside the grid), ${name}:`);
    console.log(`  ${ACCOUNT_FIRST_SIZE} channels      ${first}`);
    console.log(`  ${ACCOUNT_ALL_SIZE} channels   ${big}`);
    console.log(`  ratio             ${(big / first).toFixed(2)}×   (goal ≤ 1.5×)`);
  }

  // Wait until the gathering has finished: a query then finds every channel of the account.
  const probe = 'hd';
  const want = expectedResults(probe);
  const started = performance.now();
  for (;;) {
    await search.fill(probe);
    const found = await page.evaluate(() => {
      // The grid is virtualised: its height tells how many rows the results fill.
      const grid = document.querySelector<HTMLElement>('[data-part="channel-grid"]');
      const card = grid?.querySelector<HTMLElement>('[data-part="channel-card"]');
      if (!grid || !card) return 0;
      return grid.getBoundingClientRect().height;
    });
    const rowsWanted = Math.ceil(want / 4);
    const rowHeight = await page.evaluate(() => {
      const rows = document.querySelectorAll<HTMLElement>(
        '[data-part="channel-grid"] > [role="listitem"]',
      );
      const a = rows[0]?.getBoundingClientRect();
      const b = rows[1]?.getBoundingClientRect();
      return a && b ? Math.abs(b.top - a.top) : 0;
    });
    if (rowHeight > 0 && Math.round(found / rowHeight) >= rowsWanted) break;
    if (performance.now() - started > 180_000) throw new Error('the gathering did not finish');
    await search.fill('');
    await page.waitForTimeout(1000);
  }
  const gatheredAfter = performance.now() - started;
  await search.fill('');
  await page.locator('[data-part="channel-card"]').first().waitFor();
  // The search index is built in idle time after the gathering.
  await page.waitForTimeout(5000);
  const cdp = await context.newCDPSession(page);
  await search.tap();
  await installRecorder(page, 'input');
  await installResultsRecorder(page);
  return {
    name,
    page,
    cdp,
    gatheredAfter,
    rounds: [],
    close: async () => {
      await context.close();
      await stack.close();
    },
  };
}

/**
 * One round of typing and erasing on one side, at 4× CPU. Each key as the phone's keyboard gives
 * it (text inserted, Backspace as a key), from its event to the paint of its results: Event
 * Timing, and a frame callback then a task.
 */
async function typeRound(side: Side, r: number, suffix: string): Promise<void> {
  const { page, cdp } = side;
  await page.bringToFront();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await resetRecorder(page);
  await page.evaluate(() => (window.__results.length = 0));
  // A baseline's files are named with its suffix: PHONE_TRACE=t.json also writes t.json-baseline.
  // PHONE_TRACE_ALL=1 traces every round, the later ones as t.json-1, t.json-baseline-1...
  const traced = process.env.PHONE_TRACE && (r === 0 || process.env.PHONE_TRACE_ALL);
  const trace = traced ? `${process.env.PHONE_TRACE}${suffix}${r === 0 ? '' : `-${r}`}` : undefined;
  const profile =
    r === 0 && process.env.PHONE_PROFILE ? process.env.PHONE_PROFILE + suffix : undefined;
  if (trace) {
    // PHONE_TRACE_CATEGORIES adds categories, e.g. the style invalidation tracking's.
    const extra = process.env.PHONE_TRACE_CATEGORIES
      ? `,${process.env.PHONE_TRACE_CATEGORIES}`
      : '';
    await cdp.send('Tracing.start', {
      categories: `devtools.timeline,disabled-by-default-devtools.timeline,v8.execute${extra}`,
    });
  }
  // PHONE_PROFILE=file: a CPU profile of the first round, for the DevTools' Performance panel.
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  for (const key of TYPED) {
    await cdp.send('Input.insertText', { text: key });
    await page.waitForTimeout(KEY_GAP_MS);
  }
  for (let i = 0; i < TYPED.length; i++) {
    await pressKey(cdp, 'Backspace');
    await page.waitForTimeout(KEY_GAP_MS);
  }
  if (profile) {
    const { profile: data } = await cdp.send('Profiler.stop');
    writeFileSync(profile, JSON.stringify(data));
  }
  if (trace) {
    const events: unknown[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const done = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await done;
    writeFileSync(trace, JSON.stringify({ traceEvents: events }));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The last Backspace empties the field and brings the category back: not a search.
  const keys = await recordedKeys(page);
  const results = await page.evaluate(() => window.__results.map((k) => [k.shown, k.seen]));
  side.rounds.push(
    keys
      .map((k, i) => ({ ...k, resultsMs: results[i]?.[0], seenMs: results[i]?.[1] }))
      .filter((k) => k.label !== ''),
  );
}

function printSide(side: Side): void {
  const { rounds } = side;
  const all = rounds.flat();
  console.log(
    `search keystrokes over the gathered list of the account, ${side.name}, ${CPU_SLOWDOWN}× CPU ` +
      `slow-down ("${TYPED}" typed and erased, ${ROUNDS} rounds; gathering done ` +
      `${(side.gatheredAfter / 1000).toFixed(0)} s after the probe began):`,
  );
  const line = (name: string, keys: SearchKey[]) => {
    console.log(`  ${name}`);
    console.log(
      `    Event Timing, key to paint       ${describe(
        keys.map((k) => k.eventMs),
        16,
      )}`,
    );
    console.log(
      `    key to the task after its frame  ${describe(keys.map((k) => k.paintMs))}  (goal: none over 50 ms, p95 < 33 ms)`,
    );
    console.log(`    key to its results drawn         ${describe(keys.map((k) => k.resultsMs))}`);
    console.log(`    key to its results on screen     ${describe(keys.map((k) => k.seenMs))}`);
  };
  line(`first round (results not cached yet), ${rounds[0]!.length} keys`, rounds[0]!);
  line(`all rounds, ${all.length} keys`, all);
  // Each key of the sequence, its median over the rounds: where the slow keys are.
  const perKey = rounds[0]!.map((k, i) => {
    const paints = rounds.map((keys) => keys[i]?.paintMs);
    const results = rounds.map((keys) => keys[i]?.resultsMs);
    return `${JSON.stringify(k.label)} ${figures(paints).median.toFixed(0)}/${figures(results).median.toFixed(0)}`;
  });
  console.log(
    `  each key, medians to the task after its frame / its results drawn (ms): ${perKey.join(', ')}`,
  );
  console.log(
    `  slowest keys (to the task after the frame): ${[...all]
      .sort((a, b) => (b.paintMs ?? 0) - (a.paintMs ?? 0))
      .slice(0, 4)
      .map((k) => `${JSON.stringify(k.label)} ${fmt(k.paintMs ?? NaN)}`)
      .join(', ')}`,
  );
}

/**
 * BASELINE=dir (another checkout with node_modules) builds that tree too and types on both pages
 * in turns, round by round, so that both figures come from the same minutes of a busy machine.
 * BASELINE=a,b,c does the same for several checkouts (their trace files end -baseline0, -baseline1...).
 */
async function browserFigures(): Promise<void> {
  const trees = await benchTrees();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const sides: Side[] = [];
  try {
    for (const [i, tree] of trees.entries()) {
      sides.push(await openSide(browser, tree.name, tree.start, `${OUT_DIR}-${i}`, i === 0));
    }
    for (let r = 0; r < ROUNDS; r++) {
      // Each side in turn first, so that neither always types on a machine just disturbed.
      const order = r % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) {
        const i = sides.indexOf(side);
        const baseline = sides.length > 2 ? `-baseline${i}` : '-baseline';
        await typeRound(side, r, i === sides.length - 1 ? '' : baseline);
      }
    }
    for (const side of sides) printSide(side);
  } finally {
    for (const side of sides) await side.close();
    await browser.close();
  }
}

await browserFigures();
// PHONE_SEARCH_ONLY=1 leaves out the gathering's figures, which take a minute and a half.
if (!process.env.PHONE_SEARCH_ONLY) await gatheringFigures();
