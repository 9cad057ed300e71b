import { SplashScreen } from '../shell/splash_screen.tsx';
import type { Route } from '../toolkit/navigator.ts';

/** Where the splash leads. */
export interface TvSplashRoutes {
  readonly home: () => Route;
  readonly login: () => Route;
}

/** The television's first screen: artwork for three seconds, then home or login by the stored session. */
export function TvSplashScreen({ routes }: { routes: TvSplashRoutes }) {
  return (
    <SplashScreen
      artwork="splash_logo.png"
      fallbackFontSize={60}
      fallbackLetterSpacing={4}
      indicatorStrokeWidth={4}
      indicatorBottom={50}
      home={routes.home}
      login={routes.login}
    />
  );
}
