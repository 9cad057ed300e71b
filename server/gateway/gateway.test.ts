/*
 * Sends real HTTP requests through gateways to two local servers, one playing the panel and the
 * other the edge it redirects to, and checks what comes back and what was passed on. Both handlers
 * append each request to the shared `seen` list, so a test can look up afterwards which URL and
 * headers arrived upstream. The servers must be running before `gateway()` is called, because its
 * default service host contains the panel's port. Tests that need other upstream behaviour,
 * another clock, lookup or log pass overrides, and some start a short-lived server of their own.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedPort, listen, rawGet, startServer, type TestServer } from '../test_servers.ts';
import {
  buildGateway,
  PLAYLIST_TOKEN_LIFETIME_MS,
  SEGMENT_TOKEN_LIFETIME_MS,
  type GatewayOptions,
} from './gateway.ts';
import { TokenSealer } from './token.ts';

interface Seen {
  readonly server: 'panel' | 'edge';
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

/**
 * Shared by the whole file and not emptied between tests, so a test that inspects it should ask
 * for a URL that no other test uses, such as `?h=1`.
 */
const seen: Seen[] = [];
/**
 * In Latin-1 the ñ and the Á are one byte each, and neither forms valid UTF-8 with the letter
 * after it. A relay that decoded the body as text and encoded it again would change the bytes.
 */
const LATIN1_BODY = Buffer.from('{"category_name":"Espa\u00f1a \u00c1frica"}', 'latin1');
let panel: TestServer;
let edge: TestServer;
let gateways: Array<{ close(): Promise<unknown> }> = [];

// The panel redirects its streams to the edge (another port), which answers playlists naming
// their URIs in every form; any other path answers with its own name, so each rewritten address
// shows where it led.
function panelHandler(req: IncomingMessage, res: ServerResponse): void {
  // Recorded before any branch, so requests that are left hanging or reset show up as well.
  seen.push({ server: 'panel', url: req.url ?? '', headers: req.headers });
  const url = new URL(req.url ?? '/', 'http://panel');
  const redirect = /^\/live\/r\/(\d+)$/.exec(url.pathname);
  if (url.pathname === '/player_api.php') {
    const kind = url.searchParams.get('case');
    // Returning without an answer leaves the socket open, so the gateway's own timeout has to end
    // the request.
    if (kind === 'hang') return;
    if (kind === 'reset') return void req.socket.destroy();
    // Ending without `writeHead` makes Node send status 200 and no content type.
    if (kind === 'notype') return void res.end('plain');
    if (kind === '401') {
      res.writeHead(401, { 'content-type': 'text/plain' });
      return void res.end('Unauthorized');
    }
    res.writeHead(200, { 'content-type': 'application/json; charset=iso-8859-1' });
    return void res.end(LATIN1_BODY);
  }
  if (url.pathname === '/live/u/p/1.m3u8') {
    // `edge.url` is read when the request comes in, by which time `beforeAll` has started both
    // servers.
    res.writeHead(302, { location: `${edge.url}/edge/x/start` });
    return void res.end();
  }
  if (redirect) {
    const n = Number(redirect[1]);
    // A countdown of redirects: `/live/r/2` leads to `/live/r/1`, then `/live/r/0`, which answers
    // "arrived" with 200. The number in the path is therefore exactly the number of redirects to
    // follow.
    if (n > 0) res.writeHead(302, { location: `/live/r/${n - 1}` });
    return void res.end(n > 0 ? '' : 'arrived');
  }
  if (url.pathname === '/live/hang' || url.pathname === '/live/reset') {
    if (url.pathname === '/live/reset') req.socket.destroy();
    return;
  }
  if (url.pathname === '/live/403') {
    res.writeHead(403, { 'content-type': 'text/plain' });
    return void res.end('Max connections reached');
  }
  res.writeHead(200, { 'content-type': 'video/mp2t' });
  res.end(`panel:${req.url}`);
}

/**
 * Both addresses are relative, so they resolve correctly only against the final address after the
 * redirects: `audio/es.m3u8` under `/edge/x/master.m3u8` becomes `/edge/x/audio/es.m3u8`. The
 * accented name shows whether text survives the rewriting.
 */
