// The home's controls: panels, tiles, cards and the empty player. Names from the panel are drawn
// as text only (React escapes them); nothing from it becomes markup.

import { ChevronRight, Star, Tv, WifiOff } from 'lucide-react';
import { memo, type CSSProperties, type ReactNode } from 'react';
import type { FocusHandle } from '../../toolkit/focus/index.ts';
import { NetImage } from '../../toolkit/images.tsx';
import { TV_COLORS as C, TV_FOCUS_LOOKS, TvFocusBox, lookTextClass } from '../controls/index.ts';
import { columnGap, rowGap } from '../../toolkit/flex_gap.ts';
import { ChannelTileText, type TileGuide } from './guide_views.tsx';
import { argb, RED_ACCENT } from '../../toolkit/theme.ts';

/**
 * Size of the logo's fixed box and the upper limit of the picture in it. It leaves 10 px above and
 * below in a 64 px channel tile, and 5 px on each side in a 54 px favourite card.
 */
export const LOGO_SIZE = 44;
export const FAV_CARD_SIZE = 54;
/**
 * The lists place rows by these heights without measuring them, and each row's box clips what
 * sticks out. A tile that needs more room therefore needs a larger constant, not just another
 * style.
 */
export const CATEGORY_TILE_HEIGHT = 56;
export const CHANNEL_TILE_HEIGHT = 64;
/**
 * Added to the tile height to get the distance between row starts: 56 + 8 = 64 for categories and
 * 64 + 8 = 72 for channels, so channel row 3 starts at 216 px. The last row has the gap below it
 * too.
 */
export const TILE_GAP = 8;
const RED = argb(RED_ACCENT);
const AMBER = '#ffc107';

/**
 * The line clamp works only with the `-webkit-box` display, the vertical orientation and the
 * hidden overflow together. `anywhere` lets a long name without spaces break onto the second line
 * instead of running out of the tile. Spread this last, so that no other `display` replaces its
 * own.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  overflowWrap: 'anywhere',
} as const;

/**
 * A titled frame around one area of the home. It does not follow focus itself: the caller says
 * through `active` whether the area has it. The body may shrink below its content (`minHeight:
 * 0`), which gives a scrolling list inside it a bounded height instead of stretching the panel.
 */
export function _FocusPanel({
  active,
  title,
  children,
  part,
  grow = true,
}: {
  active: boolean;
  title: string;
  children: ReactNode;
  part: string;
  /** Takes the free space of its row (the three panels); the favourites panel keeps its height. */
  grow?: boolean;
}) {
  // The frame goes from 1 to 3 px as an inset shadow, which takes no layout space, so the content
  // stays put when the panel becomes active.
  return (
    <section
      data-part={part}
      data-active={active ? '' : undefined}
      {...columnGap(8, {
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        flex: grow ? '1 1 auto' : 'none',
        minWidth: 0,
        minHeight: 0,
        padding: 12,
        borderRadius: 18,
        background: C.w10,
        boxShadow: `inset 0 0 0 ${active ? 3 : 1}px ${active ? C.accent : C.w24}`,
        transition: 'box-shadow 120ms linear',
      })}
    >
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 800, color: C.white }}>{title}</h2>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
    </section>
  );
}

/**
 * A line of text in a bordered strip. It has no focus handle and no handlers, so it is not a stop
 * for the remote.
 */
export function _EmptyStrip({ text }: { text: string }) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        padding: '14px 16px',
        borderRadius: 14,
        background: C.w10,
        boxShadow: `inset 0 0 0 1px ${C.w24}`,
        color: C.w54,
      }}
    >
      {text}
    </div>
  );
}

/** The logo's own box: scaled down to fit 44 × 44 and never up, so the corners round the picture. */
const LOGO_PICTURE: CSSProperties = {
  width: 'auto',
  height: 'auto',
  maxWidth: LOGO_SIZE,
  maxHeight: LOGO_SIZE,
  borderRadius: 10,
};

