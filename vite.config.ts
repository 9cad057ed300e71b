import browserslistToEsbuild from 'browserslist-to-esbuild';
import { defineConfig } from 'vite';
import { buildSettings } from './server/settings.ts';

// The service host and the reachability host are fixed when the app is built.
export default defineConfig(() => {
  const settings = buildSettings(process.env);
  return {
    define: {
      __ZELVORA_SERVICE_HOST__: JSON.stringify(settings.serviceHost),
      __ZELVORA_REACHABILITY_HOST__: JSON.stringify(settings.reachabilityHost),
    },
    build: {
      // The browsers of package.json's "browserslist" (TV browsers from Chromium 68 on): syntax
      // they cannot parse is lowered.
      target: browserslistToEsbuild(),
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
