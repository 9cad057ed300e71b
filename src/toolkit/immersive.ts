import type { Orientation, SystemUi } from '../platform/types.ts';

export const LANDSCAPE: readonly Orientation[] = ['landscapeLeft', 'landscapeRight'];
export const PORTRAIT_UP: readonly Orientation[] = ['portraitUp'];

/**
 * Immersive full screen in the given orientations, best effort. Full screen comes first:
 * browsers lock the orientation only in full screen (or in an installed app).
 */
export async function enterImmersive(
  ui: SystemUi,
  orientations: readonly Orientation[],
): Promise<void> {
  await ui.setFullscreen(true);
  await ui.setPreferredOrientations(orientations);
}

/**
 * Back to the normal system bars, then the orientations of the rest of the app. Leaving full
 * screen drops a browser's lock, so the new lock is asked for afterwards (an installed app keeps it).
 */
export async function leaveImmersive(
  ui: SystemUi,
  orientations: readonly Orientation[],
): Promise<void> {
  await ui.setFullscreen(false);
  await ui.setPreferredOrientations(orientations);
}
