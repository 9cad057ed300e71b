/*
 * Runs the PIN functions against an in-memory preference store and `WebPasswordHasher`.
 * `verifyPin` takes the stored value as an argument and never reads the store itself, so a test
 * either reads it back first or passes a literal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebPasswordHasher } from '../platform/password_hasher.ts';
import { MemoryPreferenceStore } from '../platform/preference_store.ts';
import { createPin, pinExists, readStoredPin, verifyPin, type PinStores } from './parental_pin.ts';

const KEY = 'tv_parental_pin';
/**
 * The narrower store type keeps `journal` and `failWrites` reachable, which `PreferenceStore`
 * alone need not offer.
 */
let stores: PinStores & { preferences: MemoryPreferenceStore };

beforeEach(() => {
  stores = { preferences: new MemoryPreferenceStore(), hasher: new WebPasswordHasher() };
});

describe('parental PIN', () => {
  it('stores a new PIN only in protected form, which verifies', async () => {
    await createPin(stores, '0420');
    const stored = await readStoredPin(stores.preferences);
    expect(stored).not.toMatch(/^[0-9]{4}$/);
    expect(stored).not.toContain('0420');
    expect(pinExists(stored)).toBe(true);
    expect(await verifyPin(stores, '0420', stored)).toBe(true);
    expect(await verifyPin(stores, '0421', stored)).toBe(false);
  });

  it('salts each PIN afresh', async () => {
    await createPin(stores, '1111');
    const first = await readStoredPin(stores.preferences);
    await createPin(stores, '1111');
    expect(await readStoredPin(stores.preferences)).not.toBe(first);
  });

  it('accepts a clear PIN of an earlier installation and rewrites it protected', async () => {
    await stores.preferences.setString(KEY, '1234');
    // The third argument is four plain digits, so it is compared directly, and the match triggers
    // the hashed rewrite read back below.
    expect(await verifyPin(stores, '1234', '1234')).toBe(true);
    const stored = await readStoredPin(stores.preferences);
    expect(stored).not.toBe('1234');
    expect(await verifyPin(stores, '1234', stored)).toBe(true);
  });

  it('leaves a clear PIN alone on a wrong entry', async () => {
    await stores.preferences.setString(KEY, '1234');
    // Drops the record of the seeding write, so the empty journal below proves that the wrong
    // entry wrote nothing.
    stores.preferences.journal.length = 0;
    expect(await verifyPin(stores, '4321', '1234')).toBe(false);
    expect(stores.preferences.journal).toEqual([]);
  });

  it('still lets the owner in when the rewrite of a clear PIN fails', async () => {
    stores.preferences.failWrites = new Error('full');
    // The match is decided before the write, and `verifyPin` swallows the write's error, so the
    // answer stays true.
    expect(await verifyPin(stores, '1234', '1234')).toBe(true);
  });

  // Both values fail `pinExists`, so `verifyPin` answers false before it compares digits or asks
  // the hasher.
  it.each([[undefined], ['']])('no PIN exists for a stored value of %j', async (stored) => {
    expect(pinExists(stored)).toBe(false);
    expect(await verifyPin(stores, '0000', stored)).toBe(false);
  });

  it('raises when creating fails, storing nothing', async () => {
    stores.preferences.failWrites = new Error('full');
    // Unlike the rewrite inside `verifyPin`, `createPin` passes the write's error on, so its
    // caller learns that no PIN was set.
    await expect(createPin(stores, '0420')).rejects.toThrow('full');
    expect(await readStoredPin(stores.preferences)).toBeUndefined();
  });
});
