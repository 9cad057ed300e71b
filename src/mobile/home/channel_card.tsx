import { Star, Tv } from 'lucide-react';
import { memo, useEffect, useState, type CSSProperties } from 'react';
import type { NowNextStore } from '../../common/epg/now_next_store.ts';
import type { LiveStream } from '../../common/iptv_api_service.ts';
import { CardProgramme } from '../guide_lines.tsx';
import type { LogoSettle } from './logo_settle.ts';

const AMBER = '#ffc107';
const FAINT = 'rgba(255, 255, 255, 0.06)';
const FAINT_BORDER = 'rgba(255, 255, 255, 0.12)';
const PLAYING_FILL = 'rgba(255, 102, 0, 0.2)';
const TITLE_GREY = '#cfcfcf';

// Made once: a tile that redraws with another channel reuses them as they are.
const STAR_ON = <Star size={16} aria-hidden color={AMBER} fill={AMBER} />;
const STAR_OFF = <Star size={16} aria-hidden color="rgba(255, 255, 255, 0.38)" fill="none" />;
const NO_LOGO = <Tv size={24} color="rgba(255, 255, 255, 0.38)" aria-hidden />;
// The icon and the logo share one grid cell instead of being placed absolutely: a positioned box
// is a paint layer of its own, and a keystroke that changes every tile pays for each of them.
const ONE_CELL: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr)',
  gridTemplateRows: 'minmax(0, 1fr)',
};
const LOGO_LAYER: CSSProperties = {
  gridArea: '1 / 1',
  minWidth: 0,
  minHeight: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
// The inline display would override the hidden attribute, so the icon under a shown logo is
// hidden by visibility (no layout change per keystroke) and never shows through a clear logo.
const LOGO_LAYER_UNDER: CSSProperties = { ...LOGO_LAYER, visibility: 'hidden' };
const LOGO_IMAGE_SHOWN: CSSProperties = {
  gridArea: '1 / 1',
  minWidth: 0,
  minHeight: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
};
// Hidden by visibility, not by the hidden attribute: the image keeps its box, so hiding and
// showing it is a repaint, not a layout.
const LOGO_IMAGE_HIDDEN: CSSProperties = { ...LOGO_IMAGE_SHOWN, visibility: 'hidden' };

/**
 * The logo over the television icon; the icon shows while there is no logo, while a new one is
 * on its way and when it fails. A tile that changes channel only changes the image's address:
 * no element is made or removed, which keeps a keystroke that changes every tile cheap.
 */
function TileLogo({ src, settle }: { src: string | undefined; settle: LogoSettle | undefined }) {
  // A new address is taken once the tiles have held still (at once without a settle); the old
  // logo is hidden meanwhile, never shown for the new name.
  const [deferred, setDeferred] = useState(src);
  useEffect(() => {
    if (deferred === src) return;
    if (!settle) return setDeferred(src);
    return settle.wait(() => setDeferred(src));
  }, [deferred, src, settle]);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const shown = deferred === src && src !== undefined && failed !== src;
  return (
    <>
      <span style={shown ? LOGO_LAYER_UNDER : LOGO_LAYER}>{NO_LOGO}</span>
      {deferred !== undefined && (
        <img
          src={deferred}
          alt=""
          decoding="async"
          referrerPolicy="no-referrer"
          draggable={false}
          onError={() => setFailed(deferred)}
          style={shown ? LOGO_IMAGE_SHOWN : LOGO_IMAGE_HIDDEN}
        />
      )}
    </>
  );
}

export interface ChannelCardProps {
  readonly channel: LiveStream;
  readonly isFavorite: boolean;
  readonly isPlaying: boolean;
  /** Both take the channel, so one stable callback serves every tile. */
  readonly onTap: (channel: LiveStream) => void;
  readonly onFavorite: (channel: LiveStream) => void;
  /** Where the current programme under the name comes from; none without it. */
  readonly guide?: NowNextStore | undefined;
  /** When a new logo is loaded; at once without it. */
  readonly logoSettle?: LogoSettle | undefined;
}

// Styles are made once per look, so a tile that redraws with another channel sets no style.
const CARD: CSSProperties = { ...ONE_CELL, minWidth: 0 };
const tileStyle = (playing: boolean): CSSProperties => ({
  gridArea: '1 / 1',
  minWidth: 0,
  minHeight: 0,
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
  // No clip: nothing inside overflows, and a rounded clip per tile is dear to paint. The band
  // under the logo rounds its own corners instead.
  borderRadius: 8,
  boxSizing: 'border-box',
  background: playing ? PLAYING_FILL : FAINT,
  border: playing ? '2px solid var(--accent)' : `1px solid ${FAINT_BORDER}`,
  color: 'inherit',
  font: 'inherit',
  cursor: 'pointer',
});
const TILE = { playing: tileStyle(true), idle: tileStyle(false) };
// Sized by the tile alone (a zero basis), never by the logo's own size.
const LOGO_PAD: CSSProperties = { flex: '1 1 0', minHeight: 0, padding: 8, display: 'flex' };
const LOGO_BOX: CSSProperties = { ...ONE_CELL, flex: '1 1 0', minWidth: 0 };
// The name and the programme on one dark band, its lower corners following the tile's inner ones.
const bandStyle = (playing: boolean): CSSProperties => ({
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  background: 'rgba(0, 0, 0, 0.6)',
  borderBottomLeftRadius: playing ? 6 : 7,
  borderBottomRightRadius: playing ? 6 : 7,
});
const BAND = { playing: bandStyle(true), idle: bandStyle(false) };
const titleStyle = (playing: boolean): CSSProperties => ({
  flex: 'none',
  padding: '3px 4px',
  fontSize: 9,
  lineHeight: '11px',
  height: 22,
  textAlign: 'center',
  color: playing ? 'var(--accent)' : TITLE_GREY,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
});
const TITLE = { playing: titleStyle(true), idle: titleStyle(false) };
// Over the tile's top right corner: later in the cell, so drawn over the tile and tapped first.
const STAR_BUTTON: CSSProperties = {
  gridArea: '1 / 1',
  justifySelf: 'end',
  alignSelf: 'start',
  width: 28,
  height: 28,
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'none',
  cursor: 'pointer',
};

/**
 * The design's `_ChannelCardCompact`: logo, title and star of one channel. Memoised: a keystroke
 * or a star elsewhere redraws only the tiles whose inputs changed.
 */
export const _ChannelCardCompact = memo(function ChannelCardCompact({
  channel,
  isFavorite,
  isPlaying,
  onTap,
  onFavorite,
  guide,
  logoSettle,
}: ChannelCardProps) {
  const look = isPlaying ? 'playing' : 'idle';
  return (
    <div data-part="channel-card" style={CARD}>
      <button
        type="button"
        aria-label={channel.title}
        aria-current={isPlaying || undefined}
        onClick={() => onTap(channel)}
        style={TILE[look]}
      >
        <span style={LOGO_PAD}>
          <span style={LOGO_BOX}>
            <TileLogo src={channel.logoUrl} settle={logoSettle} />
          </span>
        </span>
        <span style={BAND[look]}>
          <span style={TITLE[look]}>{channel.title}</span>
          {guide && <CardProgramme store={guide} streamId={channel.id} />}
        </span>
      </button>
      <button
        type="button"
        aria-label="Favorito"
        aria-pressed={isFavorite}
        onClick={() => onFavorite(channel)}
        style={STAR_BUTTON}
      >
        {isFavorite ? STAR_ON : STAR_OFF}
      </button>
    </div>
  );
});
