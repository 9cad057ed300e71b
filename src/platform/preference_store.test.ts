/*
 * Holds the localStorage-backed store and the in-memory one to the same contract by running one
 * suite over both, then tests what is particular to each: the stored text, damaged entries and
 * refused writes for the first, failure on demand and the journal for the second. Every test makes
 * its own store, so keys can be reused freely.
 */
import { describe, expect, it } from 'vitest';
import {
  encodePreferenceEntry,
  MemoryPreferenceStore,
  WebPreferenceStore,
} from './preference_store.ts';
import { MemoryStorage } from './testing/memory_storage.ts';

// Each row passes a factory instead of an instance, so every test starts with an empty store.
describe.each([
  ['WebPreferenceStore', () => new WebPreferenceStore(new MemoryStorage())],
  ['MemoryPreferenceStore', () => new MemoryPreferenceStore()],
])('%s', (_, make) => {
  it('keeps each type and reads a value of another type as absent', async () => {
    const store = make();
    await store.setString('s', 'texto');
    await store.setBool('b', false);
    // The empty string is a list item like any other and has to survive the round trip.
    await store.setStringList('l', ['1', '']);
    expect([
      await store.getString('s'),
      await store.getBool('b'),
      await store.getStringList('l'),
    ]).toEqual(['texto', false, ['1', '']]);
    expect([
      await store.getBool('s'),
      await store.getStringList('b'),
      await store.getString('l'),
    ]).toEqual([undefined, undefined, undefined]);
    await store.setBool('s', true); // a new type replaces the old value
    expect([await store.getString('s'), await store.getBool('s')]).toEqual([undefined, true]);
  });

  it('removes, and hands out lists that do not alias the stored one', async () => {
    const store = make();
    const list = ['a'];
    await store.setStringList('l', list);
    // Changes the caller's array after the write, and the next line changes an array the store
    // handed out. Had either been shared with the store, the final read would show 'b' or 'c'.
    list.push('b');
    (await store.getStringList('l'))!.push('c');
    expect(await store.getStringList('l')).toEqual(['a']);
    await store.remove('l');
    // Removing a key that was never set must resolve quietly.
    await store.remove('never-set');
    expect(await store.getStringList('l')).toBeUndefined();
  });
});

describe('WebPreferenceStore in localStorage', () => {
  it('writes one prefixed typed entry per key, in the exported format', async () => {
    const storage = new MemoryStorage();
    // A key without the prefix stands for another user of the same storage; it has to come through
    // the writes unchanged.
    storage.setItem('other-app', 'x');
    const store = new WebPreferenceStore(storage);
    await store.setString('auth_user', 'demo');
    await store.setBool('remember_me_check', true);
    await store.setStringList('tv_hidden_categories', ['3']);
    expect(storage.entries()).toEqual([
      ['other-app', 'x'],
      ['zelvora:auth_user', '{"t":"string","v":"demo"}'],
      ['zelvora:remember_me_check', '{"t":"bool","v":true}'],
      ['zelvora:tv_hidden_categories', '{"t":"list","v":["3"]}'],
    ]);
    // The exported encoder must give exactly the key and text pair that the store wrote, at index
    // 1 after the foreign entry.
    expect(encodePreferenceEntry('auth_user', 'demo')).toEqual(storage.entries()[1]);
  });

  // The rows break at different depths: text that does not parse, a tag that disagrees with its
  // value, a list with one item that is not a string, and valid JSON that is not an object. One
  // bad item makes the whole list absent, not just shorter.
  it.each([['not json'], ['{"t":"string","v":5}'], ['{"t":"list","v":["a",1]}'], ['null']])(
    'reads a damaged entry %s as absent',
    async (raw) => {
      const storage = new MemoryStorage();
      storage.setItem('zelvora:k', raw);
      const store = new WebPreferenceStore(storage);
      expect([await store.getString('k'), await store.getStringList('k')]).toEqual([
        undefined,
        undefined,
      ]);
    },
  );

  it('rejects a write that storage refuses, keeping the old value', async () => {
    const storage = new MemoryStorage();
    const store = new WebPreferenceStore(storage);
    await store.setString('k', 'old');
    // Set only after the first write, so 'old' is stored and the next setItem throws.
    storage.failSetItem = new DOMException('full', 'QuotaExceededError');
    await expect(store.setString('k', 'new')).rejects.toThrow('full');
    expect(await store.getString('k')).toBe('old');
  });
});

describe('MemoryPreferenceStore fake', () => {
  it('fails writes on demand without changing anything, and journals the rest', async () => {
    const store = new MemoryPreferenceStore();
    await store.setString('k', 'old');
    store.failWrites = new Error('broken');
    await expect(store.setString('k', 'new')).rejects.toThrow('broken');
    await expect(store.remove('k')).rejects.toThrow('broken');
    expect(await store.getString('k')).toBe('old');
    // Only the write that succeeded is journalled; the failed setString and remove leave no entry.
    expect(store.journal).toEqual(['setString k']);
  });
});
