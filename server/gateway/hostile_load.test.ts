/*
 * Each test starts its own gateway through gateway(), points it at one shared scripted panel and
 * talks to it over real sockets. The panel picks its behaviour from the path and query of the
 * request, so a test chooses a hostile answer just by the address it asks for. What happened is
 * read from both ends: the client's answer on one side, and on the other the module-level records
 * of requests seen, bytes written and answers closed, plus the gateway's log lines. Those records
 * are emptied before each test, so the tests must run one after another.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listen, rawExchange, rawGet, startServer, type TestServer } from '../test_servers.ts';
import { buildGateway, type GatewayOptions } from './gateway.ts';
import type { LookupFunction } from './upstream.ts';

// Many clients and a hostile panel at once: loops back into the gateway, answers that never
// end, clients that never read, HEAD on endless streams, and requests the framework itself
// refuses. Everything runs against real listeners on 127.0.0.1.

const MiB = 1024 * 1024;
/**
 * 64 KiB with no line break in it, so a playlist made of these is a single line that never ends.
 */
const CHUNK = Buffer.alloc(64 * 1024, 'x');
/**
 * Stands where a password would in the requests below; neither an answer's body nor a log line may
 * contain it.
 */
const SECRET = 'secretpw';

/**
 * Started once for the whole run, so its port stays the same while gateways come and go.
 */
let panel: TestServer;
/** Bytes the panel wrote per path, and whether the panel's side of each answer has closed. */
const written = new Map<string, number>();
/**
 * Keyed by path and query together, as in written: an entry is "/player_api.php?endless", not
 * "/player_api.php".
 */
const closed = new Set<string>();
/** Requests the panel received, by path and query. */
const seen: string[] = [];
/**
 * Location headers for /live/go/N, picked by index. PORT in them is filled in when the panel
 * answers, because the gateway's port is not known while the test tables are built. Not reset
 * between tests, so a test that follows a redirect sets its own.
 */
let redirects: string[] = [];
/**
 * The port of the gateway started last; the panel writes it into redirects and playlists that lead
 * back.
 */
let gatewayPort = 0;
let lines: string[] = [];
/**
 * Clean-up for gateways, sockets and helper servers, run in the order added once all tests are
 * done.
 */
const closers: Array<() => Promise<unknown>> = [];

/** Writes without end, as fast as the reader takes it. */
function endless(key: string, res: ServerResponse): void {
  // Close fires for a cut connection as well as a finished answer. As this answer never finishes,
  // it means the gateway let go of its side.
  res.on('close', () => closed.add(key));
  const more = (): void => {
    while (!res.destroyed) {
      written.set(key, (written.get(key) ?? 0) + CHUNK.length);
      // A false return means the buffer is full; the loop then resumes on drain. Without that
      // pause the panel would fill its own memory, and written would no longer show how far
      // backpressure reaches. The count goes up before the write, so it includes bytes still
      // buffered here.
      if (!res.write(CHUNK)) return void res.once('drain', more);
    }
  };
  more();
}

/**
 * The first matching branch answers, so the special paths come before the plain 200 at the end,
 * which names the path it was asked for.
 */
