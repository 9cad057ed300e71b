// The panel's short guide (action=get_short_epg): a few programmes per channel, titles and
// descriptions in base64. Everything in it is outside input: rows that make no sense are
// dropped one by one, and a broken answer reads as "no guide", never as an error to show.

import { isJsonObject, type JsonObject } from '../json_text.ts';

/** One programme, times in Unix milliseconds (start before stop). */
export interface Programme {
  readonly title: string;
  readonly description: string;
  readonly startMs: number;
  readonly stopMs: number;
}

/** What a channel is showing and what comes after; either may be missing. */
export interface NowNext {
  readonly now: Programme | undefined;
  readonly next: Programme | undefined;
}

export const NO_GUIDE: NowNext = Object.freeze({ now: undefined, next: undefined });

/** A body beyond this is not a short guide; it is ignored unread. */
export const MAX_GUIDE_BODY_CHARS = 256 * 1024;
/** Rows looked at per answer; limit=2 asks for two, some panels send the whole day. */
export const MAX_GUIDE_ROWS = 64;
export const MAX_TITLE_CHARS = 160;
export const MAX_DESCRIPTION_CHARS = 600;
/** A programme longer than this is a broken row (a stop time years away), not a broadcast. */
const MAX_PROGRAMME_MS = 24 * 3_600_000;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
// Controls (line breaks included) would break a one-line title; bidi overrides could reorder it.
// eslint-disable-next-line no-control-regex
const UNWANTED = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]+/g;

let utf8: TextDecoder | undefined;

/**
 * The text of a base64 field, decoded as UTF-8; undefined when it is not base64 or not UTF-8.
 * Line breaks inside the base64 are allowed (some panels wrap it); the result is one line.
 */
export function decodeBase64Text(value: unknown, maxChars: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  // Bounded before any work: a field can be as big as the answer.
  if (value.length > maxChars * 8) return undefined;
  const compact = value.replace(/[\r\n\t ]+/g, '');
  if (compact.length % 4 === 1 || !BASE64.test(compact)) return undefined;
  let binary: string;
  try {
    binary = atob(compact);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  let text: string;
  try {
    utf8 ??= new TextDecoder('utf-8', { fatal: true });
    text = utf8.decode(bytes);
  } catch {
    return undefined;
  }
  const line = text.replace(UNWANTED, ' ').replace(/\s+/g, ' ').trim();
  return line.length > maxChars ? `${line.slice(0, maxChars - 1).trimEnd()}…` : line;
}

/** Unix seconds as a number or decimal text; undefined for anything else or out of range. */
function unixSeconds(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d{1,12}\s*$/.test(value)) n = Number(value);
  else return undefined;
  // Before 2000 or after 2100 is a broken clock or a broken row.
  if (!Number.isFinite(n) || n < 946_684_800 || n > 4_102_444_800) return undefined;
  return Math.floor(n);
}

function programmeOf(row: JsonObject): Programme | undefined {
  const start = unixSeconds(row.start_timestamp);
  const stop = unixSeconds(row.stop_timestamp);
  if (start === undefined || stop === undefined) return undefined;
  const startMs = start * 1000;
  const stopMs = stop * 1000;
  if (stopMs <= startMs || stopMs - startMs > MAX_PROGRAMME_MS) return undefined;
  const title = decodeBase64Text(row.title, MAX_TITLE_CHARS);
  if (!title) return undefined;
  const description = decodeBase64Text(row.description, MAX_DESCRIPTION_CHARS) ?? '';
  return { title, description, startMs, stopMs };
}

/** The sound programmes of a parsed answer, in time order, overlaps removed. */
export function programmesOf(answer: unknown): Programme[] {
  if (!isJsonObject(answer)) return [];
  const rows = answer.epg_listings;
  if (!Array.isArray(rows)) return [];
  const found: Programme[] = [];
  for (const row of rows.slice(0, MAX_GUIDE_ROWS)) {
    if (!isJsonObject(row)) continue;
    const programme = programmeOf(row);
    if (programme) found.push(programme);
  }
  found.sort((a, b) => a.startMs - b.startMs || a.stopMs - b.stopMs);
  // A row that starts before the previous one ended contradicts it: the earlier one is kept.
  const kept: Programme[] = [];
  for (const p of found) {
    const last = kept[kept.length - 1];
    if (!last || p.startMs >= last.stopMs) kept.push(p);
  }
  return kept;
}

/** The programme on the air at `nowMs` and the one after it. */
export function nowNextAt(programmes: readonly Programme[], nowMs: number): NowNext {
  const index = programmes.findIndex((p) => p.stopMs > nowMs);
  if (index < 0) return NO_GUIDE;
  const first = programmes[index]!;
  if (first.startMs > nowMs) return { now: undefined, next: first };
  return { now: first, next: programmes[index + 1] };
}

/** How far the programme has run at `nowMs`, from 0 to 1. */
export function progressAt(programme: Programme, nowMs: number): number {
  const span = programme.stopMs - programme.startMs;
  return Math.min(1, Math.max(0, (nowMs - programme.startMs) / span));
}

/** "21:05", in the device's time zone. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** "21:05 – 22:00". */
export function timeRangeText(programme: Programme): string {
  return `${clockText(programme.startMs)} – ${clockText(programme.stopMs)}`;
}
