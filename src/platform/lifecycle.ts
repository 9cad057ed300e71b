/*
 * Reduces three browser events to a stream of 'paused' and 'resumed'. Each subscribe call keeps
 * its own current state and handlers, passes every event through one duplicate filter, and returns
 * the function that detaches them.
 */
import type { AppLifecycle, LifecycleState } from './types.ts';

export interface WebLifecycleOptions {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * Foreground and background from Page Visibility and the page lifecycle (pagehide/pageshow,
 * which also cover the back-forward cache). Listeners hear each change once.
 */
export class WebLifecycle implements AppLifecycle {
  constructor(private readonly options: WebLifecycleOptions) {}

  subscribe(listener: (state: LifecycleState) => void): () => void {
    const { document, window } = this.options;
    // The starting state is only remembered, not reported: a subscriber on a visible page hears
    // nothing until the first pause.
    let current: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    const report = (next: LifecycleState) => {
      if (next === current) return;
      // Updated before the listener runs, so the new state is kept even if the listener throws.
      current = next;
      listener(next);
    };
    const onVisibility = () => report(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onHide = () => report('paused');
    const onShow = () => report('resumed');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    window.addEventListener('pageshow', onShow);
    // Removal works only with the same function objects that were added, hence the named handlers.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('pageshow', onShow);
    };
  }
}
