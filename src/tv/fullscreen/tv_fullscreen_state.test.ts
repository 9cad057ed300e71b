/*
 * Tests the fullscreen's overlay timer, picture-mode cycle and channel steps without rendering
 * anything, and the geometry of pictureBox. A fake clock moves time by hand, and one journal
 * records focus calls and channel steps in the order they happen. The channel steps stay pending
 * until a test finishes them, which lets it look at the state in the middle of a switch.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fake_clock.ts';
import { pictureBox, type _AspectRatioMode } from './aspect_ratio_mode.ts';
import { OVERLAY_HIDE_DELAY_MS, _TvFullscreenState } from './tv_fullscreen_state.ts';
import { deferred } from '../../platform/testing/deferred.ts';

/** A fullscreen state whose home steps wait until the test lets each one finish. */
function setUp() {
  const clock = new FakeClock();
  const journal: string[] = [];
  const steps: Array<() => void> = [];
  const step = (name: string) => () => {
    journal.push(`${name} start`);
    const done = deferred();
    // Finishing is left to the test: calling the stored function logs the end and resolves the
    // promise the state is awaiting.
    steps.push(() => {
      journal.push(`${name} end`);
      done.resolve();
    });
    return done.promise;
  };
  const state = new _TvFullscreenState({
    clock,
    onNext: step('next'),
    onPrev: step('prev'),
    createFocusHandle: (label) => ({
      requestFocus: () => journal.push(`focus ${label}`),
      dispose: () => journal.push(`dispose ${label}`),
    }),
  });
  return { state, clock, journal, steps };
}

describe('the overlay', () => {
  it('hides four seconds after the first frame; a resetting event brings it back for four more', async () => {
    const { state, clock, journal } = setUp();
    state._afterFirstFrame();
    expect(journal).toEqual(['focus fsFit']);
    // One millisecond short of the delay, to pin the exact moment of hiding.
    await clock.advance(OVERLAY_HIDE_DELAY_MS - 1);
    expect(state._uiVisible).toBe(true);
    await clock.advance(1);
    expect(state._uiVisible).toBe(false);

    state._showUi(); // a tap, or the control gaining focus
    expect(state._uiVisible).toBe(true);
    await clock.advance(3_000);
    // Re-arming at 3,000 ms drops the earlier timer, so the overlay hides 7,000 ms after it came
    // back and not at 4,000.
    state._showUi();
    await clock.advance(3_999);
    expect(state._uiVisible).toBe(true);
    await clock.advance(1);
    expect(state._uiVisible).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it('OK while hidden advances the picture mode and shows the overlay; four presses come back to Original', async () => {
    const { state, clock } = setUp();
    state._afterFirstFrame();
    await clock.advance(OVERLAY_HIDE_DELAY_MS);
    expect([state._fit, state._fitLabel]).toEqual(['native', 'Original']);

    const labels: string[] = [];
    for (let i = 0; i < 4; i++) {
      state._cycleFit();
      labels.push(state._fitLabel);
      expect(state._uiVisible).toBe(true);
    }
    expect(labels).toEqual(['16:9', '4:3', 'Estirado', 'Original']);
    // Each press re-arms the countdown and clears the one before, so four presses leave a single
    // timer.
    expect(clock.pending).toBe(1);
  });

  it('closing cancels the pending timer and disposes the focus handle', async () => {
    const { state, clock, journal } = setUp();
    state._afterFirstFrame();
    state.dispose();
    expect(clock.pending).toBe(0);
    expect(journal).toEqual(['focus fsFit', 'dispose fsFit']);
    // After dispose the state is no longer mounted, so a late event must not start a timer again.
    state._showUi();
    expect(clock.pending).toBe(0);
  });
});

describe('Up and Down', () => {
  it('Down calls onNext and Up onPrev, once per press, without waiting for the previous step', async () => {
    const { state, journal, steps } = setUp();
    const first = state._onNavIntent({ direction: 'down' });
    const second = state._onNavIntent({ direction: 'down' });
    const third = state._onNavIntent({ direction: 'up' });
    // Read before anything is awaited: each call reaches its home step synchronously, so a second
    // press does not queue behind the first.
    expect(journal).toEqual(['next start', 'next start', 'prev start']);

    steps.forEach((finish) => finish());
    await Promise.all([first, second, third]);
    // The slice skips the three start entries checked above.
    expect(journal.slice(3)).toEqual(['next end', 'next end', 'prev end']);
  });

  it('re-arms the overlay when pressed and again when the home has finished the switch', async () => {
    const { state, clock, steps } = setUp();
    state._afterFirstFrame();
    await clock.advance(OVERLAY_HIDE_DELAY_MS);
    const step = state._onNavIntent({ direction: 'down' });
    expect(state._uiVisible).toBe(true);

    // The press armed a timer for 4,000 ms. The step ends at 3,000 and re-arms it, so the overlay
    // is still up at 6,999 and goes at 7,000.
    await clock.advance(3_000);
    steps[0]!();
    await step;
    await clock.advance(3_999);
    expect(state._uiVisible).toBe(true);
    await clock.advance(1);
    expect(state._uiVisible).toBe(false);
  });
});

describe('pictureBox', () => {
  const screen = { width: 1280, height: 720 };
  it.each<[_AspectRatioMode, number, { width: number; height: number }]>([
    ['native', 426 / 240, { width: 1278, height: 720 }],
    ['native', 4 / 3, { width: 960, height: 720 }],
    ['native', 1, { width: 720, height: 720 }],
    ['sixteenNine', 4 / 3, { width: 1280, height: 720 }],
    ['fourThree', 16 / 9, { width: 960, height: 720 }],
    ['stretch', 4 / 3, { width: 1280, height: 720 }],
    // An unknown or broken ratio draws square rather than nothing.
    ['native', Number.NaN, { width: 720, height: 720 }],
    ['native', 0, { width: 720, height: 720 }],
  ])('%s at ratio %d', (mode, ratio, box) => {
    // Rounding hides floating-point remainders. For 426 / 240 = 1.775 the screen's 1.778 is wider,
    // so the height is the limit and the width is 720 × 1.775 = 1278.
    const out = pictureBox(mode, screen, ratio);
    expect({ width: Math.round(out.width), height: Math.round(out.height) }).toEqual(box);
  });

  // Here 720 / 1280 = 0.5625 is below 16 / 9, so the width is the limit and the height is 720 × 9
  // / 16 = 405. The reported ratio of 1 is ignored, as the mode forces its own.
  it('a tall screen fits the width', () => {
    expect(pictureBox('sixteenNine', { width: 720, height: 1280 }, 1)).toEqual({
      width: 720,
      height: 405,
    });
  });
});
