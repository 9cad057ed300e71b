import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium.ts';
import { gatewayRelay, stackCommands } from './vitest.stack.ts';

// Three kinds of tests: plain logic in Node, light DOM in happy-dom, and components whose
// behaviour is about focus or layout in the system's Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'eslint/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.dom.test.tsx'],
        },
      },
      {
        // The page reaches the demo panel through the real gateway, relayed to the same origin.
        plugins: [gatewayRelay()],
        // Pre-bundled up front: a dependency first met mid-run makes Vite reload the page and
        // load a second React.
        optimizeDeps: {
          include: [
            'react',
            'react-dom',
            'react-dom/client',
            'react/jsx-dev-runtime',
            'lucide-react',
            '@tanstack/react-virtual',
            'hls.js',
          ],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            commands: stackCommands,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
