// Benchmarks of the television home on a category of 10,000 channels, in Chromium: DOM size
// against a category of 100, and one Down key, sent as the keyboard sends it (CDP), to the paint
// that shows the focus moved, with the preview playing, in the 10,000- and the 100-channel list,
// at 1× and 4× CPU slow-down. They print figures and assert nothing. Run with `npm run bench:tv`;
// TV_TRACE=file also writes a trace of ten keys at 4× and prints where the main thread's time
// went (self time by trace event); TV_TRACE_JS=1 adds the JavaScript profiler's samples to it.
// TV_DIST=dir serves a build already in dir instead of building (bench/tv_key_pair.ts makes one).

import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { HUGE_CATEGORY_SIZES } from '../server/demo_panel/catalogue.ts';
import { openSignedInTvHome, previewPlaying, startTvBenchStack } from './tv_page.ts';
import {
  describe,
  figures,
  installRecorder,
  pressKey,
  recordedKeys,
  resetRecorder,
} from './key_paint.ts';

const OUT_DIR = fileURLToPath(new URL('../node_modules/.cache/zelvora-bench-tv', import.meta.url));
const CPU_SLOWDOWN = 4;
const LONG_CATEGORY = `Generada ${HUGE_CATEGORY_SIZES[1]} canales`;
const DOWN_PRESSES = Number(process.env.TV_KEYS ?? 30);
/** Long enough for a key's scroll, its rows and a frame to be done before the next. */
const KEY_GAP_MS = 300;

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

const domNodes = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await page.waitForTimeout(150);
}

/** Waits until the preview's video shows frames. */
/**
 * How many keys took each Event Timing value ("≤16:3 24:20 32:7"): its durations come in steps of
 * 8 ms, so two medians alike can hide a shift between steps.
 */
function byValue(samples: readonly (number | undefined)[]): string {
  const counts = new Map<number, number>();
  for (const v of samples) counts.set(v ?? 0, (counts.get(v ?? 0) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => a[0] - b[0])
    .map(([v, n]) => `${v === 0 ? '≤16' : v.toFixed(0)}:${n}`)
    .join(' ');
}

/** The mean of the values there are, to a tenth of a millisecond. */
function mean(samples: readonly (number | undefined)[]): string {
  const values = samples.filter((v): v is number => v !== undefined);
  return (values.reduce((a, b) => a + b, 0) / values.length).toFixed(1);
}

/** Down after Down at 1× and 4×; prints both and returns the median at 4× by Event Timing. */
async function downKeys(page: Page, cdp: CDPSession, list: string): Promise<string> {
  // Into the list, so that each Down scrolls it.
  for (let i = 0; i < 12; i++) await press(page, 'ArrowDown');
  let median = '';
  for (const rate of process.env.TV_ONLY_4X ? [CPU_SLOWDOWN] : [1, CPU_SLOWDOWN]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await resetRecorder(page);
    for (let i = 0; i < DOWN_PRESSES; i++) {
      await pressKey(cdp, 'ArrowDown');
      await page.waitForTimeout(KEY_GAP_MS);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const keys = await recordedKeys(page);
    const labels = keys.map((k) => k.label);
    console.log(
      `Down in the ${list} at ${rate}× CPU (${labels[0]} → ${labels.at(-1)}, preview playing):`,
    );
    console.log(
      `  Event Timing, key to paint      ${describe(
        keys.map((k) => k.eventMs),
        16,
      )}`,
    );
    console.log(`  Event Timing, keys by value     ${byValue(keys.map((k) => k.eventMs))}`);
    console.log(
      `  means                           Event Timing ${mean(keys.map((k) => k.eventMs ?? 16))} ms (under 16 counted as 16), to the task after the frame ${mean(keys.map((k) => k.paintMs))} ms`,
    );
    console.log(
      `  key to the task after its frame ${describe(keys.map((k) => k.paintMs))}  (goal ≤ 33 ms at 4×)`,
    );
    const lost = keys.filter((k) => k.paintMs === undefined).length;
    if (keys.length !== DOWN_PRESSES || lost) {
      console.log(`  (${keys.length} keys seen of ${DOWN_PRESSES}, ${lost} without a focus move)`);
    }
    const m = figures(
      keys.map((k) => k.eventMs),
      16,
    ).median;
    median = m <= 16 ? '≤16' : m.toFixed(0);
  }
  return median;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Ten Down keys at 4× under CDP tracing; the trace goes to `file`, a summary to the console. */
async function traceKeys(page: Page, cdp: CDPSession, file: string): Promise<void> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'blink.user_timing',
      'v8.execute',
      ...(process.env.TV_TRACE_JS ? ['disabled-by-default-v8.cpu_profiler'] : []),
    ].join(','),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const keys = 10;
  for (let i = 0; i < keys; i++) {
    await pressKey(cdp, 'ArrowDown');
    await page.waitForTimeout(KEY_GAP_MS);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Tracing.end');
  await done;
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  // The renderer's main thread, self time of each complete event (nested ones subtracted).
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const spans = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  for (const e of spans) {
    while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur!);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur!);
    stack.push(e);
  }
  console.log(
    `\ntrace of ${keys} Down keys at ${CPU_SLOWDOWN}× (${file}); main thread self time per key:`,
  );
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
    console.log(`  ${name.padEnd(32)} ${(us / 1000 / keys).toFixed(2)} ms`);
  }
}

async function main(): Promise<void> {
  const stack = await startTvBenchStack(process.env.TV_DIST ?? OUT_DIR, !process.env.TV_DIST);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await openSignedInTvHome(page, stack.gatewayUrl);
    await page.waitForTimeout(1500);
    const small = await domNodes(page);

    // The 100-channel list: its first channel plays in the preview; Down after Down.
    await previewPlaying(page);
    const cdp = await page.context().newCDPSession(page);
    await installRecorder(page, 'focusin');
    const short = await downKeys(page, cdp, '100-channel list');

    // Back to the first channel, and over to the 10,000-channel category.
    for (let i = 0; i < 120 && (await focusedLabel(page)) !== 'Señal 00001'; i++) {
      await page.keyboard.press('ArrowUp');
      await page.waitForTimeout(60);
    }
    await press(page, 'ArrowLeft');
    for (let i = 0; i < 3 && (await focusedLabel(page)) !== LONG_CATEGORY; i++) {
      await press(page, 'ArrowDown');
    }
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

    // The 10,000-channel list, the same way, once its first channel plays.
    await page.keyboard.press('Enter');
    await previewPlaying(page);
    const long = await downKeys(page, cdp, '10,000-channel list');
    if (process.env.TV_TRACE) await traceKeys(page, cdp, process.env.TV_TRACE);
    console.log(
      `\nmedians of Event Timing at ${CPU_SLOWDOWN}×: 100-channel list ${short} ms, 10,000-channel list ${long} ms`,
    );
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
