// Every screen of the television interface as a route of the navigation stack, built here
// alone: a screen is told where it leads through its `routes` input, so no screen imports
// another and the login and the home do not import each other.

import { pageRoute, type Route } from '../toolkit/navigator.ts';
import { TvFullscreen, type TvFullscreenFields } from './tv_fullscreen.tsx';
import { TvHome, type TvHomeRoutes } from './tv_home.tsx';
import { TvLoginScreen, type TvLoginRoutes } from './tv_login.tsx';
import { TvSplashScreen, type TvSplashRoutes } from './tv_splash.tsx';

const splashRoutes: TvSplashRoutes = { home: tvHomeRoute, login: tvLoginRoute };
const loginRoutes: TvLoginRoutes = { home: tvHomeRoute };
const homeRoutes: TvHomeRoutes = { login: tvLoginRoute, fullscreen: tvFullscreenRoute };

/** The first screen: the splash, which opens the home or the login by the stored session. */
export function tvSplashRoute(): Route<void> {
  return pageRoute('TvSplashScreen', () => <TvSplashScreen routes={splashRoutes} />);
}

export function tvLoginRoute(): Route<void> {
  return pageRoute('TvLoginScreen', () => <TvLoginScreen routes={loginRoutes} />);
}

export function tvHomeRoute(): Route<void> {
  return pageRoute('TvHome', () => <TvHome routes={homeRoutes} />);
}

/** The fullscreen over the home; it closes with Back and yields nothing. */
export function tvFullscreenRoute(fields: TvFullscreenFields): Route<void> {
  return pageRoute<void>('TvFullscreen', () => <TvFullscreen {...fields} />);
}
