/*
 * Drives the phone login's state without drawing a screen, from its opening to the end of an
 * attempt. setUp builds the state on a memory store and fakes for the lookup, the session service
 * and the home, and their shared journal shows which steps ran and in what order. An attempt goes
 * through the typed values, the lookup, the sign-in, the remember choice and the home, and ends at
 * the first step that fails. The constructor reads the store in the background, so a test has to
 * await settle before it relies on the restored values.
 */
import { describe, expect, it } from 'vitest';
import type { SignInRefusal, SignInResult } from '../../common/auth_service.ts';
import { MOBILE_REMEMBER_ME_KEY, MOBILE_SAVED_USER_KEY } from '../../common/preference_keys.ts';
import { FormatException, SocketException } from '../../platform/errors.ts';
import { settle } from '../../platform/fake_clock.ts';
import { MemoryPreferenceStore } from '../../platform/preference_store.ts';
import type { ResolvedAddress } from '../../platform/types.ts';
import { MOBILE_LOGIN_MESSAGES as M, _MobileLoginScreenState } from './mobile_login_state.ts';
import { deferred } from '../../platform/testing/deferred.ts';

/**
 * What is left out stands for the smooth case: nothing stored, a lookup that finds an address and
 * a sign-in that succeeds.
 */
interface FakeOptions {
  stored?: { remember?: boolean; user?: string };
  lookup?: () => Promise<ResolvedAddress[]>;
  /** The session service's answer: true and false stand for signed in and refused. */
  login?: (user: string, pass: string) => Promise<boolean | SignInResult>;
}

/**
 * A full result passes through unchanged, for tests that need a reason other than 'refused'.
 */
const asResult = (answer: boolean | SignInResult): SignInResult =>
  answer === true ? { ok: true } : answer === false ? { ok: false, reason: 'refused' } : answer;

/** A login state on fakes that all write into one journal, so the order of steps shows. */
async function setUp(options: FakeOptions = {}) {
  const journal: string[] = [];
  const preferences = new MemoryPreferenceStore({ journal });
  // Compared with undefined instead of tested for truth, so that a stored false is really written
  // and differs from a key that was never set.
  if (options.stored?.remember !== undefined) {
    await preferences.setBool(MOBILE_REMEMBER_ME_KEY, options.stored.remember);
  }
  if (options.stored?.user !== undefined) {
    await preferences.setString(MOBILE_SAVED_USER_KEY, options.stored.user);
  }
  // Forgets the seeding writes. The array is emptied in place because the store writes into this
  // same array; a new one would miss its later entries.
  journal.length = 0;
  const create = () =>
    new _MobileLoginScreenState({
      preferences,
      reachabilityHost: 'reach.example',
      nameLookup: {
        lookup: (host) => {
          // Noted before the answer is produced, so a lookup that rejects still leaves its entry.
          journal.push(`lookup ${host}`);
          return options.lookup?.() ?? Promise.resolve([{ address: '127.0.0.1' }]);
        },
      },
      auth: {
        signIn: async (user, pass) => {
          journal.push(`login ${JSON.stringify(user)}/${JSON.stringify(pass)}`);
          // The default applies only when no login was given: false is not nullish, so it stays a
          // refusal.
          return asResult(await (options.login?.(user, pass) ?? true));
        },
      },
      openHome: () => journal.push('openHome'),
    });
  const state = create();
  // Lets the constructor's read of the store finish, so that it cannot change the state in the
  // middle of a test.
  await settle();
  journal.length = 0;
  /** The next opening of the screen on the same store. */
  const reopen = async () => {
    const next = create();
    await settle();
    return next;
  };
  return { state, preferences, journal, reopen };
}

const typed = (s: _MobileLoginScreenState, user: string, pass: string) => {
  s._setUserText(user);
  s._setPassText(pass);
};

describe('opening', () => {
  it.each([
    ['a remembered name', { remember: true, user: 'demo' }, 'demo', true],
    ['the switch on without a name', { remember: true }, '', true],
    ['the switch off with a name still stored', { remember: false, user: 'demo' }, '', false],
    ['nothing stored', {}, '', false],
  ])('with %s', async (_name, stored, user, remember) => {
    // The switch decides what is restored: in the third case a name is stored, yet the field stays
    // empty because remember is false.
    const { state } = await setUp({ stored });
    expect([state._userText, state._passText, state._rememberMe]).toEqual([user, '', remember]);
    expect([state._obscurePassword, state._loading, state._errorMessage]).toEqual([
      true,
      false,
      undefined,
    ]);
  });
});

