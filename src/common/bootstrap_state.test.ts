/*
 * Checks the root's state against a detection function each test controls: an answer held open, a
 * rejection, or an answer arriving after disposal. Building the state already starts detection, so
 * a test only settles the pending promises and then reads mode, redraw count and debug lines.
 * Those lines are compared exactly, so their wording and order are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/fake_clock.ts';
import type { AppMode } from './app_mode.ts';
import { BootstrapAppState } from './bootstrap_state.ts';
import { MemoryDebugOutput } from './debug_log.ts';
import { deferred } from '../platform/testing/deferred.ts';

function start(detect: () => Promise<AppMode>) {
  const debug = new MemoryDebugOutput();
  const state = new BootstrapAppState(detect, debug);
  let redraws = 0;
  // Subscribing after construction misses nothing here: the mode is set only after the awaited
  // promise settles, which is later than this line.
  state.subscribe(() => redraws++);
  return { state, debug, redraws: () => redraws };
}

describe('BootstrapAppState', () => {
  it('has no mode until detection answers, then keeps the answer and redraws once', async () => {
    const answer = deferred<AppMode>();
    const { state, debug, redraws } = start(() => answer.promise);
    await settle();
    expect(state.mode).toBeUndefined();
    expect(debug.lines).toEqual(['🟡 detectMode: start']);
    answer.resolve('mobile');
    await settle();
    expect(state.mode).toBe('mobile');
    expect(redraws()).toBe(1);
    expect(debug.lines).toEqual(['🟡 detectMode: start', '🟢 detectMode: AppMode.mobile']);
  });

  it('falls back to the television shell, with the error and its stack, when detection breaks', async () => {
    const { state, debug } = start(() => Promise.reject(new TypeError('broken channel')));
    await settle();
    expect(state.mode).toBe('tv');
    // The three lines are the start, the error text and the stack.
    expect(debug.lines).toHaveLength(3);
    expect(debug.lines[1]).toBe('🔴 detectMode ERROR: TypeError: broken channel');
    expect(debug.lines[2]).toMatch(/^TypeError: broken channel\n\s+at /);
  });

  it('drops an answer that arrives after the root was removed', async () => {
    const answer = deferred<AppMode>();
    const { state, debug, redraws } = start(() => answer.promise);
    state.dispose();
    answer.resolve('tv');
    await settle();
    expect(state.mode).toBeUndefined();
    expect(redraws()).toBe(0);
    // The answer is logged before the mounted check, so it shows up even though the mode stays
    // unset.
    expect(debug.lines.at(-1)).toBe('🟢 detectMode: AppMode.tv');
  });
});
