import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LiveStream } from '../../common/iptv_api_service.ts';
import { PullToRefresh } from '../../toolkit/pull_to_refresh.tsx';
import { _ChannelCardCompact } from './channel_card.tsx';

export const GRID_COLUMNS = 4;
export const GRID_GAP = 8;
/** Tiles are 0.8 units wide for every unit of height. */
export const TILE_ASPECT = 0.8;
/** Rows drawn beyond the visible ones, so a fling shows no empty rows. */
const OVERSCAN_ROWS = 3;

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
}

/**
 * The channel grid: 4 columns, virtualised by rows so that only the rows on screen (and a few
 * beyond) exist, whatever the length of the list.
 */
export const ChannelGrid = memo(function ChannelGrid(props: ChannelGridProps) {
  const { channels, favoriteIds, playingId, onTap, onFavorite } = props;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const rowHeight = gridRowHeight(width);
  const rows = Math.ceil(channels.length / GRID_COLUMNS);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: OVERSCAN_ROWS,
    paddingStart: GRID_GAP,
  });

  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);

  useEffect(() => {
    scrollRef.current?.scrollTo({ top: 0 });
  }, [props.viewKey]);

  return (
    <PullToRefresh onRefresh={props.onRefresh} scrollRef={scrollRef} style={{ flex: '1 1 auto' }}>
      <div
        role="list"
        aria-label="Canales"
        data-part="channel-grid"
        style={{ position: 'relative', height: virtualizer.getTotalSize() + GRID_GAP }}
      >
        {width > 0 &&
          virtualizer.getVirtualItems().map((row) => {
            const first = row.index * GRID_COLUMNS;
            const rowChannels = channels.slice(first, first + GRID_COLUMNS);
            return (
              <div
                key={row.key}
                role="listitem"
                style={{
                  position: 'absolute',
                  left: GRID_GAP,
                  right: GRID_GAP,
                  top: 0,
                  height: rowHeight - GRID_GAP,
                  transform: `translateY(${row.start}px)`,
                  display: 'grid',
                  gridTemplateColumns: `repeat(${GRID_COLUMNS}, minmax(0, 1fr))`,
                  gap: GRID_GAP,
                }}
              >
                {rowChannels.map((channel, column) => (
                  <_ChannelCardCompact
                    key={column}
                    channel={channel}
                    isFavorite={favoriteIds.has(channel.id)}
                    isPlaying={channel.id === playingId}
                    onTap={onTap}
                    onFavorite={onFavorite}
                  />
                ))}
              </div>
            );
          })}
      </div>
    </PullToRefresh>
  );
});
