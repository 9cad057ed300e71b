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

interface AppApi {
  zap(id: string): Promise<number>;
  openFullscreen(): Promise<{ before: ProbeCounts; after: ProbeCounts }>;
  closeFullscreen(): void;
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
          app: resolve(ROOT, 'bench/zap/app.html'),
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

/** Used heap of the page after a full garbage collection, in MiB. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function channelIds(gatewayUrl: string): Promise<string[]> {
  const answer = await fetch(
    `${gatewayUrl}/player_api.php?username=demo&password=demo&action=get_live_streams`,
  );
  const records = (await answer.json()) as Array<{ stream_id: number; name: string }>;
  return records.filter((r) => r.name !== UNREACHABLE_CHANNEL_NAME).map((r) => String(r.stream_id));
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
    const ids = await channelIds(stack.gatewayUrl);
    const host = stack.settings.serviceHost;
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const app = await context.newPage();
    const bare = await context.newPage();
    app.on('console', (m) => process.env.ZAP_TRACE && console.log(m.text()));
    await bare.goto(`${stack.gatewayUrl}/bench/zap/bare.html`);
    await app.goto(`${stack.gatewayUrl}/bench/zap/app.html?host=${host}&first=${ids[0]}`);
    await app.waitForFunction(() => window.__app !== undefined);
    await app.waitForSelector('[data-part="tv-preview"] video', { timeout: 20_000 });
    await bare.evaluate((path) => window.__bare.zap(path), `/live/demo/demo/${ids[0]}.m3u8`);

    const appMs: number[] = [];
    const bareMs: number[] = [];
    let heapEarly = 0;
    for (let i = 0; i < CHANGES; i++) {
      const id = ids[(i + 1) % ids.length]!;
      const runApp = async () =>
        appMs.push((await app.evaluate((c) => window.__app.zap(c), id)) - PREVIEW_START_DELAY_MS);
      const runBare = async () =>
        bareMs.push(await bare.evaluate((p) => window.__bare.zap(p), `/live/demo/demo/${id}.m3u8`));
      // Interleaved, and in turns first, so that neither side always meets a warmer cache.
      if (i % 2 === 0) {
        await runBare();
        await runApp();
      } else {
        await runApp();
        await runBare();
      }
      if (i + 1 === EARLY_CHANGES) heapEarly = await heapAfterGc(app);
    }
    const heapLate = await heapAfterGc(app);
    const alive = await app.evaluate(() => window.__app.counts());

    // Opening the fullscreen on the channel that plays, twice (the second time is a reopening).
    const openings: Array<{ manifestLoads: number; hls: number; requests: number }> = [];
    for (let i = 0; i < 2; i++) {
      const { before, after } = await app.evaluate(() => window.__app.openFullscreen());
      openings.push({
        manifestLoads: after.manifestLoads - before.manifestLoads,
        hls: after.hlsCreated - before.hlsCreated,
        requests: after.playlistRequests - before.playlistRequests,
      });
      await app.waitForTimeout(1_500);
      await app.evaluate(() => window.__app.closeFullscreen());
      await app.waitForTimeout(500);
    }

    const a = median(appMs);
    const b = median(bareMs);
    console.log(`zapping on the demo panel through the gateway, ${CHANGES} changes, medians`);
    console.log(`  OK → first frame, minus the ${PREVIEW_START_DELAY_MS} ms pause   ${ms(a)}`);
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
        `(in the document ${alive.videosInDocument}) (goal 1 each)`,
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
