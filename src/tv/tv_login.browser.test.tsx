/*
 * Drives the login screen in a real browser, inside the TV frame harness, by way of key helpers
 * and the on-screen keyboard. Controls are looked up again by role and name at each use, and the
 * one that is the document's active element is reported under a short name, so a test reads as a
 * walk from name to name. Steps start from the focus the previous step left, so their order
 * matters. Sign-in cases use an HTTP stub whose answer the test holds back, and layout cases
 * measure the rendered boxes.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { TV_REMEMBER_ME_KEY, TV_SAVED_USERNAME_KEY } from '../common/preference_keys.ts';
import { SocketException } from '../platform/errors.ts';
import { MemoryPreferenceStore } from '../platform/preference_store.ts';
import type { HttpResponse } from '../platform/types.ts';
import { key } from '../toolkit/focus/testing/render.tsx';
import {
  expectFocusOnControl,
  focusedKey,
  press,
  pressKeys,
  typeText,
} from './keyboard/testing/keyboard_walk.ts';
import {
  renderTvFrame,
  routeNames,
  setUpTvFrameTests,
  until,
  type FrameOptions,
} from '../shell/testing/tv_frame_harness.tsx';
import { TvLoginScreen } from './tv_login.tsx';
import { tvHomeRoute } from './tv_routes.tsx';

setUpTvFrameTests();

/**
 * The store is filled before the screen opens. An undefined user leaves the name key unset, while
 * the flag is written in either case.
 */
async function remembered(user: string | undefined, remember: boolean) {
  const preferences = new MemoryPreferenceStore();
  await preferences.setBool(TV_REMEMBER_ME_KEY, remember);
  if (user !== undefined) await preferences.setString(TV_SAVED_USERNAME_KEY, user);
  return preferences;
}

/**
 * The home route completes the props; the only answer the stub here can give is a refusal, so
 * these tests stay on the login.
 */
const openLogin = (options: FrameOptions = {}) =>
  renderTvFrame('TvLoginScreen', () => <TvLoginScreen routes={{ home: tvHomeRoute }} />, options);

/**
 * element() throws when nothing matches, so a lookup made while the screen is still appearing
 * belongs inside until.
 */
const el = (role: 'button' | 'checkbox', name: RegExp | string) =>
  page.getByRole(role, { name }).element() as HTMLElement;
const controls = {
  // Matched by its beginning, so text that follows the label in the accessible name does not break
  // the lookup.
  user: () => el('button', /^Usuario/),
  // The anchor and the capital keep this apart from the toggle, whose name ends in a lower-case
  // "clave".
  pass: () => el('button', /^Clave/),
  // The name flips with the password's visibility, so both forms must match for the lookup to work
  // in either state.
  toggle: () => el('button', /^(Mostrar|Ocultar) clave$/),
  remember: () => el('checkbox', 'Recordar usuario'),
  login: () => el('button', 'Entrar'),
};
type ControlName = keyof typeof controls;
const shown = (field: HTMLElement) => field.querySelector('[data-part="display"]')!.textContent;
/**
 * Tries the controls in the order listed and gives undefined when focus is on none of them, for
 * example on a keyboard key.
 */
const focusedControl = () =>
  (Object.keys(controls) as ControlName[]).find((n) => controls[n]() === document.activeElement);
/**
 * Scoped to the dialog because the login fields carry a "display" part too. Gives undefined while
 * no keyboard is open.
 */
const keyboardDisplay = () =>
  document.querySelector('[data-part="tv-keyboard"] [data-part="display"]')?.textContent;
const errorText = () => document.querySelector('[role="alert"]')?.textContent;

/** OK on a field: the keyboard opens with no key focused, as it should. */
async function openKeyboardFrom(field: ControlName, navigator: { getSnapshot: () => unknown }) {
  // Enter goes to whatever has focus, so a wrong starting point is caught here rather than as a
  // missing dialog.
  expect(focusedControl()).toBe(field);
  await key('Enter');
  await until(() => expect(document.querySelector('[data-part="tv-keyboard"]')).not.toBeNull());
  expect(focusedKey()).toBeUndefined();
  // Two entries: the login screen and the keyboard dialog above it.
  expect(navigator.getSnapshot()).toHaveLength(2);
}

