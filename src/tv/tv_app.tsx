import { AppShell } from '../shell/app_shell.tsx';
import type { Orientation } from '../platform/types.ts';
import { tvSplashRoute } from './tv_routes.tsx';

const TITLE = 'Zelvora';
const ORIENTATIONS: readonly Orientation[] = ['landscapeLeft', 'landscapeRight'];

/** The television shell: remote-control interface, landscape only, opening on the TV splash. */
export function TvApp() {
  return (
    <AppShell kind="tv" title={TITLE} orientations={ORIENTATIONS} firstRoute={tvSplashRoute} />
  );
}
