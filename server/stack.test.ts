/*
 * Starts whole stacks with startStack on free ports and talks to them over real HTTP, so that the
 * gateway, the demo panel and the static files are exercised together, without the Vite build. The
 * cases share one temporary directory as the served app. The first case follows a viewer's path
 * from sign-in through playlist, segment and logo to the page, then checks that closing frees both
 * addresses. The others check what the environment passed in changes: a larger catalogue, or a
 * panel of the test's own in place of the demo.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack } from './stack.ts';
import { startServer } from './test_servers.ts';

// The app build is left out (build: false); a stand-in page shows that the built directory is served.
let outDir: string;
beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'zelvora-stack-'));
  writeFileSync(join(outDir, 'index.html'), '<!doctype html><title>Zelvora</title>');
});
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('stack', () => {
  it('plays the demo panel through the gateway: playlist, segment, MPEG-TS bytes', async () => {
    const stack = await startStack({
      env: {},
      gatewayPort: 0,
      demoPort: 0,
      build: false,
      outDir,
      quiet: true,
    });
    const base = stack.gatewayUrl;
    try {
      expect(stack.demoUrl).toBe(`http://${stack.settings.serviceHost}`);
      expect(stack.settings).toMatchObject({ demo: true, reachabilityHost: 'localhost' });
      const signIn = await (
        await fetch(`${base}/player_api.php?username=demo&password=demo`)
      ).json();
      expect(signIn).toMatchObject({ user_info: { auth: 1 } });

      const playlist = await fetch(`${base}/live/demo/demo/101.m3u8`, {
        headers: { 'x-upstream-user-agent': 'ExoPlayer' },
      });
      expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
      const text = await playlist.text();
      const uris = text.split('\n').filter((l) => l && !l.startsWith('#'));
      expect(uris).toHaveLength(4);
      // Root-relative addresses resolve against whichever host served the playlist, so the
      // segments come through the gateway too; the fetch below also needs the leading slash to
      // append one to base.
      expect(uris.every((u) => u.startsWith('/s/'))).toBe(true);
      const segment = await fetch(`${base}${uris[0]}`);
      expect(segment.status).toBe(200);
      expect(segment.headers.get('content-type')).toBe('video/mp2t');
      const bytes = new Uint8Array(await segment.arrayBuffer());
      expect(bytes.length).toBeGreaterThan(10_000);
      // 0x47 is the sync byte that opens each 188-byte MPEG-TS packet, so the body starts on a
      // packet boundary.
      expect(bytes[0]).toBe(0x47);

      // Logos are named on the app's own origin, so a device on the LAN loads them from the page's host.
      const streams = (await (
        await fetch(`${base}/player_api.php?username=demo&password=demo&action=get_live_streams`)
      ).json()) as Array<{ stream_icon: unknown }>;
      const logo = streams.map((s) => s.stream_icon).find((i) => typeof i === 'string' && i !== '');
      expect(logo).toMatch(/^\/demo-logos\/[\da-f-]+\.svg$/);
      const svg = await fetch(`${base}${String(logo)}`);
      expect(svg.headers.get('content-type')).toBe('image/svg+xml');
      expect(await svg.text()).toMatch(/^<svg/);

      const page = await fetch(`${base}/?device=tv`);
      expect(await page.text()).toContain('<title>Zelvora</title>');
    } finally {
      await stack.close();
    }
    // fetch resolves even for an HTTP error status, so a rejection here means that nothing answers
    // at the old address.
    await expect(fetch(`${base}/`)).rejects.toThrow();
    await expect(fetch(`${stack.demoUrl}/player_api.php`)).rejects.toThrow();
  });

  it('serves the large catalogue with DEMO_CATALOGUE=large', async () => {
    const stack = await startStack({
      env: { DEMO_CATALOGUE: 'large' },
      gatewayPort: 0,
      demoPort: 0,
      build: false,
      outDir,
      quiet: true,
    });
    try {
      const answer = await fetch(
        `${stack.gatewayUrl}/player_api.php?username=demo&password=demo&action=get_live_categories`,
      );
      expect(await answer.json()).toHaveLength(500);
    } finally {
      await stack.close();
    }
  });

  it('starts no demo panel when SERVICE_HOST names a panel', async () => {
    const seen: string[] = [];
    const panel = await startServer((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('[]');
    });
    const stack = await startStack({
      env: { SERVICE_HOST: `127.0.0.1:${panel.port}` },
      gatewayPort: 0,
      build: false,
      outDir,
      quiet: true,
    });
    try {
      expect(stack.demoUrl).toBeUndefined();
      expect(stack.settings).toMatchObject({ demo: false, reachabilityHost: 'google.com' });
      await fetch(
        `${stack.gatewayUrl}/player_api.php?username=u&password=p&action=get_live_categories`,
      );
      // Comparing the whole list shows that path and query arrive unchanged and that the panel got
      // no other request, not even while the stack started.
      expect(seen).toEqual(['/player_api.php?username=u&password=p&action=get_live_categories']);
    } finally {
      await stack.close();
      await panel.close();
    }
  });
});
