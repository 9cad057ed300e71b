// The app's only server in a browser: serves the built app and relays the player API and streams
// to the configured panel. See docs/gateway.md for the protocol.

import { lookup as dnsLookup } from 'node:dns/promises';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { SocketFailure } from '../../src/platform/errors.ts';
import { isPlaylist, PLAYLIST_CONTENT_TYPE, rewritePlaylist } from './playlist.ts';
import { installRequestLog, noteCause } from './request_log.ts';
import { staticHandler } from './static_files.ts';
import { TokenSealer } from './token.ts';
import {
  createUpstreamAgent,
  failureOf,
  getFollowing,
  getOnce,
  header,
  type LookupFunction,
  serviceTarget,
  targetOf,
  type UpstreamAnswer,
  type UpstreamTarget,
  UpstreamProtocolError,
} from './upstream.ts';

/** Longer than the app's own 15 s limit on API requests, so that the app's limit decides. */
export const DEFAULT_UPSTREAM_TIMEOUT_MS = 30_000;
const USER_AGENT_HEADER = 'x-upstream-user-agent';
const FAILURE_HEADER = 'x-gateway-error';

export interface GatewayOptions {
  /** host[:port] of the panel (SERVICE_HOST). */
  readonly serviceHost: string;
  /** The host /reachability resolves (REACHABILITY_HOST). */
  readonly reachabilityHost: string;
  /** The built app; without it only the relays answer. */
  readonly staticDir?: string;
  /** Key for /s/ tokens (GATEWAY_SIGNING_KEY); random per process when absent. */
  readonly signingKey?: string | Buffer;
  /** Where the request lines go; stdout by default. */
  readonly log?: (line: string) => void;
  /** Limit for an upstream answer (the whole of an API answer or playlist; headers otherwise). */
  readonly upstreamTimeoutMs?: number;
  /** Name resolution for /reachability and upstream connections; dns.promises.lookup by default. */
  readonly lookup?: LookupFunction;
}