function panelHandler(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://panel');
  seen.push(url.pathname + url.search);
  const key = url.pathname + url.search;
  const go = /^\/live\/go\/(\d+)$/.exec(url.pathname);
  if (go) {
    res.writeHead(302, {
      location: (redirects[Number(go[1])] ?? '/').replace('PORT', String(gatewayPort)),
    });
    return void res.end();
  }
  if (url.pathname === '/live/self.m3u8') {
    res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
    return void res.end(`#EXTM3U\n#EXTINF:2,\nhttp://127.0.0.1:${gatewayPort}/live/u/p/1.ts\n`);
  }
  // Hands its own query on to the segment address, so that fetching the resulting token makes the
  // panel answer with the same type.
  if (url.pathname === '/live/typed-list.m3u8') {
    res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
    return void res.end(`#EXTM3U\n#EXTINF:2,\n/typed${url.search}\n`);
  }
  if (url.pathname === '/live/endless-list.m3u8') {
    res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
    return void res.end(`#EXTM3U\n#EXTINF:2,\n${panel.url}/live/t/endless.ts\n`);
  }
  // Whole, valid lines without end, so the rewriter has output to produce as well as input to
  // read. One write is 22 bytes times 4096, or 90112 bytes. The local lines hides the module's log
  // lines in this branch.
  if (url.pathname === '/live/endless-segments.m3u8') {
    res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
    res.on('close', () => closed.add(key));
    const lines = Buffer.from('#EXTINF:2,\nsegment.ts\n'.repeat(4096));
    const more = (): void => {
      while (!res.destroyed) {
        written.set(key, (written.get(key) ?? 0) + lines.length);
        if (!res.write(lines)) return void res.once('drain', more);
      }
    };
    return more();
  }
  if (url.pathname === '/live/endless.m3u8') {
    res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
    return endless(key, res);
  }
  if (url.pathname.endsWith('.ts') && url.pathname.includes('endless')) {
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    return endless(key, res);
  }
  // Without a bytes parameter this is 0, and the request falls through to the later branches.
  const size = Number(url.searchParams.get('bytes') ?? 0);
  if (url.pathname === '/player_api.php' && size > 0) {
    res.writeHead(200, { 'content-type': 'application/json' });
    // Held open after its bytes when asked: the gateway is still reading, and holding them.
    res.write(Buffer.alloc(size, 'a'));
    // No end() here: the answer stays unfinished until the gateway drops the connection, which is
    // what gets recorded.
    if (url.searchParams.has('open')) return void res.on('close', () => closed.add(key));
    return void res.end();
  }
  if (url.pathname === '/player_api.php' && url.searchParams.has('endless')) {
    res.writeHead(200, { 'content-type': 'application/json' });
    return endless(key, res);
  }
  // With no type asked for, the answer carries no content-type at all, so a playlist address
  // served from here can be known only by its name.
  const type = url.searchParams.get('type');
  res.writeHead(200, type ? { 'content-type': type } : {});
  res.end(`panel:${url.pathname}`);
}

/**
 * Only self.test resolves, to the address the gateways listen on. Other names fail with the code
 * Node's resolver uses, so tests that keep this lookup do not depend on real DNS.
 */
const lookup: LookupFunction = async (hostname) => {
  if (hostname === 'self.test') return [{ address: '127.0.0.1', family: 4 }];
  throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
};

beforeAll(async () => {
  panel = await startServer(panelHandler);
});

// Gateways and sockets go first, so that nothing still holds a connection to the panel when it
// closes.
afterAll(async () => {
  for (const close of closers.splice(0)) await close();
  await panel.close();
});

beforeEach(() => {
  seen.length = 0;
  written.clear();
  closed.clear();
  lines = [];
});

/**
 * Overrides are spread last, so an explicit undefined also wins: lookup: undefined drops the fake
 * resolver and gives the gateway its default one. Whatever the host, the base returned uses
 * 127.0.0.1.
 */
async function gateway(
  overrides: Partial<GatewayOptions> = {},
  host = '127.0.0.1',
): Promise<{ base: string; app: FastifyInstance }> {
  const app = buildGateway({
    serviceHost: `127.0.0.1:${panel.port}`,
    reachabilityHost: 'self.test',
    log: (l) => lines.push(l),
    lookup,
    upstreamTimeoutMs: 3000,
    ...overrides,
  });
  // Registered before listening, so that a gateway whose listen fails is closed as well.
  closers.push(() => app.close());
  if (host === '127.0.0.1') {
    const base = await listen(app);
    gatewayPort = Number(new URL(base).port);
    return { base, app };
  }
  await app.listen({ host, port: 0 });
  gatewayPort = (app.server.address() as AddressInfo).port;
  return { base: `http://127.0.0.1:${gatewayPort}`, app };
}