describe('opening', () => {
  // Columns: case, stored name, stored flag, text in the user field, control that starts focused.
  // The name counts only with the flag on: "demo" with false still shows the hint and starts on
  // the user field.
  it.each([
    ['a remembered name', 'demo', true, 'demo', 'pass'],
    [
      'remember off, even with a name still stored',
      'demo',
      false,
      'Presiona OK para escribir',
      'user',
    ],
    ['nothing stored', undefined, undefined, 'Presiona OK para escribir', 'user'],
  ] as const)('with %s', async (_name, user, remember, userShown, focused) => {
    // An undefined flag stands for an entirely empty store, which is a different case from a
    // stored false.
    const preferences =
      remember === undefined ? new MemoryPreferenceStore() : await remembered(user, remember);
    await openLogin({ preferences });
    await until(() => expect(focusedControl()).toBe(focused));
    expect(shown(controls.user())).toBe(userShown);
    // The comparison turns an undefined flag into false, so an empty store expects an unticked
    // box.
    expect(controls.remember().getAttribute('aria-checked')).toBe(String(remember === true));
    expect(page.getByRole('heading', { name: 'Ingreso' }).element()).toBeTruthy();
  });

  it.each([
    ['nothing stored', undefined, 'user'],
    ['a remembered name', 'demo', 'pass'],
  ] as const)('is focused in the first frame that shows it, with %s', async (_n, user, focused) => {
    const preferences = user ? await remembered(user, true) : new MemoryPreferenceStore();
    // What each frame shows, from the first one that has the screen: no frame of it unfocused.
    let atFirstFrame: ControlName | undefined | null = null;
    // Asks for another frame until the route's element exists, then samples the focus once and
    // stops.
    const watch = () => {
      if (document.querySelector('[data-route="TvLoginScreen"]')) atFirstFrame = focusedControl();
      else requestAnimationFrame(watch);
    };
    // Queued before the render; started afterwards, it could miss the very frame under test.
    requestAnimationFrame(watch);
    await openLogin({ preferences });
    // Null means no sample was taken yet. A frame with nothing focused gives undefined, which ends
    // this wait and then fails the check below.
    await until(() => expect(atFirstFrame).not.toBeNull());
    expect(atFirstFrame).toBe(focused);
  });
});

describe('editing with the on-screen keyboard', () => {
  it('keeps the field on Back and moves on; "Listo" writes what was typed', async () => {
    const { navigator } = await openLogin();
    await until(() => expect(focusedControl()).toBe('user'));

    await openKeyboardFrom('user', navigator);
    expect(document.querySelector('[data-part="tv-keyboard"] h2')!.textContent).toBe('Usuario');
    await typeText('zz');
    expect(keyboardDisplay()).toBe('zz');
    // Escape closes the dialog with undefined, so "zz" is dropped and the hint stays, yet focus
    // still moves on to the password.
    await key('Escape');
    await until(() => expect(focusedControl()).toBe('pass'));
    // Back must take away the dialog alone and leave the login in place.
    expect(routeNames(navigator)).toEqual(['TvLoginScreen']);
    expect(shown(controls.user())).toBe('Presiona OK para escribir');

    await press('ArrowUp');
    expect(focusedControl()).toBe('user');
    await openKeyboardFrom('user', navigator);
    // The inner space checks that the text reaches the field unchanged.
    await typeText('de mo');
    await pressKeys('Listo');
    await until(() => expect(focusedControl()).toBe('pass'));
    expect(shown(controls.user())).toBe('de mo');
  });

  it('opens the password keyboard masked even while the field shows the password', async () => {
    const { navigator } = await openLogin({ preferences: await remembered('demo', true) });
    await until(() => expect(focusedControl()).toBe('pass'));
    await openKeyboardFrom('pass', navigator);
    await typeText('ab');
    expect(keyboardDisplay()).toBe('••');
    await pressKeys('Listo');
    await until(() => expect(focusedControl()).toBe('remember'));
    expect(shown(controls.pass())).toBe('••');

    await press('ArrowUp');
    expect(focusedControl()).toBe('pass');
    await press('ArrowRight');
    expect(focusedControl()).toBe('toggle');
    // The toggle unmasks the field only; its title then names the opposite action.
    await press('Enter');
    expect(shown(controls.pass())).toBe('ab');
    expect(controls.toggle().getAttribute('title')).toBe('Ocultar clave');
    await press('ArrowLeft');
    await openKeyboardFrom('pass', navigator);
    // Two bullets before any typing: the dialog was given the current "ab" as its initial text and
    // masks it on its own, whatever the field shows.
    expect(keyboardDisplay()).toBe('••');
    // Cancelling returns undefined, so the field keeps "ab", still readable because the toggle was
    // left on.
    await pressKeys('Cancelar');
    await until(() => expect(focusedControl()).toBe('remember'));
    expect(shown(controls.pass())).toBe('ab');
  });
});

