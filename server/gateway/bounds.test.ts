import type { IncomingMessage, ServerResponse } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../../src/platform/testing/until.ts';
import { listen, rawGet, startServer, type TestServer } from '../test_servers.ts';
import { buildGateway, type GatewayOptions } from './gateway.ts';

// A panel that sends too much: bodies that never end or pass the caps, and a playlist so long
// that rewriting it in one go would stall every other client.

const MiB = 1024 * 1024;
const API_CAP = 16 * MiB;
const PLAYLIST_CAP = 2 * MiB;
/**
 * Beside the bytes held: socket and parser buffers, the piece being rewritten, and buffers the
 * collector freed but has not yet given back (that happens on another thread), which grow with
 * the traffic and with the machine's load: a fixed amount and one cap more. Reading the whole
 * answer before checking it would hold all eight caps the panel offers, far above this.
 */
const inFlightAllowance = (cap: number): number => 4 * MiB + cap;
const CHUNK = Buffer.alloc(64 * 1024, 'x');
const PLAYLIST_CHUNK = Buffer.from('#EXTINF:2.0,\nsegment-000000.ts\n'.repeat(2048));
const HUGE_PLAYLIST = Array.from(
  { length: 100_000 },
  (_, i) => `#EXTINF:2.0,\nsegment-${String(i).padStart(6, '0')}.ts`,
).join('\n');

// A real collection between measurements, so that the figures are what the gateway holds.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

interface Sending {
  sent: number;
  closed: boolean;
}
const sending = new Map<string, Sending>();
let panel: TestServer;
const closers: Array<() => Promise<unknown>> = [];

/** Writes `total` bytes of `chunk` (Infinity: forever) as fast as the gateway takes them. */
function pour(res: ServerResponse, chunk: Buffer, total: number, state: Sending): void {
  const more = (): void => {
    while (!state.closed && state.sent < total) {
      state.sent += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', more);
    }
    if (!state.closed) res.end();
  };
  more();
}

function panelHandler(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://panel');
  const state: Sending = { sent: 0, closed: false };
  sending.set(url.searchParams.get('id') ?? url.pathname, state);
  req.socket.on('close', () => (state.closed = true));
  const playlist = url.pathname.endsWith('.m3u8');
  const type = playlist ? 'application/vnd.apple.mpegurl' : 'application/json';
  const chunk = playlist ? PLAYLIST_CHUNK : CHUNK;
  const cap = playlist ? PLAYLIST_CAP : API_CAP;
  switch (url.searchParams.get('case') ?? url.pathname.split('/')[2]) {
    case 'endless':
      res.writeHead(200, { 'content-type': type });
      return pour(res, chunk, Infinity, state);
    case 'oversized':
      res.writeHead(200, { 'content-type': type });
      return pour(res, chunk, 8 * cap, state);
    case 'declared':
      res.writeHead(200, { 'content-type': type, 'content-length': String(8 * cap) });
      return pour(res, chunk, 8 * cap, state);
    case 'huge':
      res.writeHead(200, { 'content-type': type });
      return void res.end(HUGE_PLAYLIST);
    case 'stream':
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      return pour(res, CHUNK, Infinity, state);
    default:
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('[]');
  }
}

beforeAll(async () => {
  panel = await startServer(panelHandler);
});

afterAll(async () => {
  for (const close of closers.splice(0)) await close();
  await panel.close();
});

async function gateway(overrides: Partial<GatewayOptions> = {}): Promise<string> {
  const app = buildGateway({
    serviceHost: `127.0.0.1:${panel.port}`,
    reachabilityHost: 'localhost',
    log: () => undefined,
    lookup: async () => [{ address: '127.0.0.1', family: 4 }],
    ...overrides,
  });
  closers.push(() => app.close());
  return listen(app);
}

/** What is held once the collector ran and freed buffers were given back (asynchronously). */
async function settled(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    collect();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return held();
}

