import { useEffect, useState } from 'react';
import type { Orientation } from '../platform/types.ts';
import { useServices } from './services_context.tsx';
import { AppFrame } from '../toolkit/app_frame.tsx';
import { Navigator, type Route } from '../toolkit/navigator.ts';
import { NoticeQueue } from '../toolkit/notices.ts';
import type { ShellKind } from '../toolkit/theme.ts';

export interface AppShellProps {
  readonly kind: ShellKind;
  /** The page title while this shell runs. */
  readonly title: string;
  readonly orientations: readonly Orientation[];
  /** The shell's first screen. */
  readonly firstRoute: () => Route;
}

/** A shell of the app: its frame on the platform's clock, its title and its orientations. */
export function AppShell({ kind, title, orientations, firstRoute }: AppShellProps) {
  const { platform } = useServices();
  const [navigator] = useState(() => new Navigator(firstRoute()));
  const [notices] = useState(() => new NoticeQueue(platform.clock));
  // On every draw, and not awaited: the platform may take its time or refuse.
  useEffect(() => {
    document.title = title;
    void platform.systemUi.setPreferredOrientations(orientations);
  });
  useEffect(() => () => notices.clearNotices(), [notices]);
  // The player's code (most of the app's) is not needed by the splash or the login: it is
  // fetched and compiled in the idle time of the splash's pause, once that screen is drawn.
  useEffect(() => platform.video.preload?.(), [platform]);
  return <AppFrame kind={kind} navigator={navigator} notices={notices} clock={platform.clock} />;
}
