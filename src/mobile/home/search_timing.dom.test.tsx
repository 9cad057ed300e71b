/*
 * Tests two hooks around fast typing: one hands a value on only after the next frame, the other
 * reports typing until the query has rested for a settle time, holding back logo loads meanwhile.
 * Both run inside a bare probe component whose input the test sets. Frames are stubbed and run by
 * hand, while the settle time passes on a fake clock.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/fake_clock.ts';
import { render, step } from '../../toolkit/testing/render.tsx';
import { LOGO_SETTLE_MS, LogoSettle } from './logo_settle.ts';
import { useAfterPaint } from './use_after_paint.ts';
import { useTyping } from './use_typing.ts';

/** A component whose input the test sets, showing what a hook gives for it. */
async function renderHook<I, O>(first: I, hook: (input: I) => O) {
  // A placeholder until `Probe` first renders and puts its real setter here.
  let set: (input: I) => void = () => undefined;
  let out: O | undefined;
  function Probe() {
    const [input, setInput] = useState(first);
    set = setInput;
    out = hook(input);
    return null;
  }
  const view = await render(<Probe />);
  // `out` is a function so that a test reads the result of the latest render, not of the first.
  return { view, set: (input: I) => step(() => set(input)), out: () => out };
}

describe('the grid’s view after the keystroke’s frame', () => {
  // Frames run when the test says; a message posted from one runs after it, as in a browser.
  let frames: (() => void)[] = [];
  const runFrame = () =>
    act(async () => {
      // The queue is swapped before it runs, so a frame requested by a callback waits for the next
      // `runFrame`.
      const due = frames;
      frames = [];
      for (const callback of due) callback();
      // Gives whatever the callbacks posted time to arrive inside `act`, so the resulting redraw
      // is done when it returns.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  afterEach(() => {
    vi.unstubAllGlobals();
    frames = [];
  });

  it('is handed on after the next frame, and a value typed past before it is never handed on', async () => {
    // `push` returns the new length, which serves as the frame's id: the first request gets 1.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      // Id 1 is slot 0. The slot is emptied rather than removed, so later ids still match their
      // places.
      frames[id - 1] = () => undefined;
    });
    const seen: string[] = [];
    const probe = await renderHook<string, string>('', (value) => {
      const painted = useAfterPaint(value);
      // Repeats are skipped, so `seen` lists the changes of the value and not the number of
      // renders.
      if (seen[seen.length - 1] !== painted) seen.push(painted);
      return painted;
    });
    await probe.set('e');
    expect(probe.out()).toBe('');
    await runFrame();
    expect(probe.out()).toBe('e');

    // Two keys within one frame: only the last is drawn.
    await probe.set('es');
    await probe.set('esp');
    expect(probe.out()).toBe('e');
    await runFrame();
    expect(probe.out()).toBe('esp');
    expect(seen).toEqual(['', 'e', 'esp']);
    await probe.view.unmount();
  });
});

describe('typing', () => {
  it('lasts from each new query until none has come for the settle time, and holds the logos meanwhile', async () => {
    const clock = new FakeClock();
    const settle = new LogoSettle(clock);
    const probe = await renderHook({ key: 'categoría', searching: false }, ({ key, searching }) =>
      useTyping(settle, key, searching),
    );
    expect(probe.out()).toBe(false);
    let loaded = 0;
    // Nobody is typing yet, so the callback runs at once.
    settle.wait(() => loaded++);
    expect(loaded).toBe(1);

    await probe.set({ key: 'e', searching: true });
    expect(probe.out()).toBe(true);
    // Stops one millisecond short of the settle time, so the next key must start the wait anew.
    await act(() => clock.advance(LOGO_SETTLE_MS - 1));
    await probe.set({ key: 'es', searching: true });
    // Nearly two settle times since 'e', but still one millisecond short since 'es', so typing
    // goes on.
    await act(() => clock.advance(LOGO_SETTLE_MS - 1));
    expect(probe.out()).toBe(true);
    // Asked for during typing, this load is held, and the count stays at 1.
    settle.wait(() => loaded++);
    expect(loaded).toBe(1);

    // The missing millisecond ends the typing and lets the held load run, taking the count to 2.
    await act(() => clock.advance(1));
    expect(probe.out()).toBe(false);
    expect(loaded).toBe(2);

    // Leaving the search ends the typing at once.
    await probe.set({ key: 'e', searching: true });
    expect(probe.out()).toBe(true);
    await probe.set({ key: 'categoría', searching: false });
    expect(probe.out()).toBe(false);
    await probe.view.unmount();
    settle.dispose();
  });
});