const MASTER = [
  '#EXTM3U',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Español",URI="audio/es.m3u8"',
  '#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="aud"',
  'video/720.m3u8',
  '',
].join('\n');

/**
 * A function and not a constant, since `panel.url` is unknown until `beforeAll` has run. It holds
 * five addresses to rewrite (relative, with a query, root-relative and absolute, in attributes and
 * on lines of their own) and one in a plain comment that must stay as it is. The CRLF line ends
 * must survive too.
 */
const mediaPlaylist = (): string =>
  [
    '#EXTM3U',
    '#EXT-X-TARGETDURATION:2',
    '#EXT-X-MAP:URI="init.mp4"',
    '#EXT-X-KEY:METHOD=AES-128,URI="/keys/k1",IV=0x0123456789abcdef0123456789abcdef',
    '# a comment that mentions URI="not-rewritten"',
    '#EXTINF:2.0,',
    'seg1.ts?n=1',
    '#EXTINF:2.0,',
    '/root/seg2.ts',
    '#EXTINF:2.0,',
    `${panel.url}/abs/seg3.ts`,
    '',
  ].join('\r\n');

function edgeHandler(req: IncomingMessage, res: ServerResponse): void {
  seen.push({ server: 'edge', url: req.url ?? '', headers: req.headers });
  if (req.url === '/edge/x/start') {
    // A second hop, this time with a relative location, so the playlist's base is neither the
    // address the client asked for nor the first redirect target.
    res.writeHead(307, { location: '/edge/x/master.m3u8' });
    return void res.end();
  }
  if (req.url === '/edge/x/master.m3u8') {
    res.writeHead(200, { 'content-type': 'application/x-mpegURL' });
    return void res.end(MASTER);
  }
  if (req.url === '/edge/x/video/720.m3u8') {
    // Recognised by its address alone.
    res.writeHead(200, { 'content-type': 'text/plain' });
    return void res.end(mediaPlaylist());
  }
  res.writeHead(200, { 'content-type': 'video/mp2t' });
  res.end(`edge:${req.url}`);
}

beforeAll(async () => {
  panel = await startServer(panelHandler);
  edge = await startServer(edgeHandler);
});

// The gateways go first, while the servers they talk to are still up.
afterAll(async () => {
  await Promise.all(gateways.map((g) => g.close()));
  gateways = [];
  await panel.close();
  await edge.close();
});

/**
 * Starts a gateway on the panel and returns its base address. The overrides are spread last, so
 * they win over the defaults.
 */
async function gateway(overrides: Partial<GatewayOptions> = {}): Promise<string> {
  const app = buildGateway({
    serviceHost: `127.0.0.1:${panel.port}`,
    reachabilityHost: 'reach.example',
    log: () => undefined,
    ...overrides,
  });
  // Registered before listening, so that `afterAll` closes it even if `listen` fails.
  gateways.push(app);
  return listen(app);
}

/**
 * Compares the whole URL as text, query included, so an address that was re-encoded on the way is
 * not found. With repeated requests the latest one counts.
 */
function lastSeen(server: Seen['server'], path: string): Seen | undefined {
  return seen.findLast((s) => s.server === server && s.url === path);
}

/**
 * Returns the `URI="..."` values first and the bare address lines after them, which is not the
 * order in the playlist. For the master that gives audio at 0 and the variant at 1. The pattern
 * also matches inside comment lines, so the media playlist yields `not-rewritten` at index 2,
 * which callers filter out.
 */
function rewrittenUris(playlist: string): string[] {
  const uris = [...playlist.matchAll(/URI="([^"]*)"/g)].map((m) => m[1] ?? '');
  const lines = playlist.split(/\r?\n/).filter((l) => l !== '' && !l.startsWith('#'));
  return [...uris, ...lines];
}

