import { SplashState } from '../common/splash_state.ts';
import { useServices } from '../services_context.tsx';
import { pageRoute } from '../toolkit/navigator.ts';
import { useNavigator } from '../toolkit/navigator_view.tsx';
import { SplashLayout } from '../toolkit/splash_layout.tsx';
import { useOwnedState } from '../toolkit/use_screen_state.ts';
import { TvHome } from './tv_home.tsx';
import { TvLoginScreen } from './tv_login.tsx';

/** The television's first screen: artwork for three seconds, then home or login by the stored session. */
export function TvSplashScreen() {
  const { auth, platform } = useServices();
  const navigator = useNavigator();
  useOwnedState(
    () =>
      new SplashState({
        auth,
        clock: platform.clock,
        debug: platform.debug,
        openHome: () => void navigator.pushReplacement(pageRoute('TvHome', () => <TvHome />)),
        openLogin: () =>
          void navigator.pushReplacement(pageRoute('TvLoginScreen', () => <TvLoginScreen />)),
      }),
  );
  return (
    <SplashLayout
      artwork="splash_logo.png"
      fallbackFontSize={60}
      fallbackLetterSpacing={4}
      indicatorStrokeWidth={4}
      indicatorBottom={50}
    />
  );
}

export const tvSplashRoute = () => pageRoute('TvSplashScreen', () => <TvSplashScreen />);
