/*
 * Runs WebHttpClient against a real local server that plays the gateway, and against fetch
 * functions that throw a chosen error. One server serves the whole run and logs its requests; the
 * log is emptied before each test, so a test can look at the first entry or expect none. Clients
 * from viaGateway() have a route and therefore interpret X-Gateway-Error, while those in the
 * second suite have no route and see only what fetch itself delivers or throws.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SocketException, TimeoutException } from './errors.ts';
import { startLocalHttpServer, type LocalHttpServer } from './testing/local_http_server.ts';
import { gatewayRoute, WebHttpClient } from './web_http.ts';

const PANEL = 'panel.example:8090';
const TIMEOUT = { timeoutMs: 2_000 };

/** Plays the gateway: answers by path, so tests can ask for each kind of answer. */
let gateway: LocalHttpServer;

beforeAll(async () => {
  gateway = await startLocalHttpServer((req, res) => {
    // req.url holds just path and query, so a dummy base is needed to parse it; the pathname alone
    // picks the answer.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/fail/host-lookup' || path === '/fail/refused' || path === '/fail/reset') {
      // slice(6) drops "/fail/", so /fail/refused answers 502 with X-Gateway-Error: refused.
      res.writeHead(502, { 'X-Gateway-Error': path.slice(6) }).end();
    } else if (path === '/fail/timeout') {
      res.writeHead(504, { 'X-Gateway-Error': 'timeout' }).end();
    } else if (path === '/panel-502') {
      // Without X-Gateway-Error a 502 counts as the panel's own answer and must reach the caller
      // as a response.
      res.writeHead(502, { 'Content-Type': 'text/plain' }).end('panel down');
    } else if (path === '/stall') {
      // The headers arrive but end() is never called, so fetch resolves while reading the body
      // stays pending until the client aborts.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[1,'); // and the rest never comes
    } else {
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Panel-Id': 'A' }).end('[]');
    }
  });
});
afterAll(() => gateway.close());
beforeEach(() => {
  gateway.requests.length = 0;
});

function viaGateway() {
  // gatewayRoute keeps the origin alone: the request goes to /player_api.php, not
  // /app/player_api.php.
  return new WebHttpClient({ route: gatewayRoute(PANEL, gateway.origin + '/app/') });
}

describe('gatewayRoute', () => {
  it('sends the service host to the gateway, path and query unchanged', async () => {
    // Decoding the query on the way would turn %26 into a separator and + into a space.
    const response = await viaGateway().get(`http://${PANEL}/player_api.php?username=a+b&x=%26`, {
      ...TIMEOUT,
      headers: { 'User-Agent': 'ExoPlayer' },
    });
    expect(response.status).toBe(200);
    expect(response.body).toBe('[]');
    expect(response.headers).toContainEqual(['x-panel-id', 'A']);
    expect(response.headers.every(([name]) => name === name.toLowerCase())).toBe(true);
    const [request] = gateway.requests;
    expect(request!.url).toBe('/player_api.php?username=a+b&x=%26');
    expect(request!.headers['x-upstream-user-agent']).toBe('ExoPlayer');
    expect(request!.headers['user-agent']).not.toBe('ExoPlayer');
  });

  it('keeps a path that looks like another authority on the gateway', () => {
    const route = gatewayRoute(PANEL, 'http://gw.local:8080');
    expect(route(new URL(`http://${PANEL}//evil.example/x`), {}).url).toBe(
      'http://gw.local:8080//evil.example/x',
    );
  });

  it.each([
    'http://other.example:8090/player_api.php',
    `https://${PANEL}/x`,
    'http://panel.example/x',
  ])('refuses %s without a request', async (url) => {
    const error = await viaGateway()
      .get(url, TIMEOUT)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketException);
    expect(error).toMatchObject({ code: 'unreachable' });
    // get() applies the route before it starts its timer or calls fetch, so a refused address
    // leaves no entry.
    expect(gateway.requests).toHaveLength(0);
  });

  it.each([
    ['host-lookup', "Failed host lookup: 'panel.example'"],
    ['refused', 'Connection refused'],
    ['reset', 'Connection reset by peer'],
  ])('turns the gateway error %s into a SocketException', async (code, message) => {
    const error = await viaGateway()
      .get(`http://${PANEL}/fail/${code}`, TIMEOUT)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'SocketException', code });
    expect(String(error)).toContain(message);
  });

  it('turns the gateway time-out into a TimeoutException with the caller limit', async () => {
    // The server answers 504 at once; the 15 s in the text comes from timeoutMs, not from time
    // that passed.
    const error = await viaGateway()
      .get(`http://${PANEL}/fail/timeout`, { timeoutMs: 15_000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutException);
    expect(String(error)).toContain('15 s');
  });

  it("passes the panel's own 502 through as an answer", async () => {
    const response = await viaGateway().get(`http://${PANEL}/panel-502`, TIMEOUT);
    expect([response.status, response.body]).toEqual([502, 'panel down']);
  });
});

describe('WebHttpClient errors', () => {
  it('counts the body against the limit', async () => {
    // The timer is cleared only after the body is read, so the 200 ms run out in arrayBuffer(),
    // not in fetch.
    const error = await new WebHttpClient()
      .get(`${gateway.origin}/stall`, { timeoutMs: 200 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutException);
    expect(String(error)).toContain('200 ms');
  });

  // EHOSTUNREACH has no case of its own in transportError and reaches unreachable through the
  // default branch.
  it.each([
    ['ENOTFOUND', 'host-lookup'],
    ['EAI_AGAIN', 'host-lookup'],
    ['ECONNREFUSED', 'refused'],
    ['ECONNRESET', 'reset'],
    ['EHOSTUNREACH', 'unreachable'],
  ])('maps a Node fetch failure with cause %s to %s, keeping the cause', async (code, expected) => {
    const failure = new TypeError('fetch failed', {
      cause: Object.assign(new Error(code), { code }),
    });
    const error = await new WebHttpClient({
      fetch: async () => {
        throw failure;
      },
    })
      .get('http://panel.example/x', TIMEOUT)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'SocketException', code: expected, cause: failure });
    if (expected === 'host-lookup') expect(String(error)).toContain("'panel.example'");
  });

  it("maps the browser's Failed to fetch to an unreachable network", async () => {
    const error = await new WebHttpClient({
      fetch: async () => {
        // With no cause there is no system error code to read, so the default branch decides.
        throw new TypeError('Failed to fetch');
      },
    })
      .get('http://panel.example/x', TIMEOUT)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'SocketException', code: 'unreachable' });
    expect(String(error).toLowerCase()).toContain('socket');
  });
});
