// Now and next, channel numbers and the number overlay on the television. Guide texts come from
// the panel and are drawn as text only; a channel without a guide simply shows none.

import type { CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import type { NowNextStore } from '../../common/epg/now_next_store.ts';
import {
  clockText,
  progressAt,
  timeRangeText,
  type Programme,
} from '../../common/epg/short_epg.ts';
import { useNowNext } from '../../toolkit/use_now_next.ts';
import { TV_COLORS as C } from '../controls/index.ts';

const ONE_LINE: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** A thin bar of how far the programme has run; decoration, so hidden from assistive tech. */
export function ProgrammeBar({
  programme,
  nowMs,
  height = 3,
}: {
  programme: Programme;
  nowMs: number;
  height?: number;
}) {
  const percent = Math.round(progressAt(programme, nowMs) * 1000) / 10;
  return (
    <div
      data-part="programme-bar"
      aria-hidden
      style={{ height, borderRadius: height, background: C.w24, overflow: 'hidden' }}
    >
      <div style={{ width: `${percent}%`, height: '100%', background: C.accent }} />
    </div>
  );
}

/** The number before a channel's name, when the numbering has it. */
export function ChannelNumber({
  number,
  style,
}: {
  number: number | undefined;
  style?: CSSProperties;
}) {
  if (number === undefined) return null;
  return (
    <span
      data-part="channel-number"
      style={{ flex: 'none', color: C.w70, marginRight: 6, ...style }}
    >
      {number}
    </span>
  );
}

/** What a channel tile's guide needs; the same store for every tile. */
export interface TileGuide {
  readonly store: NowNextStore;
  readonly nowMs: () => number;
}

const TWO_LINES: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  overflowWrap: 'anywhere',
};

/**
 * A channel tile's text: number and name, and under them the current programme with its
 * progress. The name takes two lines when there is no programme to show, one when there is.
 */
export function ChannelTileText({
  title,
  number,
  streamId,
  guide,
  className,
  style,
}: {
  title: string;
  number: number | undefined;
  streamId: string | undefined;
  guide: TileGuide | undefined;
  className?: string | undefined;
  style: CSSProperties;
}) {
  const { now } = useNowNext(guide?.store, streamId);
  // With a guide, the tile keeps one layout whether or not a programme has arrived: the name on
  // one line and a fixed row under it, so a late answer never moves anything.
  const lined = guide !== undefined;
  return (
    <span style={{ flex: '1 1 auto', minWidth: 0, display: 'block' }}>
      <span
        data-part="tile-title"
        className={className}
        style={{
          ...(lined ? ONE_LINE : TWO_LINES),
          display: lined ? 'block' : '-webkit-box',
          ...style,
        }}
      >
        {number !== undefined && (
          <span data-part="channel-number" style={{ color: C.w70, marginRight: 6 }}>
            {number}
          </span>
        )}
        {title}
      </span>
      {lined && (
        <span
          style={{ display: 'block', minWidth: 0, height: TILE_PROGRAMME_HEIGHT, marginTop: 3 }}
        >
          {now && (
            <span data-part="tile-programme" style={{ display: 'block', minWidth: 0 }}>
              <span
                style={{
                  ...ONE_LINE,
                  display: 'block',
                  height: 15,
                  lineHeight: '15px',
                  fontSize: 12,
                  fontWeight: 600,
                  color: C.w70,
                  marginBottom: 3,
                }}
              >
                {now.title}
              </span>
              <ProgrammeBar programme={now} nowMs={guide.nowMs()} />
            </span>
          )}
        </span>
      )}
    </span>
  );
}

/** The row under a tile's name: a line of programme title and the bar. */
const TILE_PROGRAMME_HEIGHT = 21;

/** Room for now and next in the preview, kept while they load, so the picture never jumps. */
export const PREVIEW_GUIDE_HEIGHT = 52;

/** Now and next with their times (the preview, the fullscreen overlay). */
export function NowNextLines({
  store,
  streamId,
  nowMs,
  size = 14,
}: {
  store: NowNextStore | undefined;
  streamId: string | undefined;
  nowMs: () => number;
  size?: number;
}) {
  const { now, next } = useNowNext(store, streamId, true);
  if (!now && !next) return null;
  return (
    <div data-part="now-next" style={{ minWidth: 0, fontSize: size }}>
      {now && (
        <div data-part="guide-now" style={{ minWidth: 0 }}>
          <div style={{ ...ONE_LINE, color: C.white }}>
            <span style={{ color: C.accent, fontWeight: 800, marginRight: 8 }}>
              {timeRangeText(now)}
            </span>
            {now.title}
          </div>
          <div style={{ margin: '4px 0 6px' }}>
            <ProgrammeBar programme={now} nowMs={nowMs()} />
          </div>
        </div>
      )}
      {next && (
        <div data-part="guide-next" style={{ ...ONE_LINE, color: C.w70 }}>
          <span
            style={{ fontWeight: 800, marginRight: 8 }}
          >{`Después ${clockText(next.startMs)}`}</span>
          {next.title}
        </div>
      )}
    </div>
  );
}

/** The digits typed so far, over whatever is on screen (the fullscreen included). */
export function NumberOverlay({ digits }: { digits: string }) {
  if (digits === '') return null;
  return createPortal(
    <div
      data-part="number-overlay"
      role="status"
      style={{
        position: 'fixed',
        top: 90,
        right: 40,
        zIndex: 1000,
        minWidth: 96,
        padding: '10px 18px',
        borderRadius: 14,
        background: 'rgba(0, 0, 0, 0.8)',
        boxShadow: `inset 0 0 0 2px ${C.accent}`,
        color: C.white,
        fontSize: 40,
        fontWeight: 900,
        textAlign: 'center',
        letterSpacing: 2,
      }}
    >
      {digits}
    </div>,
    document.body,
  );
}
