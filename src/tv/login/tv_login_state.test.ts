/*
 * Exercises the television login's state with no page drawn. `setUp` builds the state on fakes,
 * and each case then types through a fake keyboard, runs the sign-in and compares the outcome. The
 * fake store, lookup, sign-in and home opening share one journal array, so its order is the order
 * of the steps. Callbacks for the next frame are queued instead of run, so focus moves only when a
 * case calls `nextFrame`. `setUp` waits for the saved data to load before it returns, which leaves
 * that load's focus move waiting in the queue.
 */
import { describe, expect, it } from 'vitest';
import type { SignInRefusal, SignInResult } from '../../common/auth_service.ts';
import { TV_REMEMBER_ME_KEY, TV_SAVED_USERNAME_KEY } from '../../common/preference_keys.ts';
import { FormatException, SocketException } from '../../platform/errors.ts';
import { settle } from '../../platform/fake_clock.ts';
import { MemoryPreferenceStore } from '../../platform/preference_store.ts';
import type { ResolvedAddress } from '../../platform/types.ts';
import type { TvKeyboardOptions } from '../keyboard/keyboard_state.ts';
import { LOGIN_MESSAGES, _TvLoginState } from './tv_login_state.ts';
import { deferred } from '../../platform/testing/deferred.ts';
import type { FocusTarget } from '../../toolkit/focus/focus_target.ts';

/**
 * What a case leaves out succeeds or stays empty: no stored keys, a lookup that finds one address,
 * a sign-in that is accepted.
 */
interface FakeOptions {
  stored?: { remember?: boolean; user?: string };
  lookup?: () => Promise<ResolvedAddress[]>;
  /** The session service's answer: true and false stand for signed in and refused. */
  login?: (user: string, pass: string) => Promise<boolean | SignInResult>;
}

/**
 * A bare false becomes the reason 'refused'; a full result passes through untouched, which is how
 * a case names another reason.
 */
const asResult = (answer: boolean | SignInResult): SignInResult =>
  answer === true ? { ok: true } : answer === false ? { ok: false, reason: 'refused' } : answer;

/** A login state on fakes that all write into one journal, so the order of steps shows. */
async function setUp(options: FakeOptions = {}) {
  const journal: string[] = [];
  const preferences = new MemoryPreferenceStore({ journal });
  // Compared with undefined, not by truth, so that a stored false is written too and differs from
  // a key that was never set.
  if (options.stored?.remember !== undefined) {
    await preferences.setBool(TV_REMEMBER_ME_KEY, options.stored.remember);
  }
  if (options.stored?.user !== undefined) {
    await preferences.setString(TV_SAVED_USERNAME_KEY, options.stored.user);
  }
  // The seeding above went through the same journal. It is emptied in place because the store
  // holds this very array; a new one would miss the store's later entries.
  journal.length = 0;
  const frames: Array<() => void> = [];
  // Keyboards opened and not yet taken by `typeInto`, oldest first; calling `close` with undefined
  // stands for a cancelled one.
  const keyboards: Array<{ options: TvKeyboardOptions; close: (r: string | undefined) => void }> =
    [];
  const focus: string[] = [];
  const disposed: string[] = [];
  // The constructor starts loading the saved data at once, so the store has to be seeded before
  // this point.
  const state = new _TvLoginState<FocusTarget>({
    preferences,
    reachabilityHost: 'reach.example',
    nameLookup: {
      lookup: (host) => {
        // Written before the answer is worked out, so a lookup that fails or never ends still
        // leaves its entry.
        journal.push(`lookup ${host}`);
        return options.lookup?.() ?? Promise.resolve([{ address: '127.0.0.1' }]);
      },
    },
    auth: {
      signIn: async (user, pass) => {
        journal.push(`login ${user}/${pass}`);
        // Without a `login` option the call gives undefined, which `?? true` turns into an
        // accepted sign-in.
        return asResult(await (options.login?.(user, pass) ?? true));
      },
    },
    // The promise stays pending until the case calls `close`, so the edit waits as it would with a
    // keyboard on the screen.
    openKeyboard: (o) => new Promise((resolve) => keyboards.push({ options: o, close: resolve })),
    openHome: () => journal.push('openHome'),
    createFocusHandle: (label) => ({
      requestFocus: () => focus.push(label),
      dispose: () => disposed.push(label),
    }),
    afterCommit: (run) => frames.push(run),
  });
  // `splice(0)` empties the queue before anything runs, so a callback queued by another one waits
  // for the following frame.
  const nextFrame = () => frames.splice(0).forEach((run) => run());
  /** Types a field through its keyboard, leaving no trace in the keyboards or frames seen. */
  const typeInto = async (edit: () => Promise<void>, text: string) => {
    const framesBefore = frames.length;
    // The edit runs up to `openKeyboard` before it first waits, so its keyboard is already in the
    // list when this call returns.
    const done = edit();
    keyboards.pop()!.close(text);
    await done;
    // Cuts off the focus move this edit queued and keeps those queued earlier, such as the one
    // from the load.
    frames.length = framesBefore;
  };
  const typed = async (user: string, pass: string) => {
    await typeInto(() => state._editUser(), user);
    await typeInto(() => state._editPass(), pass);
  };
  // Lets the load started by the constructor finish; otherwise it could overwrite what a case
  // types.
  await settle();
  return {
    state,
    preferences,
    journal,
    frames,
    nextFrame,
    keyboards,
    focus,
    disposed,
    typed,
    typeInto,
  };
}

