import { afterEach, describe, expect, it } from 'vitest';
import { installBackDispatch } from './back_dispatch.ts';

/**
 * Entries are only added and never popped, so the length of pushed counts every pushState call. An
 * empty list reads as a null state, which makes the installation push its guard.
 */
function fakeHistory() {
  const pushed: unknown[] = [];
  return {
    pushed,
    get state() {
      return pushed.at(-1) ?? null;
    },
    pushState(state: unknown) {
      pushed.push(state);
    },
  };
}

function setUp(handled = true) {
  let backs = 0;
  const history = fakeHistory();
  const uninstall = installBackDispatch(
    {
      handleBack: () => {
        backs++;
        return handled;
      },
    },
    { window, history },
  );
  cleanups.push(uninstall);
  return { history, backs: () => backs };
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so each undo runs once. A key listener left on
  // the window would prevent the next test's Back key first, and the new listener would then
  // ignore it.
  cleanups.splice(0).forEach((undo) => undo());
  document.body.replaceChildren();
});

function press(init: KeyboardEventInit, target: EventTarget = document.body) {
  // The event must bubble to reach the window from its target, and be cancelable for
  // defaultPrevented to ever become true.
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

describe('Back keys', () => {
  it.each([
    ['Escape', { key: 'Escape' }],
    ['Backspace outside a text field', { key: 'Backspace' }],
    ['GoBack', { key: 'GoBack' }],
    ['BrowserBack', { key: 'BrowserBack' }],
    ['the webOS back keyCode', { key: 'Unidentified', keyCode: 461 }],
    ['the Tizen back keyCode', { key: 'Unidentified', keyCode: 10009 }],
  ])('%s is one Back, and the browser does nothing with it', (_name, init) => {
    const { backs } = setUp();
    const event = press(init);
    expect(backs()).toBe(1);
    expect(event.defaultPrevented).toBe(true);
  });

  it('leaves Backspace in a text field to the field, and other keys alone', () => {
    const { backs } = setUp();
    const input = document.createElement('input');
    document.body.append(input);
    expect(press({ key: 'Backspace' }, input).defaultPrevented).toBe(false);
    expect(press({ key: 'Enter' }).defaultPrevented).toBe(false);
    expect(backs()).toBe(0);
  });

  it('ignores key repeat and keys a control already used', () => {
    const { backs } = setUp();
    press({ key: 'Escape' });
    press({ key: 'Escape', repeat: true });
    const input = document.createElement('div');
    document.body.append(input);
    // This listener runs before the window's, as the event bubbles up, so of the three presses
    // only the first counts.
    input.addEventListener('keydown', (e) => e.preventDefault());
    press({ key: 'Escape' }, input);
    expect(backs()).toBe(1);
  });
});

describe("the browser's back button", () => {
  it('is caught by a guard entry that is put back after every Back', () => {
    // The target answers false here, yet the guard is still put back: the answer plays no part in
    // it.
    const { history, backs } = setUp(false);
    expect(history.pushed).toHaveLength(1);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(backs()).toBe(1);
    expect(history.pushed).toHaveLength(2);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(backs()).toBe(2);
    expect(history.pushed).toHaveLength(3);
  });

  it('adds no second guard when the page is already on one (after a reload)', () => {
    const history = fakeHistory();
    history.pushState({ zelvoraBackGuard: true });
    cleanups.push(installBackDispatch({ handleBack: () => true }, { window, history }));
    // The one entry is the seeded guard itself, so the installation has pushed nothing.
    expect(history.pushed).toHaveLength(1);
  });
});
