// Benchmarks: what a panel that sends too much does to the gateway (memory, other clients).
// Prints figures, asserts nothing. Run with `npx tsx bench/gateway.ts` (also part of `npm run bench`).
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildGateway } from '../server/gateway/gateway.ts';
import { startServer } from '../server/test_servers.ts';

const MiB = 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 'x');
/** How long an endless answer is allowed to run before the benchmark gives up on it. */
const ENDLESS_FOR_MS = 4000;

/**
 * Each pass adds two lines to the two header lines, so an even count is met exactly: for 100,000
 * lines the loop runs 49,999 times and ends with segment-49998.ts. An odd count gives one line
 * more.
 */
function playlist(lines: number): Buffer {
  const out: string[] = ['#EXTM3U', '#EXT-X-TARGETDURATION:2'];
  for (let i = 0; out.length < lines; i++) out.push('#EXTINF:2.0,', `segment-${i}.ts`);
  return Buffer.from(out.join('\n'));
}

/** GET through the gateway; gives status and time, giving up after `limitMs`. */
function get(base: string, path: string, limitMs = 60_000): Promise<{ status: number | string }> {
  // Never rejects: a failure resolves as a status text, so one broken answer does not end the run.
  // The first resolve wins and later ones do nothing.
  return new Promise((resolve) => {
    const req = request(`${base}${path}`, (res) => {
      // The body is dropped, but it must be read, or 'end' would never come.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
      res.on('error', () => resolve({ status: 'cut' }));
    });
    req.on('error', () => resolve({ status: 'cut' }));
    const timer = setTimeout(() => {
      req.destroy();
      resolve({ status: `given up after ${limitMs} ms` });
    }, limitMs);
    req.on('close', () => clearTimeout(timer));
    req.end();
  });
}

/** Runs `work` while sampling the resident memory and the longest stall of the event loop. */
async function measure<T>(work: () => Promise<T>): Promise<[T, number, number]> {
  const baseline = process.memoryUsage.rss();
  // Panel, gateway and client share this process, so the growth measured covers all three.
  let peak = baseline;
  let last = performance.now();
  let stall = 0;
  const probe = setInterval(() => {
    const now = performance.now();
    // The gap between two ticks includes the timer's own interval, so an idle loop still shows a
    // millisecond or more.
    stall = Math.max(stall, now - last);
    last = now;
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 1);
  try {
    // Elements are evaluated left to right, so peak and stall are read only after the work has
    // finished.
    return [await work(), (peak - baseline) / MiB, stall];
  } finally {
    clearInterval(probe);
  }
}

async function main(): Promise<void> {
  // Built before any measuring, so these bodies already count in each baseline.
  const bodies = new Map<string, Buffer>([
    ['/live/p100k.m3u8', playlist(100_000)],
    ['/live/p1m.m3u8', playlist(1_000_000)],
  ]);
  const panel = await startServer((req, res) => {
    const path = (req.url ?? '').split('?')[0] ?? '';
    const known = bodies.get(path);
    const isPlaylist = path.endsWith('.m3u8');
    res.writeHead(200, {
      'content-type': isPlaylist ? 'application/vnd.apple.mpegurl' : 'application/json',
    });
    if (known) return void res.end(known);
    // 200 MiB is exactly 3,200 chunks. Infinity stays Infinity when reduced, so an endless answer
    // stops only once its response is destroyed.
    let left = path.includes('200mb') ? 200 * MiB : Infinity;
    const more = (): void => {
      while (left > 0 && !res.destroyed) {
        left -= CHUNK.length;
        // A full buffer pauses the loop until 'drain'. Writing on regardless would pile chunks up
        // in this process and inflate the memory figure.
        if (!res.write(CHUNK)) return void res.once('drain', more);
      }
      res.end();
    };
    more();
  });
  const app = buildGateway({
    serviceHost: `127.0.0.1:${panel.port}`,
    reachabilityHost: 'localhost',
    log: () => undefined,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    for (const [label, path, limit] of [
      ['API answer of 200 MB', '/player_api.php?case=200mb', 60_000],
      ['endless API answer', '/player_api.php?case=endless', ENDLESS_FOR_MS],
      ['endless playlist', '/live/endless.m3u8', ENDLESS_FOR_MS],
      ['playlist of 100,000 lines', '/live/p100k.m3u8', 60_000],
      ['playlist of 1,000,000 lines', '/live/p1m.m3u8', 60_000],
    ] as const) {
      const started = performance.now();
      const [answer, grown, stall] = await measure(() => get(base, path, limit));
      const ms = performance.now() - started;
      console.log(
        `${label.padEnd(30)} status ${String(answer.status).padEnd(22)} ${ms.toFixed(0).padStart(6)} ms` +
          `  memory +${grown.toFixed(0).padStart(5)} MB  longest stall ${stall.toFixed(0)} ms`,
      );
    }
  } finally {
    await app.close();
    await panel.close();
  }
}

await main();
