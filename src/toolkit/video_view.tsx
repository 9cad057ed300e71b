import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { VideoController, VideoFit } from '../platform/types.ts';

export interface VideoViewProps {
  readonly controller: VideoController;
  /** How the picture fills the box (CSS object-fit). */
  readonly fit: VideoFit;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const BOX_STYLE: CSSProperties = { position: 'relative', overflow: 'hidden' };

/**
 * A box that draws a player's picture. Only one view draws a player at a time: a view mounted
 * later takes the picture, and a view that goes away gives it up only if it still holds it, so
 * the TV preview can lend its player to the fullscreen and get it back.
 */
export function VideoView({ controller, fit, className, style }: VideoViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);

  // Layout effects, so that a hand-over between two views happens within one commit: the
  // element then never leaves the document and the browser does not pause it.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    controller.attach(box);
    return () => controller.detach(box);
  }, [controller]);

  // A new fit does not take the picture back from a view it was lent to.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (box?.hasChildNodes()) controller.attach(box, { fit });
  }, [controller, fit]);

  return <div ref={boxRef} className={className} style={{ ...BOX_STYLE, ...style }} />;
}