/** A panel whose sign-in answer waits until the test lets it refuse the credentials. */
function deferredHttp() {
  const calls: string[] = [];
  // Assigned when get runs, so refuse may be called only after a request has been made. A later
  // request would replace the resolver of an earlier one.
  let answer!: (response: HttpResponse) => void;
  const http = {
    get: (url: string): Promise<HttpResponse> => {
      calls.push(url);
      return new Promise((resolve) => (answer = resolve));
    },
  };
  // The refusal is in the body, auth 0, while the HTTP status is a normal 200.
  const refuse = () => answer({ status: 200, headers: [], body: '{"user_info":{"auth":0}}' });
  return { http, calls, refuse };
}

/** With a remembered name, from the password field: types the password, then OK on "Entrar". */
async function submitPassword(password: string, navigator: { getSnapshot: () => unknown }) {
  await until(() => expect(focusedControl()).toBe('pass'));
  await openKeyboardFrom('pass', navigator);
  await typeText(password);
  await pressKeys('Listo');
  // Closing the keyboard moves focus to the checkbox, from where a single ArrowDown reaches
  // "Entrar".
  await until(() => expect(focusedControl()).toBe('remember'));
  await press('ArrowDown');
  await press('Enter');
}

describe('"Entrar"', () => {
  it('asks for both values without sending anything', async () => {
    const panel = deferredHttp();
    await openLogin({ http: panel.http, preferences: await remembered('demo', true) });
    await until(() => expect(focusedControl()).toBe('pass'));
    // Two steps down: password to checkbox, then checkbox to "Entrar". The name is filled in, so
    // the empty password alone must bring up the message.
    await press('ArrowDown');
    await press('ArrowDown');
    expect(focusedControl()).toBe('login');
    await press('Enter');
    expect(errorText()).toBe('Escribe usuario y clave.');
    expect(panel.calls).toEqual([]);
    expect(focusedControl()).toBe('login');
  });

  it('spins and ignores OK while signing in, keeps focus, and after a refusal every control is reachable', async () => {
    const panel = deferredHttp();
    const { navigator } = await openLogin({
      http: panel.http,
      preferences: await remembered('demo', true),
    });
    await submitPassword('x', navigator);
    // Waiting for the request also guarantees that refuse has a resolver to call.
    await until(() => expect(panel.calls).toHaveLength(1));

    // The element is kept and read again after the refusal, so the button must stay the same node
    // through the busy state.
    const button = controls.login();
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(focusedControl()).toBe('login');
    // This press must have no effect; the count of calls after the refusal is what proves it.
    await press('Enter');
    // Walking away is fine; the disabled button is not a target until the sign-in ends.
    await press('ArrowUp');
    expect(focusedControl()).toBe('remember');
    await press('ArrowDown');
    expect(focusedControl()).toBe('remember');

    panel.refuse();
    await until(() => expect(errorText()).toBe('Usuario o clave inválidos.'));
    expect(panel.calls).toHaveLength(1);
    expect(button.getAttribute('aria-disabled')).toBeNull();
    expect(button.textContent).toBe('Entrar');
    // Each step starts where the one before ended, so the pairs cannot be reordered. From the
    // toggle, ArrowDown is expected on "Entrar", not on the checkbox.
    const walk: [string, ControlName][] = [
      ['ArrowDown', 'login'],
      ['ArrowUp', 'remember'],
      ['ArrowUp', 'pass'],
      ['ArrowUp', 'user'],
      ['ArrowDown', 'pass'],
      ['ArrowRight', 'toggle'],
      ['ArrowDown', 'login'],
    ];
    for (const [arrow, to] of walk) {
      await press(arrow);
      // The arrow is passed as the message, so a failure tells which step went wrong.
      expect(focusedControl(), arrow).toBe(to);
    }
    expectFocusOnControl('walk');
  });

  it('says there is no internet, on two lines, when the reachability host does not resolve', async () => {
    const panel = deferredHttp();
    const { navigator } = await openLogin({
      http: panel.http,
      preferences: await remembered('demo', true),
      nameLookup: { lookup: () => Promise.reject(new SocketException('host-lookup')) },
    });
    await submitPassword('x', navigator);
    await until(() => expect(errorText()).toBe('Sin conexión a internet.\nVerifica tu red.'));
    const text = document.querySelector<HTMLElement>('[role="alert"] span')!;
    // An inline span has one rectangle per line, but a block one has a single rectangle however
    // many lines it holds, so height is accepted as well.
    expect(text.getClientRects().length > 1 || text.offsetHeight > 30).toBe(true);
    expect(panel.calls).toEqual([]);
  });
});

