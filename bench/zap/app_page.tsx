// The app side of the zapping bench: the TV preview and fullscreen in the real TV frame, on the
// web platform, driven the way the home drives them (a new address per channel change).

import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ObservableValue } from '../../src/common/observable_value.ts';
import { buildStreamUrl } from '../../src/common/stream_url.ts';
import { createWebPlatform } from '../../src/platform/index.ts';
import type { VideoController } from '../../src/platform/types.ts';
import { WebVideoPlayerFactory } from '../../src/platform/web_video.ts';
import { createServices } from '../../src/shell/services.ts';
import { ServicesProvider } from '../../src/shell/services_context.tsx';
import { AppFrame } from '../../src/toolkit/app_frame.tsx';
import { useFocusHandle } from '../../src/toolkit/focus/index.ts';
import { Navigator, pageRoute } from '../../src/toolkit/navigator.ts';
import { useNavigator } from '../../src/toolkit/navigator_view.tsx';
import { NoticeQueue } from '../../src/toolkit/notices.ts';
import { TvPlayerWithActions } from '../../src/tv/home/player/tv_player_with_actions.tsx';
import { openTvFullscreen } from '../../src/tv/tv_fullscreen.tsx';
import { CountedHls, counts, nextFirstFrame, type ProbeCounts } from './probe.ts';

const params = new URLSearchParams(location.search);
const serviceHost = params.get('host') ?? '';
const config = { serviceHost, reachabilityHost: 'localhost' };
const factory = new WebVideoPlayerFactory({
  serviceHost,
  origin: location.origin,
  hls: { engine: CountedHls },
});
/** When each step of the latest start happened (performance.now()), for the breakdown. */
const steps: Record<string, number> = {};
const platform = {
  ...createWebPlatform(config),
  video: {
    create: (url: string, options: { headers: Readonly<Record<string, string>> }) => {
      steps.create = performance.now();
      const player = factory.create(url, options);
      const initialize = player.initialize.bind(player);
      const play = player.play.bind(player);
      const attach = player.attach.bind(player);
      return Object.assign(player, {
        initialize: () => initialize().finally(() => (steps.initialized = performance.now())),
        play: () => play().finally(() => (steps.playing = performance.now())),
        attach: (host: HTMLElement, o?: Parameters<typeof attach>[1]) => {
          steps.attached ??= performance.now();
          attach(host, o);
        },
      });
    },
  },
};

let control: { change: (id: string) => void; openFullscreen: () => void } | undefined;

function Home() {
  const navigator = useNavigator();
  const [id, setId] = useState(params.get('first') ?? '1');
  const [fullscreenOpen, setFullscreenOpen] = useState(false);
  const [source] = useState(() => new ObservableValue<VideoController | undefined>(undefined));
  const favorite = useFocusHandle('playerFavBtn');
  const full = useFocusHandle('playerFullBtn');
  const openFullscreen = () => {
    setFullscreenOpen(true);
    void openTvFullscreen(navigator, {
      videoSource: source,
      channelTitle: new ObservableValue(`Canal ${id}`),
      categoryTitle: new ObservableValue('Bench'),
      onNext: async () => undefined,
      onPrev: async () => undefined,
    }).then(() => setFullscreenOpen(false));
  };
  control = { change: setId, openFullscreen };
  return (
    <div style={{ width: 520, height: 420 }}>
      <TvPlayerWithActions
        url={buildStreamUrl(serviceHost, 'demo', 'demo', id)}
        title={`Canal ${id}`}
        categoryTitle="Bench"
        fullscreenOpen={fullscreenOpen}
        onPlayerReady={(player) => source.set(player)}
        videoSource={source}
        isFavorite={false}
        onToggleFavorite={() => undefined}
        onFullscreen={openFullscreen}
        onFocused={() => undefined}
        favoriteFocus={favorite}
        fullscreenFocus={full}
      />
    </div>
  );
}

const navigator = new Navigator(pageRoute('home', () => <Home />));
createRoot(document.getElementById('root')!).render(
  <ServicesProvider services={createServices(platform, config)}>
    <AppFrame kind="tv" navigator={navigator} notices={new NoticeQueue(platform.clock)} />
  </ServicesProvider>,
);

/** Changes channel as OK on a tile does; resolves with ms from the change to the first frame. */
async function zap(id: string): Promise<number> {
  for (const k of Object.keys(steps)) delete steps[k];
  const start = performance.now();
  const first = nextFirstFrame(document);
  control!.change(id);
  const end = await first;
  console.log(
    'zap',
    JSON.stringify(
      Object.fromEntries(
        Object.entries({ ...steps, frame: end }).map(([k, v]) => [k, Math.round(v - start)]),
      ),
    ),
  );
  return end - start;
}

/** Opens the fullscreen; resolves once its picture shows, with what opening it cost. */
async function openFullscreen(): Promise<{ before: ProbeCounts; after: ProbeCounts }> {
  const before = counts();
  control!.openFullscreen();
  const deadline = performance.now() + 5_000;
  while (!document.querySelector('[data-part="tv-fullscreen"] video')) {
    if (performance.now() > deadline) throw new Error('the fullscreen shows no picture');
    await new Promise((r) => setTimeout(r, 10));
  }
  return { before, after: counts() };
}

function closeFullscreen(): void {
  navigator.handleBack();
}

Object.assign(window, {
  __app: { zap, openFullscreen, closeFullscreen, counts },
});
