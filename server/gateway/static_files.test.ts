/*
 * Runs a gateway over a temporary build directory and reads its answers over HTTP; only the
 * Accept-Encoding parsing is tested by calling chooseEncoding directly. beforeAll writes the
 * files, starts the app and fills dir, base and close, which the request cases and afterAll depend
 * on. The cases only read from the server, so they can run in any order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen, rawGet } from '../test_servers.ts';
import { buildGateway } from './gateway.ts';
import { chooseEncoding } from './static_files.ts';

/**
 * Written only to files outside the root, so finding it in an answer body proves that a path
 * escaped.
 */
const SECRET = 'top-secret-outside-root';
let dir: string;
let base: string;
let close: () => Promise<unknown>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvora-static-'));
  const root = join(dir, 'dist');
  for (const sub of ['assets', 'fonts']) mkdirSync(join(root, sub), { recursive: true });
  // A sibling whose name begins with the root's own name: a prefix test without a trailing
  // separator would take dist-other for a path inside dist.
  mkdirSync(join(dir, 'dist-other'));
  writeFileSync(join(dir, 'secret.txt'), SECRET);
  writeFileSync(join(dir, 'dist-other', 'secret.txt'), SECRET);
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>app</title>',
    'assets/app-1a2b.js': 'console.log(1)',
    'assets/app-1a2b.css': 'body{}',
    'logo.png': 'png',
    'icon.svg': '<svg/>',
    'manifest.json': '{}',
    'fonts/face.woff2': 'woff2',
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(root, name), body);
  // The copies a build leaves beside its text files; the CSS has none.
  for (const name of ['index.html', 'assets/app-1a2b.js']) {
    writeFileSync(join(root, `${name}.br`), brotliCompressSync(files[name]!));
    writeFileSync(join(root, `${name}.gz`), gzipSync(files[name]!));
  }
  const app = buildGateway({
    serviceHost: '127.0.0.1:1',
    reachabilityHost: 'localhost',
    staticDir: root,
    log: () => undefined,
  });
  // Assigned before listening starts, so that afterAll has something to call even when listen
  // fails.
  close = () => app.close();
  base = await listen(app);
});

afterAll(async () => {
  await close();
  rmSync(dir, { recursive: true, force: true });
});

describe('static files', () => {
  // "/" resolves to the root directory, which is not a file, and /tv/home names nothing on disk.
  // Neither has an extension, so both end at index.html; the query is cut off before the lookup.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/assets/app-1a2b.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/app-1a2b.css', 'text/css; charset=utf-8', 'body{}'],
    ['/logo.png', 'image/png', 'png'],
    ['/icon.svg', 'image/svg+xml', '<svg/>'],
    ['/manifest.json', 'application/json; charset=utf-8', '{}'],
    ['/fonts/face.woff2', 'font/woff2', 'woff2'],
    ['/tv/home?device=tv', 'text/html; charset=utf-8', '<!doctype html>'],
  ])('%s is served as %s', async (path, type, start) => {
    const answer = await rawGet(base, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.body.toString().startsWith(start)).toBe(true);
  });

  // The handler sets these headers before it looks at the method or the path, so the missing
  // script and the refused dot segment must carry them just as the pages do.
  it.each(['/', '/tv/home', '/assets/app-1a2b.js', '/assets/missing.js', '/%2e%2e/x'])(
    '%s carries the page protections',
    async (path) => {
      const { headers } = await rawGet(base, path);
      const csp = String(headers['content-security-policy']);
      for (const directive of [
        // Scripts from the built assets alone, on the host the page was asked for.
        `script-src ${new URL(base).host}/assets/`,
        "connect-src 'self'",
        "frame-ancestors 'none'",
        "worker-src 'self' blob:",
        "media-src 'self' blob:",
      ]) {
        expect(csp).toContain(directive);
      }
      // [^;]* keeps the match inside script-src; the 'unsafe-inline' that style-src needs must not
      // trip it.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it('answers 404 for a missing file with an extension instead of the page', async () => {
    // The .js extension rules out the index.html fallback, which would otherwise answer a script
    // request with HTML and status 200.
    expect((await rawGet(base, '/assets/missing.js')).status).toBe(404);
  });

  // The long lifetime needs a file found by its own path under /assets/. "/" is answered through
  // the fallback, so it gets no-cache.
  it('lets hashed assets be cached and makes the page be fetched again', async () => {
    expect((await rawGet(base, '/assets/app-1a2b.js')).headers['cache-control']).toContain(
      'immutable',
    );
    expect((await rawGet(base, '/')).headers['cache-control']).toBe('no-cache');
  });

  // Dot segments plain and percent-encoded in both letter cases, encoded slashes and backslashes,
  // a NUL byte, and %zz, which makes decodeURIComponent throw.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/%5c..%5csecret.txt',
    '/../dist-other/secret.txt',
    '/%2e%2e/dist-other/secret.txt',
    '/index.html%00.js',
    '/%zz',
  ])('never leaves the root: %s', async (path) => {
    const answer = await rawGet(base, path);
    // Either status will do, refused or not found; what matters is that the secret stays out of
    // the body.
    expect([400, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toContain(SECRET);
  });
});

