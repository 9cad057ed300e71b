// Now and next on the phone: under the grid tiles (the current title), on the embedded player
// and on the fullscreen's overlay. Guide texts are drawn as text only.

import type { CSSProperties } from 'react';
import type { NowNextStore } from '../common/epg/now_next_store.ts';
import { clockText, progressAt, timeRangeText } from '../common/epg/short_epg.ts';
import { useNowNext } from '../toolkit/use_now_next.ts';

const ONE_LINE: CSSProperties = {
  display: 'block',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const CARD_PROGRAMME: CSSProperties = {
  ...ONE_LINE,
  flex: 'none',
  padding: '0 4px 3px',
  fontSize: 8,
  lineHeight: '10px',
  textAlign: 'center',
  color: 'rgba(255, 255, 255, 0.6)',
};

// The hidden attribute alone would lose to the inline display.
const CARD_PROGRAMME_NONE: CSSProperties = { ...CARD_PROGRAMME, display: 'none' };

/** The current programme's title under a grid tile's name; nothing when there is none. */
export function CardProgramme({
  store,
  streamId,
}: {
  store: NowNextStore | undefined;
  streamId: string;
}) {
  const { now } = useNowNext(store, streamId);
  // The element stays while the tile changes channel; without a programme it is hidden and
  // holds no text, so it is not the tile's programme line.
  return (
    <span
      data-part={now ? 'card-programme' : undefined}
      hidden={!now}
      style={now ? CARD_PROGRAMME : CARD_PROGRAMME_NONE}
    >
      {now?.title}
    </span>
  );
}

/** Now with its times and progress, and next, for the players. */
export function PhoneNowNext({
  store,
  streamId,
  nowMs,
}: {
  store: NowNextStore | undefined;
  streamId: string | undefined;
  nowMs: number;
}) {
  const { now, next } = useNowNext(store, streamId, true);
  if (!now && !next) return null;
  return (
    <div data-part="now-next" style={{ minWidth: 0, fontSize: 12, color: '#fff' }}>
      {now && (
        <div data-part="guide-now">
          <span style={ONE_LINE}>
            <span style={{ color: 'var(--accent)', fontWeight: 700, marginRight: 6 }}>
              {timeRangeText(now)}
            </span>
            {now.title}
          </span>
          <div
            aria-hidden
            data-part="programme-bar"
            style={{
              height: 3,
              margin: '3px 0 4px',
              borderRadius: 3,
              background: 'rgba(255, 255, 255, 0.24)',
              overflow: 'hidden',
            }}
          >
            <div
              style={{
                width: `${Math.round(progressAt(now, nowMs) * 100)}%`,
                height: '100%',
                background: 'var(--accent)',
              }}
            />
          </div>
        </div>
      )}
      {next && (
        <span data-part="guide-next" style={{ ...ONE_LINE, color: 'rgba(255, 255, 255, 0.7)' }}>
          <span
            style={{ fontWeight: 700, marginRight: 6 }}
          >{`Después ${clockText(next.startMs)}`}</span>
          {next.title}
        </span>
      )}
    </div>
  );
}
