import { useEffect, useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { VerticalSwipeTracker, type PointerSample } from './vertical_swipe.ts';

export interface SwipeSurfaceProps {
  /** A vertical swipe ended; pixels per second, positive downwards, 0 when it ended at rest. */
  readonly onVerticalSwipeEnd?: (velocityY: number) => void;
  /** A tap that reached no button, link or field inside the surface. */
  readonly onTap?: () => void;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
  readonly 'data-testid'?: string;
}

/** Controls a tap on which belongs to them, not to the surface. */
const OWN_TAP_TARGETS = 'button, a, input, textarea, select, [role="button"]';

const SURFACE_STYLE: CSSProperties = {
  // The browser neither scrolls, zooms nor pulls to refresh under a swipe: it is ours alone.
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
};

function sample(event: PointerEvent): PointerSample {
  return {
    pointerId: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    time: event.timeStamp,
  };
}

/**
 * An area that takes taps and vertical swipes, by touch, pen or mouse. Buttons inside keep their
 * own taps; a swipe that starts on one is still a swipe (the browser sends no click for a drag).
 */
export function SwipeSurface({
  onVerticalSwipeEnd,
  onTap,
  className,
  style,
  children,
  'data-testid': testId,
}: SwipeSurfaceProps) {
  const tracker = useRef<VerticalSwipeTracker>(null);
  tracker.current ??= new VerticalSwipeTracker();
  const surface = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = surface.current!;
    // touch-action alone is not enough: Chromium still counts a flick it did not scroll as a
    // fling, and swallows the click of the next tap (anywhere, for a second or two) as the tap
    // that stops it. A drag taken here is consumed, so the browser makes no gesture of it.
    const consumeDrag = (event: TouchEvent) => {
      if (event.cancelable && tracker.current!.moved) event.preventDefault();
    };
    element.addEventListener('touchmove', consumeDrag, { passive: false });
    return () => element.removeEventListener('touchmove', consumeDrag);
  }, []);
  return (
    <div
      ref={surface}
      className={className}
      data-testid={testId}
      style={{ ...SURFACE_STYLE, ...style }}
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        tracker.current!.down(sample(event));
      }}
      onPointerMove={(event) => tracker.current!.move(sample(event))}
      onPointerUp={(event) => {
        const gesture = tracker.current!.up(sample(event));
        if (gesture?.kind === 'swipe') onVerticalSwipeEnd?.(gesture.velocityY);
        if (gesture?.kind === 'tap') {
          const target = event.target as Element | null;
          if (!target?.closest(OWN_TAP_TARGETS)) onTap?.();
        }
      }}
      onPointerCancel={(event) => tracker.current!.cancel(event.pointerId)}
      onDragStart={(event) => event.preventDefault()}
      onContextMenu={(event) => event.preventDefault()}
    >
      {children}
    </div>
  );
}
