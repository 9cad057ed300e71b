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

/**
 * The logical screen of a viewport: 960 wide, as high as keeps the viewport's proportions. A
 * viewport narrower than that (a small desktop window; no television) is not scaled down: its
 * layout already fits it, as it did before the scale.
 */
export function logicalScreen(viewportWidth: number, viewportHeight: number): LogicalScreen {
  const scale = Math.max(1, viewportWidth / LOGICAL_WIDTH);
  return { width: viewportWidth / scale, height: viewportHeight / scale, scale };
}

/**
 * Style of the TV shell's root for a logical screen: logical size, scaled from the top-left.
 * `vw`/`vh` still measure the real viewport, so the logical size is also given to the page as
 * --zelvora-screen-width/-height (see screenWidthMinus).
 */
export function tenFootStyle(screen: LogicalScreen): CSSProperties {
  return {
    ...({
      '--zelvora-screen-width': `${screen.width}px`,
      '--zelvora-screen-height': `${screen.height}px`,
    } as CSSProperties),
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

/** The screen's width less `px`: logical in the TV shell, the viewport's elsewhere. */
export function screenWidthMinus(px: number): string {
  return `calc(var(--zelvora-screen-width, 100vw) - ${px}px)`;
}

/** The screen's height less `px`: logical in the TV shell, the viewport's elsewhere. */
export function screenHeightMinus(px: number): string {
  return `calc(var(--zelvora-screen-height, 100vh) - ${px}px)`;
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
