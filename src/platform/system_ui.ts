import type { Orientation, SystemUi } from './types.ts';

type OrientationLock =
  | 'any'
  | 'portrait'
  | 'landscape'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape-primary'
  | 'landscape-secondary';

/** The parts of the Screen Orientation API used here (lock is missing from some typings). */
export interface OrientationApi {
  lock?(type: OrientationLock): Promise<void>;
  unlock?(): void;
}

/** The parts of the Fullscreen API used here. */
export interface FullscreenApi {
  readonly fullscreenElement: Element | null;
  readonly documentElement: { requestFullscreen?(): Promise<void> };
  exitFullscreen?(): Promise<void>;
}

export interface WebSystemUiOptions {
  readonly orientation: OrientationApi | undefined;
  readonly document: FullscreenApi;
}

const SINGLE_LOCKS: Readonly<Record<Orientation, OrientationLock>> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/** The orientation lock for a set of allowed orientations, or undefined for "any". */
export function orientationLockFor(
  orientations: readonly Orientation[],
): OrientationLock | undefined {
  const allowed = new Set(orientations);
  if (allowed.size === 1) return SINGLE_LOCKS[[...allowed][0] as Orientation];
  const portrait = allowed.has('portraitUp') || allowed.has('portraitDown');
  const landscape = allowed.has('landscapeLeft') || allowed.has('landscapeRight');
  if (portrait && !landscape) return 'portrait';
  if (landscape && !portrait) return 'landscape';
  return undefined;
}

/**
 * Orientation and full-screen requests, best effort. Browsers refuse an orientation lock
 * outside full screen and full screen without a user gesture; both refusals are swallowed.
 */
export class WebSystemUi implements SystemUi {
  constructor(private readonly options: WebSystemUiOptions) {}

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    const api = this.options.orientation;
    const lock = orientationLockFor(orientations);
    await bestEffort(async () => {
      if (lock === undefined) api?.unlock?.();
      else await api?.lock?.(lock);
    });
  }

  async setFullscreen(on: boolean): Promise<void> {
    const doc = this.options.document;
    await bestEffort(async () => {
      if (on && !doc.fullscreenElement) await doc.documentElement.requestFullscreen?.();
      if (!on && doc.fullscreenElement) await doc.exitFullscreen?.();
    });
  }
}

async function bestEffort(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // Refused or unsupported here; the interface still works without it.
  }
}
