import { useEffect } from 'react';
import { installBackDispatch } from './back_dispatch.ts';
import type { Navigator } from './navigator.ts';
import { NavigatorView } from './navigator_view.tsx';
import { NoticeHost, NoticesProvider } from './notice_host.tsx';
import type { NoticeQueue } from './notices.ts';
import { shellStyle, type ShellKind } from './theme.ts';
import './toolkit.css';

export interface AppFrameProps {
  readonly kind: ShellKind;
  readonly navigator: Navigator;
  readonly notices: NoticeQueue;
}

/**
 * What every shell is made of: its theme on a black page, the navigation stack with Back
 * wired to it, and the notices along the bottom.
 */
export function AppFrame({ kind, navigator, notices }: AppFrameProps) {
  useEffect(() => installBackDispatch(navigator, { window, history: window.history }), [navigator]);
  return (
    <div data-shell={kind} style={shellStyle(kind)}>
      <NoticesProvider value={notices}>
        <NavigatorView navigator={navigator} />
        <NoticeHost notices={notices} />
      </NoticesProvider>
    </div>
  );
}
