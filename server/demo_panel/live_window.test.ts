/*
 * Checks the looped live playlist at two levels: the text livePlaylist builds for a given moment,
 * and what the demo edge serves over HTTP. One small parser turns both into sequence numbers and
 * segments. Time is a plain number in both suites, so nothing waits for a real segment to pass.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen } from '../test_servers.ts';
import { buildDemoEdge } from './demo_edge.ts';
import { livePlaylist, SEGMENT_MS, WINDOW_SEGMENTS } from './live_window.ts';
import { streamToken } from './stream_token.ts';

interface Parsed {
  mediaSequence: number;
  discontinuitySequence: number;
  /** Per segment: its URI and whether a discontinuity tag precedes it. */
  segments: Array<{ uri: string; discontinuity: boolean }>;
  text: string;
}

function parse(text: string): Parsed {
  const lines = text.trim().split('\n');
  // The 2 skips the leading # and the colon around the name. An absent tag yields NaN rather than
  // an error.
  const tag = (name: string): number =>
    Number(lines.find((l) => l.startsWith(`#${name}:`))?.slice(name.length + 2));
  const segments: Parsed['segments'] = [];
  // Holds a discontinuity tag until the next URI line takes and clears it; the EXTINF line in
  // between starts with # and leaves it alone.
  let discontinuity = false;
  for (const line of lines) {
    if (line === '#EXT-X-DISCONTINUITY') discontinuity = true;
    else if (!line.startsWith('#')) {
      segments.push({ uri: line, discontinuity });
      discontinuity = false;
    }
  }
  return {
    mediaSequence: tag('EXT-X-MEDIA-SEQUENCE'),
    discontinuitySequence: tag('EXT-X-DISCONTINUITY-SEQUENCE'),
    segments,
    text,
  };
}

const at = (nowMs: number): Parsed =>
  parse(livePlaylist({ nowMs, clipSegments: 6, uri: (i, s) => `seg/${i}.ts?s=${s}` }));

describe('live window', () => {
  it('is a live playlist of four segments whose sequence advances with the clock', () => {
    // Step 1,000 gives the window 996 to 999. The next wrap is at sequence 1,002 (167 times 6), so
    // this window and the following one carry no tag.
    const start = 1_000 * SEGMENT_MS;
    const first = at(start);
    expect(first.text).toMatch(/^#EXTM3U\n/);
    expect(first.text).toContain('#EXT-X-TARGETDURATION:2\n');
    expect(first.text).not.toContain('#EXT-X-ENDLIST');
    expect(first.segments).toHaveLength(WINDOW_SEGMENTS);
    expect(at(start + SEGMENT_MS - 1).mediaSequence).toBe(first.mediaSequence);
    const next = at(start + SEGMENT_MS);
    expect(next.mediaSequence).toBe(first.mediaSequence + 1);
    // The window slides: the second segment of before is the first one now.
    expect(next.segments[0]).toEqual({ ...first.segments[1], discontinuity: false });
  });

  it('marks the wrap to the clip start with a discontinuity and counts it once it leaves', () => {
    // Sequence 6 is clip segment 0 again; windows 3..6 and 4..7 hold the wrap inside.
    const holding = at(7 * SEGMENT_MS);
    expect(holding.mediaSequence).toBe(3);
    expect(holding.segments.map((s) => s.uri)).toEqual([
      'seg/3.ts?s=3',
      'seg/4.ts?s=4',
      'seg/5.ts?s=5',
      'seg/0.ts?s=6',
    ]);
    expect(holding.segments.map((s) => s.discontinuity)).toEqual([false, false, false, true]);
    expect(holding.discontinuitySequence).toBe(0);
    // Step 10 gives the window 6 to 9. The wrap segment is now first, so it loses its tag and
    // floor(6 / 6) counts the pass instead.
    const past = at(10 * SEGMENT_MS);
    expect(past.mediaSequence).toBe(6);
    expect(past.segments.every((s) => !s.discontinuity)).toBe(true);
    expect(past.discontinuitySequence).toBe(1);
  });
});

describe('demo edge', () => {
  const key = randomBytes(32);
  // The edge reads this through the closure, and it is moved forward without a reset, so the tests
  // below rely on no fixed sequence number.
  let nowMs = 500 * SEGMENT_MS;
  const edge = buildDemoEdge({ streamKey: key, clock: { now: () => nowMs } });
  let base: string;
  beforeAll(async () => {
    base = await listen(edge);
  });
  afterAll(() => edge.close());

  const playlistOf = async (id: number): Promise<Parsed> => {
    const answer = await fetch(`${base}/hls/${streamToken(key, 'demo', id)}/${id}/index.m3u8`);
    expect(answer.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    return parse(await answer.text());
  };

  it('follows the injected clock', async () => {
    const before = await playlistOf(104);
    nowMs += 3 * SEGMENT_MS;
    expect((await playlistOf(104)).mediaSequence).toBe(before.mediaSequence + 3);
  });

  it.each([
    [104, /^seg\/\d\.ts\?s=\d+$/],
    [102, /^\/hls\/[\w.-]+\/102\/seg\/\d\.ts\?s=\d+$/],
    [101, /^http:\/\/127\.0\.0\.1:\d+\/hls\/[\w.-]+\/101\/seg\/\d\.ts\?s=\d+$/],
  ])(
    'names the segments of channel %i in its own URI form, and each one is MPEG-TS',
    async (id, form) => {
      const { segments } = await playlistOf(id);
      for (const { uri } of segments) expect(uri).toMatch(form);
      const playlistUrl = `${base}/hls/${streamToken(key, 'demo', id)}/${id}/index.m3u8`;
      // Resolving against the playlist's address, as a player does, handles relative,
      // root-relative and absolute forms alike.
      const segment = await fetch(new URL(segments[0]?.uri ?? '', playlistUrl));
      expect(segment.headers.get('content-type')).toBe('video/mp2t');
      const bytes = new Uint8Array(await segment.arrayBuffer());
      // A transport stream is a run of 188-byte packets, each opening with the sync byte 0x47;
      // offset 188 is the start of the second.
      expect(bytes.length % 188).toBe(0);
      expect(bytes[0]).toBe(0x47);
      expect(bytes[188]).toBe(0x47);
    },
  );
});
