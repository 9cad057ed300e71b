import { useEffect } from 'react';
import { AppShell } from '../shell/app_shell.tsx';
import { useServices } from '../shell/services_context.tsx';
import type { Orientation } from '../platform/types.ts';
import { tvSplashRoute } from './tv_splash.tsx';

const TITLE = 'Zelvora';
const ORIENTATIONS: readonly Orientation[] = ['landscapeLeft', 'landscapeRight'];

/** The television shell: remote-control interface, landscape only, opening on the TV splash. */
export function TvApp() {
  const { platform } = useServices();
  // Once, before any screen: a TV that holds the channel keys back sends them from here on.
  useEffect(() => platform.remoteKeys.registerChannelKeys(), [platform]);
  return (
    <AppShell kind="tv" title={TITLE} orientations={ORIENTATIONS} firstRoute={tvSplashRoute} />
  );
}
