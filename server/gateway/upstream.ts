// Requests to the panel and to addresses derived from its answers: redirects followed by hand (so
// the final address is known for playlist rewriting) and transport failures named by cause.

import type { LookupAddress } from 'node:dns';
import { lookup as dnsLookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { Agent, buildConnector, type Dispatcher } from 'undici';
import type { SocketFailure } from '../../src/platform/errors.ts';
import { allowedAddresses, ForbiddenAddressError, isForbiddenAddress } from './address_guard.ts';

export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/**
 * Header that marks every request the gateway sends. A request that arrives with it has been
 * through a gateway already: a panel or a host on the way sent it back, and it is refused
 * rather than relayed round again. A header of its own rather than Via, which some panels take
 * for a proxy and refuse.
 */
export const HOP_HEADER = 'x-zelvora-hop';

/** True when a request carries the hop marker, whatever its value. */
export function carriesHopMarker(headers: Readonly<Record<string, unknown>>): boolean {
  return headers[HOP_HEADER] !== undefined;
}

/** Whether a connection to (address, port) would reach one of the gateway's own listeners. */
export type SelfCheck = (address: string, port: number) => boolean;

/** The upstream address leads back to the gateway itself; following it would loop. */
export class SelfLoopError extends Error {
  override name = 'SelfLoopError';
}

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

/**
 * An undici agent with the gateway's time-outs and name lookup. A guarded agent connects to no
 * forbidden address (see address_guard.ts) whatever a name resolves to.
 */
export function createUpstreamAgent(options: {
  timeoutMs: number;
  lookup?: LookupFunction;
  guarded?: boolean;
  /** Refuses connections that reached the gateway's own listeners, whatever name led there. */
  isSelf?: SelfCheck;
}): Agent {
  const lookup = options.guarded ? guardedLookup(options.lookup ?? dnsLookup) : options.lookup;
  const connect = buildConnector({
    timeout: options.timeoutMs,
    ...(lookup ? { lookup: callbackLookup(lookup) } : {}),
  });
  const isSelf = options.isSelf;
  return new Agent({
    connect: isSelf
      ? (connectOptions, callback) =>
          connect(connectOptions, (err, socket) => {
            if (err || !socket) return callback(err ?? new Error('No socket'), null);
            if (isSelf(socket.remoteAddress ?? '', socket.remotePort ?? 0)) {
              socket.destroy();
              return callback(new SelfLoopError('The address leads back to the gateway'), null);
            }
            callback(null, socket);
          })
      : connect,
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
 * A target on the service host with the path as given (checked by the caller, see
 * request_target.ts). Joined as text, never resolved: resolving would let "//other/x" or an
 * absolute address replace the panel, and would re-encode what the panel must see as sent.
 */
export function serviceTarget(serviceHost: string, path: string): UpstreamTarget {
  if (!path.startsWith('/')) throw new Error('An upstream path starts with "/"');
  return { url: new URL(`http://${serviceHost}${path}`), path };
}

/**
 * Where upstream requests go out: the configured service host through its own agent, every
 * address derived from the panel's answers (redirects, sealed playlist URIs) through the guarded
 * one.
 */
export interface UpstreamDispatchers {
  /** host[:port] of the panel, as configured. */
  readonly serviceHost: string;
  readonly service: Dispatcher;
  readonly derived: Dispatcher;
  /** Refuses literal addresses of the gateway itself before any connection. */
  readonly isSelf?: SelfCheck;
}

function dispatcherFor(dispatchers: UpstreamDispatchers, url: URL): Dispatcher {
  if (url.protocol === 'http:' && url.host === new URL(`http://${dispatchers.serviceHost}`).host) {
    return dispatchers.service;
  }
  // Literal addresses are connected to without a lookup, so the guard looks at them here.
  if (isForbiddenAddress(url.hostname)) {
    throw new ForbiddenAddressError('The panel named a forbidden address');
  }
  const literal = url.hostname.replace(/^\[|\]$/g, '');
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  if (isIP(literal) !== 0 && dispatchers.isSelf?.(literal, port)) {
    throw new SelfLoopError('The panel named the gateway itself');
  }
  return dispatchers.derived;
}

/** GET one address without following redirects. */
export async function getOnce(
  dispatchers: UpstreamDispatchers,
  target: UpstreamTarget,
  userAgent: string | null,
  signal: AbortSignal,
): Promise<UpstreamAnswer> {
  const dispatcher = dispatcherFor(dispatchers, target.url);
  const headers: Record<string, string> = {
    'accept-encoding': 'identity',
    [HOP_HEADER]: '1',
  };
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

/** GET following up to MAX_REDIRECTS redirects, over http or https, to any allowed address. */
export async function getFollowing(
  dispatcher: UpstreamDispatchers,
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

/** A lookup that drops forbidden addresses, and fails when only such addresses remain. */
function guardedLookup(lookup: LookupFunction): LookupFunction {
  return async (hostname, options) => allowedAddresses(hostname, await lookup(hostname, options));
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
