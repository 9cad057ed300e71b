// HLS playlist rewriting: every address a playlist names is resolved against the playlist's own
// final address and replaced by one that comes back through the gateway. Playlists are read and
// rewritten as they stream in, under size caps, a few milliseconds of work at a time.

import { StringDecoder } from 'node:string_decoder';
import {
  BodyTooLargeError,
  TimeSlicer,
  UNBUDGETED,
  type BodyStream,
  type BudgetHold,
} from './bounded_body.ts';

const PLAYLIST_TYPES = new Set([
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'audio/mpegurl',
]);

/** Default type of a playlist recognised by its address when the upstream named none. */
export const PLAYLIST_CONTENT_TYPE = 'application/vnd.apple.mpegurl';

export function isPlaylist(contentType: string | undefined, finalUrl: URL): boolean {
  const type = contentType?.split(';')[0]?.trim().toLowerCase();
  return (type !== undefined && PLAYLIST_TYPES.has(type)) || finalUrl.pathname.endsWith('.m3u8');
}

/**
 * What an address names: a playlist the player loads again and again for as long as it plays
 * (variant streams, renditions), or a segment, key or init section it loads once.
 */
export type UriKind = 'playlist' | 'segment';

const PIECE_CHARS = 64 * 1024;

// URI="…" in an attribute list (EXT-X-KEY, EXT-X-MAP, EXT-X-MEDIA, EXT-X-I-FRAME-STREAM-INF…).
const URI_ATTRIBUTE = /([:,]\s*URI=")([^"]*)"/g;
// Tags whose URI attribute names a playlist.
const PLAYLIST_URI_TAGS = /^#EXT-X-(MEDIA|I-FRAME-STREAM-INF|RENDITION-REPORT):/;

export interface RewriteOptions {
  /** The playlist's final address (after redirects). */
  readonly base: URL;
  /** The replacement for an absolute http(s) address. */
  readonly address: (absolute: string, kind: UriKind) => string;
  /** Cap on the bytes read from upstream. */
  readonly limitBytes: number;
  /** Cap on the rewritten text. */
  readonly outputLimit: number;
  readonly signal: AbortSignal;
  /** The gateway-wide budget the rewritten text is held under. */
  readonly hold?: BudgetHold;
}

/**
 * Reads a playlist body (UTF-8) and gives the rewritten text in pieces of UTF-8. URI lines and URI
 * attributes are replaced; other schemes (data:, skd:) are left as they are, since only the
 * player understands them. Line endings are kept. Raises BodyTooLargeError past either cap.
 */
export async function rewritePlaylist(
  body: BodyStream,
  options: RewriteOptions,
): Promise<Buffer[]> {
  const rewriter = new LineRewriter(options.base, options.address);
  const slicer = new TimeSlicer(options.signal);
  const decoder = new StringDecoder('utf8');
  const hold = options.hold ?? UNBUDGETED;
  // Lines are gathered into pieces of about PIECE_CHARS, kept as bytes (a string built line by
  // line is a chain of many small strings), so the answer is held once and goes out in few writes.
  const out: Buffer[] = [];
  let current = '';
  let outLength = 0;
  let received = 0;
  let pending = '';
  let pendingHeld = 0;
  const keep = (text: string): void => {
    const piece = Buffer.from(text);
    hold.take(piece.length);
    out.push(piece);
  };

  const emit = async (lines: string[], final: boolean): Promise<void> => {
    for (let i = 0; i < lines.length; i++) {
      const piece = rewriter.line(lines[i] ?? '') + (final && i === lines.length - 1 ? '' : '\n');
      // Counted in characters: the addresses it writes are ASCII.
      outLength += piece.length;
      if (outLength > options.outputLimit) {
        throw new BodyTooLargeError('The rewritten playlist passed the cap');
      }
      current += piece;
      if (current.length >= PIECE_CHARS) {
        keep(current);
        current = '';
      }
      if (slicer.due()) await slicer.pause();
    }
  };

  try {
    for await (const chunk of body) {
      received += chunk.length;
      if (received > options.limitBytes) throw new BodyTooLargeError('The playlist passed the cap');
      const text = decoder.write(chunk);
      const lastBreak = text.lastIndexOf('\n');
      if (lastBreak < 0) {
        // A line still without its end is held too (counted in characters, as above).
        hold.take(text.length);
        pendingHeld += text.length;
        pending += text;
        continue;
      }
      const lines = (pending + text.slice(0, lastBreak)).split('\n');
      pending = text.slice(lastBreak + 1);
      hold.give(pendingHeld);
      pendingHeld = 0;
      await emit(lines, false);
    }
    await emit([pending + decoder.end()], true);
    if (current !== '') keep(current);
  } catch (err) {
    body.destroy();
    throw err;
  }
  return out;
}

/** Rewrites one line at a time, remembering which tag the next URI line belongs to. */
class LineRewriter {
  private nextIsPlaylist = false;

  constructor(
    private readonly base: URL,
    private readonly address: (absolute: string, kind: UriKind) => string,
  ) {}

  line(raw: string): string {
    const cr = raw.endsWith('\r') ? '\r' : '';
    const line = cr ? raw.slice(0, -1) : raw;
    const trimmed = line.trim();
    if (trimmed === '') return raw;
    if (trimmed.startsWith('#')) {
      if (!trimmed.startsWith('#EXT')) return raw;
      if (trimmed.startsWith('#EXT-X-STREAM-INF:')) this.nextIsPlaylist = true;
      const kind: UriKind = PLAYLIST_URI_TAGS.test(trimmed) ? 'playlist' : 'segment';
      return (
        line.replace(
          URI_ATTRIBUTE,
          (_m, head: string, uri: string) => `${head}${this.replace(uri, kind)}"`,
        ) + cr
      );
    }
    const kind: UriKind = this.nextIsPlaylist ? 'playlist' : 'segment';
    this.nextIsPlaylist = false;
    return this.replace(trimmed, kind) + cr;
  }

  private replace(uri: string, kind: UriKind): string {
    let resolved: URL;
    try {
      resolved = new URL(uri, this.base);
    } catch {
      return uri;
    }
    return resolved.protocol === 'http:' || resolved.protocol === 'https:'
      ? this.address(resolved.href, kind)
      : uri;
  }
}