/** A client that sends a request and never reads the answer. */
function nonReader(base: string, path: string, method = 'GET'): Promise<Socket> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      // Once the socket buffers on the way are full, the gateway's writes stop draining, which is
      // the state the stall watch measures.
      socket.pause();
      socket.write(`${method} ${path} HTTP/1.1\r\nHost: gateway\r\n\r\n`);
      // Resolves when the request is written, not when the gateway or panel has it; callers wait
      // for a sign from the panel where that matters.
      resolve(socket);
    });
    // After the promise has resolved the reject does nothing, but the listener still keeps a later
    // connection reset from being thrown as an unhandled error.
    socket.on('error', reject);
    closers.push(async () => socket.destroy());
  });
}

/**
 * Gives false on time-out and does not throw, so a caller to whom the result matters must check
 * it.
 */
async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) return false;
    await sleep(20);
  }
  return true;
}

/**
 * The second field of a log line is the kind of route, as in "GET live 502 12ms loop".
 */
const liveLines = (): string[] => lines.filter((l) => l.split(' ')[1] === 'live');

describe('loops back into the gateway', () => {
  it.each([
    ['its literal address', 'http://127.0.0.1:PORT/live/u/p/1.ts'],
    ['a name that resolves to it', 'http://self.test:PORT/live/u/p/1.ts'],
    ['the IPv4-mapped spelling', 'http://[::ffff:127.0.0.1]:PORT/live/u/p/1.ts'],
    ['its own redirect route, again and again', 'http://127.0.0.1:PORT/live/go/0'],
    ['a token route', 'http://127.0.0.1:PORT/s/anything'],
  ])('a redirect to %s is refused without a second hop', async (_name, target) => {
    redirects = [target];
    const { base } = await gateway();
    const answer = await rawGet(base, '/live/go/0');
    expect(answer.status).toBe(502);
    expect(answer.headers['x-gateway-error']).toBe('loop');
    // The first request alone: nothing came back round.
    expect(seen).toEqual(['/live/go/0']);
    expect(lines).toEqual([expect.stringMatching(/^GET live 502 \d+ms loop$/)]);
  });

  it('a gateway on every interface knows itself at any address of this machine', async () => {
    redirects = ['http://127.0.0.2:PORT/live/u/p/1.ts', 'http://localhost:PORT/live/u/p/1.ts'];
    const { base } = await gateway({ lookup: undefined }, '0.0.0.0');
    for (const path of ['/live/go/0', '/live/go/1']) {
      const answer = await rawGet(base, path);
      expect(answer.headers['x-gateway-error'], path).toBe('loop');
    }
    expect(liveLines()).toHaveLength(2);
  });

  // Rewriting seals the address without judging it; the refusal comes when the token is opened and
  // its target is about to be connected to.
  it('a playlist address that points at the gateway is refused when fetched', async () => {
    const { base } = await gateway();
    const playlist = (await rawGet(base, '/live/self.m3u8')).body.toString();
    const token = playlist.split('\n').find((l) => l.startsWith('/s/')) ?? 'no token';
    const answer = await rawGet(base, token);
    expect([answer.status, answer.headers['x-gateway-error']]).toEqual([502, 'loop']);
    expect(seen).toEqual(['/live/self.m3u8']);
  });

  // The marker counts by its name, even with an empty value, and is refused before the panel is
  // asked. Ordinary proxy headers and longer names pass.
  it.each<[string, Record<string, string>, number]>([
    ['the hop marker', { 'x-zelvora-hop': '1' }, 508],
    ['the hop marker with any value', { 'X-Zelvora-Hop': '' }, 508],
    ['proxies of its own', { via: '1.1 cache.example', 'x-forwarded-for': '10.0.0.1' }, 200],
    ['a look-alike', { 'x-zelvora-hops': '1' }, 200],
  ])('a request with %s: %i', async (_name, headers, status) => {
    const { base } = await gateway();
    const answer = await rawGet(base, '/live/u/p/1.ts', headers);
    expect(answer.status).toBe(status);
    expect(seen).toHaveLength(status === 200 ? 1 : 0);
  });

  // The address check cannot see this loop, since the forwarder listens on a port of its own. The
  // marker the gateway adds comes back with the request, the inner request gets 508, and the
  // forwarder hands that status to the outer one: hence two log lines.
  it('stops a loop through another host that hands the request back with its headers', async () => {
    const { base } = await gateway();
    // Takes whatever the gateway sends it back to the gateway, headers and all.
    const forwarder = await startServer((req, res) => {
      // Keeps the marker but leaves out host and connection headers, which belong to the other
      // connection.
      const headers = Object.fromEntries(
        Object.entries(req.headers).filter(([name]) => name.startsWith('x-')),
      ) as Record<string, string>;
      rawGet(base, req.url ?? '/', headers).then((back) => {
        res.writeHead(back.status);
        res.end(back.body);
      });
    });
    closers.push(() => forwarder.close());
    redirects = [`${forwarder.url}/live/go/0`];
    const answer = await rawGet(base, '/live/go/0');
    expect(answer.status).toBe(508);
    expect(seen).toEqual(['/live/go/0']);
    expect(liveLines().map((l) => l.split(' ')[2])).toEqual(['508', '508']);
  });
});

