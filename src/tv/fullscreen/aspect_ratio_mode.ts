// The fullscreen's picture modes and how each lays the picture out on the screen.

export type _AspectRatioMode = 'native' | 'sixteenNine' | 'fourThree' | 'stretch';

interface ModeRow {
  readonly label: string;
  /** Forced width / height; absent: the player's own (native) or none (stretch). */
  readonly ratio?: number;
  readonly next: _AspectRatioMode;
}

export const ASPECT_RATIO_MODES: Readonly<Record<_AspectRatioMode, ModeRow>> = {
  native: { label: 'Original', next: 'sixteenNine' },
  sixteenNine: { label: '16:9', ratio: 16 / 9, next: 'fourThree' },
  fourThree: { label: '4:3', ratio: 4 / 3, next: 'stretch' },
  stretch: { label: 'Estirado', next: 'native' },
};

export interface PictureBox {
  readonly width: number;
  readonly height: number;
}

/**
 * The picture's box on a screen: the largest box of the mode's ratio that fits (the player's
 * reported ratio for `native`), or the whole screen for `stretch`. The view centres it.
 */
export function pictureBox(
  mode: _AspectRatioMode,
  screen: PictureBox,
  videoAspectRatio: number,
): PictureBox {
  if (mode === 'stretch' || screen.width <= 0 || screen.height <= 0) return screen;
  const reported = Number.isFinite(videoAspectRatio) && videoAspectRatio > 0 ? videoAspectRatio : 1;
  const ratio = ASPECT_RATIO_MODES[mode].ratio ?? reported;
  return screen.width / screen.height > ratio
    ? { width: screen.height * ratio, height: screen.height }
    : { width: screen.width, height: screen.width / ratio };
}
