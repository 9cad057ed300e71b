// The built app. Paths are decoded once, checked, and must stay inside the root after resolving;
// a path without an extension that names no file gets index.html (the app routes itself). The
// build puts brotli and gzip copies beside the text files (x.js.br, x.js.gz); they are sent to
// clients that accept them.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { setAppPageHeaders } from './security_headers.ts';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Compressed copies the build may leave beside a file, best first, by their encoding name. */
const PRECOMPRESSED: ReadonlyArray<{ readonly encoding: string; readonly suffix: string }> = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

/** A request handler serving files under root. */
export function staticHandler(root: string) {
  const base = resolve(root);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    setAppPageHeaders(reply);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply
        .code(405)
        .header('allow', 'GET, HEAD')
        .type('text/plain')
        .send('Method not allowed');
    }
    const path = safePath(request.url);
    if (path === undefined) return reply.code(400).type('text/plain').send('Bad request');
    const target = resolve(base, `.${path}`);
    if (target !== base && !target.startsWith(base + sep)) {
      return reply.code(400).type('text/plain').send('Bad request');
    }
    const file = (await isFile(target))
      ? target
      : extname(path) === '' && (await isFile(resolve(base, 'index.html')))
        ? resolve(base, 'index.html')
        : undefined;
    if (file === undefined) return reply.code(404).type('text/plain').send('Not found');
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Vite puts content hashes in the names under assets/; the page itself must be fetched anew.
    const cache =
      file === target && path.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache';
    reply.type(type).header('cache-control', cache).header('x-content-type-options', 'nosniff');
    const variants: Array<{ encoding: string; path: string }> = [];
    for (const { encoding, suffix } of PRECOMPRESSED) {
      if (await isFile(file + suffix)) variants.push({ encoding, path: file + suffix });
    }
    if (variants.length > 0) {
      // Caches must keep the copies apart.
      reply.header('vary', 'accept-encoding');
      const chosen = chooseEncoding(
        request.headers['accept-encoding'],
        variants.map((v) => v.encoding),
      );
      const variant = variants.find((v) => v.encoding === chosen);
      if (variant) {
        return reply
          .header('content-encoding', variant.encoding)
          .send(createReadStream(variant.path));
      }
    }
    return reply.send(createReadStream(file));
  };
}

/**
 * The encoding to send among those available (best first), by the client's Accept-Encoding:
 * the highest weight wins, an earlier one on a tie; weight 0 refuses; "*" stands for the rest.
 * Undefined means the file as it is. The header is the client's: read leniently, never trusted.
 */
export function chooseEncoding(
  header: string | string[] | undefined,
  available: readonly string[],
): string | undefined {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).slice(0, 1024);
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...parameters] = part.split(';').map((p) => p.trim().toLowerCase());
    if (name === '') continue;
    const q = parameters.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (Number.isFinite(weight) && weight >= 0 && weight <= 1) weights.set(name, weight);
  }
  let best: string | undefined;
  let bestWeight = 0;
  for (const encoding of available) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/**
 * The decoded path of a request URL, or undefined when it could reach outside the root: dot
 * segments (also percent-encoded), backslashes, NUL, or malformed percent-encoding.
 */
export function safePath(url: string): string | undefined {
  const raw = url.split('?')[0] ?? '';
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  if (!path.startsWith('/') || path.includes('\0') || path.includes('\\')) return undefined;
  if (path.split('/').some((segment) => segment === '..' || segment === '.')) return undefined;
  return path;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
