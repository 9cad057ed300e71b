// Zapping bench: the TV preview against a bare hls.js page, in Chromium, on the demo panel behind
// the real gateway, measured side by side with interleaved runs. It prints figures and asserts
// nothing. Run with `npm run bench:zap` (ZAP_CHANGES=n for a shorter run).

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { UNREACHABLE_CHANNEL_NAME } from '../server/demo_panel/catalogue.ts';
import { startStack } from '../server/stack.ts';
import { PREVIEW_START_DELAY_MS } from '../src/tv/home/player/tv_player_state.ts';
import type { ProbeCounts } from './zap/probe.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CHANGES = Number(process.env.ZAP_CHANGES ?? 100);
/** The heap is compared after this many changes and after all of them. */
const EARLY_CHANGES = 10;
const HEAP_EVERY = Number(process.env.ZAP_HEAP_EVERY ?? 0);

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
        },
      },
    },
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

/** Self size by constructor name in a heap snapshot of the page (for ZAP_HEAP_DIFF). */
async function heapByName(page: Page): Promise<Map<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0]!;
  const [typeAt, nameAt, sizeAt] = [
    fields.indexOf('type'),
    fields.indexOf('name'),
    fields.indexOf('self_size'),
  ];
  const sizes = new Map<string, number>();
  const add = (key: string, size: number) => sizes.set(key, (sizes.get(key) ?? 0) + size);
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    // By the engine's kind of node (code, closure, string, object…) and by name within it.
    const type = types[snapshot.nodes[i + typeAt]!]!;
    const name = snapshot.strings[snapshot.nodes[i + nameAt]!]!.slice(0, 60);
    const size = snapshot.nodes[i + sizeAt]!;
    add(`[${type}]`, size);
    add(`${type}: ${name}`, size);
  }
  return sizes;
}

/** Used heap of the page after a full garbage collection, in MiB. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/** Every channel of the demo panel: stream ids and titles, in the same order. */
async function catalogue(gatewayUrl: string): Promise<{ ids: string[]; titles: string[] }> {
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
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const { ids, titles } = await catalogue(stack.gatewayUrl);
    const host = stack.settings.serviceHost;
    // Each page in its own context, so in its own window: two pages of one context are tabs of
    // one headless window, and the tab behind renders about once a second whenever it is idle,
    // which delays the frame callback the figure is read from by up to a second.
    const viewport = { width: 1280, height: 720 };
    const app = await (await browser.newContext({ viewport })).newPage();
    const bare = await (await browser.newContext({ viewport })).newPage();
    app.on('console', (m) => process.env.ZAP_TRACE && console.log(m.text()));
    bare.on('console', (m) => process.env.ZAP_TRACE && console.log(m.text()));
    await bare.goto(
      `${stack.gatewayUrl}/bench/zap/bare.html${process.env.ZAP_TRACE ? '?trace' : ''}`,
    );
    await app.goto(
      `${stack.gatewayUrl}/bench/zap/home.html?host=${host}${process.env.ZAP_TRACE ? '&trace' : ''}`,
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
    let heapEarly = 0;
    let listenersEarly = 0;
    let earlyByName: Map<string, number> | undefined;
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
    /** Down (or back Up at a list's end) to another channel that plays; its title. */
    const moveToNext = async (): Promise<string> => {
      for (let tries = 0; tries < 40; tries++) {
        const was = await settledTile();
        await app.keyboard.press(direction);
        const now = await settledTile();
        if (now === was) direction = direction === 'ArrowDown' ? 'ArrowUp' : 'ArrowDown';
        else if (now !== UNREACHABLE_CHANNEL_NAME && now !== '' && now !== playing) return now;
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
    for (let i = 0; i < CHANGES; i++) {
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
      // ZAP_HEAP_EVERY=n: the heap's course, to tell a leak (it keeps rising) from a warm-up.
      if (HEAP_EVERY > 0 && (i + 1) % HEAP_EVERY === 0) {
        console.log(`  heap after ${i + 1} changes: ${(await heapAfterGc(app)).toFixed(2)} MiB`);
      }
      if (i + 1 === EARLY_CHANGES) {
        heapEarly = await heapAfterGc(app);
        if (process.env.ZAP_HEAP_DIFF) earlyByName = await heapByName(app);
        listenersEarly = (await app.evaluate(() => window.__app.counts())).hlsListeners;
      }
    }
    const heapLate = await heapAfterGc(app);
    if (earlyByName) {
      const late = await heapByName(app);
      const growth = [...late].map(([n, v]) => [n, v - (earlyByName!.get(n) ?? 0)] as const);
      growth.sort((x, y) => y[1] - x[1]);
      console.log('heap growth by constructor (bytes):');
      // The V8 heap without what the engine compiles as functions get hot (machine code and its
      // tables) and without Blink's own objects (DevTools' network buffers, timeline entries):
      // what is left is the app's and the libraries' objects.
      const objects = (sizes: Map<string, number>) =>
        [...sizes]
          .filter(([n]) => n.startsWith('[') && n !== '[code]' && n !== '[native]')
          .reduce((sum, [, v]) => sum + v, 0);
      const [objectsEarly, objectsLate] = [objects(earlyByName), objects(late)];
      console.log(
        `heap objects other than compiled code and Blink's: ${(objectsLate / 2 ** 20).toFixed(2)} / ` +
          `${(objectsEarly / 2 ** 20).toFixed(2)} MiB = ${(objectsLate / objectsEarly).toFixed(3)}×`,
      );
      console.log('  by kind:');
      for (const [n, v] of growth.filter(([n]) => n.startsWith('[')))
        console.log(`  ${v.toString().padStart(9)}  ${n}`);
      console.log('  by name:');
      for (const [n, v] of growth.filter(([n]) => !n.startsWith('[')).slice(0, 25))
        console.log(`  ${v.toString().padStart(9)}  ${n}`);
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
    console.log(`zapping on the demo panel through the gateway, ${CHANGES} changes, medians`);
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
      `  after ${CHANGES} changes: hls.js alive ${alive.hlsAlive} (not destroyed ` +
        `${alive.hlsNotDestroyed}), video elements alive ${alive.videosAlive} ` +
        `(in the document ${alive.videosInDocument}) (goal 1 each); hls.js listeners ` +
        `${alive.hlsListeners} (after ${EARLY_CHANGES}: ${listenersEarly})`,
    );
    console.log(
      `  heap after ${CHANGES} vs ${EARLY_CHANGES} changes: ${heapLate.toFixed(1)} / ` +
        `${heapEarly.toFixed(1)} MiB = ${(heapLate / heapEarly).toFixed(2)}× (goal ≤ 1.1×)`,
    );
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