describe('settings', () => {
  it('takes host[:port] as the service host and refuses anything that would change the address', () => {
    // Returns a function, because `toThrow` has to make the call itself. The host is checked while
    // the gateway is built, so nothing needs to listen here.
    const build = (serviceHost: string) => () =>
      buildGateway({ serviceHost, reachabilityHost: 'localhost', log: () => undefined });
    for (const good of [
      'panel.example.com',
      'Panel.example.com:80',
      '10.0.0.2:8080',
      '[::1]:25461',
    ]) {
      expect(build(good)).not.toThrow();
    }
    // Put into a URL, these would add a path, user info, a query, a fragment or a second scheme;
    // the last exceeds the highest port, 65535.
    for (const bad of [
      '',
      'panel/x',
      'user@panel',
      'panel?',
      'panel#',
      'http://panel',
      'panel:99999',
    ]) {
      expect(build(bad), bad).toThrow(/SERVICE_HOST/);
    }
  });
});

describe('API relay', () => {
  it('passes the query byte for byte and the status, type and body bytes unchanged', async () => {
    const base = await gateway();
    // Each part would change if the query were parsed and rebuilt: `%20` could become `+`, and
    // `%zz` is not a valid escape at all. `fetch` would already turn the apostrophe into `%27`,
    // hence `rawGet`.
    const query = "?username=a%20b&password=p%2Bq%26r%3D&x=%C3%B1+y&q='%zz";
    const answer = await rawGet(base, `/player_api.php${query}`);
    expect(lastSeen('panel', `/player_api.php${query}`)).toBeDefined();
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=iso-8859-1');
    expect(answer.body.equals(LATIN1_BODY)).toBe(true);
  });

  it('passes an error status with its body, and leaves out a type the panel did not send', async () => {
    const base = await gateway();
    const refused = await fetch(`${base}/player_api.php?case=401`);
    expect(refused.status).toBe(401);
    expect(await refused.text()).toBe('Unauthorized');
    const untyped = await rawGet(base, '/player_api.php?case=notype');
    expect(untyped.headers['content-type']).toBeUndefined();
    expect(untyped.body.toString()).toBe('plain');
  });

  it('forwards none of the client headers, only the asked-for user agent', async () => {
    const base = await gateway();
    await rawGet(base, '/player_api.php?h=1', {
      cookie: 'session=1',
      authorization: 'Basic eDp5',
      'x-upstream-user-agent': 'ZELVORA Mobile',
      'user-agent': 'Browser/1.0',
    });
    // If the request had not arrived, the empty object would fail the user agent check, so the
    // checks for missing headers below cannot pass by accident.
    const headers = lastSeen('panel', '/player_api.php?h=1')?.headers ?? {};
    expect(headers['user-agent']).toBe('ZELVORA Mobile');
    expect(headers.cookie).toBeUndefined();
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-upstream-user-agent']).toBeUndefined();
  });
});

