// The TV home of the zapping bench.

import { tvHomeRoute } from '../../src/tv/tv_routes.tsx';
import { startApp } from './app_page.tsx';

startApp('tv', tvHomeRoute);
