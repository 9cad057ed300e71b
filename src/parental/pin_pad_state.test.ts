/*
 * Drives `PinPadState` without any rendering, through the same handlers the pad calls, against an
 * in-memory store and a real hasher. Each test presets the store or swaps a collaborator, opens a
 * state, types digits and submits. The outcome is read from the title, the message, the stored
 * value and `closed`, which collects the results given to the dialog's close callback. Order
 * matters: the state reads the store in its constructor, so presets must come before it is opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryDebugOutput } from '../common/debug_log.ts';
import { PARENTAL_PIN_KEY } from '../common/preference_keys.ts';
import { settle } from '../platform/fake_clock.ts';
import { WebPasswordHasher } from '../platform/password_hasher.ts';
import { MemoryPreferenceStore } from '../platform/preference_store.ts';
import type { PasswordHasher } from '../platform/types.ts';
import {
  PIN_MISMATCH,
  PIN_SAVE_FAILED,
  PIN_TITLE_CONFIRM,
  PIN_TITLE_CREATE,
  PIN_TITLE_VERIFY,
  PIN_WRONG,
  PIN_WRONG_LENGTH,
  PinPadState,
} from './pin_pad_state.ts';

/**
 * Hashing time grows with the iteration count; a small one keeps tests that hash and verify
 * several times quick.
 */
const FAST = { iterations: 1_000 };

/**
 * Replaced before each test. `open()` reads these variables when it is called, so a test that
 * assigns another hasher must do so first.
 */
let preferences: MemoryPreferenceStore;
let hasher: PasswordHasher;
let closed: boolean[];
let debug: MemoryDebugOutput;

beforeEach(() => {
  preferences = new MemoryPreferenceStore();
  hasher = new WebPasswordHasher(FAST);
  closed = [];
  debug = new MemoryDebugOutput();
});

/**
 * Returns while the constructor's store read is still pending, for tests about what happens before
 * the answer.
 */
function open(): PinPadState {
  return new PinPadState({
    stores: { preferences, hasher },
    close: (result) => closed.push(result),
    debug,
  });
}

/**
 * Lets the pending store read finish first, so the state already knows whether it creates or
 * verifies.
 */
async function opened(): Promise<PinPadState> {
  const state = open();
  await settle();
  return state;
}

/**
 * Goes through the key handler, so its limits apply: a digit beyond the fourth is dropped.
 */
function type(state: PinPadState, digits: string): void {
  for (const d of digits) state._onKeyPressed(d);
}

const storedPin = () => preferences.getString(PARENTAL_PIN_KEY);

describe('PIN dialog mode', () => {
  // An empty value counts as no PIN, while a clear one counts as a PIN just as a protected one
  // does.
  it.each([
    ['nothing stored', undefined, PIN_TITLE_CREATE],
    ['an empty value', '', PIN_TITLE_CREATE],
    ['a clear PIN of an earlier installation', '1234', PIN_TITLE_VERIFY],
    ['a protected PIN', 'pbkdf2-sha256$1000$AAAA$BBBB', PIN_TITLE_VERIFY],
  ])('with %s it shows %s once the store answers', async (_, stored, title) => {
    if (stored !== undefined) await preferences.setString(PARENTAL_PIN_KEY, stored);
    const state = open();
    // Must run before `settle()`: until the store answers the state is in verify mode, whatever is
    // stored.
    expect(state.title).toBe(PIN_TITLE_VERIFY);
    await settle();
    expect(state.title).toBe(title);
  });

  it('stays in verify mode when the store cannot be read, so no PIN is replaced', async () => {
    // Replaced before the state is opened, since the constructor makes the one read that decides
    // the mode.
    preferences.getString = () => Promise.reject(new Error('storage gone'));
    const state = await opened();
    type(state, '1234');
    // With no stored value known, the submit still takes the verify path and is refused; creating
    // here would overwrite a PIN that may exist.
    await state._onSubmit();
    expect(state.title).toBe(PIN_TITLE_VERIFY);
    expect(state._error).toBe(PIN_WRONG);
    expect(closed).toEqual([]);
  });
});

