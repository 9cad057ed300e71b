import { FormatException, SocketException } from './errors.ts';
import type { NameLookup, ResolvedAddress } from './types.ts';
import { GATEWAY_ERROR_HEADER } from './web_http.ts';

const REACHABILITY_PATH = '/reachability';

export interface GatewayNameLookupOptions {
  readonly fetch?: typeof fetch;
  /** Origin of the gateway that served the app. */
  readonly origin: string;
  /** The one host the gateway resolves (its REACHABILITY_HOST). */
  readonly configuredHost: string;
}

/**
 * Name lookup through the gateway, which resolves its configured reachability host with Node's
 * dns: a page cannot resolve names itself.
 */
export class GatewayNameLookup implements NameLookup {
  private readonly fetchFn: typeof fetch;
  private readonly url: string;
  private readonly configuredHost: string;

  constructor(options: GatewayNameLookupOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.url = new URL(options.origin).origin + REACHABILITY_PATH;
    this.configuredHost = options.configuredHost;
  }

  async lookup(host: string): Promise<ResolvedAddress[]> {
    // The gateway answers for its configured name only, so any other name cannot be resolved here.
    if (host.toLowerCase() !== this.configuredHost.toLowerCase()) {
      throw new SocketException('host-lookup', { host });
    }
    let response: Response;
    try {
      response = await this.fetchFn(this.url, { method: 'GET' });
    } catch (error) {
      throw new SocketException('unreachable', { cause: error });
    }
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      const code = response.headers.get(GATEWAY_ERROR_HEADER)?.trim().toLowerCase();
      throw code === 'host-lookup'
        ? new SocketException('host-lookup', { host })
        : new SocketException('unreachable');
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw new SocketException('unreachable', { cause: error });
    }
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch (error) {
      throw new FormatException('Invalid reachability answer', { cause: error });
    }
    const addresses = (data as { addresses?: unknown } | null)?.addresses;
    if (!Array.isArray(addresses) || !addresses.every((a) => typeof a === 'string')) {
      throw new FormatException('Invalid reachability answer');
    }
    return addresses.map((address: string) => ({ address }));
  }
}
