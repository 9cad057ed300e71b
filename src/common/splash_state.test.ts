/*
 * Drives SplashState on a fake clock and checks where it routes, when, and when it announces the
 * coming login. The session comes from an AuthService over in-memory stores or from a bare object
 * with currentUser; navigations and announcement times are collected in arrays. SplashState begins
 * work in its constructor, so the stored user must be in place before start is called.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preference_store.ts';
import { MemoryProtectedStore } from '../platform/protected_store.ts';
import type { HttpClient } from '../platform/types.ts';
import { FakeClock } from '../platform/fake_clock.ts';
import { AuthService } from './auth_service.ts';
import { MemoryDebugOutput } from './debug_log.ts';
import { IptvApiService } from './iptv_api_service.ts';
import { SplashState, type StoredSession } from './splash_state.ts';

const noNetwork: HttpClient = {
  get: () => Promise.reject(new Error('the splash must not ask the panel')),
};

async function authWithUser(user: string | undefined, preferences = new MemoryPreferenceStore()) {
  // Compared with undefined, not by truthiness: '' is really written, which makes a stored empty
  // name a different case from no name at all.
  if (user !== undefined) await preferences.setString('auth_user', user);
  const api = new IptvApiService({ serviceHost: '127.0.0.1:1', http: noNetwork });
  const clock = new FakeClock();
  const debug = new MemoryDebugOutput();
  const protectedStore = new MemoryProtectedStore();
  return new AuthService({ api, http: noNetwork, preferences, protectedStore, debug, clock });
}

/**
 * A session source that sets its own timers must share its clock with the state, so such a test
 * passes the clock in.
 */
function start(auth: StoredSession, clock = new FakeClock()) {
  const went: string[] = [];
  /** When the login was announced, in ms of the fake clock. */
  const prepared: number[] = [];
  const debug = new MemoryDebugOutput();
  const state = new SplashState({
    auth,
    clock,
    debug,
    openHome: () => went.push('home'),
    openLogin: () => went.push('login'),
    prepareLogin: () => prepared.push(clock.now()),
  });
  return { state, clock, went, debug, prepared };
}

describe('SplashState', () => {
  it.each([
    ['a fresh device', undefined, 'login'],
    ['a stored user name', 'demo', 'home'],
    ['a stored empty user name', '', 'login'],
  ])('after exactly 3 s, %s leads to %s', async (_name, user, target) => {
    const { clock, went } = start(await authWithUser(user));
    await clock.advance(2999);
    expect(went).toEqual([]);
    await clock.advance(1);
    expect(went).toEqual([target]);
    // Runs well past the delay to show that the one navigation is not repeated.
    await clock.advance(10_000);
    expect(went).toEqual([target]);
  });

  it('waits for a store that answers after the 3 s', async () => {
    const clock = new FakeClock();
    const slow: StoredSession = {
      // SplashState asks at time 0, so the answer falls at 5000, after the 3000 ms delay;
      // Promise.all waits for the later of the two.
      currentUser: () => new Promise((resolve) => clock.setTimeout(() => resolve('demo'), 5000)),
    };
    const { went } = start(slow, clock);
    await clock.advance(4999);
    expect(went).toEqual([]);
    await clock.advance(1);
    expect(went).toEqual(['home']);
  });

  it('does nothing once it has left the screen', async () => {
    const { state, clock, went } = start(await authWithUser('demo'));
    await clock.advance(1000);
    state.dispose();
    await clock.advance(5000);
    expect(went).toEqual([]);
    // Nothing pending means dispose removed the 3 s timer itself, rather than leaving it to fire
    // without effect.
    expect(clock.pending).toBe(0);
  });

  it.each([
    ['a fresh device', authWithUser(undefined), [0]],
    ['a stored empty user name', authWithUser(''), [0]],
    [
      'an unreadable store',
      Promise.resolve({ currentUser: () => Promise.reject(new Error('x')) }),
      [0],
    ],
    ['a stored user name', authWithUser('demo'), []],
  ] as const)(
    'announces the login once, as soon as the store answers, with %s',
    async (_name, auth, times) => {
      const { clock, went, prepared } = start(await auth);
      // No time passes; this only lets the store's answer arrive, so [0] ties the announcement to
      // the answer and not to the delay.
      await clock.advance(0);
      expect(prepared).toEqual(times);
      await clock.advance(3000);
      expect(prepared).toEqual(times);
      expect(went).toHaveLength(1);
    },
  );

  it('announces nothing once it has left the screen', async () => {
    const clock = new FakeClock();
    let answer: (user: string | undefined) => void = () => undefined;
    const slow: StoredSession = { currentUser: () => new Promise((resolve) => (answer = resolve)) };
    const { state, prepared } = start(slow, clock);
    state.dispose();
    // start has already called currentUser, so answer is the real resolve by now. An undefined
    // user would announce the login if the state were still mounted.
    answer(undefined);
    await clock.advance(5000);
    expect(prepared).toEqual([]);
  });

  it('goes to the login screen when the store cannot be read', async () => {
    const broken: StoredSession = { currentUser: () => Promise.reject(new Error('quota')) };
    const { clock, went, debug } = start(broken);
    await clock.advance(3000);
    expect(went).toEqual(['login']);
    expect(debug.lines).toEqual(['🔴 checkSession ERROR: Error: quota']);
  });
});