describe('PIN entry', () => {
  it('takes at most four digits and shows none of them', async () => {
    const state = await opened();
    type(state, '12345');
    expect(state._entered).toBe('1234');
    expect(state._error).toBeUndefined();
  });

  it('asks for four digits and keeps the ones typed', async () => {
    const state = await opened();
    type(state, '123');
    await state._onSubmit();
    expect(state._error).toBe(PIN_WRONG_LENGTH);
    expect(state._entered).toBe('123');
    expect(closed).toEqual([]);
  });

  it('deletes the last digit, does nothing on an empty entry, and clears a shown message', async () => {
    const state = await opened();
    const before = state.version;
    state._onDelete();
    // An unchanged version shows that DEL on an empty entry returns before notifying.
    expect(state.version).toBe(before);

    await state._onSubmit();
    expect(state._error).toBe(PIN_WRONG_LENGTH);
    state._onKeyPressed('7');
    expect(state._error).toBeUndefined();

    // The entry is "7" here, so OK brings the length message back, and DEL then removes both the
    // message and the digit.
    await state._onSubmit();
    state._onDelete();
    expect(state._error).toBeUndefined();
    expect(state._entered).toBe('');
  });

  it('closes with false on "CANCELAR"', async () => {
    const state = await opened();
    state._onCancel();
    expect(closed).toEqual([false]);
  });
});

describe('creating a PIN', () => {
  /** Types `digits` and OK. */
  async function enter(state: PinPadState, digits: string): Promise<void> {
    type(state, digits);
    await state._onSubmit();
  }

  it('asks for the new PIN twice, then stores only a protected form and closes with true', async () => {
    const state = await opened();
    // The leading zero matters: the PIN is handled as text, and as a number "0420" would shrink to
    // 420.
    await enter(state, '0420');
    expect(closed).toEqual([]);
    expect(state.title).toBe(PIN_TITLE_CONFIRM);
    expect(state._entered).toBe('');
    expect(state._error).toBeUndefined();
    // The first entry lives only in the state until the second one confirms it.
    expect(await storedPin()).toBeUndefined();

    await enter(state, '0420');
    expect(closed).toEqual([true]);
    const stored = await storedPin();
    expect(stored).toBeDefined();
    expect(stored).not.toMatch(/^[0-9]{4}$/);
    expect(stored).not.toContain('0420');
    expect(await hasher.verify('0420', stored!)).toBe(true);
  });

  it('starts the creation again when the second entry differs, storing nothing', async () => {
    const state = await opened();
    await enter(state, '1234');
    // Same digits in another order, so the entries must be compared as whole strings.
    await enter(state, '1243');
    expect(state._error).toBe(PIN_MISMATCH);
    expect(state._entered).toBe('');
    expect(state.title).toBe(PIN_TITLE_CREATE);
    expect(closed).toEqual([]);
    expect(await storedPin()).toBeUndefined();

    // The first PIN is forgotten: typing it once now is only a first entry again.
    await enter(state, '1243');
    expect(state._error).toBeUndefined();
    expect(state.title).toBe(PIN_TITLE_CONFIRM);
    await enter(state, '1243');
    expect(closed).toEqual([true]);
    expect(await hasher.verify('1243', (await storedPin())!)).toBe(true);
  });

  it('asks for four digits on the second entry too, and keeps the first', async () => {
    const state = await opened();
    await enter(state, '9876');
    await enter(state, '98');
    expect(state._error).toBe(PIN_WRONG_LENGTH);
    expect(state.title).toBe(PIN_TITLE_CONFIRM);
    // The refused "98" is still in the entry, so "76" completes it to "9876", equal to the first
    // entry.
    type(state, '76');
    await state._onSubmit();
    expect(closed).toEqual([true]);
  });

  it('waits for the store when OK comes before it answered, and creates rather than refuses', async () => {
    // Uses `open()` on purpose: OK arrives with the mode still unknown. Without waiting for the
    // read, the submit would verify against nothing and report a wrong PIN.
    const state = open();
    await enter(state, '5555');
    expect(state._error).toBeUndefined();
    expect(state.title).toBe(PIN_TITLE_CONFIRM);
    await enter(state, '5555');
    expect(closed).toEqual([true]);
    expect(await storedPin()).toBeDefined();
  });

  it('stays open and usable when the write fails, with nothing stored', async () => {
    const state = await opened();
    // The first entry writes nothing, so the failure shows up only at the second OK.
    preferences.failWrites = new Error('quota exceeded');
    await enter(state, '2468');
    await enter(state, '2468');
    expect(closed).toEqual([]);
    expect(state._error).toBe(PIN_SAVE_FAILED);
    expect(state._entered).toBe('2468');
    expect(await storedPin()).toBeUndefined();
    expect(debug.lines.join('\n')).not.toContain('2468');

    preferences.failWrites = undefined;
    // OK alone is enough: both the first entry and the typed digits survived the failed write.
    await state._onSubmit();
    expect(closed).toEqual([true]);
    expect(await hasher.verify('2468', (await storedPin())!)).toBe(true);
  });
});

