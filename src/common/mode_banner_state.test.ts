/*
 * Drives the banner with a hand-advanced `FakeClock`, so the 2000 ms limit is checked to the
 * millisecond without real waiting.
 */
import { expect, it } from 'vitest';
import { FakeClock } from '../platform/fake_clock.ts';
import { ModeBannerState } from './mode_banner_state.ts';

it('is visible for exactly 2 s and then hidden for good', async () => {
  const clock = new FakeClock();
  const banner = new ModeBannerState(clock);
  let redraws = 0;
  banner.subscribe(() => redraws++);
  await clock.advance(1999);
  expect(banner.visible).toBe(true);
  await clock.advance(1);
  expect(banner.visible).toBe(false);
  // The timer fires once, so a further minute brings no second redraw and the count stays 1.
  await clock.advance(60_000);
  expect([banner.visible, redraws]).toEqual([false, 1]);
});

it('leaves no timer behind when removed before the delay ends', async () => {
  const clock = new FakeClock();
  const banner = new ModeBannerState(clock);
  banner.dispose();
  expect(clock.pending).toBe(0);
  // `dispose()` clears the timer without hiding the banner, so `visible` keeps its initial true.
  expect(banner.visible).toBe(true);
});