describe('stream relay and playlist rewriting', () => {
  it('follows redirects to another port and rewrites every URI form so that each one works', async () => {
    // The user agent is named on this first request alone. The later requests send none, so
    // whatever the edge sees for them must come from the rewritten addresses.
    const base = await gateway();
    const master = await fetch(`${base}/live/u/p/1.m3u8`, {
      headers: { 'x-upstream-user-agent': 'ExoPlayer' },
    });
    expect(master.status).toBe(200);
    expect(master.headers.get('content-type')).toBe('application/x-mpegURL');
    const masterText = await master.text();
    expect(masterText).toContain('NAME="Español"');
    const [audio, variant] = rewrittenUris(masterText);
    // The rewritten address is a path on the gateway itself: payload, then expiry `e`, then
    // signature `m`. It needs the gateway's base in front of it to be fetched.
    expect(audio).toMatch(/^\/s\/[\w-]+\?e=\d+&m=[\w-]+$/);
    expect(await (await fetch(`${base}${audio}`)).text()).toBe('edge:/edge/x/audio/es.m3u8');

    const media = await (await fetch(`${base}${variant}`)).text();
    expect(media).toContain('\r\n#EXTINF:2.0,\r\n');
    expect(media).toContain('# a comment that mentions URI="not-rewritten"');
    const uris = rewrittenUris(media).filter((u) => u !== 'not-rewritten');
    expect(uris).toHaveLength(5);
    for (const uri of uris) expect(uri.startsWith('/s/')).toBe(true);
    // `Promise.all` keeps the order of `uris`: the two attribute values first, then the three
    // segment lines. Each body names the server and path reached, so the comparison covers how
    // every form was resolved.
    const bodies = await Promise.all(uris.map(async (u) => (await fetch(`${base}${u}`)).text()));
    expect(bodies).toEqual([
      'edge:/edge/x/video/init.mp4',
      'edge:/keys/k1',
      'edge:/edge/x/video/seg1.ts?n=1',
      'edge:/root/seg2.ts',
      'panel:/abs/seg3.ts',
    ]);
    // Requests for the rewritten addresses carried no header; the tokens kept the user agent.
    for (const path of ['/edge/x/video/720.m3u8', '/keys/k1', '/root/seg2.ts']) {
      expect(lastSeen('edge', path)?.headers['user-agent']).toBe('ExoPlayer');
    }
    expect(lastSeen('panel', '/abs/seg3.ts')?.headers['user-agent']).toBe('ExoPlayer');
  });

  it('follows at most five redirects', async () => {
    const base = await gateway();
    // Five redirects are still followed to the end; the sixth gives a 502 that carries no cause
    // header.
    const five = await fetch(`${base}/live/r/5`);
    expect(await five.text()).toBe('arrived');
    const six = await fetch(`${base}/live/r/6`);
    expect(six.status).toBe(502);
    expect(six.headers.get('x-gateway-error')).toBeNull();
  });

  it('passes a refusal of the stream with its status and body', async () => {
    const base = await gateway();
    const answer = await fetch(`${base}/live/403`);
    expect(answer.status).toBe(403);
    expect(await answer.text()).toBe('Max connections reached');
  });

  it('refuses tokens it did not sign, altered ones, and sealed targets that are not http', async () => {
    const key = 'k'.repeat(32);
    // Sharing the key with the gateway lets the test seal tokens the gateway accepts, and vary one
    // thing at a time.
    const base = await gateway({ signingKey: key });
    const HOUR = 3_600_000;
    const good = new TokenSealer(key).seal({ u: `${edge.url}/ok.ts`, a: null }, HOUR);
    const [, payload = '', expiry = '', mac = ''] = /^(.*)\?e=(\d+)&m=(.*)$/.exec(good) ?? [];
    // Replaces one character with one that is sure to differ: an `A` becomes `B`, anything else
    // becomes `A`.
    const flip = (s: string, i: number): string =>
      s.slice(0, i) + (s[i] === 'A' ? 'B' : 'A') + s.slice(i + 1);
    const foreign = new TokenSealer('other key').seal({ u: `${edge.url}/ok.ts`, a: null }, HOUR);
    // Correctly signed and not expired, so a 403 here shows that the target's scheme is checked
    // apart from the signature.
    const fileTarget = new TokenSealer(key).seal({ u: 'file:///etc/passwd', a: null }, HOUR);
    const expired = new TokenSealer(key).seal({ u: `${edge.url}/ok.ts`, a: null }, -1);
    // The unaltered token must work, otherwise the refusals below would prove nothing.
    expect((await fetch(`${base}/s/${good}`)).status).toBe(200);
    for (const token of [
      `${flip(payload, 3)}?e=${expiry}&m=${mac}`,
      `${payload}?e=${expiry}&m=${flip(mac, mac.length - 1)}`,
      `${payload}?e=${expiry}&m=${mac}x`,
      `${payload}?e=${Number(expiry) + HOUR}&m=${mac}`,
      `${payload}?m=${mac}`,
      payload,
      foreign,
      fileTarget,
      expired,
      'garbage',
    ]) {
      const answer = await fetch(`${base}/s/${token}`);
      expect(answer.status, token).toBe(403);
    }
  });

  it('issues addresses that expire: segments after hours, playlists after a day, fresh on reload', async () => {
    // The gateway reads this variable through the closure, so time stands still until the test
    // moves it.
    let now = 1_000_000;
    const base = await gateway({ now: () => now });
    const [, variant = ''] = rewrittenUris(await (await fetch(`${base}/live/u/p/1.m3u8`)).text());
    const segmentsOf = async (): Promise<string[]> =>
      rewrittenUris(await (await fetch(`${base}${variant}`)).text()).filter((u) =>
        u.startsWith('/s/'),
      );
    // After the filter the list is init, key, first segment, so the segment is at index 2.
    const [, , firstSegment = ''] = await segmentsOf();
    const status = async (path: string): Promise<number> => (await fetch(`${base}${path}`)).status;

    // Sealed at 1,000,000, the address works until one millisecond before its lifetime is over and
    // is refused exactly at the end of it.
    now += SEGMENT_TOKEN_LIFETIME_MS - 1;
    expect(await status(firstSegment)).toBe(200);
    now += 1;
    expect(await status(firstSegment)).toBe(403);
    // The player's next reload of the live playlist names the same segment anew, at the same
    // path (hls.js fails a live stream whose segment addresses change between reloads).
    const [, , renewed = ''] = await segmentsOf();
    expect(await status(renewed)).toBe(200);
    expect(renewed).not.toBe(firstSegment);
    expect(renewed.split('?')[0]).toBe(firstSegment.split('?')[0]);

    // The clock already stands at the start plus the segment lifetime, so this step brings it to
    // the start plus the playlist lifetime, less one millisecond. The variant was sealed at the
    // start and is in its last valid millisecond.
    now += PLAYLIST_TOKEN_LIFETIME_MS - SEGMENT_TOKEN_LIFETIME_MS - 1;
    expect(await status(variant)).toBe(200);
    now += 1;
    expect(await status(variant)).toBe(403);
  });

  it('streams a body through before the upstream has finished it', async () => {
    let finish: () => void = () => undefined;
    const slow = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      res.write('first-chunk');
      // The rest is sent only when the test calls this, after it has read the first chunk. A
      // gateway that collected the whole body first would leave that read waiting until the test
      // timed out.
      finish = () => res.end('-rest');
    });
    try {
      const base = await gateway({ serviceHost: `127.0.0.1:${slow.port}` });
      const answer = await fetch(`${base}/live/stream.ts`);
      const reader = answer.body!.getReader();
      const first = await reader.read();
      expect(new TextDecoder().decode(first.value)).toBe('first-chunk');
      finish();
      await reader.cancel();
    } finally {
      await slow.close();
    }
  });

  it('aborts the upstream request when the client goes away', async () => {
    let upstreamClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (upstreamClosed = resolve));
    let received: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (received = resolve));
    const holding = await startServer((_req, res) => {
      // The handler does not end its response, so this event can come only from the connection
      // being closed.
      res.on('close', upstreamClosed);
      received();
    });
    try {
      const base = await gateway({ serviceHost: `127.0.0.1:${holding.port}` });
      const client = new AbortController();
      const pending = fetch(`${base}/player_api.php?x=1`, { signal: client.signal }).catch(
        () => 'aborted',
      );
      // Aborting before the request has reached the upstream would leave no upstream connection to
      // observe.
      await arrived;
      client.abort();
      expect(await pending).toBe('aborted');
      await closed;
    } finally {
      await holding.close();
    }
  });
});

