// The app's only server in a browser: serves the built app and relays the player API and streams
// to the configured panel. See docs/gateway.md for the protocol.

import { lookup as dnsLookup } from 'node:dns/promises';
import type { ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { SocketFailure } from '../../src/platform/errors.ts';
import { isForbiddenAddressError } from './address_guard.ts';
import {
  API_BODY_LIMIT_BYTES,
  BodyTooLargeError,
  PLAYLIST_BODY_LIMIT_BYTES,
  readBounded,
} from './bounded_body.ts';
import { isPlaylist, PLAYLIST_CONTENT_TYPE, rewritePlaylist, type UriKind } from './playlist.ts';
import { originForm, relayPath } from './request_target.ts';
import { installRequestLog, noteCause, routeKind } from './request_log.ts';
import { setAppPageHeaders, setRelayedHeaders } from './security_headers.ts';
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
  type UpstreamDispatchers,
  type UpstreamTarget,
  UpstreamProtocolError,
} from './upstream.ts';

/** Longer than the app's own 15 s limit on API requests, so that the app's limit decides. */
export const DEFAULT_UPSTREAM_TIMEOUT_MS = 30_000;
/**
 * A player loads a variant playlist from the address its master playlist gave, again and again
 * for as long as it plays a channel, so those addresses outlive a long evening of television.
 */
export const PLAYLIST_TOKEN_LIFETIME_MS = 24 * 60 * 60 * 1000;
/**
 * Segments, keys and init sections are named afresh by every reload of a live playlist; this is
 * longer than any live window or timeshift buffer a player keeps, and than a long pause.
 */
export const SEGMENT_TOKEN_LIFETIME_MS = 6 * 60 * 60 * 1000;
const USER_AGENT_HEADER = 'x-upstream-user-agent';
const FAILURE_HEADER = 'x-gateway-error';

/** Failure causes of the gateway's own beyond the transport ones the app knows. */
type GatewayFailure = SocketFailure | 'too-large' | 'forbidden-address';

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
  /** Cap on an API answer; API_BODY_LIMIT_BYTES by default. */
  readonly apiBodyLimitBytes?: number;
  /** Cap on a playlist as received and as rewritten; PLAYLIST_BODY_LIMIT_BYTES by default. */
  readonly playlistBodyLimitBytes?: number;
  /** The clock of token expiry; Date.now by default. */
  readonly now?: () => number;
}