describe('memory held across requests', () => {
  it('past the budget: 503 with Retry-After and nothing asked of the panel, until it frees', async () => {
    const { base } = await gateway({ bufferBudgetBytes: MiB });
    // The panel sends 1 MiB and stays open: the gateway holds the budget while it reads.
    const first = await nonReader(base, '/player_api.php?bytes=1048576&open');
    await until(() => seen.length === 1, 2000);
    // The panel having seen the request does not mean its 1048576 bytes have reached the gateway;
    // this gives them time to fill the budget exactly.
    await sleep(100);
    for (const path of ['/player_api.php?bytes=10', '/live/u/p/list.m3u8']) {
      const busy = await rawGet(base, path);
      expect([busy.status, busy.headers['retry-after'], busy.headers['x-gateway-error']]).toEqual([
        503,
        '5',
        'busy',
      ]);
    }
    // The playlist request had to be made to know it was one; no API request was.
    expect(seen.filter((p) => p.startsWith('/player_api.php'))).toHaveLength(1);
    first.destroy();
    // The gateway's close handler that releases the budget is registered before the one that
    // aborts the upstream request, so once the panel sees the close, the room is free again.
    expect(await until(() => closed.has('/player_api.php?bytes=1048576&open'), 2000)).toBe(true);
    expect((await rawGet(base, '/player_api.php?bytes=10')).status).toBe(200);
  });

  it.each([
    ['an endless API answer', '/player_api.php?endless'],
    ['an endless playlist line', '/live/endless.m3u8'],
    ['an endless list of segments', '/live/endless-segments.m3u8'],
  ])('%s stops at the budget with 503, not at its own cap', async (_name, path) => {
    const { base } = await gateway({ bufferBudgetBytes: 4 * MiB });
    const answer = await rawGet(base, path);
    expect([answer.status, answer.headers['x-gateway-error']]).toEqual([503, 'busy']);
    expect(await until(() => closed.has(path), 2000)).toBe(true);
    // Well above the 4 MiB budget, to leave room for bytes written by the panel but still in
    // socket buffers.
    expect(written.get(path) ?? 0).toBeLessThan(16 * MiB);
  });

  it('clients that go away mid-read give back all they held', async () => {
    // 3 MiB is 3145728 bytes, so the closing request for 3000000 fits only if the fifty clients
    // before it left next to nothing counted.
    const { base } = await gateway({ bufferBudgetBytes: 3 * MiB });
    for (let round = 0; round < 5; round++) {
      const clients = await Promise.all(
        Array.from({ length: 10 }, () => nonReader(base, '/player_api.php?endless')),
      );
      // 30, 50, 70, 90 and 110 ms, so that the clients leave at different points of the read.
      await sleep(30 + round * 20);
      for (const client of clients) client.destroy();
    }
    await sleep(200);
    // Were a byte of theirs still counted, this would not fit.
    expect((await rawGet(base, '/player_api.php?bytes=3000000')).status).toBe(200);
  });

  it('a stream client that stops reading pauses the panel, and is closed with it once stalled', async () => {
    // The watch checks every quarter of the limit, here 150 ms. The two sleeps below add up to 500
    // ms, so both readings are meant to fall before the 600 ms limit closes the connection.
    const { base } = await gateway({ clientStallMs: 600 });
    const client = await nonReader(base, '/live/u/p/endless.ts');
    await until(() => (written.get('/live/u/p/endless.ts') ?? 0) > 0, 2000);
    await sleep(300);
    const early = written.get('/live/u/p/endless.ts') ?? 0;
    await sleep(200);
    // Backpressure: the panel is held to what the sockets on the way can buffer.
    expect(written.get('/live/u/p/endless.ts')).toBeLessThan(early + 4 * MiB);
    expect(early).toBeLessThan(64 * MiB);
    // Stalled: the gateway closes the client and the panel.
    expect(await until(() => closed.has('/live/u/p/endless.ts'), 3000)).toBe(true);
    client.destroy();
    // The status is 200 because the headers had gone out before the stall.
    expect(liveLines()).toEqual([expect.stringMatching(/^GET live 200 \d+ms stalled aborted$/)]);
  });

  it('a client that never takes a held API answer is closed, and frees the budget', async () => {
    // Each answer is 40 MiB. With 48 MiB in all, the second fits only after the first has been
    // given back.
    const { base } = await gateway({ clientStallMs: 400, bufferBudgetBytes: 48 * MiB });
    const client = await nonReader(base, '/player_api.php?bytes=41943040');
    expect(await until(() => lines.length === 1, 4000)).toBe(true);
    expect(lines[0]).toMatch(/^GET api 200 \d+ms stalled aborted$/);
    client.destroy();
    expect((await rawGet(base, '/player_api.php?bytes=41943040')).status).toBe(200);
  });
});

