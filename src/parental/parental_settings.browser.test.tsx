/*
 * Runs the whole parental flow in a browser page, from a home screen's settings button through the
 * PIN pad to the category manager and back. `HostPage` stands in for the home and publishes its
 * state in the module variable `host`, so a test can await the running flow, read the reports or
 * dispose the screen. `start` has to come first, since rendering the host sets `host`, and
 * `openFlow` then sets `host.flow` by pressing the button. Saves travel through
 * `HostState.onChanged` into an in-memory store whose writes can be made to fail.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { loadHiddenCategories, saveHiddenCategories } from '../common/hidden_categories.ts';
import { LiveCategory } from '../common/iptv_api_service.ts';
import { PARENTAL_PIN_KEY } from '../common/preference_keys.ts';
import { ScreenState } from '../common/screen_state.ts';
import { MemoryPreferenceStore } from '../platform/preference_store.ts';
import type { PreferenceStore } from '../platform/types.ts';
import { useServices } from '../shell/services_context.tsx';
import { byId, focusedId, key, keys } from '../toolkit/focus/testing/render.tsx';
import { useNavigator } from '../toolkit/navigator_view.tsx';
import { TvFocusBox } from '../toolkit/controls/tv_focus_box.tsx';
import { TV_FOCUS_LOOKS } from '../toolkit/controls/tv_focus_looks.ts';
import {
  renderDialogHost,
  resultOf,
  setUpTvFrameTests,
  until,
  type TvFrame,
} from '../shell/testing/tv_frame_harness.tsx';
import { settingsContext, TvSettings } from './parental_settings.tsx';

setUpTvFrameTests();

const CATEGORIES = [
  new LiveCategory({ id: '10', title: 'Noticias' }),
  new LiveCategory({ id: '20', title: 'Deportes' }),
  new LiveCategory({ id: '30', title: 'Adultos' }),
];

/** What a home screen keeps: its hidden set, stored and reloaded the way the homes do. */
class HostState extends ScreenState {
  /**
   * The same id that `start` writes to the store, so memory and storage agree at the beginning. No
   * entry in `CATEGORIES` carries it, which makes it an id without a tile.
   */
  hidden = new Set<string>(['old']);
  reports: string[][] = [];
  /**
   * Kept so that a test can wait for the end of the flow, which the button's handler does not
   * await.
   */
  flow: Promise<void> | undefined;

  constructor(private readonly preferences: PreferenceStore) {
    super();
  }

  /**
   * An arrow property, so `this` still holds when the method is passed on bare as
   * `state.onChanged`.
   */
  readonly onChanged = async (set: Set<string>): Promise<boolean> => {
    // Recorded before the write, so an attempt that fails to store is counted too.
    this.reports.push([...set]);
    try {
      await saveHiddenCategories(this.preferences, set);
    } catch {
      return false;
    }
    // Reached only after the write succeeded; a failed one leaves the set in use equal to the
    // stored one.
    this.hidden = set;
    this.notify();
    return true;
  };
}

let host: HostState;

/** A home stand-in with one focusable settings button that runs the flow on OK. */
function HostPage() {
  const { platform } = useServices();
  const navigator = useNavigator();
  // The initializer does not run again on a re-render, so `host` keeps naming the state that this
  // page uses.
  const [state] = useState(() => (host = new HostState(platform.preferences)));
  const open = () => {
    state.flow = TvSettings.open(
      settingsContext(navigator, state),
      CATEGORIES,
      state.hidden,
      state.onChanged,
    );
  };
  return (
    <TvFocusBox
      look={TV_FOCUS_LOOKS.TvIconButton}
      autoFocus
      onActivate={open}
      data-testid="host-settings"
      style={{ width: 74, height: 74 }}
    />
  );
}

/**
 * The default store is created afresh per call, so no PIN or hidden set carries over from one test
 * to the next.
 */
async function start(preferences = new MemoryPreferenceStore()): Promise<TvFrame> {
  await saveHiddenCategories(preferences, ['old']);
  const h = await renderDialogHost({ preferences, host: () => <HostPage /> });
  expect(focusedId()).toBe('host-settings');
  return h;
}

/**
 * Relies on the settings button having the focus. The title shows which way the dialog went,
 * "CREAR PIN" without a stored PIN and "INGRESE PIN" with one, and is polled because the store is
 * read asynchronously.
 */
async function openFlow(title: string): Promise<void> {
  await key('Enter');
  await until(() => expect(byId('pin-title').textContent).toBe(title));
  expect(focusedId()).toBe('pin-key-1');
}

/**
 * Types a PIN whose digits all sit in the top row, then walks down to OK; from "1" (the
 * dialog's first focus) or from OK (after a first entry).
 */
async function enterTopRowPin(pin: string, from: '1' | 'OK' = '1'): Promise<void> {
  // OK sits in the third column of the fourth row, so three steps up land on 3, which is column 2
  // counted from zero.
  if (from === 'OK') await keys('ArrowUp', 3);
  let at = from === 'OK' ? 2 : 0;
  const moveTo = async (column: number) => {
    // A repeated digit gives a distance of 0, so the focus stays and OK is simply pressed again.
    await keys(column > at ? 'ArrowRight' : 'ArrowLeft', Math.abs(column - at));
    at = column;
  };
  // For "1231" the columns are 0, 1, 2, 0: right, right, then two to the left. Only the digits 1
  // to 3 work, since the row is never left while typing.
  for (const d of pin) {
    await moveTo(Number(d) - 1);
    expect(focusedId()).toBe(`pin-key-${d}`);
    await key('Enter');
  }
  await moveTo(2);
  await keys('ArrowDown', 3);
  expect(focusedId()).toBe('pin-key-OK');
  await key('Enter');
}

