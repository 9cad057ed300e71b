// What a request may ask of the panel: a path on the service host, nothing more. The authority of
// an absolute-form request line, the Host header and forwarding headers never choose a target.

/**
 * The request target in origin form: for an absolute-form line (`GET http://other/live/x`) only
 * its path and query are kept. Fastify routes on the result, so every route sees the same path.
 */
export function originForm(rawUrl: string): string {
  const scheme = /^[a-z][a-z\d+.-]*:\/\//i.exec(rawUrl);
  if (!scheme) return rawUrl;
  const rest = rawUrl.slice(scheme[0].length);
  const end = rest.search(/[/?]/);
  if (end < 0) return '/';
  const tail = rest.slice(end);
  return tail.startsWith('?') ? `/${tail}` : tail;
}

/** Percent-encoded "/" or "\": a panel that decodes them would see other segments than we checked. */
const ENCODED_SEPARATOR = /%(2f|5c)/i;
/** Never part of a request path a browser sends; a crafted line is refused rather than guessed at. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what it refuses
const FORBIDDEN_IN_PATH = /[\\#\s\0-\x1f\x7f]/;

/**
 * The path to send upstream for a request under `prefix` ("/live/"), with its query as received,
 * or undefined when the request must be refused: a backslash, "#", control characters, an encoded
 * slash or backslash, or dot segments that lead out of `prefix`. Dot segments (also spelled with
 * %2e) are removed; every other byte goes on as the client sent it, credentials included.
 */
export function relayPath(url: string, prefix: string): string | undefined {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query = at < 0 ? '' : url.slice(at);
  if (FORBIDDEN_IN_PATH.test(path) || query.includes('#') || ENCODED_SEPARATOR.test(path)) {
    return undefined;
  }
  const normalised = removeDotSegments(path);
  return normalised.startsWith(prefix) ? normalised + query : undefined;
}

/** RFC 3986 §5.2.4 on an absolute path, with "." and ".." recognised also percent-encoded. */
export function removeDotSegments(path: string): string {
  const segments = path.split('/').slice(1);
  const out: string[] = [];
  segments.forEach((segment, i) => {
    const dots = segment.replace(/%2e/gi, '.');
    const last = i === segments.length - 1;
    if (dots === '.' || dots === '..') {
      if (dots === '..') out.pop();
      // "/a/b/.." is "/a/": the directory stays a directory.
      if (last) out.push('');
      return;
    }
    out.push(segment);
  });
  return `/${out.join('/')}`;
}