describe('HEAD', () => {
  it.each([
    ['an endless stream', '/live/u/p/endless.ts', '/live/u/p/endless.ts', 'video/mp2t'],
    ['a token to one', 'token', '/live/t/endless.ts', 'video/mp2t'],
    [
      'an endless playlist',
      '/live/endless.m3u8',
      '/live/endless.m3u8',
      'application/vnd.apple.mpegurl',
    ],
    [
      'an endless API answer',
      '/player_api.php?endless',
      '/player_api.php?endless',
      'application/json',
    ],
  ])('of %s: the headers at once, no body, the panel closed', async (_name, asked, path, type) => {
    const { base } = await gateway();
    let target = asked;
    if (asked === 'token') {
      const playlist = (await rawGet(base, '/live/endless-list.m3u8')).body.toString();
      target = playlist.split('\n').find((l) => l.startsWith('/s/')) ?? 'no token';
    }
    // Taken after any token is fetched, so that only the HEAD is timed. The 2000 ms bound is below
    // the 3000 ms upstream limit: an answer that had waited for the deadline would fail.
    const started = performance.now();
    const exchange = await rawExchange(
      base,
      `HEAD ${target} HTTP/1.1\r\nHost: gateway\r\nConnection: close\r\n\r\n`,
    );
    expect(performance.now() - started).toBeLessThan(2000);
    const [head, body] = exchange.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 200 /);
    expect(head?.toLowerCase()).toContain(`content-type: ${type}`);
    expect(body).toBe('');
    expect(await until(() => closed.has(path), 2000)).toBe(true);
    expect(written.get(path) ?? 0).toBeLessThan(8 * MiB);
  });
});

