// The app side of the zapping bench: a real home in the real app frame on the web platform,
// signed in to the demo panel, with hls.js counted. The bench drives it with remote keys (TV)
// or taps (phone) only.

import { createRoot } from 'react-dom/client';
import { createWebPlatform } from '../../src/platform/index.ts';
import { WebVideoPlayerFactory } from '../../src/platform/web_video.ts';
import { createServices } from '../../src/shell/services.ts';
import { ServicesProvider } from '../../src/shell/services_context.tsx';
import type { ShellKind } from '../../src/toolkit/theme.ts';
import { AppFrame } from '../../src/toolkit/app_frame.tsx';
import { Navigator, type Route } from '../../src/toolkit/navigator.ts';
import { NoticeQueue } from '../../src/toolkit/notices.ts';
import { CountedHls, counts, nextFirstFrame } from './probe.ts';
import { traceHls, traceMediaEvents, traceRendering, tracing } from './trace.ts';

/** Signs in and shows the home that `home` builds; sets window.__app for the bench. */
export function startApp(kind: ShellKind, home: () => Route<void>): void {
  const serviceHost = new URLSearchParams(location.search).get('host') ?? '';
  const config = { serviceHost, reachabilityHost: 'localhost' };
  // When the last change began (OK down, or a finger lifted): the start as the user makes it.
  let lastStart = 0;
  /** CountedHls that also logs its events when tracing. */
  class TracedHls extends CountedHls {
    constructor(config?: ConstructorParameters<typeof CountedHls>[0]) {
      super(config);
      if (tracing) traceHls(this, () => lastStart);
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
        if (tracing) {
          const at = (what: string) => () =>
            console.log(`${what} +${Math.round(performance.now() - lastStart)}`);
          at('create')();
          player.initialize().then(at('initialized'), at('failed'));
        }
        return player;
      },
    },
  };
  const services = createServices(platform, config);

  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Enter') lastStart = performance.now();
    },
    true,
  );
  document.addEventListener('pointerup', () => (lastStart = performance.now()), true);

  let firstFrame: Promise<number> | undefined;

  if (tracing) {
    traceMediaEvents(() => lastStart);
    traceRendering('home', () => lastStart);
  }

  Object.assign(window, {
    __app: {
      /** Arms the watch for the next channel's first visible frame; call before the change. */
      watchNextFrame: () => {
        firstFrame = nextFirstFrame(document);
      },
      /** ms from the last OK or tap to that frame. */
      okToFrame: async () => {
        const took = (await firstFrame!) - lastStart;
        if (tracing) console.log(`frame +${Math.round(took)}`);
        return took;
      },
      counts,
      ready: services.auth.login('demo', 'demo').then((ok) => {
        if (!ok) throw new Error('the demo panel refused the sign-in');
        const navigator = new Navigator(home());
        createRoot(document.getElementById('root')!).render(
          <ServicesProvider services={services}>
            <AppFrame kind={kind} navigator={navigator} notices={new NoticeQueue(platform.clock)} />
          </ServicesProvider>,
        );
        return true;
      }),
    },
  });
}
