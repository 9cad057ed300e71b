// Benchmarks of the television home on a category of 10,000 channels, in Chromium: DOM size
// against a category of 100, and the cost of one Down key in the long list at 4× CPU
// slow-down. They print figures and assert nothing. Run with `npm run bench:tv`.

import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { HUGE_CATEGORY_CATALOGUE } from '../server/demo_panel/catalogue.ts';
import { startStack } from '../server/stack.ts';

const OUT_DIR = fileURLToPath(new URL('../node_modules/.cache/zelvora-bench-tv', import.meta.url));
const CPU_SLOWDOWN = 4;
const DOWN_PRESSES = 30;
/** Long enough for a key's scroll, its rows and a frame to be done before the next. */
const KEY_GAP_MS = 300;

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

const domNodes = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await page.waitForTimeout(150);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  const stack = await startStack({
    env: { ...process.env, SERVICE_HOST: '', DEMO_CATALOGUE: HUGE_CATEGORY_CATALOGUE },
    gatewayPort: 0,
    demoPort: 0,
    quiet: true,
    outDir: OUT_DIR,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.addInitScript(() => {
      localStorage.setItem('zelvora:auth_user', JSON.stringify({ t: 'string', v: 'demo' }));
      localStorage.setItem('zelvora:auth_pass', JSON.stringify({ t: 'string', v: 'demo' }));
    });
    await page.goto(`${stack.gatewayUrl}/?device=tv`);
    // The first category (100 channels) loads by itself and its first tile takes the focus.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Señal 00001',
      undefined,
      { timeout: 20_000 },
    );
    await page.waitForTimeout(1500);
    const small = await domNodes(page);

    await press(page, 'ArrowLeft');
    await press(page, 'ArrowDown');
    const category = await focusedLabel(page);
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () =>
        document.activeElement?.getAttribute('aria-label') === 'Señal 00001' &&
        document.querySelector('[data-part="channel-list"]')!.scrollHeight > 100_000,
      undefined,
      { timeout: 20_000 },
    );
    await page.waitForTimeout(1500);
    const large = await domNodes(page);
    console.log(`DOM nodes, 100-channel category open          ${small}`);
    console.log(`DOM nodes, 10,000-channel category open       ${large}  (${category})`);
    console.log(
      `ratio                                         ${(large / small).toFixed(2)}×  (goal ≤ 1.5×)`,
    );

    // Into the list so each Down scrolls it, then Down after Down at 4× CPU slow-down.
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const measure = async (rate: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const taskTime = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
      };

      // Main-thread time of a quiet window of the same length (the preview keeps playing).
      const idle: number[] = [];
      for (let i = 0; i < 10; i++) {
        const before = await taskTime();
        await page.waitForTimeout(KEY_GAP_MS);
        idle.push((await taskTime()) - before);
      }
      const perKey: number[] = [];
      const handling: number[] = [];
      const frames: number[] = [];
      const start = await focusedLabel(page);
      for (let i = 0; i < DOWN_PRESSES; i++) {
        const before = await taskTime();
        // Sent at the start of a frame: the redraw it causes is committed in a microtask, and the
        // next frame starts one interval later when the key's work, layout and paint fit in it.
        const [commitMs, frameMs] = await page.evaluate(async () => {
          const frameStart = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
          const t0 = performance.now();
          document.activeElement!.dispatchEvent(
            new KeyboardEvent('keydown', { key: 'ArrowDown', code: 'ArrowDown', bubbles: true }),
          );
          await new Promise<void>((resolve) => queueMicrotask(resolve));
          const commit = performance.now() - t0;
          const next = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
          return [commit, next - frameStart];
        });
        handling.push(commitMs);
        frames.push(frameMs);
        await page.waitForTimeout(KEY_GAP_MS);
        perKey.push((await taskTime()) - before);
      }
      const end = await focusedLabel(page);
      const idleMs = median(idle);
      const busy = perKey.map((ms) => Math.max(0, ms - idleMs));
      console.log(`Down in the 10,000-channel list at ${rate}× CPU slow-down (${start} → ${end}):`);
      console.log(
        `  key event to committed redraw   median ${median(handling).toFixed(1)} ms  max ${Math.max(...handling).toFixed(1)} ms`,
      );
      console.log(
        `  main-thread time per key        median ${median(busy).toFixed(1)} ms  max ${Math.max(...busy).toFixed(1)} ms  (goal within a 16 ms frame; quiet ${KEY_GAP_MS} ms window: ${idleMs.toFixed(1)} ms)`,
      );
      console.log(
        `  frame holding the key           median ${median(frames).toFixed(1)} ms  max ${Math.max(...frames).toFixed(1)} ms  (one frame: about 16.7 ms)`,
      );
      // The same frames without a key, for comparison: the playing preview and the page's own work.
      const quietFrames: number[] = [];
      for (let i = 0; i < 10; i++) {
        quietFrames.push(
          await page.evaluate(async () => {
            const a = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
            const b = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
            return b - a;
          }),
        );
      }
      console.log(`  frame with no key               median ${median(quietFrames).toFixed(1)} ms`);
    };
    // Without slow-down first, for comparison; the goal is set for 4×.
    await measure(1);
    await measure(CPU_SLOWDOWN);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
