// Benchmark: from a tap on a channel tile to the first frame the phone's embedded player shows,
// against a bare hls.js page that plays the same stream through the same gateway on the same
// tap. Runs alternate between the two so that drift in the machine hits both alike. It prints
// figures and asserts nothing. Run with `npm run bench:phone-player`.

import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { startStack } from '../server/stack.ts';
import { median } from './stats.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const OUT_DIR = fileURLToPath(new URL('../node_modules/.cache/zelvora-bench', import.meta.url));
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
// tsx keeps function names with a helper that the functions sent to the page do not carry along.
const NAME_HELPER = 'globalThis.__name ??= (f) => f;';
const USER_AGENT_HEADER = 'X-Upstream-User-Agent';
const PHONE_USER_AGENT = 'ZELVORA Mobile';
/** Paths the bench serves itself on the gateway's origin (never reach the gateway). */
const BARE_PAGE = '/__bench/bare.html';
const BARE_HLS = '/__bench/hls.js';

interface Channel {
  readonly stream_id: number | string;
  readonly name: string;
}

/**
 * In the page: note when the next tap ends, and when the first frame of the next <video> under
 * `scope` is presented; resolves with the time between the two.
 */
function armFirstFrame(page: Page, scope: string): Promise<number> {
  return page.evaluate((selector) => {
    return new Promise<number>((resolve, reject) => {
      let tappedAt: number | undefined;
      document.addEventListener('pointerup', (e) => (tappedAt ??= e.timeStamp), {
        capture: true,
        once: true,
      });
      const seen = new WeakSet<HTMLVideoElement>();
      const watch = (video: HTMLVideoElement) => {
        if (seen.has(video)) return;
        seen.add(video);
        video.requestVideoFrameCallback((now) => {
          observer.disconnect();
          if (tappedAt === undefined) reject(new Error('a frame came before the tap'));
          else resolve(now - tappedAt);
        });
      };
      const observer = new MutationObserver(() => {
        document.querySelectorAll<HTMLVideoElement>(`${selector} video`).forEach(watch);
      });
      observer.observe(document.body, { childList: true, subtree: true });
      setTimeout(() => reject(new Error('no frame within 20 s')), 20_000);
    });
  }, scope);
}

async function appPage(browser: Browser, base: string): Promise<Page> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(NAME_HELPER);
  const page = await context.newPage();
  await page.goto(`${base}/?device=phone`);
  await page.getByLabel('Usuario').fill('demo', { timeout: 15_000 });
  await page.getByLabel('Contraseña', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Ingresar' }).tap();
  await page.locator('[data-part="channel-card"]').first().waitFor({ timeout: 20_000 });
  return page;
}

async function appRound(page: Page, channel: Channel): Promise<number> {
  const frame = armFirstFrame(page, '[data-testid="embedded-player"]');
  await page.getByRole('button', { name: channel.name, exact: true }).tap();
  const ms = await frame;
  await page.getByRole('button', { name: 'Cerrar', exact: true }).tap();
  await page.locator('[data-testid="embedded-player"]').waitFor({ state: 'detached' });
  return ms;
}

/** A page with one button; its tap starts hls.js with its defaults on a new <video>. */
function barePageHtml(): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<script src="${BARE_HLS}"></script></head>
<body style="margin:0;background:#000">
<button id="go" style="width:200px;height:80px">play</button><div id="area" style="width:390px;height:240px"></div>
<script>
  let hls;
  document.getElementById('go').addEventListener('click', () => {
    hls?.destroy();
    const area = document.getElementById('area');
    area.replaceChildren();
    const video = document.createElement('video');
    video.style.cssText = 'width:100%;height:100%';
    area.append(video);
    hls = new Hls({
      xhrSetup: (xhr, url) => {
        if (xhr.readyState === 0) xhr.open('GET', url, true);
        xhr.setRequestHeader('${USER_AGENT_HEADER}', '${PHONE_USER_AGENT}');
      },
    });
    hls.loadSource('/live/demo/demo/' + window.nextId + '.m3u8');
    hls.attachMedia(video);
    video.play().catch(() => {});
  });
</script></body></html>`;
}

async function barePage(browser: Browser, base: string): Promise<Page> {
  const hlsPath = createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js');
  const hlsSource = await readFile(hlsPath, 'utf8');
  const context = await browser.newContext(PHONE);
  await context.addInitScript(NAME_HELPER);
  await context.route(`${base}${BARE_PAGE}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: barePageHtml() }),
  );
  await context.route(`${base}${BARE_HLS}`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: hlsSource }),
  );
  const page = await context.newPage();
  await page.goto(`${base}${BARE_PAGE}`);
  return page;
}

async function bareRound(page: Page, channel: Channel): Promise<number> {
  await page.evaluate(
    (id) => ((window as unknown as { nextId: string }).nextId = id),
    String(channel.stream_id),
  );
  const frame = armFirstFrame(page, '#area');
  await page.locator('#go').tap();
  return frame;
}

async function main(): Promise<void> {
  const stack = await startStack({
    env: { ...process.env, SERVICE_HOST: '' },
    gatewayPort: 0,
    demoPort: 0,
    quiet: true,
    outDir: OUT_DIR,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const base = stack.gatewayUrl;
    const categories = (await (
      await fetch(`${base}/player_api.php?username=demo&password=demo&action=get_live_categories`)
    ).json()) as Array<{ category_id: string }>;
    const first = categories[0]!.category_id;
    const channels = (
      (await (
        await fetch(
          `${base}/player_api.php?username=demo&password=demo&action=get_live_streams&category_id=${first}`,
        )
      ).json()) as Channel[]
    ).slice(0, 4);

    const app = await appPage(browser, base);
    const bare = await barePage(browser, base);
    // One unmeasured round each: code and decoders warm, as they are after the first zap.
    await appRound(app, channels[0]!);
    await bareRound(bare, channels[0]!);

    const appMs: number[] = [];
    const bareMs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const channel = channels[i % channels.length]!;
      // Interleaved, and the order flips each round.
      if (i % 2 === 0) {
        appMs.push(await appRound(app, channel));
        bareMs.push(await bareRound(bare, channel));
      } else {
        bareMs.push(await bareRound(bare, channel));
        appMs.push(await appRound(app, channel));
      }
    }
    const a = median(appMs);
    const b = median(bareMs);
    const line = (label: string, samples: number[]) =>
      console.log(
        `${label.padEnd(46)} median ${median(samples).toFixed(0)} ms  (${samples.map((s) => s.toFixed(0)).join(' ')})`,
      );
    console.log(`tap → first frame, ${ROUNDS} interleaved rounds each`);
    line('embedded player (app, tap on a tile)', appMs);
    line('bare hls.js page (same stream, same gateway)', bareMs);
    console.log(`ratio app / bare: ${(a / b).toFixed(2)}× (goal ≤ 1.15×)`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
