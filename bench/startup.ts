// Start-up at 4× CPU slow-down, cold cache: from the end of the splash's pause to the login being
// interactive (its first field focused, that frame painted, and no long task in the way), in
// both modes, with the script fetched before the pause and the long tasks that follow it.
// BASELINE=dir (another checkout with node_modules) builds that tree too, and the runs alternate
// between the two, so that both figures come from the same minutes of a busy machine. Prints,
// asserts nothing. Run with `npm run bench:startup` (ROUNDS=… to change the number of runs,
// MODE=tv or MODE=phone for one mode only).

import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContextOptions } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { SPLASH_DURATION_MS } from '../src/common/splash_state.ts';
import { benchTrees } from './trees.ts';
import { median } from './stats.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const CPU_SLOWDOWN = 4;

const MODES: ReadonlyArray<{
  name: string;
  query: string;
  /** A page expression: true once the login is drawn as a person first meets it. */
  ready: string;
  context: BrowserContextOptions;
}> = [
  {
    name: 'tv',
    query: '?device=tv',
    // Its first field takes the focus (a login drawn ahead, hidden, cannot have it).
    ready: `document.querySelector('[data-route="TvLoginScreen"]') &&
      (document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '').startsWith('Usuario')`,
    context: { viewport: { width: 1280, height: 720 } },
  },
  {
    name: 'phone',
    query: '?device=phone',
    // Shown: a login drawn ahead under the splash is there but hidden.
    ready: `document.querySelector('[data-route="MobileLoginScreen"] input')?.getClientRects().length > 0`,
    context: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  },
];

// Runs in the page before its own scripts (as text: the TypeScript loader would add helpers that
// the page lacks). The splash's pause is the one timer of its length: its callback marks the end.
const OBSERVE_START = (ready: string) => `
  window.__start = { longTasks: [] };
  const setTimeoutOf = window.setTimeout;
  window.setTimeout = function (callback, ms, ...rest) {
    if (ms === ${SPLASH_DURATION_MS} && typeof callback === 'function') {
      const inner = callback;
      callback = (...args) => {
        window.__start.pauseEnd = performance.now();
        return inner(...args);
      };
    }
    return setTimeoutOf.call(window, callback, ms, ...rest);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__start.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // Each frame: is the login up? Then the task after that frame.
  const watch = () => {
    if (${ready}) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__start.loginPainted = performance.now());
      channel.port2.postMessage(undefined);
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

interface Sample {
  /** Pause end → the login's field focused and painted. */
  readonly shown: number;
  /** Pause end → the end of the last long task that ran until then or up to 1 s after it. */
  readonly interactive: number;
  /** Script bytes (transfer) complete before the pause ended. */
  readonly scriptBefore: number;
  /** Long-task time in the second after the pause. */
  readonly busyAfter: number;
}

async function measure(
  browser: Browser,
  url: string,
  mode: (typeof MODES)[number],
): Promise<Sample> {
  const ctx = await browser.newContext(mode.context);
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: OBSERVE_START(mode.ready) });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as never as { __start: { loginPainted?: number } }).__start.loginPainted,
      undefined,
      {
        timeout: 30_000,
      },
    );
    await page.waitForTimeout(1200);
    return await page.evaluate(() => {
      const s = (
        window as never as {
          __start: { pauseEnd: number; loginPainted: number; longTasks: [number, number][] };
        }
      ).__start;
      const end = s.pauseEnd;
      const ends = s.longTasks
        .filter(([start, d]) => start + d > end && start < s.loginPainted + 1000)
        .map(([start, d]) => start + d);
      // The task that runs the pause's own callback starts just before its mark: what counts is
      // each task's part inside that second.
      const busy = s.longTasks
        .map(([start, d]) => Math.min(start + d, end + 1000) - Math.max(start, end))
        .filter((d) => d > 0)
        .reduce((sum, d) => sum + d, 0);
      let scripts = 0;
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (e.initiatorType === 'script' || e.name.endsWith('.js')) {
          if (e.responseEnd <= end) scripts += e.encodedBodySize;
        }
      }
      return {
        shown: s.loginPainted - end,
        interactive: Math.max(s.loginPainted, ...ends) - end,
        scriptBefore: scripts,
        busyAfter: busy,
      };
    });
  } finally {
    await ctx.close();
  }
}

async function main(): Promise<void> {
  const trees = await benchTrees();
  const stacks = [];
  for (const tree of trees) {
    stacks.push({
      name: tree.name,
      stack: await tree.start({
        env: { ...process.env, SERVICE_HOST: '' },
        gatewayPort: 0,
        demoPort: 0,
        quiet: true,
        outDir: resolve(`node_modules/.cache/zelvora-bench-startup-${stacks.length}`),
      }),
    });
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    console.log(
      `start-up at ${CPU_SLOWDOWN}× CPU slow-down, cold cache, ${ROUNDS} interleaved runs each, medians; ` +
        `times from the end of the splash's ${SPLASH_DURATION_MS} ms pause`,
    );
    for (const mode of MODES.filter((m) => !process.env.MODE || m.name === process.env.MODE)) {
      const samples = stacks.map(() => [] as Sample[]);
      // One of each first, not counted: the browser's own start-up.
      for (const { stack } of stacks)
        await measure(browser, `${stack.gatewayUrl}/${mode.query}`, mode);
      for (let i = 0; i < ROUNDS; i++) {
        for (const [j, { stack }] of stacks.entries()) {
          samples[j]!.push(await measure(browser, `${stack.gatewayUrl}/${mode.query}`, mode));
        }
      }
      console.log(`\n${mode.name} (${mode.query})`);
      for (const [j, { name }] of stacks.entries()) {
        const s = samples[j]!;
        console.log(`  ${name}`);
        console.log(
          `    login focused and painted     ${median(s.map((x) => x.shown)).toFixed(0)} ms`,
        );
        console.log(
          `    login interactive             ${median(s.map((x) => x.interactive)).toFixed(0)} ms  (goal ≤ 150 ms)`,
        );
        console.log(
          `    long tasks in the second after the pause  ${median(s.map((x) => x.busyAfter)).toFixed(0)} ms`,
        );
        console.log(
          `    script fetched before the pause ended     ${(median(s.map((x) => x.scriptBefore)) / 1024).toFixed(0)} KiB (compressed)`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const { stack } of stacks) await stack.close();
  }
}

await main();
