import { appConfig, type AppConfig } from '../config.ts';
import { realClock } from './clock.ts';
import { WebConnectivity } from './connectivity.ts';
import { ConsoleDebugOutput } from './debug_output.ts';
import { tizenInputDevice, WebRemoteKeyRegistry } from './remote_keys.ts';
import { WebDeviceModeChannel } from './device_mode.ts';
import { WebLifecycle } from './lifecycle.ts';
import { GatewayNameLookup } from './name_lookup.ts';
import { WebPasswordHasher } from './password_hasher.ts';
import { WebPreferenceStore } from './preference_store.ts';
import { WebProtectedStore } from './protected_store.ts';
import { WebSystemUi, type OrientationApi } from './system_ui.ts';
import type { Platform } from './types.ts';
import { WebWakeLock } from './wake_lock.ts';
import { gatewayRoute, WebHttpClient } from './web_http.ts';
import { WebVideoPlayerFactory } from './web_video.ts';

/** The web platform of this page: every facility talks to the gateway that served the app. */
export function createWebPlatform(config: AppConfig = appConfig): Platform {
  // Shared by the HTTP route, the name lookup and the video factory, so all three aim at the same
  // gateway. Below, fetch is bound to globalThis because the name lookup calls it as its own
  // property, and browsers reject fetch with a foreign receiver. crypto.subtle is undefined
  // outside a secure context, and the password hasher then takes its pure-JS path.
  const origin = location.origin;
  return {
    http: new WebHttpClient({ route: gatewayRoute(config.serviceHost, origin) }),
    preferences: new WebPreferenceStore(localStorage),
    protectedStore: new WebProtectedStore({
      storage: localStorage,
      subtle: globalThis.crypto?.subtle,
    }),
    passwordHasher: new WebPasswordHasher({ subtle: globalThis.crypto?.subtle }),
    nameLookup: new GatewayNameLookup({
      fetch: globalThis.fetch.bind(globalThis),
      origin,
      configuredHost: config.reachabilityHost,
    }),
    deviceModeChannel: new WebDeviceModeChannel({
      search: location.search,
      userAgent: navigator.userAgent,
    }),
    wakeLock: new WebWakeLock({ wakeLock: navigator.wakeLock, document }),
    lifecycle: new WebLifecycle({ document, window }),
    systemUi: new WebSystemUi({
      orientation: screen.orientation as OrientationApi | undefined,
      document,
    }),
    remoteKeys: new WebRemoteKeyRegistry({ tizen: tizenInputDevice() }),
    // hls.js waits until the shell's first screens are up (AppShell calls preload()).
    video: new WebVideoPlayerFactory({
      serviceHost: config.serviceHost,
      origin,
      warmUp: 'on-preload',
    }),
    connectivity: new WebConnectivity({ navigator, window }),
    clock: realClock,
    debug: new ConsoleDebugOutput(),
  };
}
