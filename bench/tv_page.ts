// The TV home as the key benches open it: signed in as demo, the first channel focused, and its
// stream playing in the preview.

import type { Page } from 'playwright';
import { HUGE_CATEGORY_CATALOGUE } from '../server/demo_panel/catalogue.ts';
import { startStack, type RunningStack } from '../server/stack.ts';

/**
 * The stack the TV key benches run on: the demo panel with its 100- and 10,000-channel
 * categories, serving the build in `outDir`, made first unless `build` is false.
 */
export function startTvBenchStack(outDir: string, build = true): Promise<RunningStack> {
  return startStack({
    env: { ...process.env, SERVICE_HOST: '', DEMO_CATALOGUE: HUGE_CATEGORY_CATALOGUE },
    gatewayPort: 0,
    demoPort: 0,
    quiet: true,
    outDir,
    build,
  });
}

/** Opens the TV home with a stored session; resolves once the first channel has the focus. */
export async function openSignedInTvHome(page: Page, gatewayUrl: string): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('zelvora:auth_user', JSON.stringify({ t: 'string', v: 'demo' }));
    localStorage.setItem('zelvora:auth_pass', JSON.stringify({ t: 'string', v: 'demo' }));
  });
  await page.goto(`${gatewayUrl}/?device=tv`);
  // The first category (100 channels) loads by itself and its first tile takes the focus.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Señal 00001',
    undefined,
    { timeout: 30_000 },
  );
}

/** Resolves once the preview has drawn more than ten frames of its stream. */
export async function previewPlaying(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>('[data-part="tv-preview"] video');
      return (v?.getVideoPlaybackQuality().totalVideoFrames ?? 0) > 10;
    },
    undefined,
    { timeout: 30_000 },
  );
}
