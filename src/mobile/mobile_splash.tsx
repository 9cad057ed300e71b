import { SplashScreen } from '../shell/splash_screen.tsx';
import { pageRoute } from '../toolkit/navigator.ts';
import { MobileHome } from './mobile_home.tsx';
import { MobileLoginScreen } from './mobile_login.tsx';

/** The phone's first screen: artwork for three seconds, then home or login by the stored session. */
export function MobileSplashScreen() {
  return (
    <SplashScreen
      artwork="splash_m.png"
      fallbackFontSize={30}
      indicatorStrokeWidth={3}
      indicatorBottom={80}
      home={() => pageRoute('MobileHome', () => <MobileHome />)}
      login={() => pageRoute('MobileLoginScreen', () => <MobileLoginScreen />)}
    />
  );
}

export const mobileSplashRoute = () =>
  pageRoute('MobileSplashScreen', () => <MobileSplashScreen />);
