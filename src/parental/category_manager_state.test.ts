import { describe, expect, it } from 'vitest';
import { CategoryManagerState } from './category_manager_state.ts';

function manager(hidden: string[]) {
  const reports: string[][] = [];
  let closes = 0;
  const caller = new Set(hidden);
  const state = new CategoryManagerState({
    hidden: caller,
    onChanged: (set) => reports.push([...set]),
    close: () => closes++,
  });
  return { state, reports, caller, closes: () => closes };
}

describe('category manager state', () => {
  it('edits a copy, and saving reports it once in set order, keeping ids without a tile', () => {
    const { state, reports, caller, closes } = manager(['gone', '2']);
    state._toggle('5');
    state._toggle('2');
    state._toggle('7');
    expect([...caller]).toEqual(['gone', '2']);
    state._save();
    state._save();
    expect(reports).toEqual([['gone', '5', '7']]);
    expect(closes()).toBe(1);
  });

  it('closes even when the caller throws while taking the set', () => {
    let closes = 0;
    const state = new CategoryManagerState({
      hidden: [],
      onChanged: () => {
        throw new Error('caller fault');
      },
      close: () => closes++,
    });
    expect(() => state._save()).toThrow('caller fault');
    expect(closes).toBe(1);
  });

  it('reports nothing once closed without saving', () => {
    const { state, reports, closes } = manager(['1']);
    state._toggle('1');
    state.dispose();
    state._save();
    expect(reports).toEqual([]);
    expect(closes()).toBe(0);
  });
});
