/*
 * Builds the services that the screens share, in the order they depend on each other: the API
 * client, then sign-in on top of it, then the live guide on top of both.
 */
import { AuthService } from '../common/auth_service.ts';
import { createLiveGuide, type LiveGuide } from '../common/epg/live_guide.ts';
import { IptvApiService } from '../common/iptv_api_service.ts';
import type { AppConfig } from '../config.ts';
import type { Platform } from '../platform/types.ts';

/** Everything the screens need, built once at start-up and handed down through React context. */
export interface Services {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly api: IptvApiService;
  readonly auth: AuthService;
  readonly guide: LiveGuide;
}

export function createServices(platform: Platform, config: AppConfig): Services {
  const api = new IptvApiService({ serviceHost: config.serviceHost, http: platform.http });
  const auth = new AuthService({
    api,
    http: platform.http,
    preferences: platform.preferences,
    protectedStore: platform.protectedStore,
    debug: platform.debug,
    clock: platform.clock,
  });
  // Takes the same api and auth objects that the screens get, and the same platform clock as auth,
  // so a platform with a substitute clock drives both.
  const guide = createLiveGuide({ api, auth, clock: platform.clock });
  return { platform, config, api, auth, guide };
}
