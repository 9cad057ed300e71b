// One line per request. Addresses are never written: the API carries the credentials in its
// query, stream paths carry them as path pieces, and tokens are capabilities.

import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

export type RouteKind = 'api' | 'live' | 'segment' | 'reachability' | 'static';

const causes = new WeakMap<ServerResponse, string>();

/** Adds the gateway's failure cause to the response's log line. */
export function noteCause(res: ServerResponse, cause: string): void {
  causes.set(res, cause);
}

export function routeKind(url: string): RouteKind {
  const path = url.split('?')[0] ?? '';
  if (path === '/player_api.php') return 'api';
  if (path.startsWith('/live/')) return 'live';
  if (path.startsWith('/s/')) return 'segment';
  if (path === '/reachability') return 'reachability';
  return 'static';
}

/**
 * Writes `GET live 200 12ms` (plus the gateway's failure cause, or "aborted") for every request.
 * The status is the one the client was sent; "-" when the client left before any was.
 */
export function installRequestLog(app: FastifyInstance, write: (line: string) => void): void {
  app.addHook('onRequest', async (request, reply) => {
    logResponse(reply.raw, request.method, request.url, write);
  });
}

/**
 * Writes the line of one response once it is closed. Also for answers the framework gives
 * before any hook runs (a malformed path), which the gateway logs the same way.
 */
export function logResponse(
  res: ServerResponse,
  method: string,
  url: string,
  write: (line: string) => void,
): void {
  const started = performance.now();
  const kind = routeKind(url);
  // 'close' comes for finished and for abandoned responses alike, also when a handler took
  // over the raw response.
  res.once('close', () => {
    const ms = Math.round(performance.now() - started);
    const notes = [causes.get(res) ?? '', res.writableFinished ? '' : 'aborted'];
    const status = res.headersSent ? String(res.statusCode) : '-';
    write([safeMethod(method), kind, status, `${ms}ms`, ...notes.filter(Boolean)].join(' '));
  });
}

/** The line of a request the HTTP parser refused: no method, path or kind can be trusted. */
export function clientErrorLine(status: number): string {
  return `- - ${status} 0ms bad-request`;
}

/** A method as the parser accepted it is a token; anything else is not written. */
function safeMethod(method: string): string {
  return /^[A-Z]{1,16}$/.test(method) ? method : '-';
}
