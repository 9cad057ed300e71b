// HLS playlist rewriting: every address a playlist names is resolved against the playlist's own
// final address and replaced by one that comes back through the gateway.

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

// URI="…" in an attribute list (EXT-X-KEY, EXT-X-MAP, EXT-X-MEDIA, EXT-X-I-FRAME-STREAM-INF…).
const URI_ATTRIBUTE = /([:,]\s*URI=")([^"]*)"/g;

/**
 * Replaces URI lines and URI attributes. `address` gets the absolute http(s) address and returns
 * its replacement; other schemes (data:, skd:) are left as they are, since only the player
 * understands them. Line endings are kept.
 */
export function rewritePlaylist(
  text: string,
  base: URL,
  address: (absolute: string) => string,
): string {
  const replace = (uri: string): string => {
    let resolved: URL;
    try {
      resolved = new URL(uri, base);
    } catch {
      return uri;
    }
    return resolved.protocol === 'http:' || resolved.protocol === 'https:'
      ? address(resolved.href)
      : uri;
  };
  return text
    .split('\n')
    .map((raw) => {
      const cr = raw.endsWith('\r') ? '\r' : '';
      const line = cr ? raw.slice(0, -1) : raw;
      const trimmed = line.trim();
      if (trimmed === '') return raw;
      if (trimmed.startsWith('#')) {
        if (!trimmed.startsWith('#EXT')) return raw;
        return (
          line.replace(
            URI_ATTRIBUTE,
            (_m, head: string, uri: string) => `${head}${replace(uri)}"`,
          ) + cr
        );
      }
      return replace(trimmed) + cr;
    })
    .join('\n');
}
