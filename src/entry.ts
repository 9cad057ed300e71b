// The page's script. The page has already drawn the splash; the app's code (React, the shells and,
// through the platform, the player's chunk) is fetched and run only once the splash's artwork is
// on screen, so that its parsing and first render cannot hold the first picture back.

import './polyfills.ts';
import { afterBootSplashShown } from './shell/boot_splash.ts';

const container = document.getElementById('root');
if (container) {
  void afterBootSplashShown(document)
    .then(() => import('./main.tsx'))
    .then(({ startApp }) => startApp(container));
}
