// The gateway is the app's origin: whatever it serves decides what may run there and what the
// app's storage (session, protected password key) is exposed to.

import type { ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';

/**
 * The app's own pages may load only what the app loads: its scripts and styles from the gateway
 * (React style attributes and a small inline style in index.html need 'unsafe-inline' for
 * styles, never for scripts), channel logos from any http(s) host, media through the gateway
 * or as blob: (hls.js feeds Media Source Extensions), the hls.js worker from blob:, requests only
 * to the gateway.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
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

/**
 * Relayed panel answers are inert on the app's origin, whatever type the panel gives them:
 * opened as a page they run in a sandbox with an opaque origin (no script, no access to the
 * app's storage) and load nothing. Fetching them (the app, hls.js) is unaffected.
 */
export const RELAYED_CONTENT_SECURITY_POLICY =
  "sandbox; default-src 'none'; frame-ancestors 'none'";

const APP_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': APP_CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

const RELAYED_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': RELAYED_CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** Headers of everything the gateway serves from the built app. */
export function setAppPageHeaders(reply: FastifyReply): void {
  for (const [name, value] of Object.entries(APP_PAGE_HEADERS)) reply.header(name, value);
}

/**
 * Headers of every answer on a relayed route, set on the raw response so that they also go out
 * with answers written directly (status and headers copied from the panel).
 */
export function setRelayedHeaders(res: ServerResponse): void {
  for (const [name, value] of Object.entries(RELAYED_HEADERS)) res.setHeader(name, value);
}
