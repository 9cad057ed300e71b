// From setting a stream address to the first rendered frame, in Chromium, through the demo
// panel and the gateway: the app's player against two bare hls.js pages (hls.js defaults, and
// its worker off), on a first play and on a channel change. Pages are interleaved A B C A B C…
// and the figures are medians. Prints; asserts nothing. Run with `npm run bench:video`.
//
//   --rounds N   page loads per kind (default 7); each makes one first play and ten changes.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { UNREACHABLE_CHANNEL_NAME } from '../server/demo_panel/catalogue.ts';
import { startStack } from '../server/stack.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CHANGES = 10;
/** Time a channel plays before the next change, as a viewer at least glimpses it. */
const WATCH_MS = 400;
const PAGES_DIR = 'bench/first_frame';

interface Kind {
  readonly name: string;
  readonly path: string;
  /** The address handed to the page for a channel. */
  readonly address: (id: number) => string;
}

interface Samples {
  readonly first: number[];
  readonly change: number[];
  readonly workers: number[];
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at < 0 ? NaN : Number(process.argv[at + 1]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** The q-quantile of values, interpolated. */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low]! + (sorted[Math.ceil(at)]! - sorted[low]!) * (at - low);
}

const median = (values: readonly number[]): number => quantile(values, 0.5);

/** "median ms (25th–75th percentile)". */
function spread(values: readonly number[]): string {
  const [low, mid, high] = [0.25, 0.5, 0.75].map((q) => quantile(values, q).toFixed(0));
  return `${mid!.padStart(4)} ms (${low}–${high})`;
}

/** Builds the two bench pages into the app's output, beside the app the gateway serves. */
async function buildPages(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: false,
      rolldownOptions: {
        input: {
          ours: resolve(ROOT, PAGES_DIR, 'ours.html'),
          bare: resolve(ROOT, PAGES_DIR, 'bare.html'),
        },
      },
    },
  });
}

async function playableChannels(gatewayUrl: string): Promise<number[]> {
  const answer = await fetch(
    `${gatewayUrl}/player_api.php?username=demo&password=demo&action=get_live_streams`,
  );
  const channels = (await answer.json()) as { stream_id: number; name: string }[];
  return channels.filter((c) => c.name !== UNREACHABLE_CHANNEL_NAME).map((c) => c.stream_id);
}

/** One page load: a first play, then CHANGES channel changes; the workers alive at the end. */
async function run(browser: Browser, url: string, kind: Kind, ids: number[], into: Samples) {
  const page: Page = await browser.newPage();
  try {
    await page.goto(url + kind.path);
    await page.waitForFunction(() => window.firstFrame !== undefined);
    await page.evaluate(() => window.firstFrame!.ready);
    // Let the load settle, as the app has before a first play.
    await page.waitForTimeout(500);
    const zap = (id: number) =>
      page.evaluate((address) => window.firstFrame!.zap(address), kind.address(id));
    into.first.push(await zap(ids[0]!));
    for (let i = 1; i <= CHANGES; i++) {
      await page.waitForTimeout(WATCH_MS);
      into.change.push(await zap(ids[i % ids.length]!));
    }
    await page.waitForTimeout(WATCH_MS);
    into.workers.push(page.workers().length);
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const rounds = option('rounds', 7);
  const outDir = await mkdtemp(join(tmpdir(), 'zelvora-first-frame-'));
  const stack = await startStack({ gatewayPort: 0, demoPort: 0, outDir, quiet: true });
  let browser: Browser | undefined;
  try {
    await buildPages(outDir);
    const service = stack.settings.serviceHost;
    const ids = await playableChannels(stack.gatewayUrl);
    const gatewayAddress = (id: number) => `${stack.gatewayUrl}/live/demo/demo/${id}.m3u8`;
    const kinds: Kind[] = [
      {
        name: "the app's player",
        path: `/${PAGES_DIR}/ours.html?service=${encodeURIComponent(service)}`,
        address: (id) => `http://${service}/live/demo/demo/${id}.m3u8`,
      },
      { name: 'bare hls.js, defaults', path: `/${PAGES_DIR}/bare.html`, address: gatewayAddress },
      {
        name: 'bare hls.js, worker off',
        path: `/${PAGES_DIR}/bare.html?worker=0`,
        address: gatewayAddress,
      },
    ];
    const samples = kinds.map((): Samples => ({ first: [], change: [], workers: [] }));
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      headless: true,
    });
    for (let round = 0; round < rounds; round++) {
      for (const [i, kind] of kinds.entries()) {
        await run(browser, stack.gatewayUrl, kind, ids, samples[i]!);
      }
    }

    console.log(
      `first frame after setting the address, median (25th–75th percentile); ` +
        `${rounds} page loads each, ${CHANGES} changes per load`,
    );
    for (const [i, kind] of kinds.entries()) {
      const s = samples[i]!;
      console.log(
        `  ${kind.name.padEnd(24)} first play ${spread(s.first).padEnd(20)}` +
          `channel change ${spread(s.change).padEnd(20)}` +
          `workers alive after ${CHANGES} changes ${median(s.workers)}`,
      );
    }
    const [ours, ...bare] = samples as [Samples, ...Samples[]];
    for (const key of ['first', 'change'] as const) {
      const bar = Math.min(...bare.map((s) => median(s[key])));
      const label = key === 'first' ? 'first play' : 'channel change';
      console.log(
        `  ratio to the faster bare page, ${label}: ${(median(ours[key]) / bar).toFixed(2)} (goal ≤ 1.10)`,
      );
    }
  } finally {
    await browser?.close();
    await stack.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
