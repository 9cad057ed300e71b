import { fileURLToPath } from 'node:url';
import { startStack } from '../server/stack.ts';
import { BASE_URL_VARIABLE } from './stack_address.ts';

/** Where the app is built for the browser tests: apart from dist/, so `npm start` keeps its own. */
export const OUT_DIR = fileURLToPath(
  new URL('../node_modules/.cache/zelvora-e2e', import.meta.url),
);

/** Builds the app, starts the demo panel and the gateway; the returned step stops them. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Always the built-in demo panel, whatever panel the shell is configured for.
  const env = { ...process.env, SERVICE_HOST: '' };
  const stack = await startStack({
    env,
    gatewayPort: 0,
    demoPort: 0,
    quiet: true,
    outDir: OUT_DIR,
  });
  process.env[BASE_URL_VARIABLE] = stack.gatewayUrl;
  return () => stack.close();
}