describe('_doLogin', () => {
  it.each([
    ['an empty user name', '', 'demo'],
    ['a user name of spaces only', '   ', 'demo'],
    ['a password of spaces only', 'demo', ' \t '],
    ['both empty', '', ''],
  ])('with %s asks for both values, and looks up and sends nothing', async (_n, user, pass) => {
    const { state, journal } = await setUp();
    typed(state, user, pass);
    await state._doLogin();
    // Values are judged after trimming, so ' \t ' counts as missing although the field is not
    // empty.
    expect([state._loading, state._errorMessage]).toEqual([false, M.empty]);
    expect(journal).toEqual([]);
    // The fields keep what was typed.
    expect([state._userText, state._passText]).toEqual([user, pass]);
  });

  it.each([
    [true, ['setBool mobile_remember_me', 'setString mobile_saved_user'], 'demo', true],
    [false, ['setBool mobile_remember_me', 'remove mobile_saved_user'], '', false],
  ])(
    'signs in trimmed, stores the switch (%s) after success, then opens the home; the next opening follows it',
    async (remember, writes, nextUser, nextSwitch) => {
      // The store starts with the switch on and the name 'old', so both rows must change
      // something: with true the name becomes the trimmed 'demo', with false it is removed.
      const { state, journal, reopen } = await setUp({ stored: { remember: true, user: 'old' } });
      typed(state, ' demo ', '  pw  ');
      state._setRememberMe(remember);
      // The switch alone writes nothing.
      expect(journal).toEqual([]);
      await state._doLogin();
      // Comparing the whole journal fixes the order as well: the remember writes come after the
      // accepted sign-in and before the home opens.
      expect(journal).toEqual(['lookup reach.example', 'login "demo"/"pw"', ...writes, 'openHome']);
      expect([state._loading, state._errorMessage]).toEqual([false, undefined]);
      // Only the values sent are trimmed; the field keeps its spaces.
      expect(state._userText).toBe(' demo ');
      const next = await reopen();
      expect([next._userText, next._passText, next._rememberMe]).toEqual([
        nextUser,
        '',
        nextSwitch,
      ]);
    },
  );

  it.each([
    ['the host has no address', () => Promise.resolve([])],
    ['the first address is empty', () => Promise.resolve([{ address: '' }])],
    ['the lookup fails on the network', () => Promise.reject(new SocketException('host-lookup'))],
  ])('says there is no internet when %s, and sends no sign-in', async (_name, lookup) => {
    // Only a first address with some text in it counts as a connection. A SocketException is taken
    // as the same answer as an empty list, not as a server error.
    const { state, journal } = await setUp({ lookup });
    typed(state, 'demo', 'demo');
    await state._doLogin();
    expect([state._loading, state._errorMessage]).toEqual([false, M.noInternet]);
    expect(journal).toEqual(['lookup reach.example']);
  });

  it.each([
    ['refuses', 'false', M.refused],
    ['raises', 'throw', M.server],
  ] as const)('when the session service %s', async (_name, outcome, message) => {
    const { state, journal, preferences } = await setUp({
      stored: { remember: true, user: 'old' },
      // The two outcomes take different ways: a false answer is a refusal with its own text, while
      // a raised error ends in the server text.
      login: () =>
        outcome === 'throw' ? Promise.reject(new Error('boom')) : Promise.resolve(false),
    });
    typed(state, 'demo', 'bad');
    // Turning the switch off makes the last check meaningful: had the choice been written before
    // the answer came, 'old' would have been removed.
    state._setRememberMe(false);
    await state._doLogin();
    expect([state._loading, state._errorMessage]).toEqual([false, message]);
    expect(journal).not.toContain('openHome');
    // A failed attempt leaves the remembered name as it was.
    expect(await preferences.getString(MOBILE_SAVED_USER_KEY)).toBe('old');
  });

  // The texts are written out here instead of taken from M, so a change of wording shows up as a
  // failure. 'unreachable' and 'bad-answer' share one text.
  it.each<[SignInRefusal, string]>([
    ['refused', 'Usuario o contraseña incorrectos.'],
    ['unreachable', 'Error de conexión con el servidor.'],
    ['bad-answer', 'Error de conexión con el servidor.'],
    ['expired', 'Tu suscripción ha vencido.'],
    ['suspended', 'Cuenta suspendida. Contacta a tu proveedor.'],
    ['not-stored', 'No se pudo guardar la sesión en este dispositivo.'],
  ])('names the cause of a "%s" sign-in: %s', async (reason, message) => {
    const { state, journal } = await setUp({ login: async () => ({ ok: false, reason }) });
    typed(state, 'demo', 'demo');
    await state._doLogin();
    expect([state._loading, state._errorMessage]).toEqual([false, message]);
    expect(journal).not.toContain('openHome');
  });

  it.each([
    ['a lookup that fails other than by the network', 'lookup'],
    ['a store that refuses the remember choice', 'store'],
  ] as const)('shows the connection error for %s, never a spinning button', async (_n, where) => {
    // A FormatException is not a network failure, so it must lead to the server text and not to
    // the one about missing internet.
    const { state, preferences, journal } = await setUp({
      lookup:
        where === 'lookup'
          ? () => Promise.reject(new FormatException('bad reachability answer'))
          : undefined,
    });
    // Writes start to fail only now, so the sign-in itself succeeds and the failure hits the step
    // after it. Even then the home stays closed.
    if (where === 'store') preferences.failWrites = new Error('QuotaExceededError');
    typed(state, 'demo', 'demo');
    await state._doLogin();
    expect([state._loading, state._errorMessage]).toEqual([false, M.server]);
    expect(journal).not.toContain('openHome');
  });

  it('is busy with the message cleared while it runs, and ignores a second start', async () => {
    const answer = deferred<boolean>();
    const { state, journal } = await setUp({ login: () => answer.promise });
    // A first attempt without a password leaves a message behind, so that the real run has one to
    // clear.
    typed(state, 'demo', '');
    await state._doLogin();
    expect(state._errorMessage).toBe(M.empty);
    state._setPassText('demo');
    const running = state._doLogin();
    // Gives the run time to get past the lookup to the sign-in, where it waits until answer is
    // resolved.
    await settle();
    expect([state._loading, state._errorMessage]).toEqual([true, undefined]);
    // Returns at once because _loading is set. If it began a second sign-in, this await would hang
    // on the answer that is resolved only on the next line.
    await state._doLogin();
    answer.resolve(false);
    await running;
    expect(journal.filter((l) => l.startsWith('login'))).toHaveLength(1);
    expect([state._loading, state._errorMessage]).toEqual([false, M.refused]);
  });

  it('does nothing more when the screen closes during the sign-in', async () => {
    const answer = deferred<boolean>();
    const { state, journal } = await setUp({ login: () => answer.promise });
    typed(state, 'demo', 'demo');
    state._setRememberMe(true);
    const running = state._doLogin();
    // The sign-in must be under way before the screen closes; otherwise the run would stop at an
    // earlier step and this test would show something else.
    await settle();
    state.dispose();
    answer.resolve(true);
    await running;
    // The answer was a success and the switch was on, yet neither a write nor openHome follows
    // once the state is disposed.
    expect(journal).toEqual(['lookup reach.example', 'login "demo"/"demo"']);
  });
});

describe('fields', () => {
  it('the show/hide button flips only the password field', async () => {
    const { state } = await setUp();
    state._toggleObscurePassword();
    expect(state._obscurePassword).toBe(false);
    state._toggleObscurePassword();
    expect(state._obscurePassword).toBe(true);
  });

  it('keeps a name typed before the remembered one arrives', async () => {
    const journal: string[] = [];
    const preferences = new MemoryPreferenceStore({ journal });
    await preferences.setBool(MOBILE_REMEMBER_ME_KEY, true);
    await preferences.setString(MOBILE_SAVED_USER_KEY, 'saved');
    // Built by hand because setUp returns only after the store has answered, and here the typing
    // has to come first.
    const state = new _MobileLoginScreenState({
      preferences,
      reachabilityHost: 'h',
      nameLookup: { lookup: () => Promise.resolve([]) },
      auth: { signIn: () => Promise.resolve({ ok: false, reason: 'refused' }) },
      openHome: () => undefined,
    });
    // Nothing is awaited since the constructor ran, so the remembered name cannot have arrived
    // yet.
    state._setUserText('typed');
    await settle();
    // Only the typed name is kept; the switch still takes the stored true.
    expect([state._userText, state._rememberMe]).toEqual(['typed', true]);
  });
});
