// Streams that come back: the app's player and recovery in Chromium, through the gateway and
// the demo panel's faulty channels, with the faults stretched and placed by the bench. Prints
// medians; asserts nothing. Run with `npm run bench:recovery`.
//
//   --rounds N     fault runs per kind (default 3)
//   --healthy S    seconds of healthy play counted for reloads (default 120; scaled to 10 min)

import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { buildCatalogue, FAULTY_CHANNELS } from '../server/demo_panel/catalogue.ts';
import type { FaultSchedule, StreamFault } from '../server/demo_panel/stream_faults.ts';
import { startStack } from '../server/stack.ts';
import type { RecoveryLog } from './recovery/page.ts';
import { median } from './stats.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The outage and the frozen playlist the figures are asked for; the dead stream outlasts a minute. */
const OUTAGE_MS = 20_000;
const FROZEN_MS = 15_000;
const DEAD_MS = 100_000;
/**
 * Every fault window opens this long after a period begins (the first one after the page is
 * built); the players start before that.
 */
const LEAD_MS = 40_000;
const PERIOD_MS = 60_000;
/** Moving again means: this many position updates within the next two seconds. */
const MOVING_UPDATES = 3;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at < 0 ? NaN : Number(process.argv[at + 1]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

async function buildPage(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: false,
      rolldownOptions: { input: { recovery: resolve(ROOT, 'bench/recovery/page.html') } },
    },
  });
}

/** The first moment at or after `from` when the picture moves steadily again. */
function movingAgain(log: RecoveryLog, from: number): number | undefined {
  const moved = log.moved.filter((t) => t >= from);
  return moved.find((t) => moved.filter((u) => u >= t && u <= t + 2_000).length >= MOVING_UPDATES);
}

async function main(): Promise<void> {
  const rounds = option('rounds', 3);
  const healthySeconds = option('healthy', 120);
  // The faults open LEAD_MS after each period's start, counted from this anchor.
  const anchorMs = Date.now();
  const durations: Record<StreamFault, number> = {
    'frozen-playlist': FROZEN_MS,
    'missing-segments': OUTAGE_MS,
    'dropped-segments': DEAD_MS,
  };
  const schedule: FaultSchedule = { startMs: LEAD_MS, periodMs: PERIOD_MS, durations, anchorMs };
  const outDir = await mkdtemp(join(tmpdir(), 'zelvora-recovery-'));
  const stack = await startStack({
    gatewayPort: 0,
    demoPort: 0,
    outDir,
    quiet: true,
    demoOptions: { faultSchedule: schedule },
  });
  let browser: Browser | undefined;
  try {
    await buildPage(outDir);
    const service = stack.settings.serviceHost;
    const catalogue = buildCatalogue();
    const idOf = (name: string) => catalogue.channels.find((c) => c.name === name)!.streamId;
    const address = (id: number) => `http://${service}/live/demo/demo/${id}.m3u8`;
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const page = async (id: number) => {
      const p = await browser!.newPage();
      await p.goto(
        `${stack.gatewayUrl}/bench/recovery/page.html?service=${encodeURIComponent(service)}`,
      );
      await p.waitForFunction(() => window.recoveryBench !== undefined);
      await p.evaluate((a) => window.recoveryBench!.play(a), address(id));
      return p;
    };
    const readLog = (p: Awaited<ReturnType<typeof page>>) =>
      p.evaluate(() => window.recoveryBench!.log);
    /** The next window start of a period, leaving a few seconds to start playing before it. */
    const nextWindow = () => {
      const since = Date.now() - anchorMs - LEAD_MS;
      const k = Math.max(0, Math.ceil((since + 8_000) / PERIOD_MS));
      return anchorMs + LEAD_MS + k * PERIOD_MS;
    };

    // The dead stream and the healthy one play from the start, beside the rounds: the dead
    // channel's fault outlasts every period, so it is dead for good once its first one opens.
    const dead = await page(idOf(FAULTY_CHANNELS['dropped-segments']));
    const healthy = await page(idOf('Noticias 24 Horas'));
    const healthyStart = Date.now();

    const back: Record<'outage' | 'frozen', number[]> = { outage: [], frozen: [] };
    // The two kinds run side by side (their windows coincide), one round per period.
    for (let round = 0; round < rounds; round++) {
      const opens = nextWindow();
      if (round === 0 && opens !== anchorMs + LEAD_MS) {
        console.log('  (the page took long to build: the first window was missed)');
      }
      await sleep(opens - Date.now() - 8_000);
      const outage = await page(idOf(FAULTY_CHANNELS['missing-segments']));
      const frozen = await page(idOf(FAULTY_CHANNELS['frozen-playlist']));
      await sleep(opens + OUTAGE_MS + 15_000 - Date.now());
      for (const [name, p, length] of [
        ['outage', outage, OUTAGE_MS],
        ['frozen', frozen, FROZEN_MS],
      ] as const) {
        const log = await readLog(p);
        const end = opens + length;
        const moving = movingAgain(log, end);
        if (moving !== undefined) back[name].push(moving - end);
        console.log(
          `  round ${round + 1} ${name}: moving ${moving === undefined ? 'never' : `${moving - end} ms`} after the stream came back; ` +
            `media ${log.mediaRecoveries.length}, reloads ${log.reloads.length}, reopens ${log.reopens.length}`,
        );
        await p.close();
      }
    }

    const deadOpens = anchorMs + LEAD_MS;
    await sleep(deadOpens + 70_000 - Date.now());
    const deadLog = await readLog(dead);
    const trouble = deadLog.statuses.find(([s]) => s !== 'playing')?.[1] ?? deadOpens;
    const inMinute = deadLog.reopens.filter((t) => t >= trouble && t < trouble + 60_000);
    await dead.close();
    await sleep(healthyStart + healthySeconds * 1_000 - Date.now());
    const healthyLog = await readLog(healthy);
    await healthy.close();

    console.log('\nstreams that recover (Chromium under shared load; medians):');
    console.log(
      `  stream back → moving picture after a ${OUTAGE_MS / 1000} s outage (segments 404): ` +
        `${median(back.outage).toFixed(0)} ms over ${back.outage.length} runs [${back.outage.join(', ')}]`,
    );
    console.log(
      `  stream back → moving picture after a ${FROZEN_MS / 1000} s frozen playlist: ` +
        `${median(back.frozen).toFixed(0)} ms over ${back.frozen.length} runs [${back.frozen.join(', ')}]`,
    );
    const reloads = healthyLog.reloads.length + healthyLog.reopens.length;
    console.log(
      `  healthy stream: ${reloads} reloads/reopens and ${healthyLog.mediaRecoveries.length} media recoveries ` +
        `in ${healthySeconds} s (× ${(600 / healthySeconds).toFixed(1)} for 10 min: ${(reloads * 600) / healthySeconds})`,
    );
    console.log(
      `  dead stream (segments cut off): ${inMinute.length} reopens in the first minute of trouble, ` +
        `at +${inMinute.map((t) => ((t - trouble) / 1000).toFixed(1)).join(', +')} s`,
    );
  } finally {
    await browser?.close();
    await stack.close();
  }
}

await main();
