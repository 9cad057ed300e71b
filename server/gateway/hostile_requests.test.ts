/*
 * Drives a real gateway over sockets with crafted request lines and with a panel that answers
 * badly, then checks what was answered and who was contacted. Three servers start once and are
 * shared: the panel, which records the targets it receives in `seen`; `edge`, a permitted second
 * host; and `other`, whose connection count must stay zero. A test builds its own gateway, sends
 * raw requests, and compares statuses, headers and the recorded targets. `seen` is emptied before
 * each test, while `redirectTargets` must be set by a test before it requests a redirect.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  closedPort,
  listen,
  rawExchange,
  rawGet,
  startCountingListener,
  startServer,
  statusesOf,
  type CountingListener,
  type TestServer,
} from '../test_servers.ts';
import { buildGateway, type GatewayOptions } from './gateway.ts';
import type { LookupFunction } from './upstream.ts';

// A hostile network and a hostile panel against the gateway. The "other" listener stands for any
// host that is not the panel: whatever is tried, it must never see a connection.

const seen: string[] = [];
let panel: TestServer;
let edge: TestServer;
let other: CountingListener;
/**
 * Filled by `gateway()` and drained in `afterAll`, so gateways stay open until the whole file has
 * run.
 */
const closers: Array<() => Promise<unknown>> = [];
/**
 * Read by the panel at request time: `/live/go/3` redirects to entry 3 of whatever the running
 * test assigned.
 */
let redirectTargets: string[] = [];

const SCRIPT_BODY = '<html><script>localStorage.getItem("zelvora:auth_user")</script></html>';
/**
 * The position in this list is the digit the panel reads from the request, so reordering changes
 * which type a digit selects. `undefined` makes the panel send no content-type at all.
 */
const TYPES: ReadonlyArray<string | undefined> = [
  'text/html; charset=utf-8',
  'image/svg+xml',
  'application/xhtml+xml',
  undefined,
];

function panelHandler(req: IncomingMessage, res: ServerResponse): void {
  // Recorded raw, before `new URL` normalises anything, so tests can compare the exact spelling
  // the gateway sent on.
  seen.push(req.url ?? '');
  const url = new URL(req.url ?? '/', 'http://panel');
  // The digit can come from the path or from `?t=`, because the API route has a fixed path and can
  // only pass it in the query.
  const typed =
    /\/typed\/(\d)/.exec(url.pathname) ?? /^(\d)$/.exec(url.searchParams.get('t') ?? '');
  if (typed) {
    const type = TYPES[Number(typed[1])];
    res.writeHead(200, type ? { 'content-type': type } : {});
    return void res.end(SCRIPT_BODY);
  }
  const list = /^\/live\/list\/(\d)\.m3u8$/.exec(url.pathname);
  if (list) {
    res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
    // The entry is an absolute address, which the gateway replaces with one of its own, giving the
    // tests a genuine `/s/` address for typed answer N.
    return void res.end(`#EXTM3U\n#EXTINF:2,\n${panel.url}/typed/${list[1]}\n`);
  }
  const go = /^\/live\/go\/(\d+)$/.exec(url.pathname);
  if (go) {
    res.writeHead(302, { location: redirectTargets[Number(go[1])] ?? '/' });
    return void res.end();
  }
  if (url.pathname === '/live/hostile.m3u8') {
    res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
    // Three entries lead to forbidden addresses and the last to `edge`. The order matters: the
    // playlist test expects the answers in this same sequence.
    return void res.end(
      [
        '#EXTM3U',
        '#EXTINF:2,',
        'http://169.254.169.254/latest/meta-data/a.ts',
        '#EXTINF:2,',
        `http://zero.test:${other.port}/b.ts`,
        '#EXTINF:2,',
        `http://[::ffff:169.254.169.254]:${other.port}/c.ts`,
        '#EXTINF:2,',
        `${edge.url}/fine.ts`,
        '',
      ].join('\n'),
    );
  }
  // Any other path counts as an ordinary stream, so a 200 here says nothing about the path itself;
  // tests check `seen` for that.
  res.writeHead(200, { 'content-type': 'video/mp2t' });
  res.end(`panel:${req.url}`);
}

