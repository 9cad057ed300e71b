/*
 * Checks in a real browser that a network image gives way to its fall-back, and that the splash
 * screen's artwork and indicator end up where the layout's props place them. Tests mount through
 * one helper that keeps the React root in a shared variable, so a test can render into it again
 * and the hook after each test can unmount it. Images load outside React's control, so checks that
 * depend on loading come after a polling wait.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../platform/testing/until.ts';
import { NetImage } from './images.tsx';
import { SplashLayout } from './splash_layout.tsx';

// React looks at this flag when act() is used and warns about an unsupported environment without
// it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
// Unmounting comes before the body is emptied, so React takes down its own nodes while their
// container is still in the document.
afterEach(async () => {
  await act(async () => root?.unmount());
  document.body.replaceChildren();
});

/**
 * The box has a fixed size, so measurements do not depend on the browser window, and its relative
 * position makes it the reference for absolutely positioned children.
 */
async function show(node: React.ReactNode, size = { width: 390, height: 844 }) {
  const box = document.createElement('div');
  Object.assign(box.style, {
    position: 'relative',
    width: `${size.width}px`,
    height: `${size.height}px`,
  });
  document.body.append(box);
  root = createRoot(box);
  await act(async () => root!.render(node));
  return box;
}

/** Image loads finish on the browser's own time: wait for them, drawing as the wait goes. */
const loaded = (condition: () => boolean, what: string) =>
  until(condition, { what, wrap: (poll) => act(poll), intervalMs: 20 });

describe('NetImage', () => {
  // Both cases end in the img's error event, where NetImage remembers the failed address and
  // returns the fall-back on the next render.
  it.each([
    ['an address that answers 404', '/no-such-image.png'],
    ['bytes that are not an image', 'data:image/png;base64,AAAA'],
  ])('shows its fall-back for %s', async (_name, src) => {
    const box = await show(<NetImage src={src} fallback={<p>sin logo</p>} />);
    await loaded(() => box.textContent === 'sin logo', 'the fall-back');
    expect(box.querySelector('img')).toBeNull();
  });

  it('shows the fall-back at once for a missing address, and the image when it loads', async () => {
    const box = await show(<NetImage src={undefined} fallback={<p>sin logo</p>} />);
    // No wait is needed here: without an address the first render already returns the fall-back.
    expect(box.textContent).toBe('sin logo');
    await act(async () =>
      root!.render(<NetImage src="/src/assets/banner.png" fallback={<p>sin logo</p>} />),
    );
    // naturalWidth stays 0 until the picture is available, and the 0 default covers a poll that
    // finds no img.
    await loaded(() => (box.querySelector('img')?.naturalWidth ?? 0) > 0, 'the image');
    expect(box.textContent).toBe('');
  });
});

describe('SplashLayout', () => {
  it('covers the screen with the artwork and keeps the indicator centred above the bottom edge', async () => {
    const box = await show(
      <SplashLayout
        artwork="splash_m.png"
        fallbackFontSize={30}
        indicatorStrokeWidth={3}
        indicatorBottom={80}
      />,
    );
    const img = box.querySelector('img')!;
    await loaded(() => img.naturalWidth > 0, 'the image');
    const frame = box.getBoundingClientRect();
    const picture = img.getBoundingClientRect();
    expect([picture.width, picture.height]).toEqual([frame.width, frame.height]);
    expect(getComputedStyle(img).objectFit).toBe('cover');
    // The turning indicator's own box wobbles with its rotation; its row does not.
    const spinner = box
      .querySelector('[role="progressbar"]')!
      .parentElement!.getBoundingClientRect();
    expect(frame.bottom - spinner.bottom).toBe(80);
    // Zero digits of precision accepts a difference below half a pixel; in the 390 px box the
    // centre lies 195 px from the left edge.
    expect(spinner.left + spinner.width / 2).toBeCloseTo(frame.left + frame.width / 2, 0);
    expect(getComputedStyle(box.querySelector('circle')!).strokeWidth).toBe('3px');
  });
});
