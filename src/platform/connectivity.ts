import type { Connectivity } from './types.ts';

export interface WebConnectivityOptions {
  readonly navigator: Pick<Navigator, 'onLine'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/** The browser's own word on the network: navigator.onLine and the online/offline events. */
export class WebConnectivity implements Connectivity {
  constructor(private readonly options: WebConnectivityOptions) {}

  get online(): boolean {
    // A browser that does not know says true, as the property's definition asks.
    return this.options.navigator.onLine !== false;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    const { window } = this.options;
    const onOnline = () => listener(true);
    const onOffline = () => listener(false);
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    return () => {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    };
  }
}

/** A network that is always there, for hosts and tests without one to watch. */
export const ALWAYS_ONLINE: Connectivity = { online: true, subscribe: () => () => undefined };
