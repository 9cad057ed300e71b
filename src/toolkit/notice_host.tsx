/*
 * Hands a NoticeQueue down through context and draws its current notice. Components below a
 * NoticesProvider get the queue from useNotices and add notices to it; NoticeHost takes the queue
 * as a prop, so it does not need the provider. Order and timing stay in the queue, and the host
 * just redraws when the queue reports a change.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { NoticeQueue } from './notices.ts';

/**
 * Null marks a missing provider, which useNotices turns into an error.
 */
const NoticesContext = createContext<NoticeQueue | null>(null);

export const NoticesProvider = NoticesContext.Provider;

/** The notice queue of the shell this component is drawn in. */
export function useNotices(): NoticeQueue {
  const notices = useContext(NoticesContext);
  if (!notices) throw new Error('useNotices() used outside a shell');
  return notices;
}

const NOTICE_BACKGROUND = '#323232';

/** Draws the current notice along the bottom edge of the screen. */
export function NoticeHost({ notices }: { notices: NoticeQueue }) {
  // Both functions are arrow fields of the queue, so they keep their this when passed bare.
  const notice = useSyncExternalStore(notices.subscribe, notices.getSnapshot);
  // The status element stays mounted while empty, so screen readers can announce text put into it
  // later. It lets taps through; the notice itself takes them. A floatingWidth of 0 still selects
  // the floating form.
  return (
    <div
      role="status"
      aria-live="polite"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' }}
    >
      {notice?.floatingWidth !== undefined && (
        <div
          key={notice.id}
          className="zelvora-notice-floating"
          style={{
            width: notice.floatingWidth,
            maxWidth: 'calc(100% - 32px)',
            boxSizing: 'border-box',
            margin: '0 auto 16px',
            borderRadius: 4,
            background: notice.color ?? NOTICE_BACKGROUND,
            color: '#fff',
            fontSize: 14,
            lineHeight: '20px',
            padding: '14px 16px',
            textAlign: 'center',
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.4)',
            pointerEvents: 'auto',
          }}
        >
          {notice.text}
        </div>
      )}
      {notice && notice.floatingWidth === undefined && (
        <div
          key={notice.id}
          className="zelvora-notice"
          style={{
            background: notice.color ?? NOTICE_BACKGROUND,
            color: '#fff',
            fontSize: 14,
            fontWeight: notice.bold ? 700 : 400,
            lineHeight: '20px',
            padding: '14px 16px',
            boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.4)',
            pointerEvents: 'auto',
          }}
        >
          {notice.text}
        </div>
      )}
    </div>
  );
}
