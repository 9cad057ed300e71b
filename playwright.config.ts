import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium.ts';
import { BASE_URL_VARIABLE } from './e2e/stack_address.ts';

// The global setup starts the demo panel and the gateway on free ports and passes the gateway's
// address to the workers through the environment, which they inherit.
export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  // Each worker drives its own Chromium; half the cores of an 8-core machine leaves room for
  // the browsers' own threads, the gateway and the demo panel.
  workers: 4,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: 'list',
  use: {
    baseURL: process.env[BASE_URL_VARIABLE],
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
});