const managerShown = () => document.querySelector('[data-testid="category-manager"]') !== null;
const stored = (h: TvFrame) => loadHiddenCategories(h.preferences);

describe('TvSettings.open', () => {
  it('with no PIN stored creates it and goes straight on to the manager, whose save reaches the caller', async () => {
    const h = await start();
    await openFlow('CREAR PIN');
    await enterTopRowPin('1231');
    await until(() => expect(byId('pin-title').textContent).toBe('CONFIRME PIN'));
    await enterTopRowPin('1231', 'OK');
    await until(() => expect(focusedId()).toBe('save-parental'));
    expect(await h.preferences.getString(PARENTAL_PIN_KEY)).toBeTruthy();

    // Up from the save button enters at the last tile, which has id '30'.
    await key('ArrowUp');
    await key('Enter'); // "Adultos"
    await keys('ArrowDown', 1);
    await key('Enter');
    await resultOf(host.flow!);
    expect(managerShown()).toBe(false);
    // '30' is added behind 'old', which comes through although the manager has no tile for it.
    expect(host.reports).toEqual([['old', '30']]);
    await until(async () => expect([...(await stored(h))]).toEqual(['old', '30']));
    expect(focusedId()).toBe('host-settings');
  });

  it('with the storage full, "GUARDAR" says so and stays open; nothing changes, and a later save closes', async () => {
    const h = await start();
    // Stored before the flow is opened, so the dialog asks for this PIN instead of creating one.
    await h.preferences.setString(PARENTAL_PIN_KEY, await h.platform.passwordHasher.hash('3213'));
    await openFlow('INGRESE PIN');
    await enterTopRowPin('3213');
    await until(() => expect(focusedId()).toBe('save-parental'));
    // Made to fail only once the PIN has been accepted, so the first write to hit the error is
    // that of the hidden set.
    h.preferences.failWrites = new Error('QuotaExceededError');

    await key('ArrowUp');
    await key('Enter'); // "Adultos"
    await key('ArrowDown');
    await key('Enter');
    await until(() =>
      expect(byId('save-error').textContent).toBe('No se pudo guardar la configuración'),
    );
    expect(managerShown()).toBe(true);
    expect(focusedId()).toBe('save-parental');
    // Neither the host's set nor the stored one may move after a failed save.
    expect([...host.hidden]).toEqual(['old']);
    expect([...(await stored(h))]).toEqual(['old']);

    h.preferences.failWrites = undefined;
    // The focus is still on the button and the toggle is kept, so a single OK repeats the save.
    await key('Enter');
    await resultOf(host.flow!);
    expect(managerShown()).toBe(false);
    expect([...host.hidden]).toEqual(['old', '30']);
    expect([...(await stored(h))]).toEqual(['old', '30']);
  });

  it('demands the PIN again at every opening, and Back from the manager changes nothing', async () => {
    const h = await start();
    await h.preferences.setString(PARENTAL_PIN_KEY, await h.platform.passwordHasher.hash('3213'));
    await openFlow('INGRESE PIN');
    await enterTopRowPin('3213');
    await until(() => expect(managerShown()).toBe(true));
    await key('ArrowUp');
    await key('Enter');
    await key('Escape');
    await resultOf(host.flow!);
    expect(host.reports).toEqual([]);
    expect([...(await stored(h))]).toEqual(['old']);

    // The PIN accepted a moment ago grants nothing: the next opening asks again.
    await openFlow('INGRESE PIN');
  });

  it.each([
    { how: 'Back', leave: () => key('Escape') },
    {
      how: '"CANCELAR"',
      leave: async () => {
        // From 1 the steps down are 4, 7, DEL and then the cancel button.
        await keys('ArrowDown', 4);
        expect(focusedId()).toBe('pin-cancel');
        await key('Enter');
      },
    },
    {
      how: 'a wrong PIN and then Back',
      // A wrong PIN leaves the dialog open, so Back is still needed to end the flow.
      leave: async () => {
        await enterTopRowPin('1111');
        await until(() => expect(byId('pin-error').textContent).toBe('PIN Incorrecto'));
        await key('Escape');
      },
    },
  ])('never shows the manager after $how', async ({ leave }) => {
    const h = await start();
    await h.preferences.setString(PARENTAL_PIN_KEY, await h.platform.passwordHasher.hash('2222'));
    await openFlow('INGRESE PIN');
    await leave();
    await resultOf(host.flow!);
    expect(managerShown()).toBe(false);
    expect(host.reports).toEqual([]);
    expect(focusedId()).toBe('host-settings');
  });

  it('stops after the PIN when the calling screen has left meanwhile', async () => {
    const h = await start();
    await openFlow('CREAR PIN');
    // The screen leaves while the PIN dialog is still up. The flow reads `mounted` only after that
    // dialog closes, so this must take effect although the flow began while the screen was shown.
    host.dispose();
    await enterTopRowPin('1111');
    await until(() => expect(byId('pin-title').textContent).toBe('CONFIRME PIN'));
    await enterTopRowPin('1111', 'OK');
    await resultOf(host.flow!);
    // The pad stores the new PIN on its own, before the flow looks at the screen, so the PIN
    // exists even though the manager does not follow.
    expect(await h.preferences.getString(PARENTAL_PIN_KEY)).toBeTruthy();
    expect(managerShown()).toBe(false);
  });
});