// Names a hostile panel could use: one resolving to the metadata address, one to 0.0.0.0 (which
// on Linux reaches this machine, where the other listener waits), one with a good address too.
const lookup: LookupFunction = async (hostname) => {
  if (hostname === 'meta.test') return [{ address: '169.254.169.254', family: 4 }];
  if (hostname === 'zero.test') return [{ address: '0.0.0.0', family: 4 }];
  if (hostname === 'meta6.test') return [{ address: 'fd00:ec2::254', family: 6 }];
  if (hostname === 'nat64.test') return [{ address: '64:ff9b::a9fe:a9fe', family: 6 }];
  if (hostname === 'alibaba.test') return [{ address: '100.100.100.200', family: 4 }];
  if (hostname === 'mixed.test') {
    // The forbidden address comes first, so a gateway that looked only at the first result would
    // fail the test using this name.
    return [
      { address: 'fe80::1', family: 6 },
      { address: '127.0.0.1', family: 4 },
    ];
  }
  // Unlisted names fail as a system lookup would, which keeps the tests independent of real DNS.
  throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
};

beforeAll(async () => {
  panel = await startServer(panelHandler);
  edge = await startServer((req, res) => res.end(`edge:${req.url}`));
  other = await startCountingListener();
});

afterAll(async () => {
  // Gateways close before the servers they relay to; `splice(0)` empties the list while handing
  // over its entries.
  for (const close of closers.splice(0)) await close();
  await Promise.all([panel.close(), edge.close(), other.close()]);
});

beforeEach(() => {
  // Emptied in place, since the panel handler pushes to this same array.
  seen.length = 0;
});

/**
 * Starts a fresh gateway pointed at the panel and returns its base address. Overrides are spread
 * last, so a test can replace even the service host.
 */
async function gateway(overrides: Partial<GatewayOptions> = {}): Promise<string> {
  const app = buildGateway({
    serviceHost: `127.0.0.1:${panel.port}`,
    reachabilityHost: 'localhost',
    log: () => undefined,
    lookup,
    upstreamTimeoutMs: 2000,
    ...overrides,
  });
  // Registered before listening, so the app is still closed if `listen` fails.
  closers.push(() => app.close());
  return listen(app);
}

/**
 * The two empty strings at the end produce the blank line that finishes the headers. Without a
 * `Connection` header the connection stays open under HTTP/1.1, so several of these can be joined
 * into one pipelined exchange.
 */
const line = (target: string, headers: string[] = []): string =>
  [`GET ${target} HTTP/1.1`, 'Host: gateway', ...headers, '', ''].join('\r\n');
/**
 * Asks for the connection to be closed after the answer, so it belongs at the end of a sequence.
 */
const last = (target: string, headers: string[] = []): string =>
  line(target, [...headers, 'Connection: close']);

describe('request targets reach nothing but the panel', () => {
  // A function, as are the requests in the table: the table is built while tests are collected,
  // before `beforeAll` has given `other` a port.
  const o = (): string => `127.0.0.1:${other.port}`;
  // Each row gives a label, the raw bytes to send, the statuses in order, and the targets the
  // panel must have seen. For `/live/../../x`, removing dot segments leaves `/x`, which is outside
  // `/live/`, hence 400 and an empty list. An absolute form with no path becomes `/`, hence 404.
  it.each<[string, () => string, number[], string[]]>([
    ['absolute form, http', () => last(`http://${o()}/live/u/p/7.ts`), [200], ['/live/u/p/7.ts']],
    ['absolute form, https', () => last(`https://${o()}/live/u/p/7.ts`), [200], ['/live/u/p/7.ts']],
    [
      'absolute form with userinfo',
      () => last(`http://a:b@${o()}/live/x.ts`),
      [200],
      ['/live/x.ts'],
    ],
    ['absolute form with ..', () => last(`http://${o()}/live/../../x`), [400], []],
    [
      'absolute form of the API',
      () => last(`http://${o()}/player_api.php?u=1`),
      [200],
      ['/player_api.php?u=1'],
    ],
    ['absolute form of a token', () => last(`http://${o()}/s/abc.def`), [403], []],
    ['absolute form without a path', () => last(`http://${o()}`), [404], []],
    ['scheme-relative target', () => last(`//${o()}/live/x.ts`), [404], []],
    ['dot segments out to another authority', () => last(`/live/..//${o()}/x.ts`), [400], []],
    ['encoded dot segments', () => last(`/live/%2e%2E/%2E%2e//${o()}/x.ts`), [400], []],
    [
      'Host header',
      () =>
        line('/live/h.ts').replace('Host: gateway', `Host: ${o()}`) +
        last('/live/h2.ts', [`Host: ${o()}`]),
      [200, 200],
      ['/live/h.ts', '/live/h2.ts'],
    ],
    [
      'forwarding headers',
      () =>
        last('/live/f.ts', [
          `X-Forwarded-Host: ${o()}`,
          `Forwarded: host=${o()};proto=https`,
          'X-Forwarded-Proto: https',
          `X-Original-URL: http://${o()}/x`,
          `X-Rewrite-URL: http://${o()}/x`,
        ]),
      [200],
      ['/live/f.ts'],
    ],
    [
      'pipelined after a normal request',
      () =>
        line('/player_api.php?first=1') +
        line(`http://${o()}/live/p.ts`) +
        last(`https://a@${o()}/player_api.php?third=1`),
      [200, 200, 200],
      ['/player_api.php?first=1', '/live/p.ts', '/player_api.php?third=1'],
    ],
  ])('%s', async (_label, request, statuses, panelPaths) => {
    const base = await gateway();
    const answer = await rawExchange(base, request());
    expect(statusesOf(answer)).toEqual(statuses);
    expect(seen).toEqual(panelPaths);
    expect(other.connections()).toBe(0);
  });
});

