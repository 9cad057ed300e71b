import { useLogicalScreen } from '../toolkit/ten_foot.ts';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The screen size in logical pixels of the ten-foot scale (960 wide, see ten_foot.ts); redraws
 * the caller when it changes.
 */
export function useScreenSize(): ScreenSize {
  const { width, height } = useLogicalScreen();
  return { width, height };
}
