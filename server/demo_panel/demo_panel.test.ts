/*
 * Runs the panel and its edge on loopback ports and checks their answers over real HTTP, while a
 * fake clock supplies the time. One instance, started before the tests and closed after them,
 * serves the whole file, so the clock and the list of slow-account events carry over from test to
 * test. The slow-account cases move that clock by hand and wait for the server to reach a known
 * state before each move. Catalogue rules that HTTP would show poorly are checked on freshly built
 * catalogues instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/fake_clock.ts';
import { until } from '../../src/platform/testing/until.ts';
import { buildCatalogue, UNREACHABLE_CHANNEL_NAME } from './catalogue.ts';
import { startDemoPanel, type RunningDemoPanel } from './demo_panel.ts';

const SLOW_MS = 20_000;
/**
 * Milliseconds, as the panel expects: until a test advances the clock, timestamp_now comes out as
 * 1750000000.
 */
const clock = new FakeClock(1_750_000_000_000);
const slowEvents: string[] = [];
let panel: RunningDemoPanel;

beforeAll(async () => {
  // No ports are given, so the system picks free ones for both listeners. The refused port differs
  // from the default of 1, which lets the unreachable-channel test show that the option gets
  // through.
  panel = await startDemoPanel({
    clock,
    slowDelayMs: SLOW_MS,
    refusedPort: 9,
    onSlowAnswer: (event) => slowEvents.push(event),
  });
});
afterAll(() => panel.close());

const api = (query: string): Promise<Response> => fetch(`${panel.url}/player_api.php?${query}`);
const json = async (query: string): Promise<unknown> => (await api(query)).json();
const demo = 'username=demo&password=demo';

type Stream = Record<string, unknown>;

