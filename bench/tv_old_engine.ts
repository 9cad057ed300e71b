// The television in the engine of 2020 sets (Chromium 68, by puppeteer@1.4.0) beside the current
// one, at 1920 × 1080 as TV browsers report it: the channel-name text height at 960, 1280 and
// 1920 wide (the ten-foot scale), and one Down key in the 10,000-channel list at 1× and 4× CPU
// slow-down, two ways: a key dispatched inside a frame callback (its commit and that frame), and
// a real key event (CDP) to the task after the frame that drew it. Prints figures and asserts nothing; the machine's other load makes them noisy, so
// each figure is a median. Needs scripts/old_chromium.sh. Run with `npm run bench:tv-old`;
// TV_DIST=dir measures a build made earlier (bench/tv_key_pair.ts --build dir) instead.

import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { launchOldChromium, oldChromiumInstalled, oldChromiumPath } from '../e2e/old_engine.ts';
import { startTvBenchStack } from './tv_page.ts';

const OUT_DIR = fileURLToPath(
  new URL('../node_modules/.cache/zelvora-bench-tv-old', import.meta.url),
);
const DOWN_PRESSES = 30;
const KEY_GAP_MS = 300;
const WIDTHS = [960, 1280, 1920] as const;

/** What the bench needs of either engine's page. */
interface BenchPage {
  setViewport(width: number, height: number): Promise<void>;
  goto(url: string): Promise<void>;
  run<T>(expression: string): Promise<T>;
  press(key: string): Promise<void>;
  cpu(rate: number): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

const median = (values: number[]) => quantile(values, 0.5);

// Page-side code in the syntax Chromium 68 reads.
const FOCUSED = `((document.activeElement && document.activeElement.getAttribute('aria-label')) || '')`;
const SIGNED_IN = `(function () {
  localStorage.setItem('zelvora:auth_user', JSON.stringify({ t: 'string', v: 'demo' }));
  localStorage.setItem('zelvora:auth_pass', JSON.stringify({ t: 'string', v: 'demo' }));
  return true;
})()`;
/** Drawn height of the focused channel's name: its text element's box. */
const NAME_HEIGHT = `(function () {
  var tile = document.activeElement;
  // The title holds the channel's number too, once the numbering is known.
  var title = tile.querySelector('[data-part="tile-title"]');
  if (title) return title.getBoundingClientRect().height;
  var name = tile.getAttribute('aria-label');
  var all = tile.querySelectorAll('*');
  for (var i = 0; i < all.length; i++) {
    if (all[i].children.length === 0 && (all[i].textContent || '').trim() === name) {
      return all[i].getBoundingClientRect().height;
    }
  }
  return -1;
})()`;
/** One Down sent at the start of a frame: [ms to the committed redraw, ms of the frame]. */
const ONE_DOWN = `(function () {
  return new Promise(function (done) {
    requestAnimationFrame(function (frameStart) {
      var t0 = performance.now();
      document.activeElement.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40, bubbles: true }));
      Promise.resolve().then(function () {
        var commit = performance.now() - t0;
        requestAnimationFrame(function (next) { done([commit, next - frameStart]); });
      });
    });
  });
})()`;

/**
 * Times real key events (sent as the keyboard sends them) in the page, in the syntax Chromium 68
 * reads: from the keydown's own time stamp to the task after the frame that drew the focus move.
 */
const KEY_RECORDER = `(function () {
  var rec = { keys: [] };
  window.__oldKeyPaint = rec;
  window.addEventListener('keydown', function (e) {
    var key = { t0: e.timeStamp, paint: -1 };
    rec.keys.push(key);
    var onFocus = function () {
      window.removeEventListener('focusin', onFocus, false);
      requestAnimationFrame(function () {
        var channel = new MessageChannel();
        channel.port1.onmessage = function () { key.paint = performance.now() - key.t0; };
        channel.port2.postMessage(0);
      });
    };
    window.addEventListener('focusin', onFocus, false);
    setTimeout(function () { window.removeEventListener('focusin', onFocus, false); }, 2000);
  }, true);
})()`;
const RECORDED_KEYS = `window.__oldKeyPaint.keys.map(function (k) { return k.paint; })`;

async function until(page: BenchPage, expression: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.run<boolean>(`!!(${expression})`))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await sleep(100);
  }
}

async function textHeights(page: BenchPage, url: string): Promise<number[]> {
  const out: number[] = [];
  for (const width of WIDTHS) {
    await page.setViewport(width, Math.round((width * 9) / 16));
    await page.goto(url);
    await until(page, `${FOCUSED} === 'Señal 00001'`);
    await sleep(500);
    out.push(await page.run<number>(NAME_HEIGHT));
  }
  return out;
}

