// A live HLS window over a looped clip: the media sequence advances with the clock, and where the
// loop wraps to the clip's first segment the timestamps jump back, hence the discontinuity.

export const SEGMENT_MS = 2_000;
export const WINDOW_SEGMENTS = 4;

export interface LiveWindowOptions {
  readonly nowMs: number;
  /** Number of segments in the clip. */
  readonly clipSegments: number;
  /** The address of clip segment `index` played as media sequence number `sequence`. */
  readonly uri: (index: number, sequence: number) => string;
}

/** The media playlist at this moment: the last complete segments, no end tag. */
export function livePlaylist({ nowMs, clipSegments, uri }: LiveWindowOptions): string {
  const current = Math.floor(nowMs / SEGMENT_MS);
  const first = Math.max(0, current - WINDOW_SEGMENTS);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_MS / 1000}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Every pass of the loop is one discontinuity; the first segment's number is stated here, so
    // only wraps inside the window carry the tag.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / clipSegments)}`,
  ];
  for (let sequence = first; sequence < first + WINDOW_SEGMENTS; sequence++) {
    const index = sequence % clipSegments;
    if (index === 0 && sequence !== first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${(SEGMENT_MS / 1000).toFixed(3)},`, uri(index, sequence));
  }
  return lines.join('\n') + '\n';
}
