import { startTransition, useEffect, useState } from 'react';

/**
 * `value`, handed on in the first task after the frame that follows each change of it, in a
 * transition. So the frame of a keystroke holds only the keystroke's own change (the field's
 * text), never the redraw that the new value starts; a newer value cancels one still waiting, and
 * React drops a transition's redraw for a newer one.
 */
export function useAfterPaint<T>(value: T): T {
  const [painted, setPainted] = useState(value);
  useEffect(() => {
    if (Object.is(painted, value)) return;
    let live = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (live) startTransition(() => setPainted(value));
    };
    // A frame callback runs before its frame is drawn; a message posted from it runs after.
    const frame = requestAnimationFrame(() => channel.port2.postMessage(undefined));
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      channel.port1.close();
    };
  }, [value, painted]);
  return painted;
}
