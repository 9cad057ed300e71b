// Loaded by index.html as a plain script in the page's head, before the body is drawn. It marks
// <html data-device="tv|mobile"> by the app's own rule for the device mode, so that the page's
// own splash, painted before the app's code has run, already has the look of the interface that
// the app will open, and starts fetching that look's artwork (named by the build on this script's
// tag) before the page's style would ask for it. It holds the parser back while it runs, so it
// is kept to the few lines of the rule: no promise, no class.

import { markDeviceLook } from './device_mark.ts';

markDeviceLook(document, document.currentScript, {
  search: location.search,
  userAgent: navigator.userAgent,
});
