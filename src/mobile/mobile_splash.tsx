import { SplashScreen } from '../shell/splash_screen.tsx';
import type { Route } from '../toolkit/navigator.ts';

/** Where the splash leads. */
export interface MobileSplashRoutes {
  readonly home: () => Route;
  readonly login: () => Route;
}

/** The phone's first screen: artwork for three seconds, then home or login by the stored session. */
export function MobileSplashScreen({ routes }: { routes: MobileSplashRoutes }) {
  return (
    <SplashScreen
      artwork="splash_m.png"
      fallbackFontSize={30}
      indicatorStrokeWidth={3}
      indicatorBottom={80}
      home={routes.home}
      login={routes.login}
    />
  );
}
