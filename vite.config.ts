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
    build: { outDir: process.env.ZELVORA_OUT_DIR ?? 'dist', emptyOutDir: true },
  };
});
