// The app's only server in a browser: serves the built app and relays the player API and streams
// to the configured panel. See docs/gateway.md for the protocol.

import { lookup as dnsLookup } from 'node:dns/promises';
import { createServer, STATUS_CODES, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { SocketFailure } from '../../src/platform/errors.ts';
import { isForbiddenAddressError } from './address_guard.ts';
import {
  API_BODY_LIMIT_BYTES,
  BodyTooLargeError,
  BUFFER_BUDGET_BYTES,
  BudgetExhaustedError,
  BufferBudget,
  type BudgetHold,
  PLAYLIST_BODY_LIMIT_BYTES,
  readBounded,
} from './bounded_body.ts';
import { isPlaylist, PLAYLIST_CONTENT_TYPE, rewritePlaylist, type UriKind } from './playlist.ts';
import { originForm, relayPath } from './request_target.ts';
import {
  clientErrorLine,
  installRequestLog,
  logResponse,
  noteCause,
  routeKind,
} from './request_log.ts';
import {
  BASE_HEADER_LINES,
  inertContentType,
  setAppPageHeaders,
  setBaseHeaders,
} from './security_headers.ts';
import { staticHandler } from './static_files.ts';
import { TokenSealer } from './token.ts';
import {
  carriesHopMarker,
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
  SelfLoopError,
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
/**
 * How long a client may take none of the bytes the gateway has for it before both its
 * connection and the panel's are closed: a player that stopped reading holds a panel
 * connection and the bytes in between.
 */
export const DEFAULT_CLIENT_STALL_MS = 30_000;
/** Seconds a client told "busy" (the buffer budget is spent) is asked to wait. */
export const BUSY_RETRY_AFTER_S = 5;
const USER_AGENT_HEADER = 'x-upstream-user-agent';
const FAILURE_HEADER = 'x-gateway-error';

/** Failure causes of the gateway's own beyond the transport ones the app knows. */
type GatewayFailure = SocketFailure | 'too-large' | 'forbidden-address' | 'loop' | 'busy';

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
  /** Bytes held across all requests at once; BUFFER_BUDGET_BYTES by default. */
  readonly bufferBudgetBytes?: number;
  /** How long a client may take no bytes before both sides close; DEFAULT_CLIENT_STALL_MS. */
  readonly clientStallMs?: number;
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
  const budget = new BufferBudget(options.bufferBudgetBytes ?? BUFFER_BUDGET_BYTES);
  const stallMs = options.clientStallMs ?? DEFAULT_CLIENT_STALL_MS;
  // Read only once the gateway listens, when its addresses are known.
  const isSelf = (address: string, port: number): boolean => pointsAtSelf(app, address, port);
  const upstream: UpstreamDispatchers = {
    serviceHost: options.serviceHost,
    service: createUpstreamAgent({ timeoutMs, lookup: options.lookup, isSelf }),
    derived: createUpstreamAgent({ timeoutMs, lookup: options.lookup, guarded: true, isSelf }),
    isSelf,
  };
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));

  const app = Fastify({
    // No Fastify logger: its request lines write req.url, which carries credentials.
    logger: false,
    forceCloseConnections: true,
    // Routes and handlers see the path alone: an absolute-form target names no host of its own.
    rewriteUrl: (req) => originForm(req.url ?? '/'),
    // The security headers go on every response before the framework sees the request, so
    // that its own answers (a malformed path, a server closing) carry them too.
    serverFactory: (handler, factoryOptions) => {
      const serverOptions = factoryOptions as {
        keepAliveTimeout?: number;
        requestTimeout?: number;
        connectionTimeout?: number;
      };
      // Nothing here reads Host, so a request without one is served like any other (Node's own
      // refusal would go out without the headers).
      const server = createServer({ requireHostHeader: false }, (req, res) => {
        setBaseHeaders(res);
        handler(req, res);
      });
      server.keepAliveTimeout = serverOptions.keepAliveTimeout ?? 72_000;
      server.requestTimeout = serverOptions.requestTimeout ?? 0;
      server.setTimeout(serverOptions.connectionTimeout ?? 0);
      return server;
    },
    // Malformed percent-encoding and the like: the framework's own page would quote the path.
    frameworkErrors: (error, request, reply) => {
      logResponse(reply.raw, request.raw.method ?? '-', request.url, log);
      noteCause(reply.raw, 'bad-target');
      const status = statusOf(error, 400);
      return (reply as FastifyReply).code(status).type('text/plain').send(STATUS_CODES[status]);
    },
    // What the HTTP parser refuses (oversize headers, a bad method or request line) never
    // becomes a request; it is answered on the socket with the same headers.
    clientErrorHandler: (error, socket) => answerClientError(error, socket, log),
  });
  installRequestLog(app, log);
  app.addHook('onRequest', async (request, reply) => {
    if (routeKind(request.url) === 'static' || !carriesHopMarker(request.headers)) return;
    // Sent by a gateway: relaying it would go round again.
    noteCause(reply.raw, 'loop');
    return reply.code(508).header(FAILURE_HEADER, 'loop').type('text/plain').send('Loop detected');
  });
  app.setErrorHandler((error, _request, reply) => {
    // The framework's texts can quote the request; the status says enough.
    noteCause(reply.raw, 'error');
    const status = statusOf(error, 500);
    return reply.code(status).type('text/plain').send(STATUS_CODES[status]);
  });
  app.addHook('onClose', async () => {
    await Promise.all([upstream.service.close(), upstream.derived.close()]);
  });

  app.get('/player_api.php', async (request, reply) => {
    const query = rawQuery(request.url);
    if (query.includes('#')) return badRequest(reply);
    // Nothing is asked of the panel while the gateway holds all it may.
    if (budget.exhausted()) return failure(reply, 'busy');
    const target = serviceTarget(options.serviceHost, `/player_api.php${query}`);
    await relay(reply, async (signal, _endDeadline, hold) => {
      const answer = await getOnce(upstream, target, userAgentOf(request), signal);
      const headers = passedHeaders(answer, ['content-type']);
      if (request.method === 'HEAD') {
        answer.body.destroy();
        return () => send(reply, answer.status, headers, null, true);
      }
      // Passed on as bytes: the app decodes them by the charset the panel named.
      const chunks = await readBounded(
        answer.body,
        apiLimit,
        header(answer.headers, 'content-length'),
        hold,
      );
      return () => send(reply, answer.status, headers, chunks, true);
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
    await relay(reply, async (signal, endDeadline, hold) => {
      const answer = await getFollowing(upstream, target, userAgent, signal);
      const type = header(answer.headers, 'content-type');
      const head = request.method === 'HEAD';
      if (answer.status >= 200 && answer.status < 300 && isPlaylist(type, answer.url)) {
        const headers = { 'content-type': type ?? PLAYLIST_CONTENT_TYPE };
        if (head || budget.exhausted()) {
          answer.body.destroy();
          if (!head) throw new BudgetExhaustedError('No room for a playlist');
          // Its length is known only once rewritten, so HEAD gets the type alone.
          return () => send(reply, answer.status, headers, null, true);
        }
        // A fresh expiry with every load, so that each reload of a live playlist renews them.
        const rewritten = await rewritePlaylist(answer.body, {
          base: answer.url,
          address: (u: string, kind: UriKind) =>
            `/s/${sealer.seal({ u, a: userAgent }, lifetimeOf(kind))}`,
          limitBytes: playlistLimit,
          outputLimit: playlistLimit,
          signal,
          hold,
        });
        return () => send(reply, answer.status, headers, rewritten, true);
      }
      // Segments and live .ts streams flow through; from here undici's idle limit guards them.
      endDeadline();
      const headers = passedHeaders(answer, ['content-type', 'content-length', 'content-encoding']);
      if (head) answer.body.destroy();
      return () => send(reply, answer.status, headers, head ? null : answer.body, false);
    });
  }

  /**
   * Runs one upstream exchange under the deadline, aborting it when the client goes away, and
   * turns transport failures into 502/504 with their cause.
   */
  async function relay(
    reply: FastifyReply,
    exchange: (
      signal: AbortSignal,
      endDeadline: () => void,
      hold: BudgetHold,
    ) => Promise<() => Promise<void>>,
  ): Promise<void> {
    // What this request holds is given back when its answer is done or abandoned.
    const hold = budget.holding();
    reply.raw.once('close', () => hold.release());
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
    let answer: () => Promise<void>;
    try {
      controller.signal.throwIfAborted();
      answer = await exchange(controller.signal, endDeadline, hold);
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
      await answer();
    } finally {
      reply.raw.off('close', onClose);
    }
  }

  /** Writes an answer, and gives up on a client that stops taking it (see DEFAULT_CLIENT_STALL_MS). */
  async function send(
    reply: FastifyReply,
    status: number,
    headers: Record<string, string>,
    body: readonly Buffer[] | Readable | null,
    noStore: boolean,
  ): Promise<void> {
    const res = reply.raw;
    const stop = watchProgress(res, stallMs, () => {
      noteCause(res, 'stalled');
      // Ends the pipe too, which closes the panel's connection.
      res.destroy();
    });
    try {
      await sendRaw(reply, status, headers, body, noStore);
    } finally {
      stop();
    }
  }

  return app;
}

function lifetimeOf(kind: UriKind): number {
  return kind === 'playlist' ? PLAYLIST_TOKEN_LIFETIME_MS : SEGMENT_TOKEN_LIFETIME_MS;
}

function gatewayFailureOf(err: unknown): GatewayFailure | undefined {
  if (err instanceof BodyTooLargeError) return 'too-large';
  if (err instanceof BudgetExhaustedError) return 'busy';
  if (hasCause(err, SelfLoopError)) return 'loop';
  if (isForbiddenAddressError(err)) return 'forbidden-address';
  return failureOf(err);
}

function badRequest(reply: FastifyReply): FastifyReply {
  noteCause(reply.raw, 'bad-target');
  return reply.code(400).type('text/plain').send('Bad request');
}

function failure(reply: FastifyReply, cause: GatewayFailure): FastifyReply {
  noteCause(reply.raw, cause);
  if (cause === 'busy') reply.header('retry-after', String(BUSY_RETRY_AFTER_S));
  return reply
    .code(cause === 'timeout' ? 504 : cause === 'busy' ? 503 : 502)
    .header(FAILURE_HEADER, cause)
    .type('text/plain')
    .send(cause === 'busy' ? 'Busy, try again shortly' : `Upstream failure: ${cause}`);
}

/** True when err or one of its causes (undici wraps connector errors) is of the class. */
function hasCause(err: unknown, type: new (...args: never[]) => Error): boolean {
  const seen = new Set<unknown>();
  for (let e = err; typeof e === 'object' && e !== null && !seen.has(e);) {
    seen.add(e);
    if (e instanceof type) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

/** A framework error's own 4xx status, else the fallback. */
function statusOf(error: unknown, fallback: number): number {
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : fallback;
}

/** Answers what the HTTP parser refused, on the socket itself, with the gateway's headers. */
function answerClientError(
  error: NodeJS.ErrnoException,
  socket: Socket,
  log: (line: string) => void,
): void {
  // A reset connection has no one left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  log(clientErrorLine(status));
  const body = STATUS_CODES[status] ?? 'Bad request';
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${body}\r\n${BASE_HEADER_LINES}` +
        `content-type: text/plain\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
        `connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * Whether (address, port) is one of the gateway's own listeners; a listener on every interface
 * is reached at any address of this machine.
 */
function pointsAtSelf(app: FastifyInstance, address: string, port: number): boolean {
  const listeners = app.server.listening ? app.addresses() : [];
  const target = unmapped(address);
  return listeners.some((listener) => {
    if (typeof listener === 'string' || listener.port !== port) return false;
    const own = unmapped(listener.address);
    return own === target || ((own === '0.0.0.0' || own === '::') && isLocalAddress(target));
  });
}

function isLocalAddress(address: string): boolean {
  if (address === '::1' || address === '::' || address === '0.0.0.0') return true;
  if (/^127\./.test(address)) return true;
  return Object.values(networkInterfaces()).some((list) =>
    (list ?? []).some((i) => unmapped(i.address) === address),
  );
}

/** An address without brackets, zone or IPv4-mapped prefix, in lower case. */
function unmapped(address: string): string {
  return address
    .replace(/^\[|\]$/g, '')
    .replace(/%.*$/, '')
    .toLowerCase()
    .replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1');
}

/**
 * Calls onStall when the client has had bytes waiting for it (the response needs a drain) for
 * `ms` without taking any. Gives a function that stops the watch.
 */
function watchProgress(res: ServerResponse, ms: number, onStall: () => void): () => void {
  let lastProgress = performance.now();
  const onDrain = (): void => {
    lastProgress = performance.now();
  };
  res.on('drain', onDrain);
  const timer = setInterval(
    () => {
      if (!res.writableNeedDrain) lastProgress = performance.now();
      else if (performance.now() - lastProgress >= ms) onStall();
    },
    Math.max(10, ms / 4),
  );
  timer.unref();
  return () => {
    clearInterval(timer);
    res.off('drain', onDrain);
  };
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
  body: readonly Buffer[] | Readable | null,
  noStore: boolean,
): Promise<void> {
  reply.hijack();
  const res = reply.raw;
  const all: Record<string, string> = noStore
    ? { ...headers, 'cache-control': 'no-store' }
    : { ...headers };
  if (all['content-type'] !== undefined)
    all['content-type'] = inertContentType(all['content-type']);
  if (body === null) {
    // HEAD: the headers of the answer, no body.
    res.writeHead(status, all);
    res.end();
    return;
  }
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