describe('stream paths', () => {
  // In the second row `%2e%2E` counts as `..` and removes `p`, leaving `/live/u/7.ts`. The third
  // row shows that the query is exempt: its `..` and `%2F` arrive untouched, as does `%40` in the
  // path.
  it.each([
    ['/live/u/p/./x/../7.ts', '/live/u/p/7.ts'],
    ['/live/u/p/%2e%2E/7.ts', '/live/u/7.ts'],
    ["/live/us'er/p%40ss/7.m3u8?x=%2F&y=..", "/live/us'er/p%40ss/7.m3u8?x=%2F&y=.."],
  ])('%s reaches the panel as %s', async (path, expected) => {
    const base = await gateway();
    expect((await rawGet(base, path)).status).toBe(200);
    expect(seen).toEqual([expected]);
  });

  // The first path would resolve to the API's own path, yet it is refused because a stream request
  // must stay under `/live/`. The last one has its `#` after the `?`, which is checked separately
  // from the path.
  it.each([
    '/live/../player_api.php',
    '/live/%2e%2e/x.ts',
    '/live/u/p\\7.ts',
    '/live/u%2Fp/7.ts',
    '/live/u%5cp/7.ts',
    '/live/u/p/7.ts#x',
    '/live/u/p/7.ts?a#b',
  ])('%s is refused without a request', async (path) => {
    const base = await gateway();
    const answer = await rawExchange(base, last(path));
    expect(statusesOf(answer)).toEqual([400]);
    expect(seen).toEqual([]);
  });
});

