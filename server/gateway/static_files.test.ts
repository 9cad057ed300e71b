import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen, rawGet } from '../test_servers.ts';
import { buildGateway } from './gateway.ts';

const SECRET = 'top-secret-outside-root';
let dir: string;
let base: string;
let close: () => Promise<unknown>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvora-static-'));
  const root = join(dir, 'dist');
  for (const sub of ['assets', 'fonts']) mkdirSync(join(root, sub), { recursive: true });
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
  const app = buildGateway({
    serviceHost: '127.0.0.1:1',
    reachabilityHost: 'localhost',
    staticDir: root,
    log: () => undefined,
  });
  close = () => app.close();
  base = await listen(app);
});

afterAll(async () => {
  await close();
  rmSync(dir, { recursive: true, force: true });
});

describe('static files', () => {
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

  it.each(['/', '/tv/home', '/assets/app-1a2b.js', '/assets/missing.js', '/%2e%2e/x'])(
    '%s carries the page protections',
    async (path) => {
      const { headers } = await rawGet(base, path);
      const csp = String(headers['content-security-policy']);
      for (const directive of [
        "script-src 'self'",
        "connect-src 'self'",
        "frame-ancestors 'none'",
        "worker-src 'self' blob:",
        "media-src 'self' blob:",
      ]) {
        expect(csp).toContain(directive);
      }
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it('answers 404 for a missing file with an extension instead of the page', async () => {
    expect((await rawGet(base, '/assets/missing.js')).status).toBe(404);
  });

  it('lets hashed assets be cached and makes the page be fetched again', async () => {
    expect((await rawGet(base, '/assets/app-1a2b.js')).headers['cache-control']).toContain(
      'immutable',
    );
    expect((await rawGet(base, '/')).headers['cache-control']).toBe('no-cache');
  });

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
    expect([400, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toContain(SECRET);
  });
});
