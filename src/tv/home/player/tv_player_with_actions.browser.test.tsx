import { act, Profiler, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import {
  FAULTY_CHANNELS,
  UNREACHABLE_CHANNEL_NAME,
} from '../../../../server/demo_panel/catalogue.ts';
import { ObservableValue } from '../../../common/observable_value.ts';
import type { VideoController } from '../../../platform/types.ts';
import {
  countMediaEvents,
  demoChannels,
  demoServiceHost,
  framesPresented,
  takeGatewayRequests,
  TrackedHls,
  type DemoChannelRecord,
} from '../../../platform/video/testing/video_test_support.ts';
import { WebVideoPlayerFactory } from '../../../platform/web_video.ts';
import { useFocusHandle, type FocusHandle } from '../../../toolkit/focus/index.ts';
import { key } from '../../../toolkit/focus/testing/render.tsx';
import { useNavigator } from '../../../toolkit/navigator_view.tsx';
import {
  renderTvFrame,
  routeNames,
  setUpTvFrameTests,
} from '../../../shell/testing/tv_frame_harness.tsx';
import { tvFullscreenRoute } from '../../tv_routes.tsx';
import { IDLE_PREVIEW_STATUS } from './tv_player_state.ts';
import { TvPlayerWithActions } from './tv_player_with_actions.tsx';

setUpTvFrameTests();

let serviceHost: string;
let channels: DemoChannelRecord[];

beforeAll(async () => {
  serviceHost = await demoServiceHost();
  channels = (await demoChannels()).filter((c) => c.name !== UNREACHABLE_CHANNEL_NAME);
});

afterEach(async () => {
  TrackedHls.instances.length = 0;
  await takeGatewayRequests();
});

const streamUrl = (id: number, pass = 'demo') =>
  `http://${serviceHost}/live/demo/${pass}/${id}.m3u8`;

/** What the test reaches of the host page. */
interface Host {
  readonly source: ObservableValue<VideoController | undefined>;
  readonly fullFocus: FocusHandle;
  nextCalls: number;
  prevCalls: number;
  /** Commits of the preview's tree, counted as React makes them. */
  previewCommits: number;
}
let host: Host;

/** The home's part around its preview: a channel list, the shared value and the fullscreen walk. */
function HomeStandIn({ pass, start }: { pass: string; start: number }) {
  const navigator = useNavigator();
  const [index, setIndex] = useState(start);
  const [fullscreenOpen, setFullscreenOpen] = useState(false);
  const [source] = useState(() => new ObservableValue<VideoController | undefined>(undefined));
  const [status] = useState(() => new ObservableValue(IDLE_PREVIEW_STATUS));
  const favFocus = useFocusHandle('playerFavBtn');
  const fullFocus = useFocusHandle('playerFullBtn');
  const [self] = useState<Host>(() => ({
    source,
    fullFocus,
    nextCalls: 0,
    prevCalls: 0,
    previewCommits: 0,
  }));
  host = self;
  const channel = channels[index % channels.length]!;

  const openFullscreen = async () => {
    const channelTitle = new ObservableValue(channel.name);
    setFullscreenOpen(true);
    let shown = index;
    await navigator.push(
      tvFullscreenRoute({
        videoSource: source,
        playerStatus: status,
        channelTitle,
        categoryTitle: new ObservableValue('Demo'),
        onNext: async () => {
          self.nextCalls++;
          shown++;
          setIndex(shown);
          channelTitle.set(channels[shown % channels.length]!.name);
        },
        onPrev: async () => {
          self.prevCalls++;
        },
      }),
    );
    setFullscreenOpen(false);
    requestAnimationFrame(() => fullFocus.requestFocus());
  };

  return (
    <div style={{ width: 520, height: 420 }}>
      <Profiler id="preview" onRender={() => self.previewCommits++}>
        <TvPlayerWithActions
          url={streamUrl(channel.stream_id, pass)}
          title={channel.name}
          categoryTitle="Demo"
          fullscreenOpen={fullscreenOpen}
          onPlayerReady={(player) => source.set(player)}
          videoSource={source}
          playerStatus={status}
          isFavorite={false}
          onToggleFavorite={() => undefined}
          onFullscreen={() => void openFullscreen()}
          onFocused={() => undefined}
          favoriteFocus={favFocus}
          fullscreenFocus={fullFocus}
        />
      </Profiler>
    </div>
  );
}

async function renderPreview(pass = 'demo', start = 0) {
  const video = new WebVideoPlayerFactory({
    serviceHost,
    origin: location.origin,
    hls: { engine: TrackedHls },
  });
  return renderTvFrame('home', () => <HomeStandIn pass={pass} start={start} />, { video });
}

/** Waits, drawing as it goes; playback takes real seconds. */
function until(check: () => void, timeout = 10_000): Promise<void> {
  return act(async () => {
    await vi.waitFor(check, { timeout, interval: 20 });
  });
}

const part = (name: string) => document.querySelector<HTMLElement>(`[data-part="${name}"]`);
const videoIn = (name: string) => part(name)?.querySelector('video') ?? null;
const playlistRequests = async () =>
  (await takeGatewayRequests()).filter((r) => r.path.startsWith('/live/'));

/** A key pressed and released. */
async function tap(name: string): Promise<void> {
  await key(name);
  await key(name, { type: 'keyup' });
}

async function pressPantalla(): Promise<void> {
  await act(async () => host.fullFocus.requestFocus());
  await tap('Enter');
}

describe('the preview', () => {
  it('plays the channel, lends the running player to the fullscreen and gets it back, without a reload', async () => {
    const frame = await renderPreview();
    await until(() => expect(videoIn('tv-preview')).not.toBeNull());
    const video = videoIn('tv-preview')!;
    await until(() => expect(part('tv-preview')!.querySelector('[role="progressbar"]')).toBeNull());
    // Steady playback (position updates several times a second) redraws nothing, not even the preview.
    host.previewCommits = 0;
    expect(await framesPresented(video, 1_500)).toBeGreaterThan(15);
    expect(host.previewCommits).toBe(0);
    const first = await playlistRequests();
    expect(first.length).toBeGreaterThan(0);
    expect(first.filter((r) => r.upstreamUserAgent !== 'ExoPlayer')).toEqual([]);
    const events = countMediaEvents(video, ['pause', 'emptied', 'loadstart']);

    await pressPantalla();
    expect(routeNames(frame.navigator)).toEqual(['home', 'TvFullscreen']);
    // The same element, at once: no spinner frame, and the preview stops drawing it.
    expect(videoIn('tv-fullscreen')).toBe(video);
    expect(part('tv-fullscreen')!.querySelector('[role="progressbar"]')).toBeNull();
    expect(part('tv-preview-idle')).not.toBeNull();
    expect(await framesPresented(video, 800)).toBeGreaterThan(5);

    await key('Escape');
    expect(routeNames(frame.navigator)).toEqual(['home']);
    await until(() => expect(videoIn('tv-preview')).toBe(video));
    expect(host.source.value).toBeUndefined(); // the fullscreen gave it up when it closed

    await pressPantalla(); // reopened on the channel that still plays
    expect(videoIn('tv-fullscreen')).toBe(video);
    expect(host.source.value).toBeDefined();
    expect(await framesPresented(video, 800)).toBeGreaterThan(5);

    // The live playlist keeps refreshing at its own pace; what must not happen is a new start.
    expect(events).toEqual({ pause: 0, emptied: 0, loadstart: 0 });
    expect(TrackedHls.instances.map((h) => h.manifestLoads)).toEqual([1]);
    const segments = (await takeGatewayRequests())
      .filter((r) => r.path.startsWith('/s/'))
      .map((r) => r.path);
    expect(new Set(segments).size).toBe(segments.length);
  });

  it('holding Down in the fullscreen steps at the key rate; only the channel shown at release starts', async () => {
    await renderPreview();
    await until(() => expect(videoIn('tv-preview')).not.toBeNull());
    await pressPantalla();
    await playlistRequests();

    await key('ArrowDown');
    for (let i = 0; i < 4; i++) await key('ArrowDown', { repeat: true });
    await key('ArrowDown', { type: 'keyup' });
    expect(host.nextCalls).toBe(5);
    expect(part('fs-channel-title')!.textContent).toBe(channels[5]!.name);
    // While the home switches, the spinner, not the old picture.
    expect(part('tv-fullscreen')!.querySelector('[role="progressbar"]')).not.toBeNull();

    await until(() => expect(videoIn('tv-fullscreen')).not.toBeNull());
    expect(await framesPresented(videoIn('tv-fullscreen')!, 800)).toBeGreaterThan(5);
    // The first channel's own live refreshes may still land while the keys are held (a loaded
    // machine stretches that window); a restart of it would show in the manifest count below.
    const first = `/live/demo/demo/${channels[0]!.stream_id}.m3u8`;
    const started = new Set(
      (await playlistRequests()).map((r) => r.path).filter((p) => p !== first),
    );
    expect([...started]).toEqual([`/live/demo/demo/${channels[5]!.stream_id}.m3u8`]);
    // Two streams opened in all (the first channel and the one shown at release), however the
    // player facility shares its hls.js instances between players.
    expect(TrackedHls.instances.reduce((n, h) => n + h.manifestLoads, 0)).toBe(2);
    expect(document.querySelectorAll('video')).toHaveLength(1);
  });

  it('a refused stream shows its message in the picture area and nothing keeps spinning', async () => {
    await renderPreview('wrong');
    await until(() => expect(part('tv-preview')!.querySelector('[role="alert"]')).not.toBeNull());
    expect(part('tv-preview')!.querySelector('[role="alert"]')!.textContent).toBe(
      'No se pudo reproducir.',
    );
    expect(part('tv-preview')!.querySelector('[role="progressbar"]')).toBeNull();
    // Refused once and not asked again: a 401 is not the device limit.
    await takeGatewayRequests();
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(await takeGatewayRequests()).toEqual([]);
    expect(TrackedHls.instances.reduce((n, h) => n + h.manifestLoads, 0)).toBe(1);
  });
});

describe('the fullscreen', () => {
  it('lays the picture out by mode and hides its overlay after 4 s; OK brings it back', async () => {
    // A 1280 × 720 screen: the logical 960 × 540 drawn at 1.33×.
    await page.viewport(1280, 720);
    await renderPreview();
    await until(() => expect(host.source.value?.value.isInitialized).toBe(true));
    await pressPantalla();
    const box = () => {
      const r = videoIn('tv-fullscreen')!.parentElement!.getBoundingClientRect();
      return [Math.round(r.width), Math.round(r.height)];
    };
    const label = () => part('fs-fit')!.textContent;

    const seen: Array<[string | null, number[]]> = [[label(), box()]];
    for (let i = 0; i < 4; i++) {
      await tap('Enter');
      seen.push([label(), box()]);
    }
    expect(seen).toEqual([
      ['Original', [1278, 720]], // the demo picture is 426 × 240
      ['16:9', [1280, 720]],
      ['4:3', [960, 720]],
      ['Estirado', [1280, 720]],
      ['Original', [1278, 720]],
    ]);
    expect(part('fs-category')!.textContent).toBe('Categoría: Demo');

    await until(() => expect(part('fs-overlay')!.dataset.visible).toBeUndefined(), 6_000);
    await tap('Enter'); // OK while hidden: next mode, and the overlay is back
    expect([label(), part('fs-overlay')!.dataset.visible]).toEqual(['16:9', '']);

    // A step fires only for a key pressed with no other key held.
    await key('ArrowLeft'); // held: no keyup yet
    await tap('ArrowDown');
    expect(host.nextCalls).toBe(0);
    await key('ArrowLeft', { type: 'keyup' });
    await tap('ArrowDown');
    expect(host.nextCalls).toBe(1);

    // The remote's channel keys: Channel Up is the next channel (as Down), Channel Down the
    // previous one (as Up); the hint names each arrow by what it does.
    const steps: Array<[string, number, number]> = [];
    for (const name of ['PageUp', 'ChannelUp', 'PageDown', 'ChannelDown', 'ArrowUp']) {
      await tap(name);
      steps.push([name, host.nextCalls, host.prevCalls]);
    }
    expect(steps).toEqual([
      ['PageUp', 2, 0],
      ['ChannelUp', 3, 0],
      ['PageDown', 3, 1],
      ['ChannelDown', 3, 2],
      ['ArrowUp', 3, 3],
    ]);
    const hints = [...part('fs-overlay')!.querySelectorAll('span')]
      .filter((el) => el.querySelector('svg') && el.textContent?.startsWith('CH'))
      .map((el) => [el.querySelector('svg')?.getAttribute('class'), el.textContent]);
    expect(hints).toEqual([
      [expect.stringContaining('arrow-up'), 'CH-'],
      [expect.stringContaining('arrow-down'), 'CH+'],
    ]);
  });
});

describe('the fullscreen on a failing stream', () => {
  it("shows the preview's message instead of spinning for ever", async () => {
    await renderPreview('wrong');
    await until(() => expect(part('tv-preview')!.querySelector('[role="alert"]')).not.toBeNull());
    await pressPantalla();
    const fullscreen = part('tv-fullscreen')!;
    expect(fullscreen.querySelector('[role="alert"]')?.textContent).toBe('No se pudo reproducir.');
    expect(fullscreen.querySelector('[role="progressbar"]')).toBeNull();
  });
});

describe('streams that recover', () => {
  it('segments that answer 404 for 15 s: "Reconectando…" in the preview and the fullscreen, then the picture moves again by itself', async () => {
    const index = channels.findIndex((c) => c.name === FAULTY_CHANNELS['missing-segments']);
    await renderPreview('demo', index);
    await until(() => expect(host.source.value?.value.isInitialized).toBe(true));
    const reconnecting = () => part('reconnecting');
    // The fault begins 8 s after the first playlist request; the buffer lasts a few seconds more.
    await until(() => expect(reconnecting()?.textContent).toBe('Reconectando…'), 30_000);
    expect(part('tv-preview')!.querySelector('[role="alert"]')).toBeNull();

    await pressPantalla();
    await until(() =>
      expect(part('tv-fullscreen')!.querySelector('[data-part="reconnecting"]')).not.toBeNull(),
    );
    await until(() => expect(reconnecting()).toBeNull(), 30_000);
    await until(() => expect(videoIn('tv-fullscreen')).not.toBeNull());
    expect(await framesPresented(videoIn('tv-fullscreen')!, 1_000)).toBeGreaterThan(5);
    // Bounded: a handful of reopens (1, 2, 4, 5, 5 s apart) over the 15 s, not a request storm.
    const opens = TrackedHls.instances.reduce((n, h) => n + h.manifestLoads, 0);
    expect(opens).toBeLessThanOrEqual(8);
  }, 90_000);
});
