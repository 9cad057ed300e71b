import { useLayoutEffect, useRef } from 'react';
import { SplashState } from '../common/splash_state.ts';
import { handOverBootSplash } from './boot_splash.ts';
import { useServices } from './services_context.tsx';
import type { Route } from '../toolkit/navigator.ts';
import { useNavigator } from '../toolkit/navigator_view.tsx';
import { SplashLayout, type SplashLayoutProps } from '../toolkit/splash_layout.tsx';
import { useOwnedState } from '../toolkit/use_screen_state.ts';

export interface SplashScreenProps extends SplashLayoutProps {
  /** The interface's home, opened when a session is stored. */
  readonly home: () => Route;
  /** The interface's login, opened when none is. */
  readonly login: () => Route;
}

/** A shell's first screen: its artwork for three seconds, then home or login by the stored session. */
export function SplashScreen({ home, login, ...layout }: SplashScreenProps) {
  const { auth, platform } = useServices();
  const navigator = useNavigator();
  useOwnedState(() => {
    // One route for both: the push then shows the page that was drawn ahead.
    let loginRoute: Route | undefined;
    const theLogin = () => (loginRoute ??= login());
    return new SplashState({
      auth,
      clock: platform.clock,
      debug: platform.debug,
      openHome: () => void navigator.pushReplacement(home()),
      openLogin: () => void navigator.pushReplacement(theLogin()),
      prepareLogin: () => navigator.prepareReplacement(theLogin()),
    });
  });
  const page = useRef<HTMLDivElement>(null);
  // The page's own splash lies over this one until it shows the same picture.
  useLayoutEffect(() => {
    if (page.current) handOverBootSplash(page.current);
  }, []);
  return <SplashLayout {...layout} ref={page} />;
}
