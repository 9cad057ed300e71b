// In a browser the player reaches the panel only through the gateway that served the app: a
// panel stream address becomes the same path on the gateway, and the one request header the
// player is given travels in the header that the gateway turns into the upstream User-Agent.

import { UPSTREAM_USER_AGENT_HEADER } from '../web_http.ts';

const SCHEME = 'http://';
const LIVE_PATH = '/live/';

/**
 * The gateway address for a stream address on the service host, or undefined for any other
 * address (the gateway relays only the service host's /live/ paths).
 */
export function gatewayStreamAddress(
  url: string,
  serviceHost: string,
  origin: string,
): string | undefined {
  if (url.slice(0, SCHEME.length).toLowerCase() !== SCHEME) return undefined;
  const slash = url.indexOf('/', SCHEME.length);
  if (slash < 0 || hostOf(url.slice(SCHEME.length, slash)) !== hostOf(serviceHost)) {
    return undefined;
  }
  // The path is taken as text, so that "?" and "#" inside credentials are escaped before any
  // address parser reads them as the start of a query or fragment.
  const path = url.slice(slash);
  if (!path.startsWith(LIVE_PATH) || path.length === LIVE_PATH.length) return undefined;
  return new URL(origin).origin + LIVE_PATH + escapePathText(path.slice(LIVE_PATH.length));
}

/** host[:port] in canonical form (lower case, default port dropped), or undefined if invalid. */
function hostOf(authority: string): string | undefined {
  if (authority === '' || /[@\\?#]/.test(authority)) return undefined;
  try {
    return new URL(SCHEME + authority + '/').host;
  } catch {
    return undefined;
  }
}

// User names and passwords go into the address unchanged. Characters that would end the path
// ("?", "#") or that browsers read as a separator ("\") are escaped so that the panel receives
// the text it issued; everything else is left to the browser's own address encoding.
function escapePathText(text: string): string {
  return text.replace(/[?#\\]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The gateway request headers for the player's headers: only User-Agent is relayed upstream. */
export function upstreamHeaders(
  headers: Readonly<Record<string, string>>,
): Readonly<Record<string, string>> {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'user-agent') return { [UPSTREAM_USER_AGENT_HEADER]: value };
  }
  return {};
}
