// The television's ten-foot scale. TV browsers report their panel in CSS pixels at a pixel ratio
// of 1 (1920×1080 on most sets), where text sized for a 960×540 screen would be half the size it
// has on an Android TV. The TV shell is therefore laid out on a 960-wide logical screen and
// drawn scaled to the real width.
//
// A transform rather than CSS `zoom`: under `zoom`, Chromium 68 reports getBoundingClientRect in
// unzoomed pixels and current Chromium in zoomed ones, while under a transform both report what
// is drawn. Layout sizes (offsetWidth, clientHeight, scroll offsets) stay logical in both.

import { useSyncExternalStore, type CSSProperties } from 'react';

/** Width of the logical TV screen, in logical pixels. */
export const LOGICAL_WIDTH = 960;

export interface LogicalScreen {
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
  /** Drawn pixels per logical pixel. */
  readonly scale: number;
}

/** The logical screen of a viewport: 960 wide, as high as keeps the viewport's proportions. */
export function logicalScreen(viewportWidth: number, viewportHeight: number): LogicalScreen {
  // A viewport not laid out yet (0 wide) keeps scale 1 rather than dividing by zero.
  const scale = viewportWidth > 0 ? viewportWidth / LOGICAL_WIDTH : 1;
  return {
    width: viewportWidth > 0 ? LOGICAL_WIDTH : 0,
    height: viewportHeight / scale,
    scale,
  };
}

/** Style of the TV shell's root for a logical screen: logical size, scaled from the top-left. */
export function tenFootStyle(screen: LogicalScreen): CSSProperties {
  return {
    position: 'fixed',
    top: 0,
    left: 0,
    right: 'auto',
    bottom: 'auto',
    width: screen.width,
    height: screen.height,
    transform: screen.scale === 1 ? undefined : `scale(${screen.scale})`,
    transformOrigin: '0 0',
  };
}

/**
 * How many drawn pixels one layout pixel of the element spans (1 outside the TV shell): for
 * turning getBoundingClientRect distances into scroll offsets.
 */
export function drawnScale(el: HTMLElement): number {
  const width = el.offsetWidth;
  return width > 0 ? el.getBoundingClientRect().width / width : 1;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The viewport's logical screen; redraws the caller when the viewport changes. */
export function useLogicalScreen(): LogicalScreen {
  const width = useSyncExternalStore(subscribe, () => window.innerWidth);
  const height = useSyncExternalStore(subscribe, () => window.innerHeight);
  return logicalScreen(width, height);
}
