/*
 * Checks tiles of the home by what the browser really lays out and paints: measured boxes,
 * computed styles and hit tests on an SVG path. Each test mounts its node through `show`, which
 * adds a box to the page and keeps the React root in `root`; the hook after each test unmounts
 * that root and empties the body. Logos are drawn on a canvas and passed as data URLs, so the
 * tests need no image files.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../platform/testing/until.ts';
import { _LogoTransparent, _PlayerEmpty } from './home_tiles.tsx';

// React looks for this flag on the global object and warns about `act` calls without it. The cast
// only gives the property a type.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Holds the root of the latest `show` call only, so the clean-up reaches one mounted tree per
 * test.
 */
let root: Root | undefined;
afterEach(async () => {
  // Unmounting comes before the body is emptied, so React takes down its own nodes while they are
  // still in place; `act` waits for the effects' clean-up.
  await act(async () => root?.unmount());
  document.body.replaceChildren();
});

async function show(node: React.ReactNode): Promise<HTMLElement> {
  // The box has to be in the document, since a detached element has no layout and measures 0 × 0.
  // The awaited `act` below means the first render is committed before the box is returned.
  const box = document.createElement('div');
  document.body.append(box);
  root = createRoot(box);
  await act(async () => root!.render(node));
  return box;
}

/** A logo of the given size, opaque, as a panel would send it. */
function logo(width: number, height: number): string {
  const canvas = document.createElement('canvas');
  // Setting a canvas's size clears it, so this has to come before the fill.
  Object.assign(canvas, { width, height });
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#3080ff';
  g.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/png');
}

describe('channel logo', () => {
  // The expected size is the logo times the smallest of 1, 44 / width and 44 / height. For 200 ×
  // 100 that is 0.22, giving 44 × 22; for 30 × 120 the height decides, giving 11 × 44; for 20 × 10
  // the factor stays at 1.
  it.each([
    ['a wide logo is scaled down to the width', 200, 100, [44, 22]],
    ['a tall logo is scaled down to the height', 30, 120, [11, 44]],
    ['a small logo keeps its size', 20, 10, [20, 10]],
    ['a square logo fills the box', 44, 44, [44, 44]],
  ])('%s, in a fixed 44 × 44 box with the corners on the picture', async (_, w, h, size) => {
    const box = await show(<_LogoTransparent logoUrl={logo(w, h)} />);
    const img = box.querySelector('img')!;
    // Even a data URL loads asynchronously, and `complete` is also true for an image that failed,
    // so a natural width above 0 is needed before measuring.
    await until(() => img.complete && img.naturalWidth > 0, { intervalMs: 10 });
    const outer = box.firstElementChild!.getBoundingClientRect();
    expect([outer.width, outer.height]).toEqual([44, 44]);
    const drawn = img.getBoundingClientRect();
    expect([Math.round(drawn.width), Math.round(drawn.height)]).toEqual(size);
    // The rounded box is the picture itself: no empty band for the corners to cut.
    const style = getComputedStyle(img);
    expect(style.borderRadius).toBe('10px');
    expect(style.objectFit).toBe('scale-down');
  });
});

describe('empty player panel', () => {
  it('shows a filled play circle: a W38 disc with the triangle cut out', async () => {
    // The panel gets its size by growing, so it needs a flex parent with a size of its own.
    const box = await show(
      <div style={{ display: 'flex', width: 400, height: 400 }}>
        <_PlayerEmpty categoryTitle="Deportes" />
      </div>,
    );
    const icon = box.querySelector<SVGSVGElement>('[data-part="play-circle"]')!;
    expect(icon.getBoundingClientRect().width).toBe(84);
    const path = icon.querySelector('path')!;
    expect(getComputedStyle(path).fill).toBe('rgba(255, 255, 255, 0.384)');
    // Filled: the disc's inside is painted, the triangle's middle is not.
    const at = (x: number, y: number) => {
      // `isPointInFill` takes the path's own units, here the 24 × 24 view box, not the 84 px on
      // screen. The triangle starts at x = 9.75, so (6, 12) lies left of it but inside the disc.
      const p = icon.createSVGPoint();
      Object.assign(p, { x, y });
      return path.isPointInFill(p);
    };
    expect(at(6, 12)).toBe(true);
    expect(at(12, 12)).toBe(false);
    expect(box.textContent).toContain('Categoría: Deportes');
  });
});
