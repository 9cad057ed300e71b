// The phone home of the zapping bench: a tap on a channel plays it in the embedded player.

import { mobileHomeRoute } from '../../src/mobile/mobile_routes.tsx';
import { startApp } from './app_page.tsx';

startApp('mobile', mobileHomeRoute);
