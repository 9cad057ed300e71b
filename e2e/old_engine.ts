import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { join } from 'node:path';

// The TV browser engine of 2020 sets (Chromium 68), driven by puppeteer@1.4.0: Playwright
// cannot drive an engine that old. scripts/old_chromium.sh installs it; .ci/run does so.

export const OLD_ENGINE_VERSION = '68.0.3419.0';

/** Where scripts/old_chromium.sh puts the engine (OLD_CHROMIUM_PATH names another). */
export function oldChromiumPath(): string {
  const configured = process.env.OLD_CHROMIUM_PATH;
  if (configured) return configured;
  const cache = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  const dir = process.env.OLD_CHROMIUM_DIR || join(cache, 'zelvora-old-chromium');
  return join(dir, `chromium-${OLD_ENGINE_VERSION}`);
}

/** True when the engine is installed and runnable. */
export function oldChromiumInstalled(path = oldChromiumPath()): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The part of puppeteer 1.4's page that these tests use. */
export interface OldPage {
  goto(url: string, options?: { waitUntil?: string; timeout?: number }): Promise<unknown>;
  setViewport(viewport: { width: number; height: number }): Promise<void>;
  evaluate<T>(expression: string): Promise<T>;
  keyboard: { press(key: string): Promise<void> };
  on(event: 'pageerror', listener: (error: Error) => void): void;
  on(event: 'console', listener: (message: { type(): string; text(): string }) => void): void;
}

export interface OldBrowser {
  newPage(): Promise<OldPage>;
  version(): Promise<string>;
  close(): Promise<void>;
}

interface OldPuppeteer {
  launch(options: {
    executablePath: string;
    args: string[];
    headless?: boolean;
    timeout?: number;
  }): Promise<OldBrowser>;
}

/** The flags the headless engine needs in a container (root, no GPU, no zygote). */
const OLD_ENGINE_ARGS = [
  '--no-sandbox',
  '--single-process',
  '--no-zygote',
  '--disable-gpu',
  '--autoplay-policy=no-user-gesture-required',
];

/** Starts the old engine headless. */
export function launchOldChromium(path = oldChromiumPath()): Promise<OldBrowser> {
  const puppeteer = createRequire(import.meta.url)('puppeteer') as OldPuppeteer;
  return puppeteer.launch({ executablePath: path, args: OLD_ENGINE_ARGS, timeout: 30_000 });
}

/**
 * The missing engine: a failure in CI, where .ci/run installs it; elsewhere a reason to skip
 * that says how to install it.
 */
export function missingOldChromium(path = oldChromiumPath()): string | undefined {
  if (oldChromiumInstalled(path)) return undefined;
  const message = `Chromium 68 is not installed at ${path}: run scripts/old_chromium.sh`;
  if (process.env.CI) throw new Error(message);
  return message;
}
