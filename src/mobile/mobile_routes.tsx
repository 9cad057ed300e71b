// Every screen of the phone interface as a route of the navigation stack, built here alone: a
// screen is told where it leads through its `routes` input, so no screen imports another and
// the login and the home do not import each other.

import type { LiveStream } from '../common/iptv_api_service.ts';
import { pageRoute, type Route } from '../toolkit/navigator.ts';
import { MobileHome, type MobileHomeRoutes } from './mobile_home.tsx';
import { MobileLoginScreen, type MobileLoginRoutes } from './mobile_login.tsx';
import { MobilePlayerScreen, type MobilePlayerScreenProps } from './mobile_player.tsx';
import { MobileSplashScreen, type MobileSplashRoutes } from './mobile_splash.tsx';

const splashRoutes: MobileSplashRoutes = { home: mobileHomeRoute, login: mobileLoginRoute };
const loginRoutes: MobileLoginRoutes = { home: mobileHomeRoute };
const homeRoutes: MobileHomeRoutes = { login: mobileLoginRoute, player: mobilePlayerRoute };

/** The first screen: the splash, which opens the home or the login by the stored session. */
export function mobileSplashRoute(): Route<void> {
  return pageRoute('MobileSplashScreen', () => <MobileSplashScreen routes={splashRoutes} />);
}

export function mobileLoginRoute(): Route<void> {
  return pageRoute('MobileLoginScreen', () => <MobileLoginScreen routes={loginRoutes} />);
}

export function mobileHomeRoute(): Route<void> {
  return pageRoute('MobileHome', () => <MobileHome routes={homeRoutes} />);
}

/** The fullscreen player over the home; it pops with the channel shown last. */
export function mobilePlayerRoute(props: MobilePlayerScreenProps): Route<LiveStream> {
  return pageRoute<LiveStream>('MobilePlayerScreen', () => <MobilePlayerScreen {...props} />);
}
