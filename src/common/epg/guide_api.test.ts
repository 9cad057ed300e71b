// The guide and the numbering through the real client: hostile bodies from a local server, and
// the demo panel's own answers.

import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPanel, type RunningDemoPanel } from '../../../server/demo_panel/demo_panel.ts';
import {
  startLocalHttpServer,
  type LocalHttpServer,
} from '../../platform/testing/local_http_server.ts';
import { WebHttpClient } from '../../platform/web_http.ts';
import { IptvApiService } from '../iptv_api_service.ts';
import { nowNextAt } from './short_epg.ts';

const demo = { username: 'demo', password: 'demo' };
/**
 * The local server reads body and status when a request arrives, so a test must set both before
 * calling the client. They keep their values from one test to the next.
 */
let body: string | Buffer = '';
let status = 200;
let server: LocalHttpServer;
let panel: RunningDemoPanel;

beforeAll(async () => {
  server = await startLocalHttpServer((_req, res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  });
  // The demo panel runs beside the local server: one gives plausible answers, the other whatever
  // the test puts in body.
  panel = await startDemoPanel();
});
afterAll(async () => {
  await server.close();
  await panel.close();
});

/**
 * Builds a new client per call, so no client state passes between tests; only the host decides
 * which server answers.
 */
const client = (host: string) =>
  new IptvApiService({ serviceHost: host, http: new WebHttpClient() });

describe('get_short_epg', () => {
  it('asks with the stream id and limit=2', async () => {
    body = '{"epg_listings":[]}';
    status = 200;
    // Emptying the recorded requests in place makes index 0 the request this test sends, whatever
    // ran earlier against the same server.
    server.requests.length = 0;
    await client(server.host).getShortEpg({ ...demo, streamId: '42' });
    // The recorded url is parsed against a dummy base; only its query matters here.
    const query = new URL(server.requests[0]!.url, 'http://x').searchParams;
    expect(query.get('action')).toBe('get_short_epg');
    expect(query.get('stream_id')).toBe('42');
    expect(query.get('limit')).toBe('2');
  });

  // Valid JSON without usable programmes must resolve to an empty list, while text that is not
  // JSON must reject. A null in the table marks that second kind and selects the HTML body below.
  it.each([
    ['an empty listing', '{"epg_listings":[]}'],
    ['an array', '[]'],
    ['listings false', '{"epg_listings":false}'],
    ['a huge answer', JSON.stringify({ epg_listings: [{ title: 'x'.repeat(400_000) }] })],
    ['HTML instead of JSON is refused by the parser', null],
  ])('%s gives no programmes', async (_name, text) => {
    status = 200;
    body = text ?? '<html><body>Error</body></html>';
    const answer = client(server.host).getShortEpg({ ...demo, streamId: '1' });
    if (text === null) await expect(answer).rejects.toThrow();
    else await expect(answer).resolves.toEqual([]);
  });

  it('a failing status is a failure, for the store to keep quiet about', async () => {
    status = 500;
    body = 'oops';
    // The client passes the failure on instead of turning it into an empty list, so a caller can
    // tell "no programmes" from "no answer".
    await expect(client(server.host).getShortEpg({ ...demo, streamId: '1' })).rejects.toThrow(
      'HTTP 500',
    );
  });

  it('the demo panel has a schedule per channel: 30 to 60 minutes, now then next', async () => {
    const api = client(new URL(panel.url).host);
    const programmes = await api.getShortEpg({ ...demo, streamId: '101' });
    expect(programmes).toHaveLength(2);
    // The schedule is compared with the real clock, so the two programmes must surround the
    // present moment.
    const { now, next } = nowNextAt(programmes, Date.now());
    expect(now && next).toBeTruthy();
    // The next programme starts exactly when the current one stops, with no gap or overlap between
    // them.
    expect(next!.startMs).toBe(now!.stopMs);
    for (const p of programmes) {
      const minutes = (p.stopMs - p.startMs) / 60_000;
      expect(minutes).toBeGreaterThanOrEqual(30);
      expect(minutes).toBeLessThanOrEqual(60);
      expect(p.title).not.toBe('');
    }
    // Channels without an EPG id have none, as on real panels; the same answer twice.
    expect(await api.getShortEpg({ ...demo, streamId: '104' })).toEqual([]);
    expect(await api.getShortEpg({ ...demo, streamId: '101' })).toEqual(programmes);
  });
});

describe('the full list numbering', () => {
  it('numbers every demo channel by its num in the full list', async () => {
    const api = client(new URL(panel.url).host);
    const numbers = await api.getChannelNumbers(demo);
    // The channel is picked through its category, then looked up in the numbering of the full
    // list, which ties the ids of the two answers together.
    const streams = await api.getLiveStreamsByCategory({ ...demo, categoryId: '13' });
    // Here 13 is the channel's number, which happens to equal its category id; the check below
    // uses both, one as a number and one as text.
    expect(numbers.numberOf(streams[0]!.id)).toBe(13);
    expect(numbers.channelAt(13)).toEqual({ streamId: streams[0]!.id, categoryId: '13' });
  });
});
