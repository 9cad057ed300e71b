import {
  FormatException,
  gatewayFailureError,
  SocketException,
  TimeoutException,
} from './errors.ts';
import type { HttpClient, HttpGetOptions, HttpResponse } from './types.ts';

/** Where a request really goes, and with which headers (replacing the caller's when given). */
export interface RoutedRequest {
  readonly url: string;
  readonly headers?: Record<string, string>;
}

/** Maps a request address to where it is sent; raises SocketException for a target it refuses. */
export type HttpRoute = (url: URL, headers: Readonly<Record<string, string>>) => RoutedRequest;

export interface WebHttpClientOptions {
  readonly fetch?: typeof fetch;
  /** Absent: the address is fetched as it is (Node). In the browser: gatewayRoute. */
  readonly route?: HttpRoute;
}

/** Header by which the gateway passes on the User-Agent a browser is not allowed to set. */
export const UPSTREAM_USER_AGENT_HEADER = 'X-Upstream-User-Agent';
/** Header by which the gateway says why it could not reach the panel. */
export const GATEWAY_ERROR_HEADER = 'X-Gateway-Error';

/**
 * In the browser the app talks only to the gateway that served it: http://<serviceHost>/<rest>
 * goes to <origin>/<rest>. Any other target fails like an unreachable network, without a request.
 */
export function gatewayRoute(serviceHost: string, origin: string): HttpRoute {
  const expectedHost = new URL(`http://${serviceHost}/`).host;
  const gatewayOrigin = new URL(origin).origin;
  return (url, headers) => {
    if (url.protocol !== 'http:' || url.host !== expectedHost) {
      throw new SocketException('unreachable');
    }
    const relayed: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      relayed[name.toLowerCase() === 'user-agent' ? UPSTREAM_USER_AGENT_HEADER : name] = value;
    }
    // Joined as text: resolving "//other/x" against the origin would leave the gateway.
    return { url: gatewayOrigin + url.pathname + url.search, headers: relayed };
  };
}

/** HTTP GET over fetch with a whole-request time-out and charset-aware decoding. */
export class WebHttpClient implements HttpClient {
  private readonly fetchFn: typeof fetch;
  private readonly route: HttpRoute | undefined;

  constructor(options: WebHttpClientOptions = {}) {
    // Browsers refuse a fetch called without window as its receiver, hence the wrapper.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.route = options.route;
  }

  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    const target = new URL(url);
    const headers = { ...options.headers };
    const routed = this.route ? this.route(target, headers) : { url, headers };
    // One signal for connect, headers and body, so a stalled body also hits the limit. A plain
    // controller and timer: AbortSignal.timeout needs Chromium 103, older than every TV browser.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMs);
    try {
      return await this.fetchOnce(routed, headers, target.hostname, options, controller.signal);
    } finally {
      clearTimeout(timer);
    }
  }

  private async fetchOnce(
    routed: RoutedRequest,
    headers: Record<string, string>,
    hostname: string,
    options: HttpGetOptions,
    signal: AbortSignal,
  ): Promise<HttpResponse> {
    const fail = (error: unknown) => transportError(error, signal, hostname, options.timeoutMs);

    let response: Response;
    try {
      response = await this.fetchFn(routed.url, {
        method: 'GET',
        headers: routed.headers ?? headers,
        signal,
      });
    } catch (error) {
      throw fail(error);
    }
    if (this.route) {
      const failure = gatewayFailure(response, hostname, options.timeoutMs);
      if (failure) {
        void response.body?.cancel().catch(() => undefined);
        throw failure;
      }
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw fail(error);
    }
    // fetch exposes headers only through Headers, which iterates in name order, duplicates joined.
    const headerList = [...response.headers].map(
      ([name, value]) => [name.toLowerCase(), value] as const,
    );
    return {
      status: response.status,
      headers: headerList,
      body: decodeBody(bytes, response.headers.get('content-type')),
    };
  }
}

/**
 * The error of a gateway answer that reports an upstream failure (502/504 with X-Gateway-Error),
 * or undefined for any other answer. `host` is the name the original address asked for.
 */
export function gatewayFailure(
  response: Response,
  host: string,
  timeoutMs: number,
): SocketException | TimeoutException | undefined {
  return gatewayFailureError(response.status, response.headers.get(GATEWAY_ERROR_HEADER), {
    host,
    timeoutMs,
  });
}

function transportError(
  error: unknown,
  signal: AbortSignal,
  host: string,
  timeoutMs: number,
): SocketException | TimeoutException {
  if (error instanceof SocketException || error instanceof TimeoutException) return error;
  if (signal.aborted || (error instanceof Error && error.name === 'TimeoutError')) {
    return new TimeoutException(timeoutMs, { cause: error });
  }
  const code = systemErrorCode(error);
  switch (code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new SocketException('host-lookup', { host, cause: error });
    case 'ECONNREFUSED':
      return new SocketException('refused', { cause: error });
    case 'ECONNRESET':
    case 'EPIPE':
    case 'UND_ERR_SOCKET':
      return new SocketException('reset', { cause: error });
    default:
      // The browser says only "Failed to fetch"; the cause is not exposed to pages.
      return new SocketException('unreachable', { cause: error });
  }
}

/** Node's fetch wraps the system error: TypeError('fetch failed', { cause: { code } }). */
function systemErrorCode(error: unknown): string | undefined {
  const cause = error instanceof Error ? error.cause : undefined;
  if (typeof cause !== 'object' || cause === null) return undefined;
  const code = (cause as { code?: unknown }).code;
  if (typeof code === 'string') return code;
  // Several addresses tried one after another: an AggregateError of the attempts.
  const first = (cause as { errors?: unknown[] }).errors?.[0];
  const inner =
    typeof first === 'object' && first !== null ? (first as { code?: unknown }).code : undefined;
  return typeof inner === 'string' ? inner : undefined;
}

/** Labels that really mean windows-1252; WHATWG also maps Latin-1 and ASCII labels onto it. */
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

/**
 * Body text by the charset of the Content-Type: a named charset that is known as named,
 * application/json without one as UTF-8, everything else Latin-1. Malformed input raises
 * FormatException.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mimeType, charset } = parseContentType(contentType);
  let label: string | undefined = charset;
  if (label === undefined && mimeType === 'application/json') label = 'utf-8';
  if (label === undefined) return decodeLatin1(bytes);

  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return decodeLatin1(bytes); // unknown charset
  }
  if (decoder.encoding === 'windows-1252' && !WINDOWS_1252_LABELS.has(label)) {
    return decodeLatin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new FormatException(`Invalid ${decoder.encoding} in the response body`, { cause: error });
  }
}

/**
 * Real ISO-8859-1: every byte is the code point of the same value. Not TextDecoder, which reads
 * "iso-8859-1" as windows-1252 and turns bytes 0x80–0x9F into other characters.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function parseContentType(value: string | null): { mimeType: string; charset?: string } {
  if (value === null) return { mimeType: '' };
  const [type = '', ...params] = value.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const raw = param.slice(eq + 1).trim();
    charset = raw
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    break;
  }
  return charset
    ? { mimeType: type.trim().toLowerCase(), charset }
    : { mimeType: type.trim().toLowerCase() };
}
