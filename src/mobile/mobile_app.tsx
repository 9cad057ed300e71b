import { useEffect, useState } from 'react';
import type { Orientation } from '../platform/types.ts';
import { useServices } from '../services_context.tsx';
import { AppFrame } from '../toolkit/app_frame.tsx';
import { Navigator } from '../toolkit/navigator.ts';
import { NoticeQueue } from '../toolkit/notices.ts';
import { mobileSplashRoute } from './mobile_splash.tsx';

const TITLE = 'Zelvora Mobile';
const ORIENTATIONS: readonly Orientation[] = ['portraitUp', 'portraitDown'];

/** The phone shell: touch interface, portrait only, opening on the phone splash. */
export function MobileApp() {
  const { platform } = useServices();
  const [navigator] = useState(() => new Navigator(mobileSplashRoute()));
  const [notices] = useState(() => new NoticeQueue(platform.clock));
  // On every draw, and not awaited: the platform may take its time or refuse.
  useEffect(() => {
    document.title = TITLE;
    void platform.systemUi.setPreferredOrientations(ORIENTATIONS);
  });
  useEffect(() => () => notices.clearNotices(), [notices]);
  return <AppFrame kind="mobile" navigator={navigator} notices={notices} clock={platform.clock} />;
}
