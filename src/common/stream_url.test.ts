/*
 * Pins the exact text of the stream addresses and the full set of headers each kind of player
 * sends.
 */
import { describe, expect, it } from 'vitest';
import { buildStreamUrl, MOBILE_STREAM_HEADERS, TV_STREAM_HEADERS } from './stream_url.ts';

describe('buildStreamUrl', () => {
  it.each([
    ['panel:8080', 'demo', 'secret', '57', 'http://panel:8080/live/demo/secret/57.m3u8'],
    ['panel', undefined, undefined, '57', 'http://panel/live///57.m3u8'],
    // Pieces go in as they are: nothing is percent-encoded.
    ['panel', 'jo sé', 'a&b=c+d', 'x y', 'http://panel/live/jo sé/a&b=c+d/x y.m3u8'],
  ])('%s %s %s %s → %s', (host, user, pass, id, url) => {
    // An undefined user or password becomes an empty piece while its slashes stay, which gives
    // /live///57.m3u8.
    expect(buildStreamUrl(host, user, pass, id)).toBe(url);
  });
});

describe('stream headers', () => {
  it('phone players send ZELVORA Mobile and the television ExoPlayer, one header each', () => {
    // toEqual also fails on an additional header.
    expect(MOBILE_STREAM_HEADERS).toEqual({ 'User-Agent': 'ZELVORA Mobile' });
    expect(TV_STREAM_HEADERS).toEqual({ 'User-Agent': 'ExoPlayer' });
  });
});
