/*
 * Checks `ObservableValue` through one log that two watchers write to, so a single comparison
 * covers order, repeats and unsubscribing.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from './observable_value.ts';

describe('ObservableValue', () => {
  it('tells every watcher of a change, and only of a real change, until unsubscribed', () => {
    const value = new ObservableValue<string | null>(null);
    const heard: string[] = [];
    const stopA = value.subscribe(() => heard.push(`a:${value.value}`));
    value.subscribe(() => heard.push(`b:${value.value}`));
    value.set('p1');
    // `Object.is` finds the same value, so `set` returns early and the log gains nothing.
    value.set('p1');
    stopA();
    value.set(null);
    expect(heard).toEqual(['a:p1', 'b:p1', 'b:null']);
    expect(value.getSnapshot()).toBeNull();
    expect(value.watcherCount).toBe(1);
  });
});
