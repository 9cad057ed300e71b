// The parental dialogs in the real TV frame (navigator, Back, focus system, theme),
// for the browser tests. The platform has only what the dialogs use: preferences and hashing.

import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { expect, vi } from 'vitest';
import { MemoryDebugOutput } from '../../../common/debug_log.ts';
import { WebPasswordHasher } from '../../../platform/password_hasher.ts';
import { MemoryPreferenceStore } from '../../../platform/preference_store.ts';
import type { Platform } from '../../../platform/types.ts';
import { createServices } from '../../../services.ts';
import { ServicesProvider } from '../../../services_context.tsx';
import { AppFrame } from '../../../toolkit/app_frame.tsx';
import { ManualClock } from '../../../toolkit/focus/testing/manual_clock.ts';
import { Navigator, pageRoute } from '../../../toolkit/navigator.ts';
import { NoticeQueue } from '../../../toolkit/notices.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const unused = () => Promise.reject(new Error('not used by the parental dialogs'));

function dialogPlatform(preferences: MemoryPreferenceStore, clock: ManualClock): Platform {
  return {
    http: { get: unused },
    preferences,
    protectedStore: { read: unused, write: unused, delete: unused },
    // WebCrypto PBKDF2 with few rounds: the real encoding, quickly.
    passwordHasher: new WebPasswordHasher({ iterations: 1_000 }),
    nameLookup: { lookup: unused },
    deviceModeChannel: { invokeMethod: unused },
    wakeLock: { enable: unused },
    lifecycle: { subscribe: () => () => undefined },
    systemUi: { setPreferredOrientations: unused, setFullscreen: unused },
    video: {
      create: () => {
        throw new Error('not used by the parental dialogs');
      },
    },
    clock,
    debug: new MemoryDebugOutput(),
  };
}

export interface SettingsHarness {
  readonly navigator: Navigator;
  readonly preferences: MemoryPreferenceStore;
  readonly platform: Platform;
}

let current: { root: Root; container: HTMLElement } | undefined;

/** Mounts the TV frame with a host page drawn by `host`, on the given store. */
export async function renderSettingsHost(
  options: { preferences?: MemoryPreferenceStore; host?: () => ReactNode } = {},
): Promise<SettingsHarness> {
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  const clock = new ManualClock();
  const platform = dialogPlatform(preferences, clock);
  const services = createServices(platform, {
    serviceHost: '127.0.0.1:1',
    reachabilityHost: 'localhost',
  });
  const navigator = new Navigator(pageRoute('host', options.host ?? (() => <p>host</p>)));
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  current = { root, container };
  await act(async () =>
    root.render(
      <ServicesProvider services={services}>
        <AppFrame kind="tv" navigator={navigator} notices={new NoticeQueue(clock)} clock={clock} />
      </ServicesProvider>,
    ),
  );
  return {
    navigator,
    preferences,
    platform,
  };
}

export async function cleanupSettingsHost(): Promise<void> {
  if (!current) return;
  const { root, container } = current;
  current = undefined;
  await act(async () => root.unmount());
  container.remove();
}

/** Runs a step of the app (a push that settles later, a click) and lets React draw it. */
export function run(step: () => unknown): Promise<void> {
  return act(async () => {
    step();
  });
}

/** Waits, drawing as it goes, until the check passes: hashing and store calls take real time. */
export function until(check: () => void): Promise<void> {
  return act(async () => {
    await vi.waitFor(check, { timeout: 3_000, interval: 5 });
  });
}

/** Waits for a pending result of the app (a dialog's), drawing as it goes. */
export async function resultOf<T>(promise: Promise<T>): Promise<T> {
  let out: { value: T } | undefined;
  void promise.then((value) => (out = { value }));
  await until(() => expect(out).toBeDefined());
  return out!.value;
}
