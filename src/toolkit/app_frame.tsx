import { useEffect, useState } from 'react';
import { realClock } from '../platform/clock.ts';
import type { Clock } from '../platform/types.ts';
import { FocusManager, FocusProvider } from './focus/index.ts';
import { installBackDispatch } from './back_dispatch.ts';
import type { Navigator } from './navigator.ts';
import { NavigatorView } from './navigator_view.tsx';
import { NoticeHost, NoticesProvider } from './notice_host.tsx';
import type { NoticeQueue } from './notices.ts';
import { tenFootStyle, useLogicalScreen } from './ten_foot.ts';
import { shellStyle, type ShellKind } from './theme.ts';
import './toolkit.css';

export interface AppFrameProps {
  readonly kind: ShellKind;
  readonly navigator: Navigator;
  readonly notices: NoticeQueue;
  /** For the hold timers and list retries of the focus system; the real clock by default. */
  readonly clock?: Clock;
}

/**
 * What every shell is made of: its theme on a black page, the navigation stack with Back
 * wired to it, and the notices along the bottom.
 */
export function AppFrame({ kind, navigator, notices, clock = realClock }: AppFrameProps) {
  // Both shells get the focus system: dialogs shared by both interfaces work by remote and touch.
  const [focus] = useState(() => new FocusManager({ clock }));
  useEffect(() => installBackDispatch(navigator, { window, history: window.history }), [navigator]);
  const screen = useLogicalScreen();
  const style = kind === 'tv' ? { ...shellStyle(kind), ...tenFootStyle(screen) } : shellStyle(kind);
  return (
    <div data-shell={kind} style={style}>
      <FocusProvider manager={focus}>
        <NoticesProvider value={notices}>
          <NavigatorView navigator={navigator} />
          <NoticeHost notices={notices} />
        </NoticesProvider>
      </FocusProvider>
    </div>
  );
}
