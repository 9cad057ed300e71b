/*
 * Covers the recurring stream faults twice: as arithmetic in faultWindowStart, and as what a
 * client receives from a demo edge with one channel per fault. The edge reads a clock variable
 * that the test moves, so windows of many seconds open and close without waiting. Order matters
 * there, since a channel's first playlist request anchors its faults.
 */
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen } from '../test_servers.ts';
import { buildCatalogue, faultsOf, FAULTY_CHANNELS } from './catalogue.ts';
import { buildDemoEdge } from './demo_edge.ts';
import {
  FAULT_PERIOD_MS,
  FAULT_START_MS,
  faultWindowStart,
  type StreamFault,
} from './stream_faults.ts';
import { streamToken } from './stream_token.ts';

describe('fault windows', () => {
  it.each([
    // fault, ms after the first play, window start (ms after the first play) or none
    ['frozen-playlist', 0, undefined],
    ['frozen-playlist', FAULT_START_MS - 1, undefined],
    ['frozen-playlist', FAULT_START_MS, FAULT_START_MS],
    ['frozen-playlist', FAULT_START_MS + 9_999, FAULT_START_MS],
    ['frozen-playlist', FAULT_START_MS + 10_000, undefined],
    ['missing-segments', FAULT_START_MS + 14_999, FAULT_START_MS],
    ['missing-segments', FAULT_START_MS + 15_000, undefined],
    ['dropped-segments', FAULT_START_MS + 6_000, undefined],
    // and again a period later
    ['missing-segments', FAULT_START_MS + FAULT_PERIOD_MS + 1, FAULT_START_MS + FAULT_PERIOD_MS],
  ] as Array<[StreamFault, number, number | undefined]>)(
    '%s at +%i ms → %s',
    (fault, at, start) => {
      const anchor = 1_000_000;
      const got = faultWindowStart(fault, anchor, anchor + at);
      // Taking the anchor off again keeps the table independent of it. In the last row, 45,001 ms
      // past the first start leaves 1 ms into the period, so the window began at +53,000.
      expect(got === undefined ? undefined : got - anchor).toBe(start);
    },
  );

  it('the regular catalogue has one channel per fault, and the others none', () => {
    const catalogue = buildCatalogue();
    const faults = faultsOf(catalogue);
    const named = [...faults].map(([id, f]) => [catalogue.channelsById.get(id)!.name, f]);
    expect(Object.fromEntries(named)).toEqual({
      [FAULTY_CHANNELS['frozen-playlist']]: 'frozen-playlist',
      [FAULTY_CHANNELS['missing-segments']]: 'missing-segments',
      [FAULTY_CHANNELS['dropped-segments']]: 'dropped-segments',
    });
    expect(faultsOf(buildCatalogue('large')).size).toBe(0);
  });
});

describe('faulty channels on the edge', () => {
  const key = randomBytes(32);
  let nowMs = 1_000_000;
  const faults = new Map<number, StreamFault>([
    [1, 'frozen-playlist'],
    [2, 'missing-segments'],
    [3, 'dropped-segments'],
  ]);
  const edge = buildDemoEdge({ streamKey: key, clock: { now: () => nowMs }, faults });
  let base: string;
  beforeAll(async () => {
    base = await listen(edge);
  });
  afterAll(() => edge.close());

  const address = (id: number, path: string) =>
    `${base}/hls/${streamToken(key, 'demo', id)}/${id}/${path}`;
  const playlist = async (id: number) => (await fetch(address(id, 'index.m3u8'))).text();
  /** Status and bytes received of a segment, and whether the connection ended early. */
  const segment = (id: number) =>
    new Promise<{ status: number; bytes: number; cut: boolean }>((resolve) => {
      // The plain http client still hands over the status and the bytes that arrived before a cut,
      // where fetch would reject the body read.
      const req = request(address(id, 'seg/0.ts'), (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        // A cut answer emits an error on the response, which would be thrown if nothing listened;
        // the close that follows reports the result.
        res.on('error', () => undefined);
        // An answer cut short closes without being complete.
        res.on('close', () => resolve({ status: res.statusCode ?? 0, bytes, cut: !res.complete }));
      });
      req.on('error', () => resolve({ status: 0, bytes: 0, cut: true }));
      req.end();
    });

  it('each channel is healthy until its fault begins, faulty inside it, healthy after', async () => {
    const healthy = (await segment(2)).bytes;
    // All three must be played before the clock moves, so that they share the anchor 1,000,000.
    const first = await Promise.all([playlist(1), playlist(2), playlist(3)]); // the anchors
    expect(await segment(3)).toEqual({ status: 200, bytes: healthy, cut: false });

    // This is 4 s into the windows, so all three are open, even the shortest one of 6 s.
    nowMs += FAULT_START_MS + 4_000;
    const dropped = await segment(3);
    expect(dropped.cut).toBe(true);
    expect(dropped.bytes).toBeLessThan(healthy);
    // Frozen: the same answer as at the freeze's start, however long it lasts.
    const frozen = await playlist(1);
    // Now 8 s in: the 10 s freeze and the 15 s of missing segments still hold, and a playlist that
    // was not frozen would have moved on by two segments.
    nowMs += 4_000;
    expect(await playlist(1)).toBe(frozen);
    expect(frozen).not.toBe(first[0]);
    expect((await segment(2)).status).toBe(404);

    // That makes 20 s in, beyond the longest window of 15 s and well before the next one at 45 s.
    nowMs += 12_000; // past every window
    expect(await playlist(1)).not.toBe(frozen);
    expect(await segment(2)).toEqual({ status: 200, bytes: healthy, cut: false });
    expect(await segment(3)).toEqual({ status: 200, bytes: healthy, cut: false });
  });
});
