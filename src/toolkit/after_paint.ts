/** What afterNextPaint needs of a window: frames and tasks. */
export type PaintClock = Pick<
  Window,
  'requestAnimationFrame' | 'cancelAnimationFrame' | 'setTimeout' | 'clearTimeout'
>;

/**
 * Runs `run` in the first task after the next frame: a frame callback runs before its frame is
 * drawn, a task queued from it runs once that frame is painted. Returns the cancel.
 */
export function afterNextPaint(run: () => void, view: PaintClock = window): () => void {
  let task: number | undefined;
  const frame = view.requestAnimationFrame(() => {
    task = view.setTimeout(run, 0);
  });
  return () => {
    view.cancelAnimationFrame(frame);
    view.clearTimeout(task);
  };
}