async function downKey(page: BenchPage, url: string, rate: number) {
  await page.setViewport(1920, 1080);
  await page.goto(url);
  await until(page, `${FOCUSED} === 'Señal 00001'`);
  await sleep(1000);
  // Into the 10,000-channel category (the second), then into its list.
  await page.press('ArrowLeft');
  await sleep(150);
  await page.press('ArrowDown');
  await sleep(150);
  await page.press('Enter');
  await until(
    page,
    `${FOCUSED} === 'Señal 00001' && document.querySelector('[data-part="channel-list"]').scrollHeight > 100000`,
  );
  await sleep(1000);
  for (let i = 0; i < 12; i++) await page.press('ArrowDown');
  await sleep(500);
  await page.cpu(rate);
  const commits: number[] = [];
  const frames: number[] = [];
  for (let i = 0; i < DOWN_PRESSES; i++) {
    const [commit, frame] = await page.run<[number, number]>(ONE_DOWN);
    commits.push(commit);
    frames.push(frame);
    await sleep(KEY_GAP_MS);
  }
  // The same keys as a person sends them: time stamp to the frame after paint.
  await page.run(KEY_RECORDER);
  for (let i = 0; i < DOWN_PRESSES; i++) {
    await page.press('ArrowDown');
    await sleep(KEY_GAP_MS);
  }
  const painted = await page.run<number[]>(RECORDED_KEYS);
  const end = await page.run<string>(FOCUSED);
  await page.cpu(1);
  const seen = painted.filter((ms) => ms >= 0);
  return {
    commit: median(commits),
    frame: median(frames),
    maxFrame: Math.max(...frames),
    keyToPaint: median(seen),
    keyToPaintP95: quantile(seen, 0.95),
    lost: DOWN_PRESSES - seen.length,
    end,
  };
}

async function main(): Promise<void> {
  if (!oldChromiumInstalled()) {
    throw new Error(`Chromium 68 is not at ${oldChromiumPath()}: run scripts/old_chromium.sh`);
  }
  const stack = await startTvBenchStack(process.env.TV_DIST ?? OUT_DIR, !process.env.TV_DIST);
  const url = `${stack.gatewayUrl}/?device=tv`;
  const current = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const old = await launchOldChromium();
  try {
    const pwPage = await current.newPage();
    const cdp = await pwPage.context().newCDPSession(pwPage);
    const currentPage: BenchPage = {
      setViewport: (width, height) => pwPage.setViewportSize({ width, height }),
      goto: async (u) => void (await pwPage.goto(u)),
      run: (e) => pwPage.evaluate(e),
      press: (k) => pwPage.keyboard.press(k),
      cpu: async (rate) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate })),
    };
    const ppPage = await old.newPage();
    const oldSession = await (
      ppPage as unknown as {
        target(): { createCDPSession(): Promise<{ send(m: string, p: object): Promise<unknown> }> };
      }
    )
      .target()
      .createCDPSession();
    const oldPage: BenchPage = {
      setViewport: (width, height) => ppPage.setViewport({ width, height }),
      goto: async (u) => void (await ppPage.goto(u)),
      run: (e) => ppPage.evaluate(e),
      press: (k) => ppPage.keyboard.press(k),
      cpu: async (rate) => void (await oldSession.send('Emulation.setCPUThrottlingRate', { rate })),
    };
    const engines = [
      ['current Chromium', currentPage],
      ['Chromium 68', oldPage],
    ] as const;
    for (const [, page] of engines) {
      await page.goto(url);
      await page.run(SIGNED_IN);
    }

    console.log('Channel-name text height (drawn px) at 960 / 1280 / 1920 wide:');
    for (const [name, page] of engines) {
      const heights = await textHeights(page, url);
      console.log(`  ${name.padEnd(18)} ${heights.map((h) => h.toFixed(1)).join(' / ')}`);
    }
    // Interleaved runs, so that the machine's load falls on both engines alike.
    console.log(`Down in the 10,000-channel list at 1920 × 1080, median of ${DOWN_PRESSES} keys:`);
    for (const rate of [1, 4]) {
      for (const [name, page] of engines) {
        const r = await downKey(page, url, rate);
        console.log(
          `  ${name.padEnd(18)} ${rate}× CPU: key to committed redraw ${r.commit.toFixed(1)} ms, ` +
            `frame holding the key ${r.frame.toFixed(1)} ms (max ${r.maxFrame.toFixed(1)}; one frame ≈ 16.7 ms) → ${r.end}`,
        );
        console.log(
          `  ${''.padEnd(18)} ${rate}× CPU: real key to the task after its frame median ` +
            `${r.keyToPaint.toFixed(1)} ms, p95 ${r.keyToPaintP95.toFixed(1)} ms` +
            (r.lost ? ` (${r.lost} keys without a focus move)` : ''),
        );
      }
    }
  } finally {
    await old.close();
    await current.close();
    await stack.close();
  }
}

await main();
