/*
 * Runs `main` against an in-memory platform and checks what start-up puts on the page. Each test
 * chooses how the host answers, mounts the app into a fresh container and, where timing matters,
 * moves the fake clock by hand past the banner and the splash. The container and the roots are
 * shared by the file, so the clean-up after each test keeps one app from living on into the next.
 */
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDebugOutput } from './common/debug_log.ts';
import type { AppConfig } from './config.ts';
import { main } from './main.tsx';
import { ALWAYS_ONLINE } from './platform/connectivity.ts';
import { MissingPluginException } from './platform/errors.ts';
import { MemoryPreferenceStore } from './platform/preference_store.ts';
import { MemoryProtectedStore } from './platform/protected_store.ts';
import type { Orientation, Platform } from './platform/types.ts';
import { FakeClock, settle } from './platform/fake_clock.ts';
import './toolkit/testing/render.tsx';
import { deferred } from './platform/testing/deferred.ts';

const config: AppConfig = { serviceHost: '127.0.0.1:1', reachabilityHost: 'localhost' };
const unused = () => Promise.reject(new Error('not used at start-up'));

/**
 * `isTv` takes the place of the whole host channel, so it decides the shell: true gives TV, while
 * false, no value or a missing handler gives the phone. Without `wakeLock` the lock succeeds at
 * once.
 */
function fakePlatform(options: { isTv: () => Promise<unknown>; wakeLock?: () => Promise<void> }) {
  const clock = new FakeClock();
  const debug = new MemoryDebugOutput();
  const preferences = new MemoryPreferenceStore();
  const orientations: Array<readonly Orientation[]> = [];
  const channelKeyRequests: string[] = [];
  const platform: Platform = {
    http: { get: unused },
    preferences,
    protectedStore: new MemoryProtectedStore(),
    passwordHasher: { hash: unused, verify: unused },
    nameLookup: { lookup: unused },
    deviceModeChannel: { invokeMethod: options.isTv },
    wakeLock: { enable: options.wakeLock ?? (() => Promise.resolve()) },
    lifecycle: { subscribe: () => () => undefined },
    connectivity: ALWAYS_ONLINE,
    systemUi: {
      setPreferredOrientations: async (o) => void orientations.push(o),
      setFullscreen: async () => undefined,
    },
    remoteKeys: { registerChannelKeys: () => void channelKeyRequests.push('channel keys') },
    video: {
      create: () => {
        throw new Error('not used at start-up');
      },
    },
    clock,
    debug,
  };
  return { platform, clock, debug, preferences, orientations, channelKeyRequests };
}

let container: HTMLElement;
const roots: Root[] = [];
afterEach(async () => {
  // Unmounts inside `act` so that effects clean up before the body is emptied; `splice(0)` also
  // clears the list, so no root is unmounted twice.
  await act(async () => roots.splice(0).forEach((root) => root.unmount()));
  document.body.replaceChildren();
});

/**
 * `main` resolves once the root has been told to render, and `act` flushes that first render, so
 * the waiting page can be read on return.
 */
async function start(platform: Platform) {
  container = document.createElement('div');
  document.body.append(container);
  await act(async () => {
    roots.push(await main(platform, config, container));
  });
}

const text = () => container.textContent ?? '';
/**
 * A page that is itself marked aria-hidden is passed over; undefined means no route is drawn.
 */
const route = () =>
  container.querySelector('[data-route]:not([aria-hidden])')?.getAttribute('data-route');
const advance = (clock: FakeClock, ms: number) => act(() => clock.advance(ms));

