// The home's three lists. Categories and channels are virtualized: only the rows in view (and
// a few beyond) exist, and the focus system scrolls the list a step when the next row is not
// drawn yet. Rows are memoised, so a redraw of the home redraws only rows whose inputs changed.

import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useRef, type ReactNode } from 'react';
import type { ChannelNumbers } from '../../common/channel_numbers.ts';
import type { LiveCategory, LiveStream } from '../../common/iptv_api_service.ts';
import type { TileGuide } from './guide_views.tsx';
import { FocusScrollList, useRevealChosen } from '../../toolkit/focus/index.ts';
import {
  CATEGORY_TILE_HEIGHT,
  CHANNEL_TILE_HEIGHT,
  TILE_GAP,
  _CategoryTile,
  _ChannelTileTv,
  _FavLogoCard,
} from './home_tiles.tsx';
import type { _TvHomeState } from './tv_home_state.ts';
import type { FocusHandle } from '../../toolkit/focus/index.ts';
import { afterNextPaint } from '../../toolkit/after_paint.ts';
import { rowGap } from '../../toolkit/flex_gap.ts';

type HomeState = _TvHomeState<FocusHandle>;

/** Rows drawn beyond each edge of the view, so a held arrow rarely waits for a row. */
const OVERSCAN = 6;

/**
 * The virtualizer's scroll listener, with each scroll read after the frame it happened in: a
 * key's focus move scrolls the list, and reading the offset inside that frame's scroll event
 * would force its style and layout early, before the focus look's own changes are done. The
 * overscan rows fill the view meanwhile; the rows the scroll brings in come in the next frame.
 */
function observeOffsetAfterFrame(
  instance: Virtualizer<HTMLDivElement, Element>,
  onOffset: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const el = instance.scrollElement;
  const view = instance.targetWindow;
  if (!el || !view) return undefined;
  let pending: (() => void) | undefined;
  let rest: number | undefined;
  const readNow = () => {
    pending = undefined;
    onOffset(el.scrollTop, true);
    view.clearTimeout(rest);
    rest = view.setTimeout(
      () => onOffset(el.scrollTop, false),
      instance.options.isScrollingResetDelay,
    );
  };
  const onScroll = () => {
    pending ??= afterNextPaint(readNow, view);
  };
  el.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    el.removeEventListener('scroll', onScroll);
    pending?.();
    view.clearTimeout(rest);
  };
}

function VirtualColumn({
  count,
  rowHeight,
  rowKey,
  renderRow,
  part,
  chosenIndex,
}: {
  count: number;
  rowHeight: number;
  rowKey: (index: number) => string;
  renderRow: (index: number) => ReactNode;
  part: string;
  /** The selected row, which focus entering the list at its choice goes to. */
  chosenIndex: number | undefined;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const stride = rowHeight + TILE_GAP;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => stride,
    getItemKey: rowKey,
    overscan: OVERSCAN,
    // The rows a scroll brings in are drawn after its frame, not inside it: the overscan rows
    // already fill the view, and the frame holding a key's focus move stays short.
    useFlushSync: false,
    observeElementOffset: observeOffsetAfterFrame,
  });
  // The selected row may lie outside the drawn ones: scroll to it, and focus follows once drawn.
  useRevealChosen(() => {
    if (chosenIndex === undefined || chosenIndex < 0 || chosenIndex >= count) return false;
    virtualizer.scrollToIndex(chosenIndex, { align: 'center' });
    return true;
  });
  return (
    <FocusScrollList
      ref={scrollRef}
      data-part={part}
      // Size and paint contained: a key's redraw stays inside the list.
      style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', contain: 'strict' }}
    >
      {/* Its own compositor layer: the list then scrolls on the compositor, and a tile's focus
          transition repaints only that layer, not the scroller and the page around it. */}
      <div
        style={{
          height: virtualizer.getTotalSize(),
          position: 'relative',
          willChange: 'transform',
        }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: rowHeight,
              transform: `translateY(${row.start}px)`,
              contain: 'strict',
            }}
          >
            {renderRow(row.index)}
          </div>
        ))}
      </div>
    </FocusScrollList>
  );
}