describe('sign-in', () => {
  it('answers an active account as panels do', async () => {
    const answer = await api(demo);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Literals pin the JSON types as well as the values: auth is a number, while is_trial and port
    // are strings. The clock stands still between the answer and this check, so timestamp_now can
    // be compared exactly.
    expect(await answer.json()).toMatchObject({
      user_info: {
        username: 'demo',
        password: 'demo',
        auth: 1,
        status: 'Active',
        exp_date: expect.stringMatching(/^\d+$/),
        is_trial: '0',
        active_cons: expect.any(String),
        created_at: expect.stringMatching(/^\d+$/),
        max_connections: expect.any(String),
        allowed_output_formats: ['m3u8', 'ts'],
        message: expect.any(String),
      },
      server_info: {
        url: '127.0.0.1',
        port: String(panel.port),
        https_port: expect.any(String),
        server_protocol: 'http',
        rtmp_port: expect.any(String),
        timezone: expect.any(String),
        timestamp_now: Math.floor(clock.now() / 1000),
        time_now: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    });
  });

  // The third row names an action but no account, which shows that credentials are checked before
  // the action is looked at.
  it.each([
    ['a wrong password', 'username=demo&password=Demo', { user_info: { auth: 0 } }],
    ['an unknown user', 'username=nadie&password=demo', { user_info: { auth: 0 } }],
    ['no credentials', 'action=get_live_categories', { user_info: { auth: 0 } }],
    ['the device-limit account', 'username=limit&password=limit', { user_info: { auth: 1 } }],
  ])('answers %s with HTTP 200', async (_label, query, shape) => {
    const answer = await api(query);
    expect(answer.status).toBe(200);
    const body = await answer.json();
    expect(body).toMatchObject(shape);
    // A refusal must hold nothing beyond auth 0, so the match is exact here. The device-limit
    // account signs in normally and is turned away at the stream address instead.
    if (shape.user_info.auth === 0) expect(body).toEqual(shape);
  });

  it('answers the expired account as real panels do, on sign-in and on catalogue requests', async () => {
    for (const query of [
      'username=expired&password=expired',
      'username=expired&password=expired&action=get_live_categories',
    ]) {
      expect(await json(query)).toMatchObject({
        user_info: { auth: 1, status: 'Expired', exp_date: '1704153600' },
      });
    }
  });

  it.each([
    ['an API answer', '/player_api.php?username=slow&password=slow', 200],
    ['a stream address', '/live/slow/slow/101.m3u8', 302],
  ])(
    'keeps the slow account waiting for %s, and stops waiting when the client goes away',
    async (_what, path, status) => {
      // Emptied in place because the panel's callback pushes to this same array; otherwise the
      // second row would start with the first row's three events.
      slowEvents.length = 0;
      const pending = fetch(panel.url + path, { redirect: 'manual' });
      // The request crosses a real socket, so the server's timer appears a little later. Advancing
      // before it exists would leave it due 20 s after the new time, and the fetch would hang.
      await until(() => clock.pending === 1);
      // At 19,999 ms the answer must still be held back; the one millisecond after that releases
      // it.
      await clock.advance(SLOW_MS - 1);
      expect(clock.pending).toBe(1);
      await clock.advance(1);
      expect((await pending).status).toBe(status);

      const client = new AbortController();
      // The catch is attached at once, so the abort becomes a plain value and not an unhandled
      // rejection.
      const abandoned = fetch(panel.url + path, { signal: client.signal }).catch(() => 'aborted');
      await until(() => clock.pending === 1);
      client.abort();
      expect(await abandoned).toBe('aborted');
      // The server learns of the closed connection after the client's promise has settled, hence
      // the polling. The event is reported a step after the timer is cleared, so it needs a wait
      // of its own.
      await until(() => clock.pending === 0);
      await until(() => slowEvents.length === 3);
      expect(slowEvents).toEqual(['waiting', 'waiting', 'client-gone']);
    },
  );
});

describe('catalogue', () => {
  it('lists categories with string ids, an empty one and the adult one', async () => {
    const categories = (await json(`${demo}&action=get_live_categories`)) as Stream[];
    expect(categories.length).toBeGreaterThanOrEqual(10);
    for (const c of categories) {
      expect(c).toEqual({
        category_id: expect.stringMatching(/^\d+$/),
        category_name: expect.any(String),
        parent_id: 0,
      });
    }
    const names = categories.map((c) => c.category_name);
    expect(names).toEqual(
      expect.arrayContaining(['ES| Noticias', 'Niños', 'Adultos +18', 'Eventos (vacía)']),
    );
    // The check above has proved that this name exists, so the query cannot end up asking for
    // category "undefined".
    const empty = categories.find((c) => c.category_name === 'Eventos (vacía)');
    expect(
      await json(`${demo}&action=get_live_streams&category_id=${String(empty?.category_id)}`),
    ).toEqual([]);
  });

  it('lists channels in the mixed forms of real panels', async () => {
    const all = (await json(`${demo}&action=get_live_streams`)) as Stream[];
    expect(all.length).toBeGreaterThanOrEqual(90);
    for (const s of all) {
      expect(s).toMatchObject({
        stream_type: 'live',
        stream_id: expect.any(Number),
        name: expect.any(String),
        category_id: expect.stringMatching(/^\d+$/),
        category_ids: [Number(s.category_id)],
        added: expect.stringMatching(/^\d+$/),
        tv_archive: 0,
        direct_source: '',
        tv_archive_duration: 0,
      });
    }
    // typeof null is 'object', so null gets its own label. A missing key would show up as
    // 'undefined' and fail the set comparisons below, which demand both forms and no third.
    const kinds = (key: string): Set<string> =>
      new Set(all.map((s) => (s[key] === null ? 'null' : typeof s[key])));
    expect(kinds('num')).toEqual(new Set(['number', 'string']));
    expect(kinds('is_adult')).toEqual(new Set(['number', 'string']));
    expect(kinds('epg_channel_id')).toEqual(new Set(['string', 'null']));
    const icons = all.map((s) => s.stream_icon);
    expect(icons).toContain('');
    expect(icons).toContain(null);
    const urls = icons.filter((i): i is string => typeof i === 'string' && i.startsWith('http'));
    expect(urls.length).toBeGreaterThan(all.length / 2);
    const logo = await fetch(urls[0] ?? '');
    expect(logo.headers.get('content-type')).toBe('image/svg+xml');
    expect(await logo.text()).toMatch(/^<svg[^>]*>.*<\/svg>$/);
  });

  it('filters by category and answers an unknown action with []', async () => {
    const news = (await json(`${demo}&action=get_live_streams&category_id=12`)) as Stream[];
    expect(news.length).toBeGreaterThan(5);
    // every() is true for an empty list, so the length check before it is what gives this line
    // meaning.
    expect(news.every((s) => s.category_id === '12')).toBe(true);
    expect(await json(`${demo}&action=get_vod_streams`)).toEqual([]);
    expect(await json(`${demo}&action=get_live_streams&category_id=999`)).toEqual([]);
  });

  it('is the same on every build; the large one has 500 categories of 100 distinct channels', () => {
    // Starting the panel builds the catalogue twice, once for the edge's faults and once for the
    // panel's channels, and the two must agree on stream ids.
    expect(buildCatalogue()).toEqual(buildCatalogue());
    const large = buildCatalogue('large');
    expect(large.categories).toHaveLength(500);
    expect(large.channels).toHaveLength(50_000);
    // The map is keyed by stream id, so a duplicate id would make it smaller than the list.
    expect(large.channelsById.size).toBe(50_000);
    expect(buildCatalogue('large').channels[12_345]).toEqual(large.channels[12_345]);
  });

  it('keeps the unreachable channel last in its category', () => {
    const { channels } = buildCatalogue();
    const dead = channels.find((c) => c.name === UNREACHABLE_CHANNEL_NAME);
    expect(dead?.unreachable).toBe(true);
    expect(channels.filter((c) => c.categoryId === dead?.categoryId).at(-1)).toBe(dead);
    expect(channels.filter((c) => c.unreachable)).toHaveLength(1);
  });
});

describe('streams', () => {
  // Redirects are not followed, so the tests can read the 302 and its Location header.
  const live = (path: string): Promise<Response> =>
    fetch(`${panel.url}/live/${path}`, { redirect: 'manual' });

  it('redirects a stream to the edge on the same host name, without the password in the address', async () => {
    const answer = await live('demo/demo/101.m3u8');
    expect(answer.status).toBe(302);
    const location = new URL(answer.headers.get('location') ?? '');
    expect(location.host).toBe(`127.0.0.1:${panel.edgePort}`);
    expect(location.pathname).toMatch(/^\/hls\/[\w-]+\.[\w-]+\/101\/index\.m3u8$/);
    // User name and password are both "demo", so this rules out either one as a path segment.
    expect(location.href).not.toContain('/demo/');
    const playlist = await fetch(location);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(await playlist.text()).toMatch(/^#EXTM3U\n/);
  });

  // Channel 101 exists, so the first three refusals come from the account; the last row has a good
  // account and fails on the channel.
  it.each([
    ['the device-limit account', 'limit/limit/101.m3u8', 403, 'Max connections reached'],
    ['a wrong password', 'demo/nope/101.m3u8', 401, 'Unauthorized'],
    ['the expired account', 'expired/expired/101.m3u8', 401, 'Unauthorized'],
    ['an unknown channel', 'demo/demo/99999.m3u8', 404, 'Stream not found'],
  ])('refuses %s', async (_label, path, status, body) => {
    const answer = await live(path);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toBe(body);
  });

  it('sends the unreachable channel to a port where nothing listens', async () => {
    const dead = buildCatalogue().channels.find((c) => c.unreachable);
    const answer = await live(`demo/demo/${dead?.streamId}.m3u8`);
    expect(answer.headers.get('location')).toMatch(/^http:\/\/127\.0\.0\.1:9\//);
  });

  it('serves edge addresses only with a token issued for that channel', async () => {
    const location = new URL((await live('demo/demo/102.m3u8')).headers.get('location') ?? '');
    // The path starts with a slash, so its parts are '', 'hls', then the token.
    const token = location.pathname.split('/')[2];
    const edge = `http://127.0.0.1:${panel.edgePort}`;
    // The untouched token has to work first; otherwise the 403s below could come from a token that
    // was never accepted. They cover another channel's id, an altered token and one the panel did
    // not issue.
    expect((await fetch(`${edge}/hls/${token}/102/seg/0.ts`)).status).toBe(200);
    expect((await fetch(`${edge}/hls/${token}/104/index.m3u8`)).status).toBe(403);
    expect((await fetch(`${edge}/hls/${token}x/102/seg/0.ts`)).status).toBe(403);
    expect((await fetch(`${edge}/hls/ZGVtbw.forged/102/index.m3u8`)).status).toBe(403);
  });
});
