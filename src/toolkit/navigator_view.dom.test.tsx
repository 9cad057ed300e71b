/*
 * Draws a real AppFrame around a Navigator and checks the result in the DOM. The tests change the
 * stack through the navigator, a click or an Escape key, then read the layers back by their
 * data-route attribute. Two records show what the DOM cannot: states keeps each screen's state
 * object by name, and journal lists builds and effects in order. Changes go through step, so the
 * redraw is done before the next expectation. Each mount leaves its unmount in cleanups, which
 * runs after the test.
 */
import { useLayoutEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenState } from '../common/screen_state.ts';
import { AppFrame } from './app_frame.tsx';
import { Navigator, pageRoute } from './navigator.ts';
import { useNavigator, useRoute } from './navigator_view.tsx';
import { NoticeQueue } from './notices.ts';
import { FakeClock } from '../platform/fake_clock.ts';
import { render, step } from './testing/render.tsx';
import { useOwnedState } from './use_screen_state.ts';

/**
 * A count that is visible in the button's text, so a state that was lost and built again shows up
 * as 0.
 */
class CountingState extends ScreenState {
  count = 0;
  bump() {
    this.count++;
    this.notify();
  }
}

/**
 * Shared by the whole file and not emptied between tests; a screen mounted later under the same
 * name replaces the entry.
 */
const states: Record<string, CountingState> = {};

function Screen({ name }: { name: string }) {
  // The factory stores the state as it creates it, so a test can still read mounted after the
  // screen has left the DOM.
  const state = useOwnedState(() => (states[name] = new CountingState()));
  return (
    <button onClick={() => state.bump()}>
      {name} {state.count}
    </button>
  );
}

const screen = (name: string) => pageRoute(name, () => <Screen name={name} />);

/**
 * The queue gets a FakeClock that these tests do not advance, so no notice runs out by itself.
 */
async function mount(root = screen('Home')) {
  const navigator = new Navigator(root);
  const notices = new NoticeQueue(new FakeClock());
  const view = await render(<AppFrame kind="tv" navigator={navigator} notices={notices} />);
  // Registered straight after the render, so the tree is unmounted even when an expectation later
  // fails.
  cleanups.push(view.unmount);
  // Gives null when no layer of that name is drawn. A page prepared ahead is found too, since it
  // is drawn through the same PageLayer.
  const layer = (name: string) =>
    view.container.querySelector<HTMLElement>(`[data-route="${name}"]`);
  return { navigator, notices, view, layer };
}

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so no unmount is repeated after the
  // next test.
  for (const undo of cleanups.splice(0)) await undo();
});

/**
 * Plays the part of Back. The event is sent to window itself, so it does not depend on which
 * element has focus.
 */
const escape = () =>
  step(() =>
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })),
  );

describe('NavigatorView', () => {
  it('keeps a covered screen alive but hidden, and disposes a screen that leaves', async () => {
    const { navigator, layer } = await mount();
    await step(() => navigator.push(screen('Player')));
    // With the stack [Home, Player] the top page has index 1, so Home at index 0 is covered, and
    // inert because it is not the last entry.
    expect(layer('Home')?.style.visibility).toBe('hidden');
    expect(layer('Home')?.inert).toBe(true);
    expect(states.Home?.mounted).toBe(true);
    await escape();
    expect(layer('Player')).toBeNull();
    expect(states.Player?.mounted).toBe(false);
    expect(layer('Home')?.style.visibility).toBe('visible');
    expect(layer('Home')?.inert).toBe(false);
  });

  it('disposes the splash when it is replaced', async () => {
    const { navigator, layer } = await mount(screen('Splash'));
    await step(() => navigator.pushReplacement(screen('Login')));
    expect(states.Splash?.mounted).toBe(false);
    expect(layer('Splash')).toBeNull();
    await escape();
    // Login took the place of Splash and is the only page left; Back does not remove it.
    expect(layer('Login')).not.toBeNull();
  });

  it('keeps screen state across redraws of the stack', async () => {
    const { navigator, view } = await mount();
    // Raises the count to 1 before the dialog redraws the stack. A screen built anew would read
    // "Home 0" at the end.
    await step(() => view.container.querySelector('button')?.click());
    await step(() => navigator.showDialog(() => <p>dialog</p>));
    await escape();
    expect(view.text()).toContain('Home 1');
  });

  it('draws dialogs over the screen and closes them by Back, a tap outside, or their own answer', async () => {
    // Answers from inside: the handle from useRoute closes the very dialog the button is drawn in,
    // and true becomes the result of showDialog.
    function Confirm() {
      const route = useRoute<boolean>();
      return <button onClick={() => route.pop(true)}>Salir</button>;
    }
    const { navigator, view, layer } = await mount();
    const answers: Array<boolean | undefined> = [];
    // The promise settles only once the dialog closes, so it is not awaited here: step returns
    // with the dialog still open, and the answer is collected later.
    const open = (barrierDismissible: boolean) =>
      step(() => {
        void navigator
          .showDialog<boolean>(() => <Confirm />, { barrierDismissible })
          .then((a) => answers.push(a));
      });
    const barrier = () =>
      view.container.querySelector<HTMLElement>('[data-testid="dialog-barrier"]');

    await open(false);
    // A dialog does not count as a covering page: topPage stays 0, so Home remains visible, but
    // the last entry is now the dialog, so Home is inert.
    expect(layer('Home')?.style.visibility).toBe('visible');
    expect(layer('Home')?.inert).toBe(true);
    // This barrier is not dismissible, so the tap must leave the dialog open. Back still closes
    // it.
    await step(() => barrier()?.click());
    expect(view.container.querySelector('[role="dialog"]')).not.toBeNull();
    await escape();
    await open(true);
    await step(() => barrier()?.click());
    await open(false);
    await step(() =>
      view.container.querySelector<HTMLButtonElement>('[role="dialog"] button')?.click(),
    );
    // In order of closing: Back gives undefined, the tap on the barrier gives undefined, and the
    // dialog's own button gives true.
    expect(answers).toEqual([undefined, undefined, true]);
    expect(view.container.querySelector('[role="dialog"]')).toBeNull();
  });

  it('gives components their navigator', async () => {
    function Opener() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.push(screen('Next'))}>go</button>;
    }
    const { layer, view } = await mount(pageRoute('Start', () => <Opener />));
    await step(() => view.container.querySelector('button')?.click());
    expect(layer('Next')).not.toBeNull();
  });
});

