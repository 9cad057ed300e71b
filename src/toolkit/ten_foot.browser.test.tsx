import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { revealInLists, scrollStep } from './focus/dom_geometry.ts';
import { logicalScreen, tenFootStyle } from './ten_foot.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('logicalScreen', () => {
  it.each([
    [960, 540, 960, 540, 1],
    [1280, 720, 960, 540, 4 / 3],
    [1920, 1080, 960, 540, 2],
    [3840, 2160, 960, 540, 4],
    // Not 16:9: as high as keeps the proportions.
    [1920, 1200, 960, 600, 2],
    // Narrower than 960 (a small window): unscaled.
    [800, 600, 800, 600, 1],
  ])('%d × %d is %d × %d logical at %d×', (w, h, lw, lh, scale) => {
    expect(logicalScreen(w, h)).toEqual({ width: lw, height: lh, scale });
  });
});

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
});

const ITEM = 40;
const LIST = 200;

/** A 200-high list of 40-high items on the TV shell's root for a screen of that size. */
async function renderList(width: number, height: number): Promise<HTMLElement> {
  await page.viewport(width, height);
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <div style={tenFootStyle(logicalScreen(width, height))}>
        <div data-testid="list" style={{ height: LIST, width: 300, overflowY: 'auto' }}>
          {Array.from({ length: 50 }, (_, i) => (
            <div key={i} data-testid={`item-${i}`} style={{ height: ITEM }}>
              {i}
            </div>
          ))}
        </div>
      </div>,
    ),
  );
  return document.querySelector<HTMLElement>('[data-testid="list"]')!;
}

describe('the ten-foot scale', () => {
  it.each([
    [960, 540],
    [1280, 720],
    [1920, 1080],
  ])(
    'on %d × %d the focus scrolls a list by layout pixels and the pointer hits what is drawn',
    async (width, height) => {
      const list = await renderList(width, height);
      const scale = width / 960;
      expect(list.getBoundingClientRect().height).toBeCloseTo(LIST * scale, 3);
      // Revealing item 20 scrolls the least way: its bottom on the list's bottom, not past it.
      const item = document.querySelector<HTMLElement>('[data-testid="item-20"]')!;
      revealInLists(item, window);
      expect(list.scrollTop).toBe(21 * ITEM - LIST);
      const drawn = item.getBoundingClientRect();
      expect(drawn.bottom).toBeCloseTo(list.getBoundingClientRect().bottom, 3);
      // Back up: its top on the list's top.
      const first = document.querySelector<HTMLElement>('[data-testid="item-3"]')!;
      revealInLists(first, window);
      expect(list.scrollTop).toBe(3 * ITEM);
      // One scroll step toward Down moves about one item, in layout pixels.
      scrollStep(list, 'down', first.getBoundingClientRect());
      expect(list.scrollTop).toBe(4 * ITEM);
      // A tap at the drawn centre of an item lands on it.
      const r = first.nextElementSibling!.getBoundingClientRect();
      expect(document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2)).toBe(
        first.nextElementSibling,
      );
    },
  );
});
