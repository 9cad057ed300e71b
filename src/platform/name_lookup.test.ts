/*
 * Runs GatewayNameLookup with the real fetch against a local HTTP server that plays the gateway. A
 * test sets the shared answer first, then calls lookup(), and checks the result or error and, in
 * places, the requests the server saw. One server serves the whole file, and its request list is
 * emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FormatException, SocketException } from './errors.ts';
import { GatewayNameLookup } from './name_lookup.ts';
import {
  closedPort,
  startLocalHttpServer,
  type LocalHttpServer,
} from './testing/local_http_server.ts';

/** The gateway's next /reachability answer. */
let answer: { status: number; headers?: Record<string, string>; body: string };
let gateway: LocalHttpServer;

beforeAll(async () => {
  // The handler reads answer when a request arrives, not when the server starts, so each test can
  // set its own beforehand.
  gateway = await startLocalHttpServer((_req, res) => {
    res.writeHead(answer.status, { 'Content-Type': 'application/json', ...answer.headers });
    res.end(answer.body);
  });
});
afterAll(() => gateway.close());
beforeEach(() => {
  gateway.requests.length = 0;
});

/**
 * The default origin is evaluated on each call, by which time beforeAll has started the server.
 */
function lookup(origin = gateway.origin) {
  return new GatewayNameLookup({ fetch, origin, configuredHost: 'google.com' });
}

describe('GatewayNameLookup', () => {
  it('asks the gateway and returns the addresses it resolved', async () => {
    answer = { status: 200, body: '{"addresses":["142.250.1.1","2a00:1450::1"]}' };
    expect(await lookup().lookup('google.com')).toEqual([
      { address: '142.250.1.1' },
      { address: '2a00:1450::1' },
    ]);
    expect(gateway.requests.map((r) => r.url)).toEqual(['/reachability']);
  });

  it('raises a host-lookup SocketException when the gateway cannot resolve the name', async () => {
    answer = { status: 502, headers: { 'X-Gateway-Error': 'host-lookup' }, body: '' };
    const error = await lookup()
      .lookup('google.com')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'SocketException', code: 'host-lookup' });
    expect(String(error)).toContain("'google.com'");
  });

  it('raises a SocketException when the gateway cannot be reached', async () => {
    // A port with nothing listening makes fetch itself reject, so the error must carry that
    // rejection as its cause.
    const error = await lookup(`http://127.0.0.1:${await closedPort()}`)
      .lookup('google.com')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketException);
    expect((error as SocketException).cause).toBeDefined();
  });

  it('raises for another host name without asking', async () => {
    const error = await lookup()
      .lookup('example.com')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'SocketException', code: 'host-lookup' });
    // The name is compared with the configured host before any fetch, so the server must have seen
    // nothing.
    expect(gateway.requests).toHaveLength(0);
  });

  // The first body is valid JSON whose addresses is a string instead of an array; the second
  // already fails in JSON.parse. Both must end as the same error type.
  it.each([['{"addresses":"1.2.3.4"}'], ['<html>']])('rejects the answer %s', async (body) => {
    answer = { status: 200, body };
    await expect(lookup().lookup('google.com')).rejects.toBeInstanceOf(FormatException);
  });
});
