// The gateway is the app's origin: whatever it serves decides what may run there and what the
// app's storage (session, protected password key) is exposed to.

import type { ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';

/** Where the build puts the app's scripts (content-hashed); nothing else on the origin may run. */
export const APP_SCRIPT_PATH = '/assets/';

/** A name or IPv4 address with an optional port: what a CSP host source can say. */
const SOURCE_HOST =
  /^[a-z\d](?:[a-z\d-]*[a-z\d])?(?:\.[a-z\d](?:[a-z\d-]*[a-z\d])?)*(?::\d{1,5})?$/i;

/**
 * The app's own pages may load only what the app loads: its scripts from the built assets alone
 * (a relayed answer on the same origin never runs as a script, whatever it holds), styles from
 * the gateway (React style attributes and a small inline style in index.html need
 * 'unsafe-inline' for styles, never for scripts), channel logos from any http(s) host, media
 * through the gateway or as blob: (hls.js feeds Media Source Extensions), the hls.js worker from
 * blob: or the assets, requests only to the gateway.
 *
 * A source with a path needs a host, so it is written with the host the page was asked for
 * (which is what 'self' stands for). A Host that cannot be written as a source (an IPv6
 * literal, none at all, anything beyond host[:port]) falls back to 'self'.
 */
export function appContentSecurityPolicy(host: string | undefined): string {
  const scripts = host !== undefined && SOURCE_HOST.test(host) ? host + APP_SCRIPT_PATH : "'self'";
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Relayed panel answers are inert on the app's origin, whatever type the panel gives them:
 * opened as a page they run in a sandbox with an opaque origin (no script, no access to the
 * app's storage) and load nothing. Fetching them (the app, hls.js) is unaffected.
 */
export const RELAYED_CONTENT_SECURITY_POLICY =
  "sandbox; default-src 'none'; frame-ancestors 'none'";

/**
 * Headers of every answer the gateway gives, set on the raw response before the framework sees
 * the request: its own error pages, refusals and relayed answers carry them all. The app's pages
 * replace the policy with their own.
 */
const BASE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': RELAYED_CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

/** The base headers as raw header lines, for answers written on the socket itself. */
export const BASE_HEADER_LINES = Object.entries(BASE_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

export function setBaseHeaders(res: ServerResponse): void {
  for (const [name, value] of Object.entries(BASE_HEADERS)) res.setHeader(name, value);
}

/** Headers of everything the gateway serves from the built app. */
export function setAppPageHeaders(reply: FastifyReply): void {
  const host = reply.request.headers.host;
  reply.header('content-security-policy', appContentSecurityPolicy(host));
  for (const [name, value] of Object.entries(BASE_HEADERS)) {
    if (name !== 'content-security-policy') reply.header(name, value);
  }
}

/** MIME types a browser runs as script (the WHATWG list of JavaScript MIME type essences). */
const SCRIPT_TYPES = new Set([
  'application/ecmascript',
  'application/javascript',
  'application/x-ecmascript',
  'application/x-javascript',
  'text/ecmascript',
  'text/javascript',
  'text/javascript1.0',
  'text/javascript1.1',
  'text/javascript1.2',
  'text/javascript1.3',
  'text/javascript1.4',
  'text/javascript1.5',
  'text/jscript',
  'text/livescript',
  'text/x-ecmascript',
  'text/x-javascript',
]);

/**
 * A panel's Content-Type as relayed: a script type becomes text/plain (its parameters, the
 * charset the app decodes by, kept), so that with nosniff the answer can never load as a script.
 */
export function inertContentType(type: string): string {
  const at = type.indexOf(';');
  const essence = (at < 0 ? type : type.slice(0, at)).trim().toLowerCase();
  return SCRIPT_TYPES.has(essence) ? `text/plain${at < 0 ? '' : type.slice(at)}` : type;
}
