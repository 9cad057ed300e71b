// HLS stream addresses of live channels and the one request header each player sends.

/** User agent of both phone players. */
export const MOBILE_USER_AGENT = 'ZELVORA Mobile';
/** User agent of the television preview player (the fullscreen player shows its stream). */
export const TV_USER_AGENT = 'ExoPlayer';

export const MOBILE_STREAM_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': MOBILE_USER_AGENT,
});
export const TV_STREAM_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': TV_USER_AGENT,
});

/**
 * http://<serviceHost>/live/<user>/<pass>/<id>.m3u8. The pieces go in unchanged, not encoded,
 * because that is the form panels serve; absent credentials are empty pieces.
 */
export function buildStreamUrl(
  serviceHost: string,
  user: string | undefined,
  pass: string | undefined,
  id: string,
): string {
  return [
    'http',
    '://',
    serviceHost,
    '/live/',
    user ?? '',
    '/',
    pass ?? '',
    '/',
    id,
    '.',
    'm3u8',
  ].join('');
}
