/*
 * Wraps a scrolling area and turns touches on it into a refresh. Native touch listeners pass
 * finger and scroll positions to a PullGesture, which decides whether the touch is a pull. The
 * travel it returns is copied into React state, and that draws the indicator. Letting go closes
 * the indicator first and then calls onRefresh if the pull went far enough.
 */
import { RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { PULL_TRIGGER_DISTANCE, PullGesture } from './pull_gesture.ts';

export interface PullToRefreshProps {
  /** Runs when a pull past the trigger distance is released; the indicator closes at once. */
  readonly onRefresh: () => void;
  /** The scrolling element, for a virtualizer that needs it. */
  readonly scrollRef?: Ref<HTMLDivElement>;
  /**
   * Applied to the outer frame. The scrolling area is positioned absolutely and gives the frame no
   * height, so the size must come from here or from the surrounding layout.
   */
  readonly style?: CSSProperties;
  readonly children: ReactNode;
  readonly label?: string;
}

const INDICATOR_SIZE = 36;

/**
 * A vertically scrolling area that refreshes when pulled down from its top. The area keeps its
 * native momentum scrolling; its overscroll is contained so the browser's own pull (reload) and
 * the page behind never take the gesture.
 */
export function PullToRefresh({
  onRefresh,
  scrollRef,
  style,
  children,
  label = 'Desliza para actualizar',
}: PullToRefreshProps) {
  const inner = useRef<HTMLDivElement | null>(null);
  const [distance, setDistance] = useState(0);
  // Holds the latest callback, so the listeners can be attached once and still call the current
  // onRefresh.
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const el = inner.current;
    if (!el) return;
    // Lives as long as the listeners. A redraw in the middle of a touch must not lose where the
    // touch began.
    const gesture = new PullGesture();
    const y = (event: TouchEvent) => event.touches[0]?.clientY ?? 0;
    const onStart = (event: TouchEvent) => {
      // A second finger ends the pull: after cancel, moves give 0 until a new touch starts with
      // one finger.
      if (event.touches.length === 1) gesture.start(y(event), el.scrollTop);
      else gesture.cancel();
    };
    const onMove = (event: TouchEvent) => setDistance(gesture.move(y(event), el.scrollTop));
    const onEnd = () => {
      // end resets the gesture, so its answer is kept before the indicator is closed.
      const fire = gesture.end();
      setDistance(0);
      if (fire) refresh.current();
    };
    const onCancel = () => {
      gesture.cancel();
      setDistance(0);
    };
    // Passive listeners promise not to block scrolling, so the browser need not wait for them.
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onCancel);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onCancel);
    };
  }, []);

  // Serves the inner ref and the caller's ref, which may be a function or an object. React can
  // call it again on a redraw with null and then the element, and passes both on.
  const setRefs = (el: HTMLDivElement | null) => {
    inner.current = el;
    if (typeof scrollRef === 'function') scrollRef(el);
    else if (scrollRef) (scrollRef as { current: HTMLDivElement | null }).current = el;
  };
  // The same limit the gesture uses on release, so the colour changes when letting go would
  // refresh: 64 of travel, or 128 of finger movement.
  const armed = distance >= PULL_TRIGGER_DISTANCE;

  // The indicator slides in from above the frame. At a travel of 32 its top is at -4, its opacity
  // 0.5 and its icon turned by 135 degrees; at 64 it is opaque and turned by 270.
  return (
    <div style={{ position: 'relative', overflow: 'hidden', ...style }}>
      <div
        ref={setRefs}
        data-part="pull-scroll"
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          left: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehavior: 'contain',
          touchAction: 'pan-y',
        }}
      >
        {children}
      </div>
      {distance > 0 && (
        <div
          role="progressbar"
          aria-label={label}
          data-armed={armed}
          style={{
            position: 'absolute',
            left: '50%',
            top: distance - INDICATOR_SIZE,
            width: INDICATOR_SIZE,
            height: INDICATOR_SIZE,
            marginLeft: -INDICATOR_SIZE / 2,
            borderRadius: '50%',
            background: '#222',
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.5)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            opacity: Math.min(1, distance / PULL_TRIGGER_DISTANCE),
          }}
        >
          <RefreshCw
            size={20}
            color={armed ? 'var(--accent)' : '#bbb'}
            style={{ transform: `rotate(${(distance / PULL_TRIGGER_DISTANCE) * 270}deg)` }}
          />
        </div>
      )}
    </div>
  );
}
