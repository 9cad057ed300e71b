import type { WakeLock } from './types.ts';

/** The parts of the Screen Wake Lock API this facility uses. */
export interface ScreenWakeLockApi {
  request(type: 'screen'): Promise<{ readonly released: boolean }>;
}

export interface WebWakeLockOptions {
  /** navigator.wakeLock; absent outside secure contexts (plain HTTP from a LAN address). */
  readonly wakeLock: ScreenWakeLockApi | undefined;
  /** The document, whose visibility changes release the lock. */
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener'>;
}

/**
 * Screen Wake Lock. The browser drops the lock whenever the page is hidden, so it is taken
 * again each time the page becomes visible; it is never turned off on purpose.
 */
export class WebWakeLock implements WakeLock {
  private sentinel: { readonly released: boolean } | undefined;
  private watching = false;

  constructor(private readonly options: WebWakeLockOptions) {}

  async enable(): Promise<void> {
    const api = this.options.wakeLock;
    if (!api) throw new Error('Screen Wake Lock API not available (needs a secure context)');
    this.watchVisibility(api);
    this.sentinel = await api.request('screen');
  }

  private watchVisibility(api: ScreenWakeLockApi): void {
    if (this.watching) return;
    this.watching = true;
    const { document } = this.options;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return;
      if (this.sentinel && !this.sentinel.released) return;
      api.request('screen').then(
        (sentinel) => (this.sentinel = sentinel),
        // Nobody to tell at this point; the next return to the page tries again.
        () => undefined,
      );
    });
  }
}