/** The channel logo at most 44 × 44, or a television icon when there is none or it fails. */
export const _LogoTransparent = memo(function _LogoTransparent({
  logoUrl,
}: {
  logoUrl: string | undefined;
}) {
  // The outer box keeps its 44 px even beside a long title, so names line up whatever the logo's
  // shape. The fallback icon is smaller, 44 × 0.55 = 24.2 px, and centred. The memo compares just
  // the URL, so a tile redrawn for its star or selection leaves its logo alone.
  return (
    <div
      style={{
        width: LOGO_SIZE,
        height: LOGO_SIZE,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <NetImage
        src={logoUrl}
        fit="scale-down"
        // Fixed outer box and async decoding: a huge or slow logo never moves or stalls the list.
        style={LOGO_PICTURE}
        fallback={
          <Tv size={LOGO_SIZE * 0.55} color={C.w38} aria-hidden data-part="logo-fallback" />
        }
      />
    </div>
  );
});

export interface CategoryTileProps {
  /**
   * The lists pass a handle for the row at index 0 only, which lets the home send focus to the
   * start of the list; other rows get undefined.
   */
  readonly focusHandle: FocusHandle | undefined;
  readonly title: string;
  /**
   * The chosen category, which is separate from the focused one: focus can move on while this tile
   * stays marked.
   */
  readonly selected: boolean;
  readonly onActivate: () => void;
  readonly onFocused: () => void;
}

export function _CategoryTile({
  focusHandle,
  title,
  selected,
  onActivate,
  onFocused,
}: CategoryTileProps) {
  // The box and the title's class are taken from the same look, so both must change together if
  // another look is used.
  const look = TV_FOCUS_LOOKS._CategoryTile;
  // `selected || undefined` leaves `aria-current` out for the other tiles instead of writing it as
  // false. The chevron does not shrink, so a long title wraps within the space that remains.
  return (
    <TvFocusBox
      look={look}
      focusHandle={focusHandle}
      current={selected}
      onActivate={onActivate}
      onFocused={onFocused}
      role="button"
      aria-label={title}
      aria-current={selected || undefined}
      data-part="category-tile"
      {...rowGap(8, {
        height: CATEGORY_TILE_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        padding: '0 12px',
      })}
    >
      <span
        className={lookTextClass(look)}
        style={{ flex: '1 1 auto', minWidth: 0, fontWeight: 900, ...twoLines }}
      >
        {title}
      </span>
      <ChevronRight size={20} color={C.w54} aria-hidden style={{ flex: 'none' }} />
    </TvFocusBox>
  );
}

export interface ChannelTileProps {
  readonly focusHandle: FocusHandle | undefined;
  readonly title: string;
  readonly logoUrl: string | undefined;
  readonly selected: boolean;
  readonly isFavorite: boolean;
  readonly onActivate: () => void;
  /**
   * Runs on a long press. In the channel list it toggles the favourite, while `onActivate` handles
   * the plain press.
   */
  readonly onHold: () => void;
  readonly onFocused: () => void;
  /** The channel's number in the panel's full list, once known. */
  readonly number?: number | undefined;
  /**
   * Not used by the tile itself, only handed to the text part together with `guide`.
   */
  readonly streamId?: string | undefined;
  /** The current programme under the name, for channels that have one. */
  readonly guide?: TileGuide | undefined;
}

/**
 * Kept outside the component so that each render passes the same object, and this prop never
 * counts as changed.
 */
const TITLE_WEIGHT = { fontWeight: 800 } as const;

/**
 * Lays out a fixed logo, the flexible text and a fixed star in one row. The tile holds no state:
 * number, guide, selection and favourite come in as props, so the list has to pass new values for
 * a change to show.
 */
export function _ChannelTileTv({
  focusHandle,
  title,
  number,
  streamId,
  guide,
  logoUrl,
  selected,
  isFavorite,
  onActivate,
  onHold,
  onFocused,
}: ChannelTileProps) {
  const look = TV_FOCUS_LOOKS._ChannelTileTv;
  // The star is a sign, not a button; the favourite is toggled by holding the tile. Filled or
  // outlined it takes the same 22 px, so the text does not shift, and the outlined one is hidden
  // from screen readers.
  return (
    <TvFocusBox
      look={look}
      focusHandle={focusHandle}
      current={selected}
      onActivate={onActivate}
      onHold={onHold}
      onFocused={onFocused}
      role="button"
      aria-label={title}
      aria-current={selected || undefined}
      data-part="channel-tile"
      {...rowGap(10, {
        height: CHANNEL_TILE_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        padding: '0 10px',
      })}
    >
      <_LogoTransparent logoUrl={logoUrl} />
      <ChannelTileText
        title={title}
        number={number}
        streamId={streamId}
        guide={guide}
        className={lookTextClass(look)}
        style={TITLE_WEIGHT}
      />
      <Star
        size={22}
        aria-label={isFavorite ? 'Favorito' : undefined}
        aria-hidden={!isFavorite || undefined}
        color={isFavorite ? AMBER : C.w38}
        fill={isFavorite ? AMBER : 'none'}
        style={{ flex: 'none' }}
      />
    </TvFocusBox>
  );
}

export interface FavLogoCardProps {
  readonly focusHandle: FocusHandle | undefined;
  readonly title: string;
  readonly logoUrl: string | undefined;
  readonly onActivate: () => void;
  readonly onHold: () => void;
  readonly onFocused: () => void;
}

/**
 * The card shows the logo alone, so the title reaches the user only as the accessible name. Unlike
 * the tiles, it has no selected state to mark.
 */
export function _FavLogoCard({
  focusHandle,
  title,
  logoUrl,
  onActivate,
  onHold,
  onFocused,
}: FavLogoCardProps) {
  const look = TV_FOCUS_LOOKS._FavLogoCard;
  return (
    <TvFocusBox
      look={look}
      focusHandle={focusHandle}
      onActivate={onActivate}
      onHold={onHold}
      onFocused={onFocused}
      role="button"
      aria-label={title}
      data-part="fav-card"
      style={{
        width: FAV_CARD_SIZE,
        height: FAV_CARD_SIZE,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <_LogoTransparent logoUrl={logoUrl} />
    </TvFocusBox>
  );
}

/** A filled disc with the play triangle cut out of it. */
function PlayCircleFilled({ size, color }: { size: number; color: string }) {
  // One path holds two shapes: a circle made of two half arcs of radius 10 around (12, 12), and
  // the triangle. Under the even-odd rule a point inside both counts twice and stays unpainted, so
  // the triangle is a real hole that shows the background.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden data-part="play-circle">
      <path
        fill={color}
        fillRule="evenodd"
        d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zM9.75 7.5v9l7-4.5z"
      />
    </svg>
  );
}

/**
 * Stands in the player's place with a prompt to choose a channel. An empty `categoryTitle` is
 * allowed and leaves the category line blank.
 */
export function _PlayerEmpty({ categoryTitle }: { categoryTitle: string }) {
  // The minimum height of the last line keeps its space while there is no title, so the dark area
  // above does not change height when one arrives.
  return (
    <div
      data-part="player-empty"
      {...columnGap(10, {
        boxSizing: 'border-box',
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        padding: 12,
        borderRadius: 18,
        background: 'rgba(0, 0, 0, 0.26)',
        boxShadow: `inset 0 0 0 1px ${C.w24}`,
        minHeight: 0,
      })}
    >
      <div
        style={{
          flex: '1 1 auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: 14,
          background: 'rgba(0, 0, 0, 0.45)',
          boxShadow: `inset 0 0 0 1px ${C.w24}`,
          minHeight: 0,
        }}
      >
        <PlayCircleFilled size={84} color={C.w38} />
      </div>
      <div style={{ fontSize: 20, fontWeight: 900, color: C.white }}>Selecciona un canal</div>
      <div style={{ color: C.w54, minHeight: '1.2em' }}>
        {categoryTitle ? `Categoría: ${categoryTitle}` : ''}
      </div>
    </div>
  );
}

/**
 * Shows wording the caller has already chosen. The alert role has screen readers announce it when
 * it appears, and `pre-wrap` keeps line breaks in the text.
 */
export function ErrorBanner({ text }: { text: string }) {
  return (
    <div
      role="alert"
      data-part="home-error"
      {...rowGap(12, {
        display: 'flex',
        alignItems: 'center',
        padding: '10px 14px',
        borderRadius: 12,
        background: 'rgba(255, 82, 82, 0.15)',
        border: '1px solid rgba(255, 82, 82, 0.5)',
        flex: 'none',
      })}
    >
      <WifiOff size={22} color={RED} aria-hidden style={{ flex: 'none' }} />
      <span style={{ color: C.white, fontSize: 15, fontWeight: 700, whiteSpace: 'pre-wrap' }}>
        {text}
      </span>
    </div>
  );
}