const CategoryRow = memo(function CategoryRow({
  state,
  category,
  index,
  selected,
}: {
  state: HomeState;
  category: LiveCategory;
  index: number;
  selected: boolean;
}) {
  return (
    <_CategoryTile
      focusHandle={index === 0 ? state.focus.catFirst : undefined}
      title={category.title}
      selected={selected}
      onActivate={() => void state._loadChannelsFor(category)}
      onFocused={() => state._setActive('cats')}
    />
  );
});

export const CategoryList = memo(function CategoryList({
  state,
  categories,
  selectedId,
}: {
  state: HomeState;
  categories: readonly LiveCategory[];
  selectedId: string | undefined;
}) {
  return (
    <VirtualColumn
      part="category-list"
      count={categories.length}
      chosenIndex={categories.findIndex((c) => c.id === selectedId)}
      rowHeight={CATEGORY_TILE_HEIGHT}
      rowKey={(i) => `${i}:${categories[i]!.id}`}
      renderRow={(i) => (
        <CategoryRow
          state={state}
          category={categories[i]!}
          index={i}
          selected={categories[i]!.id === selectedId}
        />
      )}
    />
  );
});

const ChannelRow = memo(function ChannelRow({
  state,
  stream,
  index,
  selected,
  favorite,
  number,
  guide,
}: {
  state: HomeState;
  stream: LiveStream;
  index: number;
  selected: boolean;
  favorite: boolean;
  number: number | undefined;
  guide: TileGuide | undefined;
}) {
  return (
    <_ChannelTileTv
      focusHandle={index === 0 ? state.focus.chFirst : undefined}
      title={stream.title}
      number={number}
      streamId={stream.id}
      guide={guide}
      logoUrl={stream.logoUrl}
      selected={selected}
      isFavorite={favorite}
      onActivate={() => void state._onChannelOk(index)}
      onHold={() => void state._toggleFavoriteById(stream.id)}
      onFocused={() => state._setActive('chans')}
    />
  );
});

/** `favorites` is passed so the stars redraw when the favourites change. */
export const ChannelList = memo(function ChannelList({
  state,
  channels,
  selectedIndex,
  numbers,
  guide,
}: {
  state: HomeState;
  channels: readonly LiveStream[];
  selectedIndex: number;
  favorites: readonly LiveStream[];
  /** A new value once when the full list's numbering lands, so the rows redraw then. */
  numbers?: ChannelNumbers | undefined;
  guide?: TileGuide | undefined;
}) {
  return (
    <VirtualColumn
      part="channel-list"
      count={channels.length}
      chosenIndex={selectedIndex}
      rowHeight={CHANNEL_TILE_HEIGHT}
      // Index and id: a stream listed twice gives two rows that both work.
      rowKey={(i) => `${i}:${channels[i]!.id}`}
      renderRow={(i) => (
        <ChannelRow
          state={state}
          stream={channels[i]!}
          index={i}
          selected={i === selectedIndex}
          favorite={state._isFav(channels[i]!.id)}
          number={numbers?.numberOf(channels[i]!.id)}
          guide={guide}
        />
      )}
    />
  );
});

export const FavoritesStrip = memo(function FavoritesStrip({
  state,
  favorites,
}: {
  state: HomeState;
  favorites: readonly LiveStream[];
}) {
  return (
    <FocusScrollList
      axis="horizontal"
      data-part="favorites-strip"
      {...rowGap(10, { display: 'flex', height: 54, alignItems: 'center' })}
    >
      {favorites.map((stream, i) => (
        <_FavLogoCard
          key={`${i}:${stream.id}`}
          focusHandle={i === 0 ? state.focus.favFirst : undefined}
          title={stream.title}
          logoUrl={stream.logoUrl}
          onActivate={() => void state._playFromFavorite(stream)}
          onHold={() => void state._toggleFavoriteById(stream.id)}
          onFocused={() => state._setActive('favs')}
        />
      ))}
    </FocusScrollList>
  );
});