/** What the process holds beyond the start: JS heap and buffers. */
function held(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

describe('size caps', () => {
  it.each([
    ['an endless API answer', '/player_api.php?case=endless&id=api-endless', API_CAP],
    ['an oversized API answer', '/player_api.php?case=oversized&id=api-over', API_CAP],
    ['an API answer declaring its excess', '/player_api.php?case=declared&id=api-decl', API_CAP],
    ['an endless playlist', '/live/endless/x.m3u8', PLAYLIST_CAP],
    ['an oversized playlist', '/live/oversized/x.m3u8', PLAYLIST_CAP],
  ])(
    '%s ends in 502 too-large, holding no more than the cap, upstream closed',
    async (_, path, cap) => {
      const base = await gateway({
        apiBodyLimitBytes: API_CAP,
        playlistBodyLimitBytes: PLAYLIST_CAP,
      });
      const before = await settled();
      let peak = before;
      // Collected before each sample: what is measured is what the gateway holds on to.
      const sampler = setInterval(() => {
        collect();
        peak = Math.max(peak, held());
      }, 25);
      const answer = await rawGet(base, path).finally(() => clearInterval(sampler));
      const after = await settled();

      expect(answer.status).toBe(502);
      expect(answer.headers['x-gateway-error']).toBe('too-large');
      const upstream = sending.get(
        new URL(path, 'http://x').searchParams.get('id') ?? path.split('?')[0]!,
      )!;
      await until(() => upstream.closed);
      // What the panel managed to write: the cap, plus what the sockets buffered on the way.
      expect(upstream.sent).toBeLessThan(cap + 8 * MiB);
      // Held while reading: the bytes up to the cap and the buffers in flight, not the eight
      // caps' worth the panel offered; nothing of it is kept afterwards.
      expect(peak - before).toBeLessThan(cap + inFlightAllowance(cap));
      expect(after - before).toBeLessThan(cap / 4);
    },
    60_000,
  );

  it('passes an API answer just under the cap whole', async () => {
    const size = 4 * MiB;
    const big = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(Buffer.alloc(size, 'a'));
    });
    closers.push(() => big.close());
    const base = await gateway({ serviceHost: `127.0.0.1:${big.port}`, apiBodyLimitBytes: size });
    const answer = await rawGet(base, '/player_api.php?x=1');
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(size);
    expect(answer.headers['content-length']).toBe(String(size));
  });
});

describe('a huge playlist', () => {
  it('is rewritten while another client keeps being answered', async () => {
    const base = await gateway();
    const order: string[] = [];
    const latencies: number[] = [];
    let playlistDone = false;
    const playlist = rawGet(base, '/live/huge/x.m3u8').then((answer) => {
      playlistDone = true;
      order.push('playlist');
      return answer;
    });
    await until(() => sending.has('/live/huge/x.m3u8'));
    while (!playlistDone) {
      const started = performance.now();
      await rawGet(base, '/reachability');
      latencies.push(performance.now() - started);
      if (!playlistDone) order.push('other');
    }
    const answer = await playlist;
    const lines = answer.body.toString().split('\n');
    expect(lines).toHaveLength(200_000);
    expect(lines.filter((l) => l.startsWith('/s/'))).toHaveLength(100_000);
    // Rewriting in one go kept every other request waiting until the playlist was done.
    expect(order.indexOf('playlist')).toBeGreaterThanOrEqual(5);
    expect(Math.max(...latencies)).toBeLessThan(500);
  }, 60_000);
});

describe('a client that goes away', () => {
  it('frees the panel connection of a running stream at once, and is logged as aborted', async () => {
    const lines: string[] = [];
    const base = await gateway({ log: (l) => lines.push(l) });
    const client = new AbortController();
    const answer = await fetch(`${base}/live/stream/9.ts`, { signal: client.signal });
    const reader = answer.body!.getReader();
    await reader.read();
    client.abort();
    const upstream = sending.get('/live/stream/9.ts')!;
    await until(() => upstream.closed);
    await until(() => lines.length === 1);
    expect(lines[0]).toMatch(/^GET live 200 \d+ms aborted$/);
  });

  it('before any answer: the line names no status it never sent', async () => {
    const lines: string[] = [];
    const hanging = await startServer(() => undefined);
    closers.push(() => hanging.close());
    const base = await gateway({
      log: (l) => lines.push(l),
      serviceHost: `127.0.0.1:${hanging.port}`,
    });
    const client = new AbortController();
    const pending = fetch(`${base}/player_api.php?x=1`, { signal: client.signal }).catch(
      () => 'aborted',
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    client.abort();
    expect(await pending).toBe('aborted');
    await until(() => lines.length === 1);
    expect(lines[0]).toMatch(/^GET api - \d+ms aborted$/);
  });
});
