import { SplashScreen } from '../shell/splash_screen.tsx';
import { pageRoute } from '../toolkit/navigator.ts';
import { tvHomeRoute } from './tv_home.tsx';
import { TvLoginScreen } from './tv_login.tsx';

/** The television's first screen: artwork for three seconds, then home or login by the stored session. */
export function TvSplashScreen() {
  return (
    <SplashScreen
      artwork="splash_logo.png"
      fallbackFontSize={60}
      fallbackLetterSpacing={4}
      indicatorStrokeWidth={4}
      indicatorBottom={50}
      home={tvHomeRoute}
      login={() => pageRoute('TvLoginScreen', () => <TvLoginScreen />)}
    />
  );
}

export const tvSplashRoute = () => pageRoute('TvSplashScreen', () => <TvSplashScreen />);
