import { useEffect, useState } from 'react';
import type { Orientation } from '../platform/types.ts';
import { useServices } from '../services_context.tsx';
import { AppFrame } from '../toolkit/app_frame.tsx';
import { Navigator } from '../toolkit/navigator.ts';
import { NoticeQueue } from '../toolkit/notices.ts';
import { tvSplashRoute } from './tv_splash.tsx';

const TITLE = 'Zelvora';
const ORIENTATIONS: readonly Orientation[] = ['landscapeLeft', 'landscapeRight'];

/** The television shell: remote-control interface, landscape only, opening on the TV splash. */
export function TvApp() {
  const { platform } = useServices();
  const [navigator] = useState(() => new Navigator(tvSplashRoute()));
  const [notices] = useState(() => new NoticeQueue(platform.clock));
  // On every draw, and not awaited: the platform may take its time or refuse.
  useEffect(() => {
    document.title = TITLE;
    void platform.systemUi.setPreferredOrientations(ORIENTATIONS);
  });
  useEffect(() => () => notices.clearNotices(), [notices]);
  return <AppFrame kind="tv" navigator={navigator} notices={notices} clock={platform.clock} />;
}
