/*
 * Runs the panel client over real HTTP against a local server, so query encoding, status checks,
 * body decoding and error texts are exercised together with WebHttpClient. A test sets the shared
 * `answer`, calls a service built by api(), then checks the result or the request the server
 * recorded. Because the answer and the request list are shared, the tests must run one after
 * another. The record tests need no server, and the name lookup test replaces fetch.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  closedPort,
  nodeLookupFailure,
  startLocalHttpServer,
  type LocalHttpServer,
} from '../platform/testing/local_http_server.ts';
import { WebHttpClient } from '../platform/web_http.ts';
import { ApiException, IptvApiService, LiveCategory, LiveStream } from './iptv_api_service.ts';

const CREDENTIALS = { username: 'demo', password: 'secret' };

/** What the panel answers next: status, Content-Type and raw body bytes (or never answers). */
let answer: { status?: number; type?: string | null; body: string | Buffer } | 'hang';
let server: LocalHttpServer;

beforeAll(async () => {
  // The handler reads `answer` when a request arrives, so a test has to set it before calling the
  // service.
  server = await startLocalHttpServer((_req, res: ServerResponse) => {
    // Leaving the response open means only the client's own time limit can end the call.
    if (answer === 'hang') return;
    const headers: Record<string, string> = {};
    // Null sends no Content-Type at all, while a missing type falls back to JSON; the decoding
    // table needs both cases.
    if (answer.type !== null) headers['Content-Type'] = answer.type ?? 'application/json';
    res.writeHead(answer.status ?? 200, headers);
    res.end(answer.body);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so index 0 is the first request of the current test.
  server.requests.length = 0;
});

/**
 * An undefined timeoutMs falls through to the service's default of 15 seconds.
 */
function api(options: { timeoutMs?: number; host?: string; fetch?: typeof fetch } = {}) {
  return new IptvApiService({
    serviceHost: options.host ?? server.host,
    http: new WebHttpClient(options.fetch ? { fetch: options.fetch } : {}),
    timeoutMs: options.timeoutMs,
  });
}

function json(value: unknown) {
  return { body: JSON.stringify(value) };
}

describe('catalogue records', () => {
  // Numbers and booleans turn into their text, as 12.5 does into "12.5"; null and missing fields
  // give an empty text and do not throw.
  it.each([
    [
      { category_id: '3', category_name: 'Deportes' },
      { id: '3', title: 'Deportes' },
    ],
    [
      { category_id: 12, category_name: 12.5 },
      { id: '12', title: '12.5' },
    ],
    [
      { category_id: true, category_name: null },
      { id: 'true', title: '' },
    ],
    [{ other: 'x' }, { id: '', title: '' }],
  ])('category %j', (input, expected) => {
    expect({ ...LiveCategory.fromJson(input) }).toEqual(expected);
  });

  // Trimming only decides whether an icon is blank. The last row keeps its leading space because
  // the untrimmed value is stored.
  it.each([
    [
      { stream_id: 57, name: 'Canal', stream_icon: 'http://i/x.png' },
      '57',
      'Canal',
      'http://i/x.png',
    ],
    [{ stream_id: '8', stream_icon: '' }, '8', '', undefined],
    [{ stream_id: '8', name: 'A', stream_icon: '   ' }, '8', 'A', undefined],
    [{ stream_id: '8', name: 'A', stream_icon: null }, '8', 'A', undefined],
    [{ stream_id: '8', name: 'A' }, '8', 'A', undefined],
    [{ stream_id: '8', name: 'A', stream_icon: ' http://i/y.png' }, '8', 'A', ' http://i/y.png'],
  ])('stream %j', (input, id, title, logoUrl) => {
    const stream = LiveStream.fromJson(input);
    expect([stream.id, stream.title, stream.logoUrl]).toEqual([id, title, logoUrl]);
  });

  it('are immutable', () => {
    const stream = LiveStream.fromJson({ stream_id: 1, name: 'A' });
    // Object.assign throws on a frozen target, where a plain assignment would fail silently in
    // sloppy mode.
    expect(() => Object.assign(stream, { id: '2' })).toThrow(TypeError);
  });
});

describe('IptvApiService against a local panel', () => {
  it('sends the operation in the query and keeps the panel order', async () => {
    // The ids come in descending order, so any sorting by the client would show.
    answer = json([
      { category_id: 2, category_name: 'Noticias' },
      { category_id: '1', category_name: 'Cine' },
    ]);
    const categories = await api().getLiveCategories(CREDENTIALS);
    expect(categories.map((c) => [c.id, c.title])).toEqual([
      ['2', 'Noticias'],
      ['1', 'Cine'],
    ]);
    expect(server.requests[0]!.url).toBe(
      '/player_api.php?username=demo&password=secret&action=get_live_categories',
    );

    answer = json([{ stream_id: 57, name: 'Uno', stream_icon: 'http://l/1.png', num: 1 }]);
    const streams = await api().getLiveStreamsByCategory({ ...CREDENTIALS, categoryId: '2' });
    expect(streams).toEqual([
      new LiveStream({ id: '57', title: 'Uno', logoUrl: 'http://l/1.png' }),
    ]);
    // Index 1, because this test has already made the category request and the list is cleared
    // only between tests.
    expect(server.requests[1]!.url).toBe(
      '/player_api.php?username=demo&password=secret&action=get_live_streams&category_id=2',
    );
  });

  it('form-encodes credentials so they reach the panel intact', async () => {
    answer = json([]);
    // Unescaped, "&" and "=" would split the query and "+" would be read back as a space, so the
    // plus must travel as %2B.
    const password = 'a&b=c+d e/ñé';
    await api().getLiveCategories({ username: 'jo sé', password });
    const target = server.requests[0]!.url;
    expect(target).toBe(
      '/player_api.php?username=jo+s%C3%A9&password=a%26b%3Dc%2Bd+e%2F%C3%B1%C3%A9&action=get_live_categories',
    );
    const query = new URL(target, 'http://x').searchParams;
    expect([query.get('username'), query.get('password')]).toEqual(['jo sé', password]);
  });

  it('gives an empty list for []', async () => {
    answer = json([]);
    await expect(
      api().getLiveStreamsByCategory({ ...CREDENTIALS, categoryId: '9' }),
    ).resolves.toEqual([]);
  });

  // The 401 row carries a valid empty array, which shows that the status is checked before the
  // body. The object rows pass the status check and fail the array check, whose message depends on
  // the method called.
  it.each([
    ['status 401', { status: 401, body: '[]' }, 'categories', 'Exception: HTTP 401'],
    ['status 500', { status: 500, body: 'oops' }, 'channels', 'Exception: HTTP 500'],
    [
      'an object',
      json({ user_info: {} }),
      'categories',
      'Exception: Respuesta inválida categorías',
    ],
    ['an object', json({ user_info: {} }), 'channels', 'Exception: Respuesta inválida canales'],
  ])('%s as the %s answer raises "%s"', async (_, reply, call, text) => {
    answer = reply;
    const service = api();
    const run =
      call === 'categories'
        ? service.getLiveCategories(CREDENTIALS)
        : service.getLiveStreamsByCategory({ ...CREDENTIALS, categoryId: '1' });
    // Turning the rejection into a value lets one run check both class and text; a call that
    // wrongly succeeds fails the class check.
    const error = await run.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe(text);
  });

  it('fails whole on an element that is not an object, and on a body that is not JSON', async () => {
    // One bad element rejects the whole answer, including the good category before it.
    // FavoritesState.readDetails differs: it keeps the entries it read before the bad one.
    answer = json([{ category_id: 1, category_name: 'A' }, 7]);
    await expect(api().getLiveCategories(CREDENTIALS)).rejects.toThrow(
      'Expected a JSON object, got number',
    );
    answer = { body: '[{"category_id": 1' };
    await expect(api().getLiveCategories(CREDENTIALS)).rejects.toMatchObject({
      name: 'FormatException',
    });
  });

  // Each body breaks the parser at a different place: at the start, inside an unclosed object,
  // after a complete value, at a bare word in an array, and in a nested object left open.
  it.each([
    (x: string) => `${x}`,
    (x: string) => `[{"category_name":"${x}"`,
    (x: string) => `[{"category_name":"${x}"}]${x}`,
    (x: string) => `[${x}]`,
    (x: string) => `{"user_info":{"password":"${x}"}`,
  ])('quotes no body text when the body is not JSON (%#)', async (body) => {
    // Two bodies that differ in every character the panel chose: one error text.
    const texts: string[] = [];
    // Both words are nine characters long, so even an error text that gave a position would be the
    // same for the two.
    for (const secret of ['pw9Secret', 'QX4zumbay']) {
      answer = { body: body(secret) };
      const error = await api()
        .getLiveCategories(CREDENTIALS)
        .catch((e: unknown) => e as Error);
      expect(error).toMatchObject({ name: 'FormatException' });
      // Listing the own property names brings in non-enumerable ones such as message, which
      // JSON.stringify would otherwise skip. Searching for just the first two characters also
      // catches a shortened quote.
      expect(JSON.stringify(error, Object.getOwnPropertyNames(error))).not.toContain(
        secret[0]! + secret[1],
      );
      texts.push(String(error));
    }
    expect(texts[0]).toBe(texts[1]);
    expect(texts[0]).toMatch(/^FormatException: /);
  });

  // The first four rows read each byte as one Latin-1 character, including when the charset is
  // missing or unknown. The JSON type without a charset and the quoted charset name both decode as
  // UTF-8.
  it.each([
    // 0xE9 is "é" and 0x93 a C1 control in real Latin-1 (windows-1252 would make it a quote).
    ['text/plain; charset=iso-8859-1', [0xe9, 0x93], 'é\u0093'],
    ['text/plain', [0xe9], 'é'],
    [null, [0xe9], 'é'],
    ['application/json; charset=unknown-8', [0xe9], 'é'],
    ['application/json', [...Buffer.from('ñé€')], 'ñé€'],
    ['text/html; charset="UTF-8"', [...Buffer.from('ñ')], 'ñ'],
  ])('decodes a body of type %s', async (type, bytes, title) => {
    answer = { type, body: categoryNamed(bytes) };
    const [category] = await api().getLiveCategories(CREDENTIALS);
    expect(category!.title).toBe(title);
  });

  it('rejects malformed UTF-8', async () => {
    // 0xC3 opens a two-byte sequence, but 0x28 is no continuation byte, so decoding must fail and
    // not put in a replacement character.
    answer = { type: 'application/json', body: categoryNamed([0xc3, 0x28]) };
    await expect(api().getLiveCategories(CREDENTIALS)).rejects.toMatchObject({
      name: 'FormatException',
    });
  });
});

/** A one-category answer whose name is these raw bytes. */
function categoryNamed(bytes: number[]): Buffer {
  // Joined as bytes, because a string body would be encoded as UTF-8 and the Latin-1 cases would
  // be lost.
  return Buffer.concat([
    Buffer.from('[{"category_name":"'),
    Buffer.from(bytes),
    Buffer.from('"}]'),
  ]);
}

describe('transport failures', () => {
  it('times out when the panel never answers, naming the limit and no cue word', async () => {
    answer = 'hang';
    const error = await api({ timeoutMs: 150 })
      .getLiveCategories(CREDENTIALS)
      .catch((e: unknown) => e);
    const text = String(error);
    expect(text).toContain('150 ms');
    // Error texts are classified by the words in them, so a timeout must not contain one that
    // points to another kind of failure.
    expect(text.toLowerCase()).not.toMatch(/socket|host|401|403|forbidden|max|limit/);
  });

  it('reports a refused connection as a socket error', async () => {
    const port = await closedPort();
    const error = await api({ host: `127.0.0.1:${port}` })
      .getLiveCategories(CREDENTIALS)
      .catch((e: unknown) => e);
    expect(String(error).toLowerCase()).toContain('socket');
    // The word "host" is what separates a failed name lookup, tested next, from a refused
    // connection.
    expect(String(error).toLowerCase()).not.toContain('host');
  });

  it('reports an unresolvable name as a socket and host error', async () => {
    // Throwing from fetch keeps the test independent of the machine's DNS. The name is taken from
    // the requested URL, so finding it in the error also shows that the configured host was used.
    const failing: typeof fetch = async (input) => {
      throw nodeLookupFailure(new URL(String(input)).hostname);
    };
    const error = await api({ host: 'panel.example.invalid', fetch: failing })
      .getLiveCategories(CREDENTIALS)
      .catch((e: unknown) => e);
    const text = String(error).toLowerCase();
    expect(text).toContain('socket');
    expect(text).toContain('host');
    expect(text).toContain('panel.example.invalid');
  });
});
