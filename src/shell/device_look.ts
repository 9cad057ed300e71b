// Loaded by index.html as a plain script in the page's head, before the body is drawn. It marks
// <html data-device="tv|mobile"> by the app's own rule for the device mode, so that the page's
// own splash, painted before the app's code has run, already has the look of the interface that
// the app will open, and starts fetching that look's artwork (named by the build on this script's
// tag) before the page's style would ask for it. The detection settles in the microtasks that run
// right after this script.

import { AppModeDetector } from '../common/app_mode.ts';
import { WebDeviceModeChannel } from '../platform/device_mode.ts';

const script = document.currentScript;

void AppModeDetector.detect(
  new WebDeviceModeChannel({ search: location.search, userAgent: navigator.userAgent }),
).then((mode) => {
  document.documentElement.setAttribute('data-device', mode);
  const artwork = script?.getAttribute(`data-${mode}-artwork`);
  if (!artwork) return;
  const preload = document.createElement('link');
  preload.rel = 'preload';
  preload.as = 'image';
  preload.href = artwork;
  document.head.appendChild(preload);
});
