import { appModeOfAnswer, type AppMode } from '../common/app_mode.ts';
import { pageIsTv, type WebDeviceModeOptions } from '../platform/device_mode.ts';

/**
 * Marks <html data-device="tv|mobile"> by the app's own rule for the device mode, and starts
 * fetching the artwork of that mode that `script` names (data-tv-artwork, data-mobile-artwork).
 * Synchronous: the page is marked before the parser goes on to the body.
 */
export function markDeviceLook(
  document: Document,
  script: Element | null,
  page: WebDeviceModeOptions,
): AppMode {
  const mode = appModeOfAnswer(pageIsTv(page));
  document.documentElement.setAttribute('data-device', mode);
  const artwork = script?.getAttribute(`data-${mode}-artwork`);
  if (artwork) {
    const preload = document.createElement('link');
    preload.rel = 'preload';
    preload.as = 'image';
    preload.href = artwork;
    document.head.appendChild(preload);
  }
  return mode;
}