describe('verifying the PIN', () => {
  // Runs after the outer `beforeEach`, so it fills the fresh store using the fresh hasher.
  beforeEach(async () => {
    await preferences.setString(PARENTAL_PIN_KEY, await hasher.hash('1357'));
  });

  it('refuses a wrong PIN with an empty entry, as often as it is tried, then accepts the right one', async () => {
    const state = await opened();
    // "1358" is off by one digit and "7531" is the right PIN reversed. The entry is emptied after
    // each refusal, so the next one starts from nothing.
    for (const wrong of ['0000', '1358', '7531']) {
      type(state, wrong);
      await state._onSubmit();
      expect(state._error).toBe(PIN_WRONG);
      expect(state._entered).toBe('');
    }
    expect(closed).toEqual([]);
    type(state, '1357');
    await state._onSubmit();
    expect(closed).toEqual([true]);
  });

  it('checks a repeated OK once while the first check runs', async () => {
    let verifies = 0;
    const real = hasher;
    // The comma expression counts the call and then returns the real hasher's promise, so the
    // result is unchanged.
    hasher = { hash: (s) => real.hash(s), verify: (s, e) => (verifies++, real.verify(s, e)) };
    const state = await opened();
    type(state, '1357');
    // Both calls start before either finishes. The first sets the submitting flag before its first
    // await, so the second returns at once.
    await Promise.all([state._onSubmit(), state._onSubmit()]);
    expect(verifies).toBe(1);
    expect(closed).toEqual([true]);
  });

  it('drops the answer when the dialog was closed by Back meanwhile', async () => {
    const state = await opened();
    type(state, '1357');
    const submitting = state._onSubmit();
    // Runs while the submit is still waiting, so the state finds itself unmounted when it resumes
    // and must not pop a dialog that is already gone.
    state.dispose();
    await submitting;
    expect(closed).toEqual([]);
  });

  it('refuses the entry when the hasher fails', async () => {
    // The stored PIN was hashed earlier by the working hasher, so the entry is correct and the
    // refusal comes from the rejection alone.
    hasher = {
      hash: () => Promise.reject(new Error('x')),
      verify: () => Promise.reject(new Error('x')),
    };
    const state = await opened();
    type(state, '1357');
    await state._onSubmit();
    expect(closed).toEqual([]);
    expect(state._error).toBe(PIN_WRONG);
  });
});

describe('a clear PIN of an earlier installation', () => {
  it('is accepted and rewritten in protected form; a wrong entry leaves it as it was', async () => {
    await preferences.setString(PARENTAL_PIN_KEY, '4821');
    const state = await opened();
    type(state, '4822');
    await state._onSubmit();
    expect(state._error).toBe(PIN_WRONG);
    // A failed check must not trigger the rewrite, or a wrong guess could alter the stored PIN.
    expect(await storedPin()).toBe('4821');

    type(state, '4821');
    await state._onSubmit();
    expect(closed).toEqual([true]);
    const stored = await storedPin();
    expect(stored).not.toMatch(/^[0-9]{4}$/);
    expect(await hasher.verify('4821', stored!)).toBe(true);
  });
});
