// A television screen in the real TV frame (navigator, Back, focus system, theme) with the
// services over in-memory stores, for the browser tests of the TV screens and dialogs.

import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect } from 'vitest';
import { page } from 'vitest/browser';
import { MemoryDebugOutput } from '../../common/debug_log.ts';
import type { AppConfig } from '../../config.ts';
import { realClock } from '../../platform/clock.ts';
import { ALWAYS_ONLINE } from '../../platform/connectivity.ts';
import { FakeClock } from '../../platform/fake_clock.ts';
import { WebPasswordHasher } from '../../platform/password_hasher.ts';
import { MemoryPreferenceStore } from '../../platform/preference_store.ts';
import { MemoryProtectedStore } from '../../platform/protected_store.ts';
import { until as untilHolds } from '../../platform/testing/until.ts';
import type { Clock, Platform } from '../../platform/types.ts';
import { createServices } from '../../shell/services.ts';
import { ServicesProvider } from '../../shell/services_context.tsx';
import { AppFrame } from '../../toolkit/app_frame.tsx';
import { Navigator, pageRoute } from '../../toolkit/navigator.ts';
import { NoticeQueue } from '../../toolkit/notices.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const CONFIG: AppConfig = { serviceHost: '127.0.0.1:1', reachabilityHost: 'localhost' };
const unused = () => Promise.reject(new Error('not used by this screen'));

export interface FrameOptions {
  readonly preferences?: MemoryPreferenceStore;
  /** The panel as the session service reaches it. */
  readonly http?: Platform['http'];
  readonly nameLookup?: Platform['nameLookup'];
  /** For the platform, the notices and the focus system; the real clock by default. */
  readonly clock?: Clock;
  /** Players for the screens that play (the real factory on the demo stack, for instance). */
  readonly video?: Platform['video'];
  readonly lifecycle?: Platform['lifecycle'];
}

export interface TvFrame {
  readonly navigator: Navigator;
  readonly preferences: MemoryPreferenceStore;
  readonly platform: Platform;
  readonly container: HTMLElement;
}

let current: { root: Root; container: HTMLElement } | undefined;

/**
 * Registers the hooks every test file of the TV frame needs: a 960 × 540 screen (the logical
 * screen, drawn unscaled) at the start of each test, since some tests resize it, and the frame
 * unmounted after it.
 */
export function setUpTvFrameTests(): void {
  beforeEach(() => page.viewport(960, 540));
  afterEach(cleanupTvFrame);
}

/** Mounts the TV frame with `screen` as its first page. */
export async function renderTvFrame(
  name: string,
  screen: () => ReactNode,
  options: FrameOptions = {},
): Promise<TvFrame> {
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  const clock = options.clock ?? realClock;
  const platform: Platform = {
    http: options.http ?? { get: unused },
    preferences,
    protectedStore: new MemoryProtectedStore(),
    // WebCrypto PBKDF2 with few rounds: the real encoding, quickly.
    passwordHasher: new WebPasswordHasher({ iterations: 1_000 }),
    nameLookup: options.nameLookup ?? { lookup: async () => [{ address: '127.0.0.1' }] },
    deviceModeChannel: { invokeMethod: unused },
    wakeLock: { enable: unused },
    lifecycle: options.lifecycle ?? { subscribe: () => () => undefined },
    connectivity: ALWAYS_ONLINE,
    systemUi: { setPreferredOrientations: unused, setFullscreen: unused },
    remoteKeys: { registerChannelKeys: () => undefined },
    video: options.video ?? {
      create: () => {
        throw new Error('not used by this screen');
      },
    },
    clock,
    debug: new MemoryDebugOutput(),
  };
  const navigator = new Navigator(pageRoute(name, screen));
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  current = { root, container };
  await act(async () =>
    root.render(
      <ServicesProvider services={createServices(platform, CONFIG)}>
        <AppFrame kind="tv" navigator={navigator} notices={new NoticeQueue(clock)} clock={clock} />
      </ServicesProvider>,
    ),
  );
  return { navigator, preferences, platform, container };
}

/**
 * Mounts the TV frame with a page to open dialogs over (a plain one unless `host` draws it), on
 * a clock that moves only when told: no hold or list-retry timer of the focus system fires
 * on its own in the middle of a dialog test.
 */
export function renderDialogHost(
  options: { preferences?: MemoryPreferenceStore; host?: () => ReactNode } = {},
): Promise<TvFrame> {
  return renderTvFrame('host', options.host ?? (() => <p>host</p>), {
    preferences: options.preferences,
    clock: new FakeClock(),
  });
}

export async function cleanupTvFrame(): Promise<void> {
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

/** Lets React draw what changed while a wait paused. */
export const drawing = (poll: () => Promise<void>): Promise<void> => act(poll);

/** Waits, drawing as it goes, until the check passes: hashing, store calls and frames take real time. */
export function until(check: () => void | Promise<void>): Promise<void> {
  return untilHolds(check, { wrap: drawing, intervalMs: 5 });
}

/** Waits for a pending result of the app (a dialog's), drawing as it goes. */
export async function resultOf<T>(promise: Promise<T>): Promise<T> {
  let out: { value: T } | undefined;
  void promise.then((value) => (out = { value }));
  await until(() => expect(out).toBeDefined());
  return out!.value;
}

/** The route names on the stack, bottom first. */
export function routeNames(navigator: Navigator): string[] {
  return navigator.getSnapshot().map((e) => e.handle.name);
}
