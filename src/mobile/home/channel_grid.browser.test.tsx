import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { ch } from '../../common/testing/fake_panel.ts';
import { until } from '../../platform/testing/until.ts';
import { _ChannelCardCompact } from './channel_card.tsx';
import { ChannelGrid, gridRowHeight } from './channel_grid.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(async () => {
  await act(async () => root?.unmount());
  document.body.replaceChildren();
});

const WIDTH = 390;
const HEIGHT = 500;
const list = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => ch(`${prefix}${i}`, `${prefix} ${i}`));
const none = () => undefined;
const NO_FAVOURITES = new Set<string>();

function grid(channels: ReturnType<typeof list>, viewKey: string) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: WIDTH, height: HEIGHT }}>
      <ChannelGrid
        channels={channels}
        viewKey={viewKey}
        favoriteIds={NO_FAVOURITES}
        favoritesVersion={0}
        playingId={undefined}
        onTap={none}
        onFavorite={none}
        onRefresh={none}
      />
    </div>
  );
}

async function show(node: React.ReactNode) {
  const box = document.createElement('div');
  document.body.append(box);
  root = createRoot(box);
  await act(async () => root!.render(node));
  return box;
}

const titles = (box: HTMLElement) =>
  [...box.querySelectorAll('[data-part="channel-card"] > button:first-child')].map((b) =>
    b.getAttribute('aria-label'),
  );
const nextPaint = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

describe('ChannelGrid', () => {
  it('draws a new view on screen first and the rows beyond once that frame is painted', async () => {
    const box = await show(grid(list('a', 400), 'a'));
    await until(() => titles(box).length > 0, { what: 'the first rows', wrap: (p) => act(p) });
    const onScreen = Math.ceil(HEIGHT / gridRowHeight(WIDTH)) * 4;
    const settled = titles(box).length;
    expect(settled).toBeGreaterThan(onScreen);

    await act(async () => root!.render(grid(list('b', 400), 'b')));
    // The key's own frame: the rows on screen, already with the new view's channels.
    const first = titles(box);
    expect(first.length).toBeGreaterThanOrEqual(onScreen);
    expect(first.length).toBeLessThan(settled);
    expect(first).toEqual(list('b', first.length).map((c) => c.title));

    await nextPaint();
    expect(titles(box)).toEqual(list('b', settled).map((c) => c.title));
  });

  it('keeps every row when the view stays and only the channels change', async () => {
    const box = await show(grid(list('a', 400), 'a'));
    await until(() => titles(box).length > 0, { what: 'the first rows', wrap: (p) => act(p) });
    const settled = titles(box).length;
    await act(async () => root!.render(grid(list('c', 400), 'a')));
    expect(titles(box)).toEqual(list('c', settled).map((c) => c.title));
  });
});

describe('a tile that changes channel', () => {
  it('keeps its elements: the logo and the icon are hidden by visibility, not remade', async () => {
    const tile = (channel: ReturnType<typeof ch>) => (
      <div style={{ position: 'relative', width: 90, height: 112 }}>
        <_ChannelCardCompact
          channel={channel}
          isFavorite={false}
          isPlaying={false}
          onTap={none}
          onFavorite={none}
        />
      </div>
    );
    const box = await show(tile(ch('1', 'Uno', '/src/assets/banner.png')));
    const img = box.querySelector('img')!;
    const icon = box.querySelector('svg')!.parentElement!;
    const elements = box.querySelectorAll('*').length;
    expect(getComputedStyle(img).visibility).toBe('visible');
    expect(getComputedStyle(icon).visibility).toBe('hidden');

    await act(async () => root!.render(tile(ch('2', 'Dos', '/src/assets/banner.png?2'))));
    expect(box.querySelector('img')).toBe(img);
    expect(box.querySelectorAll('*')).toHaveLength(elements);
    expect(img.getAttribute('src')).toBe('/src/assets/banner.png?2');
    expect(getComputedStyle(img).visibility).toBe('visible');

    // No logo: the icon, and no image at all.
    await act(async () => root!.render(tile(ch('3', 'Tres'))));
    expect(box.querySelector('img')).toBeNull();
    expect(getComputedStyle(icon).visibility).toBe('visible');
  });
});
