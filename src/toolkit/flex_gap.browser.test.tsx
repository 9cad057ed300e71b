/*
 * Checks by measured layout that the class and custom property from rowGap and columnGap place
 * children where flex `gap` places them. childBoxes draws each case once with the helper and once
 * with `gap`, and the two lists of boxes must match. Separate tests cover the caller's own style
 * and class, and FILL_PARENT. All drawing goes through the shared `root`, so only one tree is
 * mounted at a time.
 */
import { act, type CSSProperties } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { columnGap, FILL_PARENT, rowGap, type FlexGapProps } from './flex_gap.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
// childBoxes unmounts its own root; this covers the FILL_PARENT test, which leaves its root
// mounted, and a draw that throws midway.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
});

/**
 * The boxes of a container's children, relative to it; with `dropFirst`, once its first child has
 * been removed from the drawn container (as a list drops the row that scrolled away).
 */
function childBoxes(
  style: CSSProperties,
  children: number,
  className?: string,
  dropFirst = false,
): number[][] {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  const draw = (from: number) =>
    act(() =>
      root!.render(
        <div
          data-testid="box"
          className={className}
          style={{ position: 'relative', width: 400, height: 300, ...style }}
        >
          {Array.from({ length: children - from }, (_, j) => {
            // Key and size follow the original index, so draw(1) of four children removes the 30
            // by 20 element and keeps the other three. Keys taken from `j` would reuse the first
            // element and remove the last.
            const i = j + from;
            return <div key={i} style={{ width: 30 + i, height: 20 + i, flex: 'none' }} />;
          })}
        </div>,
      ),
    );
  draw(0);
  if (dropFirst) {
    // Reading a box forces style and layout while the first child is still there, so the removal
    // has to restyle an already laid out row.
    document.querySelector('[data-testid="box"]')!.getBoundingClientRect();
    draw(1);
  }
  const box = document.querySelector('[data-testid="box"]')!;
  // Positions are relative to the container: in a row with gap 12 the second child starts at 30 +
  // 12 = 42.
  const origin = box.getBoundingClientRect();
  const out = [...box.children].map((c) => {
    const r = c.getBoundingClientRect();
    return [r.left - origin.left, r.top - origin.top, r.width, r.height];
  });
  // The next call finds its box by the same test id, so this one must be gone first.
  act(() => root!.unmount());
  root = undefined;
  host.remove();
  return out;
}

it.each([
  ['a row', { display: 'flex' }, { gap: 12 }, rowGap(12)],
  [
    'a centred row',
    { display: 'flex', justifyContent: 'center', alignItems: 'center' },
    { gap: 8 },
    rowGap(8),
  ],
  ['a column', { display: 'flex', flexDirection: 'column' }, { gap: 10 }, columnGap(10)],
  [
    'an end-aligned column',
    { display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' },
    { gap: 6 },
    columnGap(6),
  ],
  ['a row with a class of its own', { display: 'flex' }, { gap: 4 }, rowGap(4, {}, 'own')],
] as const)('%s is spaced as flex gap spaces it', (_, base, gap, helper: FlexGapProps) => {
  // One child has no gap at all, and dropping it compares two empty lists.
  for (const count of [1, 2, 4]) {
    expect(childBoxes({ ...base, ...helper.style }, count, helper.className)).toEqual(
      childBoxes({ ...base, ...gap }, count),
    );
    // The item that becomes first loses its leading space.
    expect(childBoxes({ ...base, ...helper.style }, count, helper.className, true)).toEqual(
      childBoxes({ ...base, ...gap }, count, undefined, true),
    );
  }
});

it('keeps the style and the class it is given', () => {
  const props = columnGap(6, { display: 'flex', color: 'red' }, 'own');
  expect(props.className.split(' ')).toEqual(expect.arrayContaining(['own']));
  expect(props.style).toMatchObject({ display: 'flex', color: 'red' });
});

it('FILL_PARENT fills the positioned parent as inset: 0 does', () => {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <div style={{ position: 'relative', width: 400, height: 300 }}>
        <div data-testid="fill" style={{ position: 'absolute', ...FILL_PARENT }} />
      </div>,
    ),
  );
  const r = document.querySelector('[data-testid="fill"]')!.getBoundingClientRect();
  // The inner div has no size of its own, so 400 by 300 can only come from the four offsets.
  expect([r.width, r.height]).toEqual([400, 300]);
});
