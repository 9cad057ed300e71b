import { startTransition, useEffect, useState } from 'react';
import { afterNextPaint } from '../../toolkit/after_paint.ts';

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
    return afterNextPaint(() => startTransition(() => setPainted(value)));
  }, [value, painted]);
  return painted;
}
