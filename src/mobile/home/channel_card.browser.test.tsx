/*
 * Checks in a real browser that a tile given another channel updates its elements in place instead
 * of rebuilding them. One tile is rendered three times into the same root: with a logo, with
 * another logo, then with none. Elements found after the first render are compared later, and
 * computed styles tell whether the logo or the television icon is showing.
 */
import { act } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { ch } from '../../common/testing/fake_panel.ts';
import { _ChannelCardCompact } from './channel_card.tsx';

// Tells React that this environment supports `act`; without it React warns when `act` is used.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(async () => {
  await act(async () => root?.unmount());
  document.body.replaceChildren();
});

const none = () => undefined;

async function show(node: React.ReactNode) {
  const box = document.createElement('div');
  document.body.append(box);
  root = createRoot(box);
  await act(async () => root!.render(node));
  return box;
}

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
    // The first svg is the television icon, as the logo area comes before the star in the tile;
    // its parent is the layer that carries the visibility.
    const icon = box.querySelector('svg')!.parentElement!;
    const elements = box.querySelectorAll('*').length;
    expect(getComputedStyle(img).visibility).toBe('visible');
    expect(getComputedStyle(icon).visibility).toBe('hidden');

    // The keystroke's own redraw: the old logo is hidden, never shown under the new name.
    let during = { img: '', icon: '', src: '' };
    await act(async () => {
      // `flushSync` commits the new channel before it returns, so the styles are read before the
      // effect's own redraw takes the new address. The `?2` makes a different address for the same
      // picture.
      flushSync(() => root!.render(tile(ch('2', 'Dos', '/src/assets/banner.png?2'))));
      const box = {
        img: getComputedStyle(img).visibility,
        icon: getComputedStyle(icon).visibility,
      };
      during = { ...box, src: img.getAttribute('src') ?? '' };
    });
    expect(during).toEqual({ img: 'hidden', icon: 'visible', src: '/src/assets/banner.png' });
    expect(box.querySelector('img')).toBe(img);
    expect(box.querySelectorAll('*')).toHaveLength(elements);
    expect(img.getAttribute('src')).toBe('/src/assets/banner.png?2');
    // Visible as soon as the address is taken, with no settle given to delay it; the tile does not
    // wait for the picture to load.
    expect(getComputedStyle(img).visibility).toBe('visible');

    // No logo: the icon, and no image at all.
    await act(async () => root!.render(tile(ch('3', 'Tres'))));
    expect(box.querySelector('img')).toBeNull();
    expect(getComputedStyle(icon).visibility).toBe('visible');
  });
});
