/*
 * Checks in a real browser that one player's video element can pass between two views, and that a
 * view can change players. Each test re-renders the same React root with different props, then
 * reads from the document which view holds the element and how it is fitted. The root and the set
 * of demo players are shared by the tests, so both are cleared after each one.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { VideoController, VideoFit } from '../platform/types.ts';
import {
  countMediaEvents,
  DemoPlayers,
  framesPresented,
  TrackedHls,
} from '../platform/video/testing/video_test_support.ts';
import { until } from '../platform/testing/until.ts';
import { VideoView } from './video_view.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const players = new DemoPlayers();
let root: Root | undefined;

beforeAll(() => players.start());

// Views go first, so their cleanup runs while the players still exist. The queries search the
// whole document, so a video left behind would mislead the next test.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  await players.release();
});

function player(): VideoController {
  return players.create(players.streamUrl('demo', 'demo', 101), { 'User-Agent': 'ExoPlayer' });
}

interface ScreensProps {
  readonly controller: VideoController;
  /** Which views are shown: the preview, the fullscreen, or both. */
  readonly preview?: VideoFit;
  readonly fullscreen?: VideoFit;
}

/** A TV home with its preview and, on top, the fullscreen player drawing the same player. */
function Screens({ controller, preview, fullscreen }: ScreensProps) {
  const box = { width: '426px', height: '240px' };
  return (
    <>
      <div data-testid="preview">
        {preview && <VideoView controller={controller} fit={preview} style={box} />}
      </div>
      <div data-testid="fullscreen">
        {fullscreen && <VideoView controller={controller} fit={fullscreen} style={box} />}
      </div>
    </>
  );
}

/**
 * Later calls update the same root: a view whose fit is still given stays mounted and gets new
 * props, and one whose fit is left out unmounts.
 */
async function show(props: ScreensProps): Promise<void> {
  if (!root) {
    const container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  }
  await act(async () => root!.render(<Screens {...props} />));
}

function holder(): string | undefined {
  const video = document.querySelector('video');
  return video?.closest<HTMLElement>('[data-testid]')?.dataset.testid;
}

describe('VideoView', () => {
  it('hands a playing picture to the fullscreen and back without a pause or a reload', async () => {
    const controller = player();
    await show({ controller, preview: 'cover' });
    const video = document.querySelector('video')!;
    await controller.initialize();
    await controller.play();
    await until(() => !video.paused && video.currentTime > 0, {
      what: 'playback',
      timeoutMs: 10_000,
    });
    // Counting starts only once playback runs, because loading a source fires loadstart by itself.
    const events = countMediaEvents(video, ['pause', 'emptied', 'loadstart']);

    // One render removes the preview and adds the fullscreen, so the element changes hands within
    // a single commit.
    await show({ controller, fullscreen: 'fill' });
    expect([holder(), video.style.objectFit]).toEqual(['fullscreen', 'fill']);
    expect(await framesPresented(video, 700)).toBeGreaterThan(6);

    await show({ controller, preview: 'cover' });
    expect([holder(), video.style.objectFit]).toEqual(['preview', 'cover']);
    expect(await framesPresented(video, 700)).toBeGreaterThan(6);

    expect(events).toEqual({ pause: 0, emptied: 0, loadstart: 0 });
    // One entry of 1 means one Hls instance that loaded its manifest once; a reload or a second
    // instance would change the array.
    expect(TrackedHls.instances.map((h) => h.manifestLoads)).toEqual([1]);
    expect(document.querySelectorAll('video')).toHaveLength(1);
  });

  it('a view that lent its picture neither takes it back on a new fit nor drops it when it goes', async () => {
    const controller = player();
    await show({ controller, preview: 'contain' });
    await show({ controller, preview: 'contain', fullscreen: 'fill' });
    expect(holder()).toBe('fullscreen');

    // Only the preview's fit changes here, so its update runs while the fullscreen holds the
    // picture.
    await show({ controller, preview: 'cover', fullscreen: 'fill' });
    expect([holder(), document.querySelector('video')!.style.objectFit]).toEqual([
      'fullscreen',
      'fill',
    ]);

    // The preview unmounts in the same render that gives the holder a new fit: its cleanup must
    // leave the element alone, and the new fit must still apply.
    await show({ controller, fullscreen: 'contain' });
    expect([holder(), document.querySelector('video')!.style.objectFit]).toEqual([
      'fullscreen',
      'contain',
    ]);

    await show({ controller });
    expect(document.querySelector('video')).toBeNull();
  });

  it('a new player in the same view replaces the old picture', async () => {
    const first = player();
    const second = player();
    await show({ controller: first, preview: 'contain' });
    await show({ controller: second, preview: 'contain' });

    expect(document.querySelectorAll('[data-testid="preview"] video')).toHaveLength(1);
    // Detaching the second player empties the document, which proves that the one video left was
    // its own and not the first player's.
    second.detach();
    expect(document.querySelectorAll('video')).toHaveLength(0);
  });
});