describe('compressed delivery', () => {
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  const JS = 'text/javascript; charset=utf-8';
  const HTML = 'text/html; charset=utf-8';
  // In "br;q=0, *" br is refused by its own weight, while gzip is not named and takes the weight 1
  // of "*", so gzip is sent. With gzip at 1 and br at 0.5 the client's weights override the
  // server's preference for br.
  it.each([
    ['/assets/app-1a2b.js', 'br, gzip', 'br', JS, 'console.log(1)'],
    ['/assets/app-1a2b.js', 'gzip', 'gzip', JS, 'console.log(1)'],
    ['/assets/app-1a2b.js', 'gzip;q=1, br;q=0.5', 'gzip', JS, 'console.log(1)'],
    ['/assets/app-1a2b.js', 'br;q=0, *', 'gzip', JS, 'console.log(1)'],
    ['/assets/app-1a2b.js', 'identity', 'none', JS, 'console.log(1)'],
    ['/assets/app-1a2b.js', '', 'none', JS, 'console.log(1)'],
    ['/', 'gzip, deflate, br', 'br', HTML, '<!doctype html>'],
    ['/tv/home?device=tv', 'gzip', 'gzip', HTML, '<!doctype html>'],
  ])('%s with Accept-Encoding "%s" comes as %s', async (path, accepted, encoding, type, start) => {
    const answer = await rawGet(base, path, accepted ? { 'accept-encoding': accepted } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(decoders[encoding]!(answer.body).toString().startsWith(start)).toBe(true);
    // The type is the file's own, compressed or not; caches keep the copies apart.
    expect(answer.headers['content-type']).toBe(type);
    // Expected on the uncompressed rows too: the header is set as soon as a file has copies,
    // before one is chosen.
    expect(answer.headers.vary).toBe('accept-encoding');
  });

  it('sends a file without compressed copies as it is', async () => {
    // No .br or .gz lies beside the CSS, so the list of variants stays empty and the accepted
    // encodings are not weighed.
    const answer = await rawGet(base, '/assets/app-1a2b.css', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe('body{}');
  });

  // On the 0.4 tie br stays, because a later encoding must be strictly heavier. "abc" becomes NaN
  // and 7 lies above 1, so those br entries are dropped and gzip wins. A weight of 0 never beats
  // the starting 0, which gives undefined. Array values are joined with commas, and gzip at 1
  // beats br at 0.9. In the last row the text is cut at 1024 characters, before br is reached.
  it.each([
    ['br;q=0.4, gzip;q=0.4', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=abc, gzip', 'gzip'],
    ['br;q=7, gzip', 'gzip'],
    ['*;q=0', undefined],
    ['identity;q=1, *;q=0', undefined],
    [' , ;, br ; q=0.1', 'br'],
    [['gzip', 'br;q=0.9'], 'gzip'],
    [`${'x'.repeat(2000)}, br`, undefined],
  ])('reads Accept-Encoding %j as %s', (header, chosen) => {
    expect(chooseEncoding(header, ['br', 'gzip'])).toBe(chosen);
  });
});
