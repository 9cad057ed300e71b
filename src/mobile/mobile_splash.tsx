import { SplashState } from '../common/splash_state.ts';
import { useServices } from '../services_context.tsx';
import { pageRoute } from '../toolkit/navigator.ts';
import { useNavigator } from '../toolkit/navigator_view.tsx';
import { SplashLayout } from '../toolkit/splash_layout.tsx';
import { useOwnedState } from '../toolkit/use_screen_state.ts';
import { MobileHome } from './mobile_home.tsx';
import { MobileLoginScreen } from './mobile_login.tsx';

/** The phone's first screen: artwork for three seconds, then home or login by the stored session. */
export function MobileSplashScreen() {
  const { auth, platform } = useServices();
  const navigator = useNavigator();
  useOwnedState(
    () =>
      new SplashState({
        auth,
        clock: platform.clock,
        debug: platform.debug,
        openHome: () =>
          void navigator.pushReplacement(pageRoute('MobileHome', () => <MobileHome />)),
        openLogin: () =>
          void navigator.pushReplacement(
            pageRoute('MobileLoginScreen', () => <MobileLoginScreen />),
          ),
      }),
  );
  return (
    <SplashLayout
      artwork="splash_m.png"
      fallbackFontSize={30}
      indicatorStrokeWidth={3}
      indicatorBottom={80}
    />
  );
}

export const mobileSplashRoute = () =>
  pageRoute('MobileSplashScreen', () => <MobileSplashScreen />);