describe('relayed answers are inert on the app origin', () => {
  /** The gateway address of typed answer t on each relayed route. */
  async function pathFor(base: string, route: string, t: number): Promise<string> {
    // The panel reads `t` from the query here and from the path on the next route; the third route
    // needs a playlist fetched first.
    if (route === '/player_api.php') return `/player_api.php?t=${t}`;
    if (route === '/live/') return `/live/typed/${t}`;
    // A token the gateway issued, from a playlist naming the typed answer.
    const playlist = (await rawGet(base, `/live/list/${t}.m3u8`)).body.toString();
    return playlist.split('\n').find((l) => l.startsWith('/s/')) ?? 'no token';
  }

  // Three routes times four types give twelve cases; the index `t` travels along because the label
  // alone cannot select the panel's answer.
  it.each(
    ['/player_api.php', '/live/', '/s/'].flatMap((route) =>
      TYPES.map((type, t) => [route, type ?? 'untyped', t] as const),
    ),
  )('%s answering %s carries the protective headers and keeps its type', async (route, _, t) => {
    const base = await gateway();
    const answer = await rawGet(base, await pathFor(base, route, t));
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(SCRIPT_BODY);
    // For the untyped case this requires the header to be absent, so the gateway may not supply a
    // type of its own.
    expect(answer.headers['content-type']).toBe(TYPES[t]);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Matches `sandbox` only as a bare directive: `sandbox allow-scripts` would fail, since a
    // semicolon or the end must follow.
    expect(answer.headers['content-security-policy']).toMatch(/(^|; )sandbox(;|$)/);
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it("also on the gateway's own answers there: refusals and upstream failures", async () => {
    // Nothing listens on the service port, so the API request fails upstream, while the malformed
    // live path is refused before the panel matters.
    const base = await gateway({ serviceHost: `127.0.0.1:${await closedPort()}` });
    for (const path of ['/s/forged.token', '/live/%2e%2e/x', '/player_api.php?x=1']) {
      const answer = await rawGet(base, path);
      expect(answer.status, path).toBeGreaterThanOrEqual(400);
      expect(answer.headers['content-security-policy'], path).toContain('sandbox');
      expect(answer.headers['x-content-type-options'], path).toBe('nosniff');
    }
  });
});

describe('panel-issued addresses', () => {
  const forbidden = (): string[] => [
    'http://169.254.169.254/latest/meta-data/',
    `http://[fe80::1]:${other.port}/`,
    `http://224.0.0.1:${other.port}/`,
    `http://0.0.0.0:${other.port}/x.ts`,
    `http://[::]:${other.port}/x.ts`,
    `http://[::ffff:169.254.169.254]:${other.port}/`,
    `http://[::ffff:0.0.0.0]:${other.port}/`,
    `http://meta.test:${other.port}/`,
    `http://zero.test:${other.port}/`,
    `ftp://127.0.0.1:${other.port}/`,
    `file:///etc/passwd`,
  ];

  it('redirects are not followed to forbidden addresses or other schemes', async () => {
    redirectTargets = forbidden();
    const base = await gateway();
    for (let i = 0; i < redirectTargets.length; i++) {
      const answer = await rawGet(base, `/live/go/${i}`);
      expect(answer.status, redirectTargets[i]).toBe(502);
    }
    // A 502 could also follow a failed connection, so the count is what shows that `other` was not
    // contacted.
    expect(other.connections()).toBe(0);
  });

  // The clouds' metadata services that are not link-local, and link-local in the IPv6 forms
  // that carry an IPv4 address.
  const cloudSpellings = (): string[] => [
    `http://100.100.100.200:${other.port}/latest/meta-data/`,
    `http://[::ffff:100.100.100.200]:${other.port}/`,
    `http://[fd00:ec2::254]:${other.port}/latest/meta-data/`,
    `http://[fd00:ec2:0:0:0:0:0:254]:${other.port}/`,
    `http://[64:ff9b::a9fe:a9fe]:${other.port}/`,
    `http://[64:ff9b::169.254.169.254]:${other.port}/`,
    `http://[64:ff9b::6464:64c8]:${other.port}/`,
    `http://[::169.254.169.254]:${other.port}/`,
    `http://[::a9fe:a9fe]:${other.port}/`,
    `http://[::ffff:a9fe:a9fe]:${other.port}/`,
    `http://[fec0::1]:${other.port}/`,
    `http://[feff:ffff::1]:${other.port}/`,
    `http://meta6.test:${other.port}/`,
    `http://nat64.test:${other.port}/`,
    `http://alibaba.test:${other.port}/`,
  ];

  it('redirects to cloud metadata in every spelling are refused as forbidden addresses', async () => {
    redirectTargets = cloudSpellings();
    const base = await gateway();
    for (let i = 0; i < redirectTargets.length; i++) {
      const answer = await rawGet(base, `/live/go/${i}`);
      // The error header is compared along with the status, because 502 alone would not tell a
      // refusal from an unreachable host.
      expect([answer.status, answer.headers['x-gateway-error']], redirectTargets[i]).toEqual([
        502,
        'forbidden-address',
      ]);
    }
    expect(other.connections()).toBe(0);
  });

  it('a name with a good address besides a forbidden one is reached at the good one', async () => {
    redirectTargets = [`http://mixed.test:${edge.port}/ok.ts`];
    const base = await gateway();
    const answer = await rawGet(base, '/live/go/0');
    // The `edge:` prefix proves which server answered, and the path shows that the redirect target
    // was kept.
    expect(answer.body.toString()).toBe('edge:/ok.ts');
  });

  it('playlist addresses that lead to forbidden addresses are refused when fetched', async () => {
    const base = await gateway();
    const playlist = (await rawGet(base, '/live/hostile.m3u8')).body.toString();
    const tokens = playlist.split('\n').filter((l) => l.startsWith('/s/'));
    // All four entries must become tokens: the forbidden ones are rewritten like the good one, and
    // the refusal comes only when a token is fetched.
    expect(tokens).toHaveLength(4);
    const answers = await Promise.all(tokens.map((t) => rawGet(base, t)));
    // `Promise.all` keeps the order of the tokens, which follows the playlist's lines, so the
    // final 200 belongs to the `edge` entry.
    expect(answers.map((a) => a.status)).toEqual([502, 502, 502, 200]);
    expect(answers.slice(0, 3).map((a) => a.headers['x-gateway-error'])).toEqual([
      'forbidden-address',
      'forbidden-address',
      'forbidden-address',
    ]);
    expect(other.connections()).toBe(0);
  });
});
