// The app side of the zapping bench: the real TV home in the real TV frame on the web platform,
// signed in to the demo panel, with hls.js counted. The bench drives it with remote keys only.

import { createRoot } from 'react-dom/client';
import { createWebPlatform } from '../../src/platform/index.ts';
import { WebVideoPlayerFactory } from '../../src/platform/web_video.ts';
import { createServices } from '../../src/shell/services.ts';
import { ServicesProvider } from '../../src/shell/services_context.tsx';
import { AppFrame } from '../../src/toolkit/app_frame.tsx';
import { Navigator } from '../../src/toolkit/navigator.ts';
import { NoticeQueue } from '../../src/toolkit/notices.ts';
import { tvHomeRoute } from '../../src/tv/tv_routes.tsx';
import { CountedHls, counts, nextFirstFrame } from './probe.ts';
import { traceHls, traceMediaEvents, traceRendering, tracing } from './trace.ts';

const serviceHost = new URLSearchParams(location.search).get('host') ?? '';
const config = { serviceHost, reachabilityHost: 'localhost' };
/** CountedHls that also logs its events when tracing. */
class TracedHls extends CountedHls {
  constructor(config?: ConstructorParameters<typeof CountedHls>[0]) {
    super(config);
    if (tracing) traceHls(this, () => lastOk);
  }
}
const factory = new WebVideoPlayerFactory({
  serviceHost,
  origin: location.origin,
  hls: { engine: TracedHls },
});
const platform = {
  ...createWebPlatform(config),
  video: {
    create: (url: string, options: { headers: Readonly<Record<string, string>> }) => {
      const player = factory.create(url, options);
      if (trace) {
        const at = (what: string) => () =>
          console.log(`${what} +${Math.round(performance.now() - lastOk)}`);
        at('create')();
        player.initialize().then(at('initialized'), at('failed'));
      }
      return player;
    },
  },
};
const services = createServices(platform, config);

// When OK last went down: the start of a channel change as the user makes it.
let lastOk = 0;
const trace = tracing;
document.addEventListener(
  'keydown',
  (e) => {
    if (e.key === 'Enter') lastOk = performance.now();
  },
  true,
);

let firstFrame: Promise<number> | undefined;

if (trace) {
  traceMediaEvents(() => lastOk);
  traceRendering('home', () => lastOk);
}

Object.assign(window, {
  __app: {
    /** Arms the watch for the next channel's first visible frame; call before pressing OK. */
    watchNextFrame: () => {
      firstFrame = nextFirstFrame(document);
    },
    /** ms from the last OK to that frame. */
    okToFrame: async () => {
      const took = (await firstFrame!) - lastOk;
      if (trace) console.log(`frame +${Math.round(took)}`);
      return took;
    },
    counts,
    ready: services.auth.login('demo', 'demo').then((ok) => {
      if (!ok) throw new Error('the demo panel refused the sign-in');
      const navigator = new Navigator(tvHomeRoute());
      createRoot(document.getElementById('root')!).render(
        <ServicesProvider services={services}>
          <AppFrame kind="tv" navigator={navigator} notices={new NoticeQueue(platform.clock)} />
        </ServicesProvider>,
      );
      return true;
    }),
  },
});
