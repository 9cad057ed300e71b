// A television screen in the real TV frame (navigator, Back, focus, theme) on fake platform
// pieces, for the browser tests of the login and the on-screen keyboard.

import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { vi } from 'vitest';
import { MemoryDebugOutput } from '../../../common/debug_log.ts';
import type { AppConfig } from '../../../config.ts';
import { realClock } from '../../../platform/clock.ts';
import { MemoryPreferenceStore } from '../../../platform/preference_store.ts';
import { MemoryProtectedStore } from '../../../platform/protected_store.ts';
import type { Platform } from '../../../platform/types.ts';
import { createServices } from '../../../services.ts';
import { ServicesProvider } from '../../../services_context.tsx';
import { AppFrame } from '../../../toolkit/app_frame.tsx';
import { Navigator, pageRoute } from '../../../toolkit/navigator.ts';
import { NoticeQueue } from '../../../toolkit/notices.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const CONFIG: AppConfig = { serviceHost: '127.0.0.1:1', reachabilityHost: 'localhost' };
const unused = () => Promise.reject(new Error('not used by this screen'));

export interface FrameOptions {
  readonly preferences?: MemoryPreferenceStore;
  /** The panel as the session service reaches it. */
  readonly http?: Platform['http'];
  readonly nameLookup?: Platform['nameLookup'];
}

export interface TvFrame {
  readonly navigator: Navigator;
  readonly preferences: MemoryPreferenceStore;
  readonly container: HTMLElement;
}

let current: { root: Root; container: HTMLElement } | undefined;

/** Mounts the TV frame with `screen` as its first page. */
export async function renderTvFrame(
  name: string,
  screen: () => ReactNode,
  options: FrameOptions = {},
): Promise<TvFrame> {
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  const platform: Platform = {
    http: options.http ?? { get: unused },
    preferences,
    protectedStore: new MemoryProtectedStore(),
    passwordHasher: { hash: unused, verify: unused },
    nameLookup: options.nameLookup ?? { lookup: async () => [{ address: '127.0.0.1' }] },
    deviceModeChannel: { invokeMethod: unused },
    wakeLock: { enable: unused },
    lifecycle: { subscribe: () => () => undefined },
    systemUi: { setPreferredOrientations: unused, setFullscreen: unused },
    video: {
      create: () => {
        throw new Error('not used by this screen');
      },
    },
    clock: realClock,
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
        <AppFrame
          kind="tv"
          navigator={navigator}
          notices={new NoticeQueue(realClock)}
          clock={realClock}
        />
      </ServicesProvider>,
    ),
  );
  return { navigator, preferences, container };
}

export async function cleanupTvFrame(): Promise<void> {
  if (!current) return;
  const { root, container } = current;
  current = undefined;
  await act(async () => root.unmount());
  container.remove();
}

/** Waits, drawing as it goes, until the check passes: store calls and frames take real time. */
export function until(check: () => void): Promise<void> {
  return act(async () => {
    await vi.waitFor(check, { timeout: 3_000, interval: 5 });
  });
}

/** The route names on the stack, bottom first. */
export function routeNames(navigator: Navigator): string[] {
  return navigator.getSnapshot().map((e) => e.handle.name);
}
