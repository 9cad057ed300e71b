import { AppShell } from '../shell/app_shell.tsx';
import type { Orientation } from '../platform/types.ts';
import { mobileSplashRoute } from './mobile_routes.tsx';

const TITLE = 'Zelvora Mobile';
const ORIENTATIONS: readonly Orientation[] = ['portraitUp', 'portraitDown'];

/** The phone shell: touch interface, portrait only, opening on the phone splash. */
export function MobileApp() {
  return (
    <AppShell
      kind="mobile"
      title={TITLE}
      orientations={ORIENTATIONS}
      firstRoute={mobileSplashRoute}
    />
  );
}