/** Builds the gateway (not listening yet). */
export function buildGateway(options: GatewayOptions): FastifyInstance {
  if (!isAuthority(options.serviceHost)) {
    throw new Error(`SERVICE_HOST must be host[:port], not "${options.serviceHost}"`);
  }
  const timeoutMs = options.upstreamTimeoutMs ?? DEFAULT_UPSTREAM_TIMEOUT_MS;
  const lookup: LookupFunction = options.lookup ?? dnsLookup;
  const sealer = new TokenSealer(options.signingKey);
  const agent = createUpstreamAgent({ timeoutMs, lookup: options.lookup });
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));

  // No Fastify logger: its request lines write req.url, which carries credentials.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  installRequestLog(app, log);
  app.addHook('onClose', async () => agent.close());

  app.get('/player_api.php', async (request, reply) => {
    const target = serviceTarget(options.serviceHost, `/player_api.php${rawQuery(request.url)}`);
    await relay(reply, async (signal) => {
      const answer = await getOnce(agent, target, userAgentOf(request), signal);
      // Passed on as bytes: the app decodes them by the charset the panel named.
      const body = Buffer.from(await answer.body.arrayBuffer());
      return () =>
        sendRaw(reply, answer.status, passedHeaders(answer, ['content-type']), body, true);
    });
  });

  app.get('/live/*', async (request, reply) => {
    // The path goes on exactly as the client sent it, credentials included.
    const target = serviceTarget(options.serviceHost, request.url);
    await relayStream(request, reply, target, userAgentOf(request));
  });

  app.get('/s/*', async (request, reply) => {
    const token = (request.url.split('?')[0] ?? '').slice('/s/'.length);
    const sealed = sealer.open(token);
    const url = sealed && httpUrl(sealed.u);
    if (!sealed || !url) return reply.code(403).type('text/plain').send('Forbidden');
    await relayStream(request, reply, targetOf(url), userAgentOf(request) ?? sealed.a);
  });

  app.get('/reachability', async (_request, reply) => {
    try {
      const addresses = await lookup(options.reachabilityHost, { all: true });
      return reply
        .header('cache-control', 'no-store')
        .send({ addresses: addresses.map((a) => a.address) });
    } catch {
      return failure(reply, 'host-lookup');
    }
  });

  const serveStatic =
    options.staticDir === undefined ? undefined : staticHandler(options.staticDir);
  app.setNotFoundHandler(async (request, reply) =>
    serveStatic
      ? serveStatic(request, reply)
      : reply.code(404).type('text/plain').send('Not found'),
  );

  async function relayStream(
    request: FastifyRequest,
    reply: FastifyReply,
    target: UpstreamTarget,
    userAgent: string | null,
  ): Promise<void> {
    await relay(reply, async (signal, endDeadline) => {
      const answer = await getFollowing(agent, target, userAgent, signal);
      const type = header(answer.headers, 'content-type');
      if (answer.status >= 200 && answer.status < 300 && isPlaylist(type, answer.url)) {
        const text = await answer.body.text();
        const rewritten = rewritePlaylist(
          text,
          answer.url,
          (u) => `/s/${sealer.seal({ u, a: userAgent })}`,
        );
        const headers = { 'content-type': type ?? PLAYLIST_CONTENT_TYPE };
        return () => sendRaw(reply, answer.status, headers, Buffer.from(rewritten), true);
      }
      // Segments and live .ts streams flow through; from here undici's idle limit guards them.
      endDeadline();
      const headers = passedHeaders(answer, ['content-type', 'content-length', 'content-encoding']);
      return () => sendRaw(reply, answer.status, headers, answer.body, false);
    });
  }

  /**
   * Runs one upstream exchange under the deadline, aborting it when the client goes away, and
   * turns transport failures into 502/504 with their cause.
   */
  async function relay(
    reply: FastifyReply,
    exchange: (signal: AbortSignal, endDeadline: () => void) => Promise<() => Promise<void>>,
  ): Promise<void> {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new DOMException('Upstream time-out', 'TimeoutError')),
      timeoutMs,
    );
    const endDeadline = (): void => clearTimeout(timer);
    let clientGone = false;
    const onClose = (): void => {
      clientGone = true;
      controller.abort(new DOMException('Client went away', 'AbortError'));
    };
    reply.raw.once('close', onClose);
    let send: () => Promise<void>;
    try {
      send = await exchange(controller.signal, endDeadline);
    } catch (err) {
      if (clientGone) {
        reply.hijack();
        return;
      }
      // Errors are not logged: their texts can quote the address, and with it the credentials.
      const cause = failureOf(err);
      if (cause) failure(reply, cause);
      else {
        noteCause(reply.raw, err instanceof UpstreamProtocolError ? 'protocol' : 'error');
        reply.code(502).type('text/plain').send(errorText(err));
      }
      return;
    } finally {
      endDeadline();
    }
    try {
      await send();
    } finally {
      reply.raw.off('close', onClose);
    }
  }

  return app;
}

function failure(reply: FastifyReply, cause: SocketFailure): FastifyReply {
  noteCause(reply.raw, cause);
  return reply
    .code(cause === 'timeout' ? 504 : 502)
    .header(FAILURE_HEADER, cause)
    .type('text/plain')
    .send(`Upstream failure: ${cause}`);
}

function errorText(err: unknown): string {
  return err instanceof UpstreamProtocolError ? err.message : 'Bad gateway';
}

/** Writes the answer on the raw response, so that headers the upstream left out stay out. */
async function sendRaw(
  reply: FastifyReply,
  status: number,
  headers: Record<string, string>,
  body: Buffer | Readable,
  noStore: boolean,
): Promise<void> {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(status, noStore ? { ...headers, 'cache-control': 'no-store' } : headers);
  if (Buffer.isBuffer(body)) {
    res.end(body);
    return;
  }
  // A failure on either side ends both; the client sees a cut-off body, as it would directly.
  await pipeline(body, res).catch(() => undefined);
}

function passedHeaders(answer: UpstreamAnswer, names: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of names) {
    const value = header(answer.headers, name);
    if (value !== undefined) out[name] = value;
  }
  return out;
}

/** "?…" exactly as received (or "" when the address has none). */
function rawQuery(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at);
}

function userAgentOf(request: FastifyRequest): string | null {
  const value = request.headers[USER_AGENT_HEADER];
  return typeof value === 'string' ? value : null;
}

function isAuthority(host: string): boolean {
  try {
    const url = new URL(`http://${host}`);
    return url.hostname !== '' && !/[/?#@\\\s]/.test(host);
  } catch {
    return false;
  }
}

function httpUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}
