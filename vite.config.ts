import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import browserslistToEsbuild from 'browserslist-to-esbuild';
import { rolldown } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import { buildSettings } from './server/settings.ts';

/** The browsers of package.json's "browserslist" (TV browsers from Chromium 68 on). */
const TARGETS = browserslistToEsbuild();

/** Marks the device mode on the page before its body is drawn (see the file). */
const DEVICE_LOOK_ENTRY = fileURLToPath(new URL('src/shell/device_look.ts', import.meta.url));
const DEVICE_LOOK_DEV_PATH = '/@zelvora/device_look.js';
/** The splash artwork of each mode, which the script starts fetching. */
const SPLASH_ARTWORK = { tv: 'src/assets/splash_logo.png', mobile: 'src/assets/splash_m.png' };

/**
 * The device-look script as a plain (render-blocking) script in the page's head: a module script
 * would run only after the first paint. Bundled on its own so that it carries the app's rule for
 * the device mode; hashed like the other assets, since the gateway lets those be cached for good.
 */
function deviceLookScript(): Plugin {
  let compiled: Promise<string> | undefined;
  const compile = async (): Promise<string> => {
    const bundle = await rolldown({
      input: DEVICE_LOOK_ENTRY,
      transform: { target: TARGETS },
      logLevel: 'warn',
    });
    try {
      const { output } = await bundle.generate({ format: 'iife', minify: true });
      return output[0].code;
    } finally {
      await bundle.close();
    }
  };
  let dev = false;
  const code = (): Promise<string> => (dev ? compile() : (compiled ??= compile()));
  const fileName = (source: string): string =>
    `assets/device_look-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`;
  return {
    name: 'zelvora-device-look',
    configureServer(server) {
      dev = true;
      server.middlewares.use(DEVICE_LOOK_DEV_PATH, (_request, response, next) => {
        code().then((source) => {
          response.setHeader('content-type', 'text/javascript; charset=utf-8');
          response.end(source);
        }, next);
      });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, context) {
        const src = context.server ? DEVICE_LOOK_DEV_PATH : `/${fileName(await code())}`;
        const attrs: Record<string, string> = { src };
        for (const [mode, source] of Object.entries(SPLASH_ARTWORK)) {
          // The page's style refers to the artwork, so the build has it among its assets.
          const asset = Object.values(context.bundle ?? {}).find(
            (file) => file.type === 'asset' && file.originalFileNames.includes(source),
          );
          const url = context.server ? `/${source}` : asset && `/${asset.fileName}`;
          if (url) attrs[`data-${mode}-artwork`] = url;
        }
        return [{ tag: 'script', attrs, injectTo: 'head-prepend' }];
      },
    },
    async generateBundle() {
      const source = await code();
      this.emitFile({ type: 'asset', fileName: fileName(source), source });
    },
  };
}

/** Text files, worth a compressed copy. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|map)$/;

/**
 * Brotli and gzip copies beside each text file of the build (x.js.br, x.js.gz), made once here at
 * the strongest settings, for the gateway to send to clients that accept them. A copy that would
 * not be smaller is left out.
 */
function precompress(): Plugin {
  let outDir = '';
  const brotli = promisify(brotliCompress);
  const gzipped = promisify(gzip);
  return {
    name: 'zelvora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const names = await readdir(outDir, { recursive: true });
      await Promise.all(
        names
          .filter((name) => COMPRESSIBLE.test(name))
          .map(async (name) => {
            const file = join(outDir, name);
            const body = await readFile(file);
            const [br, gz] = await Promise.all([
              brotli(body, {
                params: {
                  [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                  [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
                },
              }),
              gzipped(body, { level: zlib.Z_BEST_COMPRESSION }),
            ]);
            if (br.length < body.length) await writeFile(`${file}.br`, br);
            if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
          }),
      );
    },
  };
}

// The service host and the reachability host are fixed when the app is built.
export default defineConfig(() => {
  const settings = buildSettings(process.env);
  return {
    define: {
      __ZELVORA_SERVICE_HOST__: JSON.stringify(settings.serviceHost),
      __ZELVORA_REACHABILITY_HOST__: JSON.stringify(settings.reachabilityHost),
    },
    plugins: [deviceLookScript(), precompress()],
    build: {
      // Syntax those browsers cannot parse is lowered.
      target: TARGETS,
      outDir: process.env.ZELVORA_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      // hls.js is most of the bundle and is needed on every start; one chunk is fine.
      chunkSizeWarningLimit: 1024,
      rolldownOptions: {
        onwarn(warning, warn) {
          // lucide-react marks its modules "use client", which means nothing outside a server framework.
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
          warn(warning);
        },
      },
    },
  };
});