describe('answers the framework gives', () => {
  // Past Node's default limit of 16 KiB for all headers, so the HTTP parser refuses the request
  // and the answer is written straight to the socket.
  const big = 'x'.repeat(20_000);
  it.each([
    ['a malformed stream path', `GET /live/user/${SECRET}/%ff HTTP/1.1\r\nHost: g\r\n`, 400],
    ['a malformed token', 'GET /s/%ff HTTP/1.1\r\nHost: g\r\n', 400],
    ['a malformed page path', `GET /%ff?password=${SECRET} HTTP/1.1\r\nHost: g\r\n`, 400],
    [
      'a malformed API query path',
      `GET /player_api.php/%zz?p=${SECRET} HTTP/1.1\r\nHost: g\r\n`,
      400,
    ],
    [
      'oversize headers',
      `GET /live/u/${SECRET}/1.ts HTTP/1.1\r\nHost: g\r\nX-Big: ${big}\r\n`,
      431,
    ],
    ['a method that is no token', `FO@O /live/u/${SECRET}/1.ts HTTP/1.1\r\nHost: g\r\n`, 400],
    ['an unknown method', `BREW /player_api.php?password=${SECRET} HTTP/1.1\r\nHost: g\r\n`, 400],
    [
      'a method the relay lacks',
      `DELETE /player_api.php?password=${SECRET} HTTP/1.1\r\nHost: g\r\n`,
      404,
    ],
    ['no Host header', 'GET /reachability HTTP/1.1\r\n', 200],
    ['a missing page', `GET /${SECRET}.js HTTP/1.1\r\nHost: g\r\n`, 404],
    [
      'a body that does not parse',
      `POST /player_api.php?password=${SECRET} HTTP/1.1\r\nHost: g\r\nContent-Type: application/json\r\nContent-Length: 1\r\n\r\n{`,
      400,
    ],
    [
      'two body lengths',
      `GET /live/u/${SECRET}/1.ts HTTP/1.1\r\nHost: g\r\nContent-Length: 1\r\nTransfer-Encoding: chunked\r\n`,
      400,
    ],
  ])('%s: same headers, no echo, a masked log line', async (_name, head, status) => {
    const { base } = await gateway();
    // A case that brings its own blank line and body is sent as it stands; the others are
    // completed here.
    const text = head.includes('\r\n\r\n') ? head : `${head}Connection: close\r\n\r\n`;
    const exchange = await rawExchange(base, text);
    const [top = '', ...rest] = exchange.split('\r\n\r\n');
    expect(top).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const headers = top.toLowerCase();
    // The relay's sandbox, or the app's own policy on a page that is not there.
    expect(headers).toMatch(/content-security-policy: [^\r]*frame-ancestors 'none'/);
    expect(headers).toContain('x-content-type-options: nosniff');
    expect(headers).toContain('x-frame-options: deny');
    expect(headers).toContain('referrer-policy: no-referrer');
    expect(rest.join('')).not.toMatch(new RegExp(`${SECRET}|%ff|%zz|live|player_api`));
    // The log line may come after the client has its answer, so it is waited for.
    await until(() => lines.length > 0, 1000);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^\\S+ \\S+ ${status} \\d+ms`));
    expect(lines[0]).not.toContain(SECRET);
  });
});

describe('script types from the panel', () => {
  it.each([
    ['text/javascript', 'text/plain'],
    ['text/javascript; charset=utf-8', 'text/plain; charset=utf-8'],
    ['Application/X-JavaScript;charset=iso-8859-1', 'text/plain;charset=iso-8859-1'],
    ['application/ecmascript', 'text/plain'],
    ['text/jscript', 'text/plain'],
    ['application/json; charset=utf-8', 'application/json; charset=utf-8'],
    ['video/mp2t', 'video/mp2t'],
  ])('%s is relayed as %s on every relay', async (type, relayed) => {
    const { base } = await gateway();
    // Encoded because a type can hold spaces and semicolons, and a raw space would break the
    // request line.
    const query = `type=${encodeURIComponent(type)}`;
    const playlist = await rawGet(base, `/live/typed-list.m3u8?${query}`);
    const token =
      playlist.body
        .toString()
        .split('\n')
        .find((l) => l.startsWith('/s/')) ?? '-';
    // One path for each way panel bytes reach the client: the API relay, the stream relay and a
    // sealed token. Only the type itself is replaced; its parameters stay as the panel spelled
    // them.
    for (const path of [`/player_api.php?${query}`, `/live/u/p/x?${query}`, token]) {
      const answer = await rawGet(base, path);
      expect([answer.status, answer.headers['content-type']], path).toEqual([200, relayed]);
    }
  });
});