describe('_sanitize', () => {
  // Line breaks and spaces go wherever they are, other white space only at the ends: '\t a b \t'
  // is trimmed to 'a b' and then becomes 'ab'.
  it.each([
    ['  demo  ', 'demo'],
    ['de mo', 'demo'],
    ['de\nmo\r', 'demo'],
    ['\t a b \t', 'ab'],
    ['   ', ''],
    ['Demo.User@x', 'Demo.User@x'],
  ])('%j → %j', (input, output) => {
    expect(_TvLoginState._sanitize(input)).toBe(output);
  });
});

describe('_loadSavedData', () => {
  // Focus goes to the password only when a name was restored. With remember off, the stored 'demo'
  // is ignored, the field stays empty and the user field takes focus.
  it.each([
    ['a remembered name', { remember: true, user: 'demo' }, 'demo', true, 'pass'],
    ['remember on without a name', { remember: true }, '', true, 'user'],
    ['remember off with a name still stored', { remember: false, user: 'demo' }, '', false, 'user'],
    ['nothing stored', {}, '', false, 'user'],
  ])('%s', async (_name, stored, user, remember, focused) => {
    const { state, focus, nextFrame } = await setUp({ stored });
    expect([state._userText, state._rememberMe]).toEqual([user, remember]);
    // Nothing is focused until the frame after the load.
    expect(focus).toEqual([]);
    nextFrame();
    expect(focus).toEqual([focused]);
  });
});

describe('editing a field', () => {
  it('takes the typed text as typed, and moves focus on after the next frame', async () => {
    const { state, keyboards, focus, nextFrame } = await setUp();
    // Runs the load's focus move first, so that 'user' is already recorded and whatever follows
    // comes from the edit.
    nextFrame();
    void state._editUser();
    expect(keyboards[0]!.options).toEqual({
      title: 'Usuario',
      initialText: '',
      obscure: false,
      showToggle: false,
    });
    keyboards[0]!.close(' de mo ');
    await settle();
    // Blanks stay in the field; cleaning happens on the values `_doLogin` sends, not here.
    expect(state._userText).toBe(' de mo ');
    expect(focus).toEqual(['user']);
    nextFrame();
    expect(focus).toEqual(['user', 'pass']);
  });

  it('keeps the field when the keyboard is cancelled, and still moves focus on', async () => {
    const { state, keyboards, focus, nextFrame, typeInto } = await setUp();
    nextFrame();
    await typeInto(() => state._editPass(), 'secret');
    // Makes the field show its password, to prove that the keyboard below still opens masked.
    state._toggleShowPassword();
    void state._editPass();
    // Masked whatever the field shows.
    expect(keyboards[0]!.options).toEqual({
      title: 'Clave',
      initialText: 'secret',
      obscure: true,
      showToggle: true,
    });
    keyboards[0]!.close(undefined);
    await settle();
    nextFrame();
    expect(state._passText).toBe('secret');
    expect(focus).toEqual(['user', 'remember']);
  });

  it('empties the field on "Listo" with an empty text', async () => {
    const { state, keyboards, typeInto } = await setUp();
    await typeInto(() => state._editUser(), 'demo');
    void state._editUser();
    // An empty text is a result, unlike undefined, so it replaces 'demo'.
    keyboards[0]!.close('');
    await settle();
    expect(state._userText).toBe('');
  });

  it('drops the keyboard result after the screen closed', async () => {
    const { state, keyboards, frames } = await setUp();
    // Drops the load's focus move, so the empty list expected at the end speaks for the edit
    // alone.
    frames.length = 0;
    void state._editUser();
    state.dispose();
    keyboards[0]!.close('late');
    await settle();
    expect(state._userText).toBe('');
    expect(frames).toEqual([]);
  });
});

