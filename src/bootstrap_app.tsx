import { useEffect } from 'react';
import { AppModeDetector } from './common/app_mode.ts';
import { BootstrapAppState } from './common/bootstrap_state.ts';
import { MobileApp } from './mobile/mobile_app.tsx';
import { ModeBanner } from './mode_banner.tsx';
import { useServices } from './shell/services_context.tsx';
import { CircularProgress } from './toolkit/progress.tsx';
import { useOwnedState } from './toolkit/use_screen_state.ts';
import { TvApp } from './tv/tv_app.tsx';

/** The root: a waiting page until the device mode is known, then that mode's shell for good. */
export function BootstrapApp() {
  const { platform } = useServices();
  const state = useOwnedState(
    () =>
      new BootstrapAppState(
        () => AppModeDetector.detect(platform.deviceModeChannel),
        platform.debug,
      ),
  );
  const mode = state.mode;
  if (mode === undefined) return <WaitingPage />;
  return <ModeBanner mode={mode}>{mode === 'tv' ? <TvApp /> : <MobileApp />}</ModeBanner>;
}

/** Plain light page with a centred busy indicator, before any shell or theme exists. */
function WaitingPage() {
  useEffect(() => {
    document.title = '';
  }, []);
  return (
    <div
      style={{
        position: 'fixed',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#fafafa',
      }}
    >
      <CircularProgress color="#2196f3" />
    </div>
  );
}
