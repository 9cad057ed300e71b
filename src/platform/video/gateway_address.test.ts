import { describe, expect, it } from 'vitest';
import { gatewayStreamAddress, upstreamHeaders } from './gateway_address.ts';

const SERVICE_HOST = 'panel.example:8090';
const ORIGIN = 'http://gateway.test:8080';

describe('gatewayStreamAddress', () => {
  it.each([
    ['http://panel.example:8090/live/ana/s3cret/57.m3u8', '/live/ana/s3cret/57.m3u8'],
    ['HTTP://Panel.EXAMPLE:8090/live/ana/s3cret/57.m3u8', '/live/ana/s3cret/57.m3u8'],
    ['http://panel.example:8090/live///57.m3u8', '/live///57.m3u8'],
    ['http://panel.example:8090/live/ana/p?w#d\\x/57.m3u8', '/live/ana/p%3Fw%23d%5Cx/57.m3u8'],
    ['http://panel.example:8090/live/ana/50%25/57.m3u8', '/live/ana/50%25/57.m3u8'],
  ])('%s goes to the same path on the gateway', (url, path) => {
    expect(gatewayStreamAddress(url, SERVICE_HOST, ORIGIN)).toBe(ORIGIN + path);
  });

  it.each([
    'http://other.example:8090/live/ana/s3cret/57.m3u8',
    'http://panel.example:9999/live/ana/s3cret/57.m3u8',
    'http://panel.example/live/ana/s3cret/57.m3u8',
    'https://panel.example:8090/live/ana/s3cret/57.m3u8',
    'http://panel.example:8090@evil.example/live/ana/s3cret/57.m3u8',
    'http://panel.example:8090/movie/ana/s3cret/57.mp4',
    'http://panel.example:8090/live/',
    'http://panel.example:8090',
    '/live/ana/s3cret/57.m3u8',
  ])('%s is not relayed', (url) => {
    expect(gatewayStreamAddress(url, SERVICE_HOST, ORIGIN)).toBeUndefined();
  });

  it('takes a service host without a port as port 80, and an origin with a trailing slash', () => {
    expect(
      gatewayStreamAddress(
        'http://panel.example:80/live/a/b/1.m3u8',
        'panel.example',
        `${ORIGIN}/`,
      ),
    ).toBe(`${ORIGIN}/live/a/b/1.m3u8`);
  });
});

describe('upstreamHeaders', () => {
  it.each([
    [{ 'User-Agent': 'ExoPlayer' }, { 'X-Upstream-User-Agent': 'ExoPlayer' }],
    [{ 'user-agent': 'ZELVORA Mobile' }, { 'X-Upstream-User-Agent': 'ZELVORA Mobile' }],
    [{}, {}],
  ])('%j travels as %j', (headers, expected) => {
    expect(upstreamHeaders(headers)).toEqual(expected);
  });
});
