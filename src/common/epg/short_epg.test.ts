/*
 * Checks how short guide answers turn into programmes, and how those are read at a given moment.
 * Base64 decoding is tested first by itself, then through whole answers built from one valid row
 * with single fields overridden, then lists are asked for now, next and progress. Times go in as
 * Unix seconds and come out as milliseconds, so expected values are multiplied by 1000. The cases
 * pass their own times and share no changing state, so neither the clock nor their order matters.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Text, nowNextAt, programmesOf, progressAt } from './short_epg.ts';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const T0 = 1_750_000_000; // Unix seconds
/**
 * Overrides are spread last, so passing undefined really blanks a field. The parser takes its
 * times from the two timestamps; the start and end texts are not read.
 */
const row = (over: Record<string, unknown> = {}) => ({
  title: b64('Telediario'),
  description: b64('Las noticias del día'),
  start: '2025-06-15 17:06:40',
  end: '2025-06-15 18:06:40',
  start_timestamp: String(T0),
  stop_timestamp: String(T0 + 3600),
  ...over,
});

describe('base64 texts', () => {
  it.each([
    ['UTF-8 accents and ñ', b64('Fútbol: España – México ñ'), 'Fútbol: España – México ñ'],
    ['HTML stays text', b64('<img src=x onerror=alert(1)>'), '<img src=x onerror=alert(1)>'],
    [
      'line breaks inside the base64',
      b64('Cine de medianoche').replace(/(.{8})/g, '$1\n'),
      'Cine de medianoche',
    ],
    ['controls and bidi overrides become spaces', b64('A\u0000\u202eB\nC'), 'A B C'],
    ['empty', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(decodeBase64Text(input, 160)).toBe(expected);
  });

  // The plain text passes the alphabet and length checks: without blanks it is 16 letters and
  // digits. It fails later, because its first bytes, 4D E9 5E, are not valid UTF-8 and the decoder
  // is fatal. The padding and stray character cases stop earlier, at length 5, since 5 % 4 is 1.
  it.each([
    ['plain text, not base64', 'Telediario de las 9'],
    ['broken padding', 'QUJD='],
    ['one stray character', 'QUJDR'],
    ['not UTF-8 (Latin-1 bytes)', Buffer.from([0x46, 0xfa, 0x74]).toString('base64')],
    ['a number', 42],
    ['null', null],
    ['an object', { a: 1 }],
  ])('%s reads as nothing', (_name, input) => {
    expect(decodeBase64Text(input, 160)).toBeUndefined();
  });

  // The bound on the encoded field is 160 * 8 = 1280 characters. 500 letters encode to 668, so
  // they are decoded and cut to 159 plus an ellipsis; 2000 encode to 2668 and are refused before
  // decoding.
  it('cuts long titles and refuses fields far beyond the bound unread', () => {
    expect(decodeBase64Text(b64('x'.repeat(500)), 160)).toHaveLength(160);
    expect(decodeBase64Text(b64('y'.repeat(2_000)), 160)).toBeUndefined();
  });
});

describe('listings', () => {
  it('reads a sound answer: titles, times in ms, description', () => {
    expect(programmesOf({ epg_listings: [row()] })).toEqual([
      {
        title: 'Telediario',
        description: 'Las noticias del día',
        startMs: T0 * 1000,
        stopMs: (T0 + 3600) * 1000,
      },
    ]);
  });

  it.each([
    ['not an object', []],
    ['null', null],
    ['listings missing', {}],
    ['listings not an array', { epg_listings: { 0: row() } }],
    ['empty listings', { epg_listings: [] }],
    ['rows of the wrong type', { epg_listings: [1, 'a', null, [row()]] }],
    ['reversed times', { epg_listings: [row({ start_timestamp: T0 + 60, stop_timestamp: T0 })] }],
    ['equal times', { epg_listings: [row({ stop_timestamp: String(T0) })] }],
    ['negative times', { epg_listings: [row({ start_timestamp: -3600, stop_timestamp: -60 })] }],
    ['times as words', { epg_listings: [row({ start_timestamp: 'ayer', stop_timestamp: 'hoy' })] }],
    ['times missing', { epg_listings: [row({ start_timestamp: undefined })] }],
    ['a programme of a year', { epg_listings: [row({ stop_timestamp: T0 + 365 * 86_400 })] }],
    ['title not base64', { epg_listings: [row({ title: 'Telediario' })] }],
    ['title missing', { epg_listings: [row({ title: undefined })] }],
    ['title only blanks', { epg_listings: [row({ title: b64('   ') })] }],
  ])('%s gives no programme', (_name, answer) => {
    expect(programmesOf(answer)).toEqual([]);
  });

  it('keeps a programme whose description is broken, without it', () => {
    const [p] = programmesOf({ epg_listings: [row({ description: '%%%' })] });
    expect(p?.description).toBe('');
    expect(p?.title).toBe('Telediario');
  });

  // Each row is compared with the last one kept, not the last one seen. A2 starts at 1800, before
  // A ends at 3600, and goes; B starts exactly at 3600 and stays, though A2 would have run until
  // 4000.
  it('takes numbers or decimal text for times, sorts rows and drops overlapping ones', () => {
    const answer = {
      epg_listings: [
        row({ title: b64('B'), start_timestamp: T0 + 3600, stop_timestamp: T0 + 5400 }),
        row({ title: b64('A'), start_timestamp: T0, stop_timestamp: String(T0 + 3600) }),
        row({ title: b64('A2'), start_timestamp: T0 + 1800, stop_timestamp: T0 + 4000 }),
      ],
    };
    expect(programmesOf(answer).map((p) => p.title)).toEqual(['A', 'B']);
  });

  it('looks at a bounded number of rows of a huge answer', () => {
    // One-minute rows laid end to end never overlap, so the row limit alone brings the count down
    // to 64.
    const rows = Array.from({ length: 10_000 }, (_, i) =>
      row({ start_timestamp: T0 + i * 60, stop_timestamp: T0 + i * 60 + 60 }),
    );
    expect(programmesOf({ epg_listings: rows })).toHaveLength(64);
  });
});

describe('now and next', () => {
  // B ends at 3600 and C starts at 4000, which leaves the gap that the 3700 case falls into.
  const list = programmesOf({
    epg_listings: [
      row({ title: b64('A'), start_timestamp: T0, stop_timestamp: T0 + 1800 }),
      row({ title: b64('B'), start_timestamp: T0 + 1800, stop_timestamp: T0 + 3600 }),
      row({ title: b64('C'), start_timestamp: T0 + 4000, stop_timestamp: T0 + 5000 }),
    ],
  });
  const at = (s: number) => {
    const { now, next } = nowNextAt(list, s * 1000);
    return [now?.title, next?.title];
  };

  // A stop time is exclusive: at T0 + 1800 A is already over and B is on.
  it.each([
    ['before everything: only next', T0 - 10, [undefined, 'A']],
    ['at the start of A', T0, ['A', 'B']],
    ['at the turn to B', T0 + 1800, ['B', 'C']],
    ['in a gap', T0 + 3700, [undefined, 'C']],
    ['last programme', T0 + 4500, ['C', undefined]],
    ['all over', T0 + 6000, [undefined, undefined]],
  ])('%s', (_name, when, expected) => {
    expect(at(when)).toEqual(expected);
  });

  it('progress runs from 0 to 1 and stays inside', () => {
    const a = list[0]!;
    expect(progressAt(a, a.startMs - 1000)).toBe(0);
    expect(progressAt(a, a.startMs + 900_000)).toBeCloseTo(0.5);
    expect(progressAt(a, a.stopMs + 1000)).toBe(1);
  });
});