describe('upstream failures', () => {
  // Fails the way Node's own resolver does, with the cause in `code`, and without asking a real
  // name server.
  const notFound = async (): Promise<never> => {
    throw Object.assign(new Error('getaddrinfo ENOTFOUND panel.invalid'), { code: 'ENOTFOUND' });
  };

  // Each cause is tried on a stream path and on an API path. The `reset` rows need no override,
  // since the panel handler destroys the socket for those addresses; the `timeout` rows shorten
  // the limit to 150 ms so that the hanging requests end soon.
  it.each([
    ['refused', '/live/a/b/1.m3u8', 502, 'refused'],
    ['refused', '/player_api.php?username=a', 502, 'refused'],
    ['host-lookup', '/live/a/b/1.m3u8', 502, 'host-lookup'],
    ['host-lookup', '/player_api.php?username=a', 502, 'host-lookup'],
    ['reset', '/live/reset', 502, 'reset'],
    ['reset', '/player_api.php?case=reset', 502, 'reset'],
    ['timeout', '/live/hang', 504, 'timeout'],
    ['timeout', '/player_api.php?case=hang', 504, 'timeout'],
  ] as const)('%s on %s gives %i with that cause', async (kind, path, status, cause) => {
    const overrides: Partial<GatewayOptions> =
      kind === 'refused'
        ? { serviceHost: `127.0.0.1:${await closedPort()}` }
        : kind === 'host-lookup'
          ? { serviceHost: 'panel.invalid', lookup: notFound }
          : kind === 'timeout'
            ? { upstreamTimeoutMs: 150 }
            : {};
    const base = await gateway(overrides);
    const answer = await fetch(`${base}${path}`);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('x-gateway-error')).toBe(cause);
  });

  // The first connection succeeds and the second is refused, so the cause has to come from the
  // redirect target and not from the service host.
  it('names a failure at an address reached by redirect', async () => {
    const dead = await closedPort();
    const redirecting = await startServer((_req, res) => {
      res.writeHead(302, { location: `http://127.0.0.1:${dead}/hls/1.m3u8` });
      res.end();
    });
    try {
      const base = await gateway({ serviceHost: `127.0.0.1:${redirecting.port}` });
      const answer = await fetch(`${base}/live/u/p/9.m3u8`);
      expect(answer.status).toBe(502);
      expect(answer.headers.get('x-gateway-error')).toBe('refused');
    } finally {
      await redirecting.close();
    }
  });
});

