/*
 * Tests the manager's state class without rendering anything: ids are toggled, `_save` is called,
 * and a fake caller records the sets it was given and how often it was asked to close. The
 * `manager` helper answers saves from a queue prepared by the test. Where the moment of the answer
 * matters, the tests build the state on a deferred promise instead and settle it themselves.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../platform/testing/deferred.ts';
import { CategoryManagerState, SAVE_FAILED } from './category_manager_state.ts';

/** A manager whose caller answers each save with `stores` in turn (true: stored). */
function manager(hidden: string[], stores: Array<boolean | Error> = [true]) {
  const reports: string[][] = [];
  let closes = 0;
  const caller = new Set(hidden);
  const state = new CategoryManagerState({
    hidden: caller,
    onChanged: async (set) => {
      reports.push([...set]);
      // Takes the answers in order, and an exhausted queue counts as stored. `??` replaces only a
      // missing answer, so a queued false stays false.
      const answer = stores.shift() ?? true;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    close: () => closes++,
  });
  // `closes` is handed out as a function because a plain number would be frozen at 0 when the
  // helper returns.
  return { state, reports, caller, closes: () => closes };
}

describe('category manager state', () => {
  it('edits a copy, and saving reports it once in set order, keeping ids without a tile', async () => {
    const { state, reports, caller, closes } = manager(['gone', '2']);
    // From gone, 2: adding 5, removing 2 and adding 7 leaves gone, 5, 7 in insertion order.
    state._toggle('5');
    state._toggle('2');
    state._toggle('7');
    expect([...caller]).toEqual(['gone', '2']);
    // The second call finds a save running and returns at once; the third, made after the set was
    // stored, is stopped by the saved flag.
    await Promise.all([state._save(), state._save()]);
    await state._save();
    expect(reports).toEqual([['gone', '5', '7']]);
    expect(closes()).toBe(1);
  });

  it.each([
    ['the caller could not store the set', false],
    ['the caller throws while taking the set', new Error('caller fault')],
  ])('stays open and says so when %s; a later save may succeed', async (_, failure) => {
    const { state, reports, closes } = manager(['1'], [failure, true]);
    state._toggle('2');
    await state._save();
    expect(closes()).toBe(0);
    expect(state._error).toBe(SAVE_FAILED);
    // A failed save keeps the edits, so the user need not mark the tiles again.
    expect(state.isHidden('2')).toBe(true);

    // A change clears the message; the next save stores and closes.
    state._toggle('3');
    expect(state._error).toBeUndefined();
    await state._save();
    expect(closes()).toBe(1);
    expect(reports).toEqual([
      ['1', '2'],
      ['1', '2', '3'],
    ]);
  });

  it('waits for the store before it closes, and ignores saves meanwhile', async () => {
    const store = deferred<boolean>();
    let closes = 0;
    let calls = 0;
    const state = new CategoryManagerState({
      hidden: [],
      onChanged: () => (calls++, store.promise),
      close: () => closes++,
    });
    const saving = state._save();
    // Can be checked without waiting, since `_save` runs synchronously up to its first await.
    expect(state.saving).toBe(true);
    void state._save();
    expect(closes).toBe(0);
    store.resolve(true);
    await saving;
    expect([calls, closes]).toEqual([1, 1]);
  });

  it('reports nothing once closed without saving, and ignores a late answer', async () => {
    const { state, reports, closes } = manager(['1']);
    state._toggle('1');
    state.dispose();
    await state._save();
    expect(reports).toEqual([]);
    expect(closes()).toBe(0);

    const late = deferred<boolean>();
    let lateCloses = 0;
    const backed = new CategoryManagerState({
      hidden: [],
      onChanged: () => late.promise,
      close: () => lateCloses++,
    });
    const saving = backed._save();
    // Without the mounted check after the await, the late false would set the error on a state
    // whose dialog is already gone.
    backed.dispose(); // Back while the store runs
    late.resolve(false);
    await saving;
    expect([lateCloses, backed._error]).toEqual([0, undefined]);
  });
});