describe('_doLogin', () => {
  // Each row leaves one value empty once cleaned: '   ' and '\r\n' both become ''.
  it.each([
    ['an empty user name', '', 'demo'],
    ['a password of blanks only', 'demo', '   '],
    ['line breaks only', '\r\n', 'demo'],
  ])('with %s: asks for both, sends nothing', async (_name, user, pass) => {
    const { state, journal, typed } = await setUp({ login: () => Promise.resolve(false) });
    // A refusal first, so the message shown is another one.
    await typed('demo', 'bad');
    await state._doLogin();
    expect(state._error).toBe(LOGIN_MESSAGES.refused);
    // Removes the lookup and sign-in of the refused attempt, so any entry left at the end would
    // come from the second one.
    journal.length = 0;
    await typed(user, pass);
    await state._doLogin();
    expect(state._error).toBe(LOGIN_MESSAGES.empty);
    expect(state._busy).toBe(false);
    expect(journal).toEqual([]);
  });

  it('signs in with the cleaned values, stores the remember-me choice, then opens the home', async () => {
    const { state, typed, journal, preferences } = await setUp();
    await typed(' de mo\n', ' demo ');
    state._setRememberMe(true);
    await state._doLogin();
    // The choice is stored before the home opens, so a failed write can still keep the user on
    // this screen.
    expect(journal).toEqual([
      'lookup reach.example',
      'login demo/demo',
      `setBool ${TV_REMEMBER_ME_KEY}`,
      `setString ${TV_SAVED_USERNAME_KEY}`,
      'openHome',
    ]);
    expect(await preferences.getString(TV_SAVED_USERNAME_KEY)).toBe('demo');
    // The field keeps what was typed.
    expect(state._userText).toBe(' de mo\n');
    expect([state._busy, state._error]).toEqual([false, undefined]);
  });

  it('is busy with the error cleared while it runs, and does not start twice', async () => {
    // Holds the sign-in open so the state can be looked at halfway.
    const answer = deferred<boolean>();
    const { state, journal, typed } = await setUp({ login: () => answer.promise });
    // An empty sign-in first, so there is a message to clear.
    await state._doLogin();
    expect(state._error).toBe(LOGIN_MESSAGES.empty);
    await typed('demo', 'demo');
    const running = state._doLogin();
    // Needs no wait: `_doLogin` sets both values before its first await.
    expect([state._busy, state._error]).toEqual([true, undefined]);
    // Returns at once because the state is busy. Without that guard this await would hang, as the
    // answer is only given on the next line.
    await state._doLogin();
    answer.resolve(false);
    await running;
    expect(journal.filter((l) => l.startsWith('login'))).toHaveLength(1);
    expect([state._busy, state._error]).toEqual([false, LOGIN_MESSAGES.refused]);
  });

  it.each([
    ['the host has no address', () => Promise.resolve([])],
    ['the first address is empty', () => Promise.resolve([{ address: '' }])],
    ['the lookup fails on the network', () => Promise.reject(new SocketException('host-lookup'))],
  ])('says there is no internet when %s, and does not sign in', async (_name, lookup) => {
    const { state, typed, journal } = await setUp({ lookup });
    await typed('demo', 'demo');
    await state._doLogin();
    expect([state._busy, state._error]).toEqual([false, LOGIN_MESSAGES.noInternet]);
    expect(journal).toEqual(['lookup reach.example']);
  });

  // Only a network failure counts as no internet; this error takes the general path, yet the
  // sign-in is still not tried.
  it('reports a lookup that fails other than by the network as a connection error', async () => {
    const { state, typed, journal } = await setUp({
      lookup: () => Promise.reject(new FormatException('Invalid reachability answer')),
    });
    await typed('demo', 'demo');
    await state._doLogin();
    expect([state._busy, state._error]).toEqual([false, LOGIN_MESSAGES.server]);
    expect(journal).toEqual(['lookup reach.example']);
  });

  it('keeps the remember-me keys and stays on the screen when the panel refuses', async () => {
    const { state, typed, journal, preferences } = await setUp({
      stored: { remember: true, user: 'old' },
      login: () => Promise.resolve(false),
    });
    // Differs from the stored choice, so a write made despite the refusal would show in the
    // journal.
    state._setRememberMe(false);
    await typed('demo', 'bad');
    await state._doLogin();
    expect([state._busy, state._error]).toEqual([false, LOGIN_MESSAGES.refused]);
    expect(journal).toEqual(['lookup reach.example', 'login demo/bad']);
    expect(await preferences.getString(TV_SAVED_USERNAME_KEY)).toBe('old');
  });

  // The texts are spelled out instead of read from `LOGIN_MESSAGES`, so a changed wording or a
  // swapped reason fails here. Two reasons share one message.
  it.each<[SignInRefusal, string]>([
    ['refused', 'Usuario o clave inválidos.'],
    ['unreachable', 'Error de conexión con el servidor.'],
    ['bad-answer', 'Error de conexión con el servidor.'],
    ['expired', 'Tu suscripción ha vencido.'],
    ['suspended', 'Cuenta suspendida. Contacta a tu proveedor.'],
    ['not-stored', 'No se pudo guardar la sesión en este dispositivo.'],
  ])('names the cause of a "%s" sign-in: %s', async (reason, message) => {
    const { state, typed, journal } = await setUp({
      login: async () => ({ ok: false, reason }),
    });
    await typed('demo', 'demo');
    await state._doLogin();
    expect([state._busy, state._error]).toEqual([false, message]);
    expect(journal).not.toContain('openHome');
  });

  it('forgets the stored name after a successful sign-in with the box unticked', async () => {
    const { state, typed, preferences } = await setUp({ stored: { remember: true, user: 'old' } });
    state._setRememberMe(false);
    await typed('demo', 'demo');
    await state._doLogin();
    // The unticked choice is itself stored as false, while the name's key is removed, not blanked.
    expect(await preferences.getBool(TV_REMEMBER_ME_KEY)).toBe(false);
    expect(await preferences.getString(TV_SAVED_USERNAME_KEY)).toBeUndefined();
  });

  it('shows a connection error and stays when the remember-me choice cannot be stored', async () => {
    const { state, typed, journal, preferences } = await setUp();
    // The sign-in itself is accepted here; the failure comes after it, when the choice is written.
    preferences.failWrites = new Error('QuotaExceededError');
    await typed('demo', 'demo');
    await state._doLogin();
    expect([state._busy, state._error]).toEqual([false, LOGIN_MESSAGES.server]);
    expect(journal).not.toContain('openHome');
  });

  it.each([
    ['the lookup', 'lookup'],
    ['the sign-in', 'login'],
  ] as const)('does nothing more when the screen closes during %s', async (_name, during) => {
    // Stops the run inside the step named by `during`, so the screen can close while that step is
    // pending.
    const gate = deferred<void>();
    const { state, typed, journal } = await setUp({
      lookup: async () => {
        if (during === 'lookup') await gate.promise;
        return [{ address: '127.0.0.1' }];
      },
      login: async () => {
        if (during === 'login') await gate.promise;
        return true;
      },
    });
    await typed('demo', 'demo');
    // With the box ticked, a run that went on after closing would write both keys and be caught
    // below.
    state._setRememberMe(true);
    const running = state._doLogin();
    // Lets the run reach the gate before the screen closes; the gate opens only after `dispose`,
    // so the step ends on a closed screen.
    await settle();
    state.dispose();
    gate.resolve();
    await running;
    // The prefix 'set' covers both `setBool` and `setString` entries.
    expect(journal.some((l) => l.startsWith('set') || l === 'openHome')).toBe(false);
    // A sign-in already under way has left its entry; closing during the lookup must keep it from
    // starting.
    expect(journal.includes('login demo/demo')).toBe(during === 'login');
  });
});

describe('closing', () => {
  it('disposes the five focus handles', async () => {
    const { state, disposed } = await setUp();
    state.dispose();
    // Sorted, so the order in which the handles are disposed does not matter.
    expect(disposed.sort()).toEqual(['login', 'pass', 'remember', 'toggle', 'user']);
  });
});