/** Builds the gateway (not listening yet). */
export function buildGateway(options: GatewayOptions): FastifyInstance {
  if (!isAuthority(options.serviceHost)) {
    throw new Error(`SERVICE_HOST must be host[:port], not "${options.serviceHost}"`);
  }
  const timeoutMs = options.upstreamTimeoutMs ?? DEFAULT_UPSTREAM_TIMEOUT_MS;
  const lookup: LookupFunction = options.lookup ?? dnsLookup;
  const apiLimit = options.apiBodyLimitBytes ?? API_BODY_LIMIT_BYTES;
  const playlistLimit = options.playlistBodyLimitBytes ?? PLAYLIST_BODY_LIMIT_BYTES;
  const sealer = new TokenSealer(options.signingKey, options.now);
  const upstream: UpstreamDispatchers = {
    serviceHost: options.serviceHost,
    service: createUpstreamAgent({ timeoutMs, lookup: options.lookup }),
    derived: createUpstreamAgent({ timeoutMs, lookup: options.lookup, guarded: true }),
  };
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));

  const app = Fastify({
    // No Fastify logger: its request lines write req.url, which carries credentials.
    logger: false,
    forceCloseConnections: true,
    // Routes and handlers see the path alone: an absolute-form target names no host of its own.
    rewriteUrl: (req) => originForm(req.url ?? '/'),
  });
  installRequestLog(app, log);
  app.addHook('onRequest', async (request, reply) => {
    if (routeKind(request.url) !== 'static') setRelayedHeaders(reply.raw);
  });
  app.addHook('onClose', async () => {
    await Promise.all([upstream.service.close(), upstream.derived.close()]);
  });

  app.get('/player_api.php', async (request, reply) => {
    const query = rawQuery(request.url);
    if (query.includes('#')) return badRequest(reply);
    const target = serviceTarget(options.serviceHost, `/player_api.php${query}`);
    await relay(reply, async (signal) => {
      const answer = await getOnce(upstream, target, userAgentOf(request), signal);
      // Passed on as bytes: the app decodes them by the charset the panel named.
      const chunks = await readBounded(
        answer.body,
        apiLimit,
        header(answer.headers, 'content-length'),
      );
      return () =>
        sendRaw(reply, answer.status, passedHeaders(answer, ['content-type']), chunks, true);
    });
  });

  app.get('/live/*', async (request, reply) => {
    // Dot segments removed, everything else as the client sent it, credentials included.
    const path = relayPath(request.url, '/live/');
    if (path === undefined) return badRequest(reply);
    const target = serviceTarget(options.serviceHost, path);
    await relayStream(request, reply, target, userAgentOf(request));
  });

  app.get('/s/*', async (request, reply) => {
    const token = request.url.slice('/s/'.length);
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
  app.setNotFoundHandler(async (request, reply) => {
    if (serveStatic) return serveStatic(request, reply);
    setAppPageHeaders(reply);
    return reply.code(404).type('text/plain').send('Not found');
  });

  async function relayStream(
    request: FastifyRequest,
    reply: FastifyReply,
    target: UpstreamTarget,
    userAgent: string | null,
  ): Promise<void> {
    await relay(reply, async (signal, endDeadline) => {
      const answer = await getFollowing(upstream, target, userAgent, signal);
      const type = header(answer.headers, 'content-type');
      if (answer.status >= 200 && answer.status < 300 && isPlaylist(type, answer.url)) {
        // A fresh expiry with every load, so that each reload of a live playlist renews them.
        const rewritten = await rewritePlaylist(answer.body, {
          base: answer.url,
          address: (u: string, kind: UriKind) =>
            `/s/${sealer.seal({ u, a: userAgent }, lifetimeOf(kind))}`,
          limitBytes: playlistLimit,
          outputLimit: playlistLimit,
          signal,
        });
        const headers = { 'content-type': type ?? PLAYLIST_CONTENT_TYPE };
        return () => sendRaw(reply, answer.status, headers, rewritten, true);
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
    // A client that left before the handler ran needs no upstream request at all.
    if (reply.raw.destroyed) onClose();
    let send: () => Promise<void>;
    try {
      controller.signal.throwIfAborted();
      send = await exchange(controller.signal, endDeadline);
    } catch (err) {
      if (clientGone) {
        reply.hijack();
        return;
      }
      // Errors are not logged: their texts can quote the address, and with it the credentials.
      const cause = gatewayFailureOf(err);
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

function lifetimeOf(kind: UriKind): number {
  return kind === 'playlist' ? PLAYLIST_TOKEN_LIFETIME_MS : SEGMENT_TOKEN_LIFETIME_MS;
}

function gatewayFailureOf(err: unknown): GatewayFailure | undefined {
  if (err instanceof BodyTooLargeError) return 'too-large';
  if (isForbiddenAddressError(err)) return 'forbidden-address';
  return failureOf(err);
}

function badRequest(reply: FastifyReply): FastifyReply {
  noteCause(reply.raw, 'bad-target');
  return reply.code(400).type('text/plain').send('Bad request');
}

function failure(reply: FastifyReply, cause: GatewayFailure): FastifyReply {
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

/**
 * Writes the answer on the raw response, so that headers the upstream left out stay out. A body
 * held in pieces is written piece by piece, waiting for the client to take each.
 */
async function sendRaw(
  reply: FastifyReply,
  status: number,
  headers: Record<string, string>,
  body: readonly Buffer[] | Readable,
  noStore: boolean,
): Promise<void> {
  reply.hijack();
  const res = reply.raw;
  const all: Record<string, string> = noStore
    ? { ...headers, 'cache-control': 'no-store' }
    : { ...headers };
  if (Array.isArray(body)) {
    all['content-length'] = String(body.reduce((n, b) => n + b.length, 0));
    res.writeHead(status, all);
    await writePieces(res, body);
    return;
  }
  res.writeHead(status, all);
  // A failure on either side ends both; the client sees a cut-off body, as it would directly.
  await pipeline(body as Readable, res).catch(() => undefined);
}

async function writePieces(res: ServerResponse, pieces: readonly Buffer[]): Promise<void> {
  for (const piece of pieces) {
    if (res.destroyed) return;
    if (!res.write(piece)) await drained(res);
  }
  res.end();
}

/** Resolves when the client took the buffered bytes, or went away. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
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
