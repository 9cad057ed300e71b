// Two builds of the app side by side: one Down/Up key at 4× CPU with the preview playing, in the
// 100-channel list, by Event Timing and to the task after the key's frame. Each build runs in its
// own browser on its own stack; batches of keys go to one and the other in turn, so that both
// meet the same load from the rest of the machine. Prints figures and asserts nothing.
//
//   npx tsx bench/tv_key_pair.ts --build DIR      the working tree's app, built into DIR
//   npx tsx bench/tv_key_pair.ts DIR_A DIR_B …    the builds side by side (PAIR_BATCHES=16)

import { resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { openSignedInTvHome, previewPlaying, startTvBenchStack } from './tv_page.ts';
import { installRecorder, pressKey, recordedKeys, resetRecorder } from './key_paint.ts';
import { median } from './stats.ts';

const CPU_SLOWDOWN = 4;
const BATCHES = Number(process.env.PAIR_BATCHES ?? 16);
const KEYS_PER_BATCH = 6;
/** Long enough for a key's scroll, its rows and a frame to be done before the next. */
const KEY_GAP_MS = 300;

interface Side {
  readonly dir: string;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Event Timing per key, 0 for a key under its 16 ms threshold. */
  readonly eventMs: number[];
  readonly paintMs: number[];
  close(): Promise<void>;
}

async function build(dir: string): Promise<void> {
  const stack = await startTvBenchStack(dir);
  await stack.close();
  console.log(`built into ${dir}`);
}

/** The home of one build, signed in, its first channel playing, focus a dozen rows down. */
async function openSide(dir: string): Promise<Side> {
  const stack = await startTvBenchStack(dir, false);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await openSignedInTvHome(page, stack.gatewayUrl);
    await previewPlaying(page);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(150);
    }
    const cdp = await page.context().newCDPSession(page);
    await installRecorder(page, 'focusin');
    const opened = browser;
    return {
      dir,
      page,
      cdp,
      eventMs: [],
      paintMs: [],
      close: async () => {
        await opened.close();
        await stack.close();
      },
    };
  } catch (err) {
    await browser?.close();
    await stack.close();
    throw err;
  }
}

async function batch(side: Side, key: 'ArrowDown' | 'ArrowUp'): Promise<void> {
  await resetRecorder(side.page);
  await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  for (let i = 0; i < KEYS_PER_BATCH; i++) {
    await pressKey(side.cdp, key);
    await side.page.waitForTimeout(KEY_GAP_MS);
  }
  await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  for (const k of await recordedKeys(side.page)) {
    side.eventMs.push(k.eventMs ?? 0);
    if (k.paintMs !== undefined) side.paintMs.push(k.paintMs);
  }
}

const mean = (v: readonly number[]) => v.reduce((a, b) => a + b, 0) / v.length;

async function main(args: string[]): Promise<void> {
  if (args[0] === '--build') {
    if (!args[1]) throw new Error('--build needs a directory');
    await build(resolve(args[1]));
    return;
  }
  if (args.length < 2) throw new Error('give two or more build directories (or --build DIR)');
  const sides: Side[] = [];
  try {
    for (const dir of args) sides.push(await openSide(resolve(dir)));
    for (let b = 0; b < BATCHES; b++) {
      // Each side goes first as often as last; Down twice then Up twice stays inside the list.
      const order = b % 2 ? [...sides].reverse() : sides;
      for (const side of order) await batch(side, b % 4 < 2 ? 'ArrowDown' : 'ArrowUp');
    }
    console.log(
      `${BATCHES * KEYS_PER_BATCH} keys each at ${CPU_SLOWDOWN}× CPU, in turns of ${KEYS_PER_BATCH}:`,
    );
    for (const s of sides) {
      const m = median(s.eventMs);
      const under = s.eventMs.filter((v) => v <= 16).length;
      console.log(
        `${s.dir}\n  Event Timing median ${m <= 16 ? '≤16' : m} ms, mean ${mean(
          s.eventMs.map((v) => v || 16),
        ).toFixed(1)} ms (under 16 counted as 16), ${under}/${s.eventMs.length} at ≤ 16 ms` +
          `\n  to the task after the frame median ${median(s.paintMs).toFixed(1)} ms, mean ${mean(
            s.paintMs,
          ).toFixed(1)} ms`,
      );
    }
  } finally {
    for (const s of sides) await s.close();
  }
}

await main(process.argv.slice(2));
