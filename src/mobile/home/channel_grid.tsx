import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LiveStream } from '../../common/iptv_api_service.ts';
import { PullToRefresh } from '../../toolkit/pull_to_refresh.tsx';
import type { NowNextStore } from '../../common/epg/now_next_store.ts';
import { _ChannelCardCompact } from './channel_card.tsx';
import { rowWindow, type RowWindow } from './grid_window.ts';
import type { LogoSettle } from './logo_settle.ts';

export const GRID_COLUMNS = 4;
export const GRID_GAP = 8;
/** Tiles are 0.8 units wide for every unit of height. */
export const TILE_ASPECT = 0.8;
/** Rows drawn beyond the visible ones, so a fling shows no empty rows. */
const OVERSCAN_ROWS = 2;

/** Height of one row (tile plus the gap below it) for a grid of the given width. */
export function gridRowHeight(width: number): number {
  const tile = (width - GRID_GAP * (GRID_COLUMNS + 1)) / GRID_COLUMNS;
  return Math.max(1, tile / TILE_ASPECT) + GRID_GAP;
}

export interface ChannelGridProps {
  readonly channels: readonly LiveStream[];
  /** Changes when the view changes: the grid then starts again at its top. */
  readonly viewKey: string;
  readonly favoriteIds: ReadonlySet<string>;
  /** Changes with every star, since favoriteIds is the same set throughout. */
  readonly favoritesVersion: number;
  readonly playingId: string | undefined;
  readonly onTap: (channel: LiveStream) => void;
  readonly onFavorite: (channel: LiveStream) => void;
  readonly onRefresh: () => void;
  /** The current programme under each tile's name, for the tiles on screen. */
  readonly guide?: NowNextStore | undefined;
  /** When the tiles' new logos are loaded. */
  readonly logoSettle?: LogoSettle | undefined;
  /**
   * While the user types: only the rows on screen are drawn, since every keystroke may change
   * every tile drawn. A scroll draws the rows around the screen again.
   */
  readonly typing?: boolean | undefined;
}

const sameWindow = (a: RowWindow, b: RowWindow) => a.start === b.start && a.end === b.end;

/**
 * The channel grid: 4 columns, windowed by rows so that only the rows on screen (and a few
 * beyond) exist, whatever the length of the list. Rows all have one height, so the window is
 * computed, never measured: a new list of any length costs only the rows drawn.
 */
export const ChannelGrid = memo(function ChannelGrid(props: ChannelGridProps) {
  const { channels, favoriteIds, playingId, onTap, onFavorite } = props;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [scroll, setScroll] = useState({ top: 0, viewKey: props.viewKey, moved: false });
  // A new view starts at the top: drawn from there at once, scrolled there before the next frame.
  const scrolled = scroll.viewKey === props.viewKey;
  const scrollTop = scrolled ? scroll.top : 0;
  const rowHeight = gridRowHeight(box.width);
  const rows = Math.ceil(channels.length / GRID_COLUMNS);
  const overscan = props.typing && !(scrolled && scroll.moved) ? 0 : OVERSCAN_ROWS;
  const shown = rowWindow(scrollTop, box.height, rowHeight, rows, overscan, GRID_GAP);
  const drawn = useRef(shown);
  const viewKey = useRef(props.viewKey);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Redraws only when the scroll crosses into another window of rows, not on every scroll event.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => {
      const next = rowWindow(
        el.scrollTop,
        el.clientHeight,
        rowHeight,
        rows,
        OVERSCAN_ROWS,
        GRID_GAP,
      );
      if (!sameWindow(next, drawn.current))
        setScroll({ top: el.scrollTop, viewKey: viewKey.current, moved: true });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [rowHeight, rows]);

  useEffect(() => {
    drawn.current = shown;
  });

  useEffect(() => {
    if (viewKey.current === props.viewKey) return;
    viewKey.current = props.viewKey;
    // In the frame, not in the keystroke: moving the scroll position forces a layout.
    const frame = requestAnimationFrame(() => {
      const el = scrollRef.current;
      if (el) el.scrollTop = 0;
    });
    return () => cancelAnimationFrame(frame);
  }, [props.viewKey]);

  const slots = Math.max(1, shown.end - shown.start);
  const rowElements = [];
  if (box.width > 0) {
    for (let row = shown.start; row < shown.end; row++) {
      const first = row * GRID_COLUMNS;
      const cards = [];
      for (let column = 0; column < GRID_COLUMNS && first + column < channels.length; column++) {
        const channel = channels[first + column]!;
        cards.push(
          <_ChannelCardCompact
            key={column}
            channel={channel}
            isFavorite={favoriteIds.has(channel.id)}
            isPlaying={channel.id === playingId}
            onTap={onTap}
            onFavorite={onFavorite}
            guide={props.guide}
            logoSettle={props.logoSettle}
          />,
        );
      }
      rowElements.push(
        <div
          // Rows are recycled by slot, so scrolling updates tiles instead of building new ones.
          key={row % slots}
          role="listitem"
          style={{
            position: 'absolute',
            left: GRID_GAP,
            right: GRID_GAP,
            top: 0,
            height: rowHeight - GRID_GAP,
            transform: `translateY(${GRID_GAP + row * rowHeight}px)`,
            display: 'grid',
            gridTemplateColumns: `repeat(${GRID_COLUMNS}, minmax(0, 1fr))`,
            // The row's height, whatever the tiles hold.
            gridTemplateRows: 'minmax(0, 1fr)',
            // The grid's own gap name: flex `gap` is newer, grid-gap works in every TV browser.
            gridGap: GRID_GAP,
          }}
        >
          {cards}
        </div>,
      );
    }
  }

  return (
    <PullToRefresh onRefresh={props.onRefresh} scrollRef={scrollRef} style={{ flex: '1 1 auto' }}>
      <div
        role="list"
        aria-label="Canales"
        data-part="channel-grid"
        style={{ position: 'relative', height: GRID_GAP + rows * rowHeight }}
      >
        {rowElements}
      </div>
    </PullToRefresh>
  );
});
