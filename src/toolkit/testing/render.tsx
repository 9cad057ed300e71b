import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Renders into a fresh element of the document; for happy-dom tests. */
export async function render(node: ReactNode) {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => root.render(node));
  return {
    container,
    /** The text of the whole rendered tree. */
    text: () => container.textContent ?? '',
    unmount: () =>
      act(async () => {
        root.unmount();
        container.remove();
      }),
  };
}

/**
 * Runs a step that changes what is drawn and lets React finish drawing. What the step returns
 * is not awaited: a push, for one, settles only when its route leaves.
 */
export function step(run: () => unknown): Promise<void> {
  return act(async () => {
    run();
  });
}
