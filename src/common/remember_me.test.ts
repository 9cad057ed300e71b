/*
 * Runs the same three tests over the phone and the television key pair, writing and reading the
 * choice through an in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preference_store.ts';
import {
  MOBILE_REMEMBER_ME,
  readRememberMe,
  TV_REMEMBER_ME,
  writeRememberMe,
} from './remember_me.ts';

// The stored key names are spelled out rather than taken from `keys`, so a renamed key, which
// would lose choices saved under the old name, fails here.
describe.each([
  ['phone', MOBILE_REMEMBER_ME, 'mobile_remember_me', 'mobile_saved_user'],
  ['television', TV_REMEMBER_ME, 'remember_me_check', 'saved_username'],
])('remember-me of the %s login', (_, keys, flagKey, userKey) => {
  it('reads off with no name when nothing is stored', async () => {
    expect(await readRememberMe(new MemoryPreferenceStore(), keys)).toEqual({
      remember: false,
      userName: undefined,
    });
  });

  it('keeps the name when on, forgets it when off', async () => {
    const prefs = new MemoryPreferenceStore();
    await writeRememberMe(prefs, keys, true, 'demo');
    expect([await prefs.getBool(flagKey), await prefs.getString(userKey)]).toEqual([true, 'demo']);
    expect(await readRememberMe(prefs, keys)).toEqual({ remember: true, userName: 'demo' });

    await writeRememberMe(prefs, keys, false, 'demo');
    // Switching off stores false and removes the name, so the flag's key alone remains although
    // 'demo' was passed again.
    expect(prefs.keys()).toEqual([flagKey]);
    expect(await readRememberMe(prefs, keys)).toEqual({ remember: false, userName: undefined });
  });

  it('on without a stored name fills an empty name', async () => {
    const prefs = new MemoryPreferenceStore();
    // Sets the flag without a name, a state `writeRememberMe` leaves only if its second write
    // fails.
    await prefs.setBool(flagKey, true);
    expect(await readRememberMe(prefs, keys)).toEqual({ remember: true, userName: '' });
  });
});
