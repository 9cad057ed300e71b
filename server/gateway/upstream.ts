// Requests to the panel and to addresses derived from its answers: redirects followed by hand (so
// the final address is known for playlist rewriting) and transport failures named by cause.

import type { LookupAddress } from 'node:dns';
import { Agent, type Dispatcher } from 'undici';
import type { SocketFailure } from '../../src/platform/errors.ts';

export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** dns.promises.lookup with { all: true }, or a stand-in for tests. */
export type LookupFunction = (
  hostname: string,
  options: { all: true },
) => Promise<readonly LookupAddress[]>;

export interface UpstreamAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Dispatcher.ResponseData['body'];
  /** The address that answered, after redirects. */
  readonly url: URL;
}

/** The upstream broke a rule of its own (too many redirects, a Location we cannot follow). */
export class UpstreamProtocolError extends Error {
  override name = 'UpstreamProtocolError';
}

/** One undici agent for all upstream traffic, with the gateway's time-outs and name lookup. */
export function createUpstreamAgent(options: {
  timeoutMs: number;
  lookup?: LookupFunction;
}): Agent {
  return new Agent({
    connect: {
      timeout: options.timeoutMs,
      ...(options.lookup ? { lookup: callbackLookup(options.lookup) } : {}),
    },
    headersTimeout: options.timeoutMs,
    // Between two chunks of a body; a live .ts stream may run for hours.
    bodyTimeout: options.timeoutMs,
  });
}

/** Where a request goes: the parsed address, and the path exactly as it is to be sent. */
export interface UpstreamTarget {
  readonly url: URL;
  readonly path: string;
}

/** A target for an address the gateway made itself (redirects, sealed tokens). */
export function targetOf(url: URL): UpstreamTarget {
  return { url, path: url.pathname + url.search };
}

/**
 * A target on the service host with the path as the client sent it. Parsing would drop dot
 * segments and re-encode characters; the panel must see what the app asked for.
 */
export function serviceTarget(serviceHost: string, rawPath: string): UpstreamTarget {
  return { url: new URL(rawPath, `http://${serviceHost}`), path: rawPath };
}

/** GET one address without following redirects. */
export async function getOnce(
  dispatcher: Dispatcher,
  target: UpstreamTarget,
  userAgent: string | null,
  signal: AbortSignal,
): Promise<UpstreamAnswer> {
  const headers: Record<string, string> = { 'accept-encoding': 'identity' };
  if (userAgent !== null) headers['user-agent'] = userAgent;
  const answer = await dispatcher.request({
    origin: target.url.origin,
    path: target.path,
    method: 'GET',
    headers,
    signal,
  });
  return { status: answer.statusCode, headers: answer.headers, body: answer.body, url: target.url };
}

/** GET following up to MAX_REDIRECTS redirects, to any host or port. */
export async function getFollowing(
  dispatcher: Dispatcher,
  target: UpstreamTarget,
  userAgent: string | null,
  signal: AbortSignal,
): Promise<UpstreamAnswer> {
  let current = target;
  for (let hop = 0; ; hop++) {
    const answer = await getOnce(dispatcher, current, userAgent, signal);
    const location = header(answer.headers, 'location');
    if (!REDIRECT_STATUSES.has(answer.status) || location === undefined) return answer;
    await answer.body.dump();
    if (hop === MAX_REDIRECTS) throw new UpstreamProtocolError('Too many redirects');
    current = targetOf(redirectTarget(location, current.url));
  }
}

function redirectTarget(location: string, base: URL): URL {
  let next: URL;
  try {
    next = new URL(location, base);
  } catch {
    throw new UpstreamProtocolError('Redirect to an invalid address');
  }
  if (next.protocol !== 'http:' && next.protocol !== 'https:') {
    throw new UpstreamProtocolError('Redirect to an address that is not http');
  }
  return next;
}

export function header(headers: UpstreamAnswer['headers'], name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

const FAILURE_BY_CODE: Readonly<Record<string, SocketFailure>> = {
  ENOTFOUND: 'host-lookup',
  EAI_AGAIN: 'host-lookup',
  EAI_NONAME: 'host-lookup',
  EAI_NODATA: 'host-lookup',
  EAI_FAIL: 'host-lookup',
  ECONNREFUSED: 'refused',
  ECONNRESET: 'reset',
  EPIPE: 'reset',
  ECONNABORTED: 'reset',
  UND_ERR_SOCKET: 'reset',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
  EHOSTDOWN: 'unreachable',
  ENETDOWN: 'unreachable',
  EADDRNOTAVAIL: 'unreachable',
  ETIMEDOUT: 'timeout',
  UND_ERR_CONNECT_TIMEOUT: 'timeout',
  UND_ERR_HEADERS_TIMEOUT: 'timeout',
  UND_ERR_BODY_TIMEOUT: 'timeout',
};

/**
 * Names the transport failure behind an error, or undefined when it is none. undici wraps the
 * socket's error in `cause`, and a connection tried on several addresses fails with an
 * AggregateError, so the whole tree is searched.
 */
export function failureOf(err: unknown): SocketFailure | undefined {
  const pending: unknown[] = [err];
  const seen = new Set<unknown>();
  while (pending.length > 0) {
    const e = pending.shift();
    if (typeof e !== 'object' || e === null || seen.has(e)) continue;
    seen.add(e);
    const { code, name, cause, errors } = e as {
      code?: unknown;
      name?: unknown;
      cause?: unknown;
      errors?: unknown;
    };
    if (name === 'TimeoutError') return 'timeout';
    const failure = typeof code === 'string' ? FAILURE_BY_CODE[code] : undefined;
    if (failure) return failure;
    pending.push(cause);
    if (Array.isArray(errors)) pending.push(...errors);
  }
  return undefined;
}

/** Adapts a promise lookup to the callback form that sockets call (with or without `all`). */
function callbackLookup(lookup: LookupFunction) {
  return (
    hostname: string,
    options: { all?: boolean },
    callback: (
      err: NodeJS.ErrnoException | null,
      address: string | LookupAddress[],
      family?: number,
    ) => void,
  ): void => {
    lookup(hostname, { all: true }).then(
      (addresses) => {
        const first = addresses[0];
        if (options.all) callback(null, [...addresses]);
        else if (first) callback(null, first.address, first.family);
        else
          callback(
            Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }),
            '',
          );
      },
      (err: NodeJS.ErrnoException) => callback(err, ''),
    );
  };
}