describe('reachability', () => {
  it('resolves the configured host, whatever the request names', async () => {
    const asked: string[] = [];
    const base = await gateway({
      lookup: async (host) => {
        asked.push(host);
        return [
          { address: '192.0.2.7', family: 4 },
          { address: '2001:db8::7', family: 6 },
        ];
      },
    });
    const answer = await fetch(`${base}/reachability?host=evil.example`);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ addresses: ['192.0.2.7', '2001:db8::7'] });
    // One lookup, for the configured name: the `host` in the query had no effect.
    expect(asked).toEqual(['reach.example']);
  });

  it('answers 502 host-lookup when the name does not resolve', async () => {
    const base = await gateway({
      lookup: async () => {
        throw Object.assign(new Error('queryA ENOTFOUND'), { code: 'ENOTFOUND' });
      },
    });
    const answer = await fetch(`${base}/reachability`);
    expect(answer.status).toBe(502);
    expect(answer.headers.get('x-gateway-error')).toBe('host-lookup');
  });
});

describe('request log', () => {
  // Credentials are placed both in queries and in a stream path, since either could leak into a
  // line.
  it('writes one line per request without queries, tokens or stream credentials', async () => {
    const lines: string[] = [];
    const base = await gateway({
      log: (line) => lines.push(line),
      lookup: async () => [{ address: '192.0.2.1', family: 4 }],
    });
    await fetch(
      `${base}/player_api.php?username=alicia&password=s3cr3t-pw&action=get_live_streams`,
    );
    const master = await (
      await fetch(`${base}/live/u/p/1.m3u8?username=alicia&password=s3cr3t-pw`)
    ).text();
    // Index 1 is the variant playlist; its address is a sealed token.
    const token = rewrittenUris(master)[1] ?? '';
    await (await fetch(`${base}${token}`)).text();
    await fetch(`${base}/live/alicia/s3cr3t-pw/77.m3u8`);
    // A refused token still gets its line, under the same `segment` label as a valid one.
    await fetch(`${base}/s/forged.token`);
    await fetch(`${base}/reachability`);
    // The close event that writes the line can trail the answer by a tick.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines).toHaveLength(6);
    for (const line of lines) {
      expect(line).toMatch(/^GET (api|live|segment|reachability|static) \d{3} \d+ms( [\w-]+)*$/);
      // `slice(3, 20)` skips the leading `/s/` and takes 17 characters of the token. The bare `?`
      // catches a query of any content.
      for (const secret of ['alicia', 's3cr3t', '?', 'username', token.slice(3, 20), 'forged']) {
        expect(line).not.toContain(secret);
      }
    }
    // The second word of a line names the kind of route. The requests were awaited one after
    // another, so the lines are expected in the same order.
    expect(lines.map((l) => l.split(' ')[1])).toEqual([
      'api',
      'live',
      'segment',
      'live',
      'segment',
      'reachability',
    ]);
  });
});
