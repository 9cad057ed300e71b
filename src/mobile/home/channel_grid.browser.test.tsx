import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ch } from '../../common/testing/fake_panel.ts';
import { until } from '../../platform/testing/until.ts';
import { render, step } from '../../toolkit/testing/render.tsx';
import { ChannelGrid } from './channel_grid.tsx';

const SCREEN = { width: 390, height: 500 };
const CHANNELS = Array.from({ length: 400 }, (_, i) => ch(String(i), `Canal ${i}`));
const noop = () => undefined;

/** A grid of a phone's width and height whose view and typing the test sets. */
async function renderGrid() {
  let set: (next: { viewKey: string; typing: boolean }) => void = noop;
  function Screen() {
    const [props, setProps] = useState({ viewKey: 'a', typing: false });
    set = setProps;
    return (
      <div style={{ ...SCREEN, display: 'flex', flexDirection: 'column' }}>
        <ChannelGrid
          channels={CHANNELS}
          favoriteIds={new Set()}
          favoritesVersion={0}
          playingId={undefined}
          onTap={noop}
          onFavorite={noop}
          onRefresh={noop}
          {...props}
        />
      </div>
    );
  }
  const view = await render(<Screen />);
  const scroller = () => view.container.querySelector<HTMLElement>('[data-part="pull-scroll"]')!;
  /** The rows drawn, as on the screen, below it, or above it. */
  const rows = () => {
    const screen = scroller().getBoundingClientRect();
    const drawn = [...view.container.querySelectorAll('[role="listitem"]')].map((row) =>
      row.getBoundingClientRect(),
    );
    return {
      below: drawn.filter((r) => r.top >= screen.bottom).length,
      above: drawn.filter((r) => r.bottom <= screen.top).length,
      // The screen is filled: the lowest row drawn reaches its bottom.
      filled: Math.max(...drawn.map((r) => r.bottom)) >= screen.bottom,
    };
  };
  return {
    view,
    scroller,
    rows,
    set: (next: { viewKey: string; typing: boolean }) => step(() => set(next)),
  };
}

describe('the channel grid while the user types', () => {
  it('draws only the rows on screen, and the rows around it again once typing ends or the grid scrolls', async () => {
    const grid = await renderGrid();
    await until(() => expect(grid.rows().below).toBeGreaterThan(0));
    expect(grid.rows()).toMatchObject({ filled: true });

    // Each query is a new view.
    await grid.set({ viewKey: 'e', typing: true });
    expect(grid.rows()).toEqual({ below: 0, above: 0, filled: true });
    await grid.set({ viewKey: 'es', typing: true });
    expect(grid.rows()).toEqual({ below: 0, above: 0, filled: true });

    await grid.set({ viewKey: 'es', typing: false });
    expect(grid.rows().below).toBeGreaterThan(0);

    await grid.set({ viewKey: 'esp', typing: true });
    expect(grid.rows().below).toBe(0);
    // A scroll while the typing holds shows what it scrolls into; after the frame in which the
    // new view went to its top.
    await step(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await step(() => (grid.scroller().scrollTop = 300));
    await until(() => expect(grid.rows().below).toBeGreaterThan(0));
    expect(grid.rows().filled).toBe(true);
    await grid.view.unmount();
  });
});