describe('start-up', () => {
  it('shows only the waiting page until the host answers, then the TV shell with its banner and splash', async () => {
    const answer = deferred<unknown>();
    const { platform, clock, debug, orientations, channelKeyRequests } = fakePlatform({
      isTv: () => answer.promise,
    });
    await start(platform);
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(route()).toBeUndefined();
    expect(document.title).toBe('');

    await act(async () => answer.resolve(true));
    expect(route()).toBe('TvSplashScreen');
    expect(text()).toContain('Estás en modo TV');
    expect(document.title).toBe('Zelvora');
    expect(orientations[0]).toEqual(['landscapeLeft', 'landscapeRight']);
    // A TV that holds its channel keys back is asked for them once.
    expect(channelKeyRequests).toEqual(['channel keys']);
    expect(container.querySelector('[data-shell="tv"]')?.getAttribute('style')).toContain(
      '--accent: #ff6600',
    );
    expect(debug.lines).toEqual(['🟡 detectMode: start', '🟢 detectMode: AppMode.tv']);

    // The banner goes at 2000 ms (1999 + 1) and the splash is over by 3000 ms (1000 more); the
    // check at 1999 catches a banner that leaves early.
    await advance(clock, 1999);
    expect(text()).toContain('Estás en modo TV');
    await advance(clock, 1);
    expect(text()).not.toContain('Estás en modo');
    expect(route()).toBe('TvSplashScreen');
    await advance(clock, 1000);
    expect(route()).toBe('TvLoginScreen');
    expect(text()).toContain('Recordar usuario');
  });

  it.each([
    ['answers false', async () => false],
    ['answers with no value', async () => undefined],
    [
      'has no handler',
      async () => {
        throw new MissingPluginException('No implementation found');
      },
    ],
  ])('opens the phone shell when the host %s', async (_name, isTv) => {
    const { platform, clock, debug, orientations, channelKeyRequests } = fakePlatform({ isTv });
    await start(platform);
    await act(settle);
    expect(text()).toContain('Estás en modo Teléfono');
    expect(route()).toBe('MobileSplashScreen');
    expect(document.title).toBe('Zelvora Mobile');
    expect(orientations[0]).toEqual(['portraitUp', 'portraitDown']);
    expect(channelKeyRequests).toEqual([]);
    // The same two lines for all three rows: a missing handler counts as an answer, not as an
    // error to log.
    expect(debug.lines).toEqual(['🟡 detectMode: start', '🟢 detectMode: AppMode.mobile']);
    await advance(clock, 3000);
    expect(route()).toBe('MobileLoginScreen');
  });

  it('opens the home after the splash when a user name is stored', async () => {
    const { platform, clock, preferences } = fakePlatform({ isTv: async () => false });
    // Stored before `start`, so the session is there when the screen after the splash is picked.
    await preferences.setString('auth_user', 'demo');
    // A session is the name and its password (here in clear, as an earlier installation kept it).
    await preferences.setString('auth_pass', 'demo');
    await start(platform);
    await advance(clock, 3000);
    expect(route()).toBe('MobileHome');
  });

  it('waits for the wake lock, writes its failure and still shows the shell', async () => {
    // Set when `main` calls `wakeLock`, as a promise runs its executor at once; the `!` tells
    // TypeScript it is assigned before use.
    let failLock!: (error: Error) => void;
    const wakeLock = () => new Promise<void>((_resolve, reject) => (failLock = reject));
    const { platform, debug } = fakePlatform({ isTv: async () => true, wakeLock });
    container = document.createElement('div');
    document.body.append(container);
    // Not through `start`: that waits for `main` to finish, which cannot happen until the lock
    // settles, and the test has to look at the empty container before then.
    const started = main(platform, config, container);
    await act(settle);
    expect(container.childElementCount).toBe(0);
    await act(async () => {
      failLock(new DOMException('Wake Lock permission request denied', 'NotAllowedError'));
      roots.push(await started);
    });
    await act(settle);
    // The first line, because the failure is written before anything is rendered. `String` of a
    // DOMException gives its name, a colon and its message.
    expect(debug.lines[0]).toBe(
      'Error activando Wakelock: NotAllowedError: Wake Lock permission request denied',
    );
    expect(route()).toBe('TvSplashScreen');
  });
});