describe('NavigatorView, a page prepared ahead', () => {
  /** A screen that says when it is built, and when its effects mount and unmount. */
  const journal: string[] = [];
  function Watched({ name }: { name: string }) {
    // The initializer runs while the component is first rendered, not in an effect, so it also
    // records a page that is drawn but hidden.
    useState(() => journal.push(`${name} built`));
    useLayoutEffect(() => {
      journal.push(`${name} shown`);
      return () => void journal.push(`${name} gone`);
    }, [name]);
    return <p data-part="watched">{name}</p>;
  }
  const watched = (name: string) => pageRoute(name, () => <Watched name={name} />);

  it('draws it hidden and inert, without its effects, then shows that same page on its push', async () => {
    journal.length = 0;
    const { navigator, layer } = await mount(watched('Splash'));
    // Kept in a variable because the same route object must go to both prepareReplacement and
    // pushReplacement for the drawn page to be reused.
    const login = watched('Login');
    await step(() => navigator.prepareReplacement(login));
    const ahead = layer('Login')!;
    expect(ahead.inert).toBe(true);
    // Activity hides what it holds with display: none.
    expect(ahead.style.display).toBe('none');
    expect(layer('Splash')?.style.visibility).toBe('visible');
    // Login is built but has no "shown" line: a hidden Activity renders its children and holds
    // back their effects.
    expect(journal).toEqual(['Splash built', 'Splash shown', 'Login built']);

    await step(() => navigator.pushReplacement(login));
    expect(layer('Splash')).toBeNull();
    // The very element drawn ahead, now shown, built once.
    expect(layer('Login')).toBe(ahead);
    expect(ahead.style.display).toBe('');
    expect(ahead.inert).toBe(false);
    // "Login built" appears once, so the push did not render a new page. React runs the cleanup of
    // the leaving page before the layout effects of the arriving one.
    expect(journal).toEqual([
      'Splash built',
      'Splash shown',
      'Login built',
      'Splash gone',
      'Login shown',
    ]);
  });

  it('drops the page drawn ahead when the stack goes elsewhere', async () => {
    journal.length = 0;
    const { navigator, layer } = await mount(watched('Splash'));
    await step(() => navigator.prepareReplacement(watched('Login')));
    // Home is a different route from the prepared one, so it is built from scratch and the
    // prepared Login is dropped.
    await step(() => navigator.pushReplacement(watched('Home')));
    expect(layer('Login')).toBeNull();
    expect(layer('Home')?.style.visibility).toBe('visible');
    // Never shown, so nothing of it to undo.
    expect(journal).toEqual([
      'Splash built',
      'Splash shown',
      'Login built',
      'Home built',
      'Splash gone',
      'Home shown',
    ]);
  });
});

describe('NoticeHost', () => {
  it('draws the current notice with its colour at the bottom, and nothing once cleared', async () => {
    const { notices, view } = await mount();
    await step(() =>
      notices.showNotice({ text: 'Sin internet', color: 'rgb(200, 0, 0)', durationMs: 1000 }),
    );
    // Without floatingWidth the notice is drawn as the full-width bar. The floating form has
    // another class, which this selector does not match.
    const notice = view.container.querySelector<HTMLElement>('.zelvora-notice');
    expect(notice?.textContent).toBe('Sin internet');
    expect(notice?.style.background).toBe('rgb(200, 0, 0)');
    await step(() => notices.clearNotices());
    expect(view.container.querySelector('.zelvora-notice')).toBeNull();
  });
});