describe('layout', () => {
  const rect = (e: Element) => e.getBoundingClientRect();

  it('stacks banner, fields, box, error and "Entrar" with their gaps, the fields of one width', async () => {
    await openLogin({ preferences: await remembered('demo', true) });
    await until(() => expect(focusedControl()).toBe('pass'));
    await press('ArrowDown');
    await press('ArrowDown');
    // Submitting without a password brings up the error box, which the measurements below need.
    await press('Enter');
    const column = rect(document.querySelector('[data-part="login-column"]')!);
    const banner = rect(document.querySelector('[data-part="banner"]')!);
    const user = rect(controls.user());
    const pass = rect(controls.pass());
    const toggle = rect(controls.toggle());
    const box = rect(controls.remember());
    const login = rect(controls.login());
    const error = rect(document.querySelector('[role="alert"]')!);
    // The column rule on the 960-wide logical screen.
    expect(column.width).toBe(576);
    expect(banner.top - column.top).toBe(10);
    expect([banner.height, user.top - banner.bottom]).toEqual([80, 30]);
    expect([pass.top - user.bottom, box.top - pass.bottom]).toEqual([16, 16]);
    // The error brings its own 12 below it; the 18 above is there with or without it.
    expect([error.top - box.bottom, login.top - error.bottom]).toEqual([18, 12]);
    expect([user.width, user.height]).toEqual([pass.width, 74]);
    // The toggle and its gap take the same 74 and 12 as the empty box beside the user field, which
    // is why both fields come out equally wide.
    expect([toggle.width, toggle.height, toggle.left - pass.right]).toEqual([74, 74, 12]);
    expect([login.width, login.height]).toEqual([column.width, 58]);
    expect(getComputedStyle(controls.login()).borderRadius).toBe('18px');
  });

  // At 800 the share is 480, raised to the minimum of 520. At 1000 the 576 column is scaled by
  // 1000/960 to 600.
  it.each([
    [800, 520],
    [1000, 600],
    // 1000 and 1920 wide are the 960-wide logical screen (576 wide column) drawn scaled.
    [1920, 1152],
  ])('on a screen %d wide the column is drawn %d wide, centred', async (width, expected) => {
    await page.viewport(width, 720);
    await openLogin();
    const column = rect(document.querySelector('[data-part="login-column"]')!);
    expect(column.width).toBe(expected);
    // With zero digits the tolerance is half a pixel. For 800 the expected left edge is (800 -
    // 520) / 2 = 140.
    expect(column.left).toBeCloseTo((width - expected) / 2, 0);
  });
});
