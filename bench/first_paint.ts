// First paint at 4× CPU slow-down: when the splash artwork is on screen, against a static page's
// first paint served by the same gateway, in both modes. Runs are interleaved (static, app, static,
// app…) on fresh browser contexts (cold cache) and reported as medians. Prints, asserts nothing.
// BASELINE=dir (another checkout with node_modules) builds that tree too and alternates between the
// two, each with its own static runs. Run with `npm run bench:paint` (ROUNDS=… to change the
// number of runs).

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContextOptions } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { benchTrees } from './trees.ts';
import { median } from './stats.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 9);
const CPU_SLOWDOWN = 4;
const OUT_DIR = fileURLToPath(
  new URL('../node_modules/.cache/zelvora-bench-paint', import.meta.url),
);
const STATIC_PAGE = 'static-probe.html';

const MODES: ReadonlyArray<{ name: string; query: string; context: BrowserContextOptions }> = [
  { name: 'tv', query: '?device=tv', context: { viewport: { width: 1280, height: 720 } } },
  {
    name: 'phone',
    query: '?device=phone',
    context: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  },
];

/** What the page reports: its first contentful paint, the artwork's paint and the bytes received. */
interface Sample {
  readonly fcp: number;
  /** The splash artwork's render time; the first contentful paint for the static page. */
  readonly screen: number;
  /** Bytes (headers included) of the responses complete by the time the screen was painted. */
  readonly bytesBefore: number;
  /** Bytes of every response until the page settled. */
  readonly bytesTotal: number;
}

// Runs in the page before its own scripts (as text: the TypeScript loader would add helpers that the
// page lacks). Marks the splash artwork for Element Timing, whichever code draws it, and gathers
// the paint entries.
const OBSERVE_PAINTS = `
  window.__paints = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') window.__paints.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (window.__paints.artwork === undefined) {
        window.__paints.artwork = entry.renderTime || entry.startTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    for (const img of document.querySelectorAll('img')) {
      if (img.src.includes('/assets/splash_') && !img.hasAttribute('elementtiming')) {
        img.setAttribute('elementtiming', 'splash-artwork');
      }
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function measure(
  browser: Browser,
  url: string,
  context: BrowserContextOptions,
  isStatic: boolean,
): Promise<Sample> {
  const ctx = await browser.newContext(context);
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: OBSERVE_PAINTS });
    await page.goto(url, { waitUntil: 'load' });
    const key = isStatic ? 'fcp' : 'artwork';
    await page.waitForFunction(
      (k) => (window as unknown as { __paints: Record<string, number> }).__paints[k] !== undefined,
      key,
      { timeout: 20_000 },
    );
    // Let the app settle (player chunk and the rest) before the totals are read.
    await page.waitForTimeout(isStatic ? 100 : 1500);
    return await page.evaluate((k) => {
      const paints = (window as unknown as { __paints: Record<string, number> }).__paints;
      const screen = paints[k] ?? NaN;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      let before = 0;
      let total = 0;
      for (const e of entries) {
        total += e.transferSize;
        if (e.responseEnd <= screen) before += e.transferSize;
      }
      return { fcp: paints.fcp ?? NaN, screen, bytesBefore: before, bytesTotal: total };
    }, key);
  } finally {
    await ctx.close();
  }
}

async function main(): Promise<void> {
  const trees = await benchTrees();
  const stacks = [];
  for (const tree of trees) {
    const outDir = `${OUT_DIR}-${stacks.length}`;
    const stack = await tree.start({
      env: { ...process.env, SERVICE_HOST: '' },
      gatewayPort: 0,
      demoPort: 0,
      quiet: true,
      outDir,
    });
    // A plain page beside the app, so both come from the same gateway with the same headers.
    writeFileSync(
      join(outDir, STATIC_PAGE),
      '<!doctype html><html lang="es"><head><meta charset="UTF-8"><meta name="viewport" ' +
        'content="width=device-width, initial-scale=1"><title>Zelvora</title></head>' +
        '<body style="margin:0;background:#000;color:#fff"><p>Zelvora</p></body></html>',
    );
    stacks.push({ name: tree.name, stack });
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    console.log(
      `first paint at ${CPU_SLOWDOWN}× CPU slow-down, ${ROUNDS} interleaved runs each, medians` +
        (stacks.length > 1 ? "; each tree's app run paired with a static run just before it" : ''),
    );
    for (const mode of MODES) {
      const runs = stacks.map(({ stack }) => ({
        staticUrl: `${stack.gatewayUrl}/${STATIC_PAGE}`,
        appUrl: `${stack.gatewayUrl}/${mode.query}`,
        statics: [] as Sample[],
        apps: [] as Sample[],
      }));
      // One of each first, not counted: the browser's own start-up.
      for (const run of runs) {
        await measure(browser, run.staticUrl, mode.context, true);
        await measure(browser, run.appUrl, mode.context, false);
      }
      for (let i = 0; i < ROUNDS; i++) {
        for (const run of runs) {
          run.statics.push(await measure(browser, run.staticUrl, mode.context, true));
          run.apps.push(await measure(browser, run.appUrl, mode.context, false));
        }
      }
      console.log(`\n${mode.name} (${mode.query})`);
      for (const [j, { statics, apps }] of runs.entries()) {
        // Each app run against the static run just before it: drift of a busy machine cancels out.
        const paired = median(apps.map((s, i) => s.screen / statics[i]!.screen));
        const staticPaint = median(statics.map((s) => s.screen));
        const splash = median(apps.map((s) => s.screen));
        const appFcp = median(apps.map((s) => s.fcp));
        // Under the tree's name when there are two.
        const pad = runs.length > 1 ? '    ' : '  ';
        if (runs.length > 1) console.log(`  ${stacks[j]!.name}`);
        console.log(`${pad}static page, first paint        ${staticPaint.toFixed(1)} ms`);
        console.log(`${pad}app, first contentful paint     ${appFcp.toFixed(1)} ms`);
        console.log(
          `${pad}app, splash artwork painted     ${splash.toFixed(1)} ms  ` +
            `(${(splash / staticPaint).toFixed(2)}× the static page; run by run ${paired.toFixed(2)}×; ` +
            `goal ≤ 1.5×)`,
        );
        console.log(
          `${pad}bytes before the splash         ${median(apps.map((s) => s.bytesBefore)).toFixed(0)}` +
            `  (static page: ${median(statics.map((s) => s.bytesBefore)).toFixed(0)})`,
        );
        console.log(
          `${pad}bytes of the whole start        ${median(apps.map((s) => s.bytesTotal)).toFixed(0)}`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const { stack } of stacks) await stack.close();
  }
}

await main();
