/*
 * Drives the sign-in service against a real local panel server, with in-memory stores, a recorded
 * debug output and a fixed clock. A test typically sets the shared reply, builds a fresh service
 * through setup, signs in and then inspects the result, the stores, the panel's recorded requests
 * or the debug lines. The fake stores note their writes in a journal, which shows the order across
 * both and doubles as the hook for making a chosen write fail. The panel lives for the whole run,
 * while its request list and reply are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, WebPreferenceStore } from '../platform/preference_store.ts';
import { MemoryProtectedStore } from '../platform/protected_store.ts';
import {
  closedPort,
  startLocalHttpServer,
  type LocalHttpServer,
} from '../platform/testing/local_http_server.ts';
import { MemoryStorage } from '../platform/testing/memory_storage.ts';
import { FakeClock } from '../platform/fake_clock.ts';
import type { HttpClient } from '../platform/types.ts';
import { WebHttpClient } from '../platform/web_http.ts';
import { AuthService } from './auth_service.ts';
import { MemoryDebugOutput } from './debug_log.ts';
import { IptvApiService } from './iptv_api_service.ts';

/**
 * Unix time in milliseconds. The stored token ends in this exact number, while the exp_date values
 * further down are floored to whole seconds.
 */
const NOW = 1_700_000_000_123;
const SEPARATOR = '='.repeat(50);
const clock = new FakeClock(NOW);

/** The panel's next sign-in answer. */
let reply: { status?: number; body: string };
let panel: LocalHttpServer;

beforeAll(async () => {
  panel = await startLocalHttpServer((req, res) => {
    // Echoes the query in a header, as some panels do, so the mask is tested on header lines too.
    const query = new URL(req.url ?? '/', 'http://x').search;
    // The reply is read when the request arrives, so a test may replace it long after the server
    // has started; a missing status means 200.
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', 'X-Query': query });
    res.end(reply.body);
  });
});
afterAll(() => panel.close());
beforeEach(() => {
  // Emptied so that request counts and exact request lists cover one test's own traffic.
  panel.requests.length = 0;
  // A bare auth 1 is enough to be accepted, so tests about storage or masking can leave the reply
  // alone.
  reply = { body: JSON.stringify({ user_info: { auth: 1 } }) };
});

/**
 * Builds a service over new stores for one test. Both stores are given the same journal, so its
 * order covers preference and protected writes together.
 */
function setup(options: { serviceHost?: string; http?: HttpClient; timeoutMs?: number } = {}) {
  const journal: string[] = [];
  const http = options.http ?? new WebHttpClient();
  const api = new IptvApiService({
    serviceHost: options.serviceHost ?? panel.host,
    http,
    timeoutMs: options.timeoutMs,
  });
  const preferences = new MemoryPreferenceStore({ journal });
  const protectedStore = new MemoryProtectedStore({ journal });
  const debug = new MemoryDebugOutput();
  const auth = new AuthService({ api, http, preferences, protectedStore, debug, clock });
  return { auth, preferences, protectedStore, debug, journal };
}

describe('AuthService.login', () => {
  it('signs in, stores the session in order and logs each step', async () => {
    const answer = {
      user_info: { username: 'demo', password: 'secret', auth: 1, status: 'Active', exp: '1' },
      server_info: { url: 'panel' },
    };
    reply = { body: JSON.stringify(answer) };
    const { auth, preferences, protectedStore, debug, journal } = setup();

    // The user name has seven characters as typed and four once trimmed; the request, the token
    // and the stored name must all use the trimmed form.
    expect(await auth.login('  demo ', 'secret')).toBe(true);

    expect(panel.requests.map((r) => r.url)).toEqual([
      '/player_api.php?username=demo&password=secret',
    ]);
    // The order matters: the clear password is removed only after the protected copy is written,
    // so a failure in between cannot lose both.
    expect(journal).toEqual([
      'setString auth_token',
      'setString auth_user',
      'protected.write auth_pass',
      'remove auth_pass',
      'setString auth_profile_json',
    ]);
    expect(await preferences.getString('auth_token')).toBe(`xtream_demo_${NOW}`);
    expect(await auth.currentUser()).toBe('demo');
    expect(await protectedStore.read('auth_pass')).toBe('secret');
    // The panel echoed the password inside user_info. The stored profile drops that one key and
    // keeps the rest of the answer.
    expect(await preferences.getString('auth_profile_json')).toBe(
      '{"user_info":{"username":"demo","auth":1,"status":"Active","exp":"1"},"server_info":{"url":"panel"}}',
    );

    // The header line carries whatever the server adds, so it is checked in part and kept out of
    // the exact list below.
    const headers = debug.lines.find((l) => l.startsWith('⬅️ HEADERS: '));
    expect(headers).toContain('content-type: application/json');
    // An extra line would fail this list. The password appears only as lengths and as the mask,
    // and the body only as its length, because it can echo the password.
    expect(debug.lines.filter((l) => l !== headers)).toEqual([
      '================ AUTH LOGIN DEBUG ================',
      'RAW username="  demo " len=7',
      'RAW password len=6',
      'TRIM username="demo" len=4',
      'TRIM password len=6',
      `➡️ REQUEST URI: http://${panel.host}/player_api.php?username=demo&password=********`,
      '⬅️ STATUS: 200',
      `⬅️ BODY: ${reply.body.length}`,
      'user_info.auth = 1',
      'user_info.status = active',
      'user_info.message = null',
      '✅ LOGIN OK + sesión guardada',
      SEPARATOR,
    ]);
  });

  // One sign of acceptance is enough: auth as the number 1, the text "1" or true, or an active
  // status in any letter case. JSON.parse turns 1.0 into 1, and the row with auth 0 shows the
  // active status outweighing it.
  it.each([
    ['auth 1', '{"user_info":{"auth":1}}'],
    ['auth 1.0', '{"user_info":{"auth":1.0}}'],
    ['auth "1"', '{"user_info":{"auth":"1"}}'],
    ['auth true', '{"user_info":{"auth":true}}'],
    ['auth 0, status Active', '{"user_info":{"auth":0,"status":"Active"}}'],
    ['status ACTIVE', '{"user_info":{"status":"ACTIVE"}}'],
  ])('accepts %s', async (_, body) => {
    reply = { body };
    const { auth } = setup();
    expect(await auth.login('demo', 'secret')).toBe(true);
  });

  const REFUSED = '❌ ERROR: API rechaza credenciales (auth/status no válido)';
  // The checks run from the status code through the body, the JSON shape and user_info to the
  // account itself. So the 401 row is refused although its body says auth 1, and the Expired row
  // blames the subscription rather than the credentials.
  it.each([
    ['auth "0" without status', 200, '{"user_info":{"auth":"0"}}', REFUSED],
    [
      'auth 0, status Expired',
      200,
      '{"user_info":{"auth":0,"status":"Expired"}}',
      '❌ ERROR: suscripción vencida',
    ],
    ['a top-level array', 200, '[{"user_info":{"auth":1}}]', '❌ ERROR: JSON no es Map, es: array'],
    ['a top-level string', 200, '"ok"', '❌ ERROR: JSON no es Map, es: string'],
    [
      'no user_info',
      200,
      '{"auth":1}',
      '❌ ERROR: user_info no existe o no es Map. user_info=null',
    ],
    [
      'user_info a list',
      200,
      '{"user_info":[1]}',
      '❌ ERROR: user_info no existe o no es Map. user_info=[1]',
    ],
    ['an empty body', 200, '', '❌ ERROR: body vacío'],
    ['a blank body', 200, ' \n\t ', '❌ ERROR: body vacío'],
    ['status 401', 401, '{"user_info":{"auth":1}}', '❌ ERROR: statusCode != 200'],
    ['invalid JSON', 200, '{"user_info":', '❌ ERROR: JSON inválido: '],
  ])('refuses %s and says why', async (_, status, body, line) => {
    reply = { status, body };
    const { auth, preferences, debug } = setup();
    expect(await auth.login('demo', 'secret')).toBe(false);
    // A refusal ends on its reason line; the separator follows only a success or a raised error. A
    // prefix is compared because the invalid JSON line goes on with details of the parse error.
    expect(debug.lines.at(-1)!.startsWith(line)).toBe(true);
    expect(preferences.keys()).toEqual([]);
  });

  // Values are trimmed before the test for emptiness, so blanks count as empty and the attempt
  // ends before any request.
  it.each([
    ['a blank password', 'demo', '   '],
    ['a blank user name', ' \t', 'secret'],
  ])('sends nothing for %s', async (_, user, pass) => {
    const { auth, debug } = setup();
    expect(await auth.login(user, pass)).toBe(false);
    expect(debug.lines.at(-1)).toBe('❌ ERROR: usuario o clave vacíos');
    expect(panel.requests).toHaveLength(0);
  });

  // A store that refuses one write, as a full browser storage refuses the one that overflows it.
  it.each([
    ['the token', 'setString auth_token'],
    ['the user name', 'setString auth_user'],
    ['the protected password', 'protected.write auth_pass'],
    ['the removal of a clear password', 'remove auth_pass'],
    ['the profile', 'setString auth_profile_json'],
  ])('stores nothing when writing %s fails', async (_, failing) => {
    const { auth, preferences, protectedStore, debug } = setup();
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    let refused = 0;
    const failOn = (entry: string) => {
      // Only the entry named by the row is refused, so the removals that undo the earlier writes
      // still go through.
      if (entry !== failing) return;
      refused++;
      throw quota;
    };
    interceptWrites(preferences, failOn);
    interceptWrites(protectedStore, failOn);

    expect(await auth.login('demo', 'secret')).toBe(false);

    // Ties the false to the refused write rather than to some failure before it.
    expect(refused).toBeGreaterThan(0);
    // Empty stores show that the undo ran. In the profile row the token, the user name and the
    // protected password were already written and had to be removed again.
    expect(preferences.keys()).toEqual([]);
    expect(await protectedStore.read('auth_pass')).toBeUndefined();
    // The next start reads the user name to decide: it finds none, as the false said.
    expect(await auth.currentUser()).toBeUndefined();
    // The message names the storage's own error, taken back out of the wrapper by which the
    // service tells a failed write from a failed request. Its stack and the separator follow.
    expect(debug.lines.slice(-3)).toEqual([
      '🔥 EXCEPTION en login(): QuotaExceededError: The quota has been exceeded.',
      expect.stringMatching(/^QuotaExceededError/),
      SEPARATOR,
    ]);
  });

  it('stores nothing when a real storage overflows on a large sign-in answer', async () => {
    // The token and user name fit easily into 4096 characters, but the profile carries a value of
    // 8000, so the last write overflows after the others have succeeded.
    const storage = new QuotaStorage(4096);
    const preferences = new WebPreferenceStore(storage);
    const protectedStore = new MemoryProtectedStore();
    const http = new WebHttpClient();
    const api = new IptvApiService({ serviceHost: panel.host, http });
    const debug = new MemoryDebugOutput();
    const auth = new AuthService({ api, http, preferences, protectedStore, debug, clock });
    reply = {
      body: JSON.stringify({ user_info: { auth: 1 }, server_info: { x: 'y'.repeat(8000) } }),
    };

    expect(await auth.login('demo', 'secret')).toBe(false);
    expect(storage.length).toBe(0);
    expect(await protectedStore.read('auth_pass')).toBeUndefined();
  });

  it('gives false on a refused connection', async () => {
    const { auth, debug } = setup({ serviceHost: `127.0.0.1:${await closedPort()}` });
    expect(await auth.login('demo', 'secret')).toBe(false);
    expect(debug.lines.find((l) => l.startsWith('🔥'))).toBe(
      '🔥 EXCEPTION en login(): SocketException: Connection refused',
    );
  });
});

describe('AuthService.signIn gives the reason of a failure', () => {
  // NOW is 2023-11-14; Unix seconds on either side of it.
  const PAST = String(Math.floor(NOW / 1000) - 60);
  // Whole seconds: 1700000000123 ms floors to 1700000000, so PAST is 1699999940, a minute earlier,
  // and FUTURE is 1700086400, a day later.
  const FUTURE = String(Math.floor(NOW / 1000) + 86_400);
  const info = (userInfo: object) => JSON.stringify({ user_info: userInfo });
  // The account status is weighed before auth: Expired and Banned give their own reasons even
  // beside auth 1, and disabled does so beside auth 0. A past exp_date turns an otherwise accepted
  // account into an expired one, as text or as a number. Codes 401 and 403 are refusals whatever
  // the body says, while 502 is a bad answer.
  it.each([
    [
      'auth 1, status Active, a future exp_date',
      200,
      info({ auth: 1, status: 'Active', exp_date: FUTURE }),
      undefined,
    ],
    ['auth 1 with exp_date null (no end)', 200, info({ auth: 1, exp_date: null }), undefined],
    ['auth 0', 200, info({ auth: 0 }), 'refused'],
    ['status 401', 401, info({ auth: 1 }), 'refused'],
    ['status 403', 403, '', 'refused'],
    [
      'auth 1, status Expired, as real panels answer',
      200,
      info({ auth: 1, status: 'Expired', exp_date: PAST }),
      'expired',
    ],
    [
      'auth 1, status Active, exp_date in the past',
      200,
      info({ auth: 1, status: 'Active', exp_date: PAST }),
      'expired',
    ],
    [
      'auth 1, exp_date as a number in the past',
      200,
      info({ auth: 1, exp_date: Number(PAST) }),
      'expired',
    ],
    ['auth 1, status Banned', 200, info({ auth: 1, status: 'Banned' }), 'suspended'],
    ['auth 0, status disabled', 200, info({ auth: 0, status: 'disabled' }), 'suspended'],
    ['status 502', 502, '<html>Bad Gateway</html>', 'bad-answer'],
    ['an HTML page', 200, '<html></html>', 'bad-answer'],
    ['no user_info', 200, '{}', 'bad-answer'],
  ])('%s', async (_, status, body, reason) => {
    reply = { status, body };
    const { auth, preferences } = setup();
    const result = await auth.signIn('demo', 'secret');
    // A row with an undefined reason expects success.
    expect(result).toEqual(reason === undefined ? { ok: true } : { ok: false, reason });
    if (reason !== undefined) expect(preferences.keys()).toEqual([]);
  });

  it('a refused connection and a time-out are "unreachable"', async () => {
    const closed = setup({ serviceHost: `127.0.0.1:${await closedPort()}` });
    expect(await closed.auth.signIn('demo', 'secret')).toEqual({
      ok: false,
      reason: 'unreachable',
    });
    // Takes the request and holds it open, so the client's 50 ms time-out is what ends the wait.
    const silent = await startLocalHttpServer(() => {
      // never answers
    });
    try {
      const slow = setup({ serviceHost: silent.host, timeoutMs: 50 });
      expect(await slow.auth.signIn('demo', 'secret')).toEqual({
        ok: false,
        reason: 'unreachable',
      });
    } finally {
      // Closed even when the expectation fails, or the listener would outlive the test.
      await silent.close();
    }
  });

  it('an accepted sign-in whose session cannot be stored is "not-stored"', async () => {
    const { auth, preferences } = setup();
    // The reason depends on where the error is raised: during the session writes it is
    // "not-stored", while a failure of the request itself is "unreachable".
    interceptWrites(preferences, (entry) => {
      if (entry === 'setString auth_user') throw new DOMException('full', 'QuotaExceededError');
    });
    expect(await auth.signIn('demo', 'secret')).toEqual({ ok: false, reason: 'not-stored' });
  });
});

describe('the password never reaches the debug output', () => {
  // The outer blanks make the typed and trimmed forms differ, and the signs inside change under
  // percent-encoding, so one password exercises several spellings.
  const typed = '  p&s= +ñ/x ';
  const trimmed = typed.trim();
  // The spellings a line could carry: as typed, trimmed, with %20 for the inner space, and with +
  // for it as in a form query. The slice cuts off the leading "p=".
  const forms = [
    typed,
    trimmed,
    encodeURIComponent(trimmed),
    new URLSearchParams({ p: trimmed }).toString().slice(2),
  ];

  function expectMasked(lines: string[]) {
    // Keeps the loop below from passing on an empty or cut-short log.
    expect(lines.length).toBeGreaterThan(5);
    for (const line of lines) for (const form of forms) expect(line).not.toContain(form);
  }

  it('on a sign-in, including headers that echo the query', async () => {
    const { auth, debug } = setup();
    expect(await auth.login('demo', typed)).toBe(true);
    // Proves that the real password went out, form-encoded as p%26s%3D+%2B%C3%B1%2Fx, so the
    // echoed header did have something to mask.
    expect(panel.requests[0]!.url).toContain(`password=${forms[3]}`);
    expect(debug.lines.find((l) => l.startsWith('⬅️ HEADERS'))).toContain('password=********');
    expectMasked(debug.lines);
  });

  it('in the text and stack of a transport error that quotes the address', async () => {
    // This client quotes the full request address in its error, so the message and the stack both
    // carry the password towards the log.
    const quoting: HttpClient = {
      get: async (url) => {
        throw new Error(`GET ${url} failed: connection lost`);
      },
    };
    const { auth, debug } = setup({ http: quoting });
    expect(await auth.login('demo', typed)).toBe(false);
    expect(debug.lines).toContainEqual(
      expect.stringMatching(/^🔥 EXCEPTION .*password=\*{8} failed/),
    );
    // The stack is logged as one entry with its line breaks. The pattern wants a frame after the
    // first line, so masking must not swallow the rest of the trace.
    expect(debug.lines).toContainEqual(expect.stringMatching(/^Error: GET .*\*{8}.*\n\s+at /));
    expectMasked(debug.lines);
  });

  // Bodies that echo the password in and around broken JSON (and in values a debug line shows).
  it.each([
    (p: string) => p,
    (p: string) => `${p}x`,
    (p: string) => `"${p}`,
    (p: string) => `'${p}'`,
    (p: string) => `{"user_info":{"password":"${p}"`,
    (p: string) => `{"user_info":{"password":${JSON.stringify(p)}}}${p}`,
    (p: string) => `[${JSON.stringify(p)} ${p}]`,
    (p: string) => `{${p}:1}`,
    (p: string) => `{"user_info":${JSON.stringify(p)}}`,
    (p: string) => `{"user_info":[${JSON.stringify(p)}]}`,
    (p: string) =>
      `{"user_info":{"auth":0,"status":${JSON.stringify(p)},"message":{"m":${JSON.stringify(p)}}}}`,
  ])('in every line for the body %s', async (body) => {
    // The same answer shape with two passwords that differ in every letter and digit: the lines
    // must be the same, so none carries a character of either.
    const runs: string[][] = [];
    // Both have nine characters, with the quote, brace and backslash in the same places, so logged
    // lengths and JSON escapes match between the runs.
    for (const password of ['k"Q}9\\zAb', 'm"W}4\\yCd']) {
      reply = { body: body(password) };
      const { auth, debug } = setup();
      expect(await auth.login('demo', password)).toBe(false);
      for (const line of debug.lines) {
        // The status is logged in lower case, and JSON text escapes the quote and the backslash,
        // so those spellings are searched for too. The slice drops the outer quotes.
        for (const form of [
          password,
          password.toLowerCase(),
          JSON.stringify(password).slice(1, -1),
        ]) {
          expect(line).not.toContain(form);
        }
      }
      // Header lines can hold values that differ between two answers, such as a date, so they are
      // left out of the comparison; the search above still covered them.
      runs.push(debug.lines.filter((l) => !l.startsWith('⬅️ HEADERS')));
    }
    expect(runs[0]).toEqual(runs[1]);
  });
});

/** Makes writes (and removals) fail when `check` raises for their journal entry. */
function interceptWrites(
  store: MemoryPreferenceStore | MemoryProtectedStore,
  check: (entry: string) => void,
) {
  // The hook replaces push on this one array and is not taken off again, so it belongs on stores
  // made for a single test.
  const journal = store.journal;
  const original = journal.push.bind(journal);
  // The fakes note each write in the journal just before they make it; raising there stops it.
  journal.push = (...entries: string[]) => {
    // Checked before anything is recorded, so a refused write leaves no entry in the journal
    // either.
    for (const entry of entries) check(entry);
    return original(...entries);
  };
}

/** A Web Storage that refuses a write which would take it past a size, as browsers do. */
class QuotaStorage extends MemoryStorage {
  constructor(private readonly quota: number) {
    super();
  }
  override setItem(key: string, value: string): void {
    // The key being written is left out of the sum because its old value gets replaced. With a
    // quota of 10 and "ab" holding "cdef", 6 characters are used; writing "yz1" under "x" adds 4
    // and just fits, and one more character would be refused.
    const used = this.entries().reduce((n, [k, v]) => (k === key ? n : n + k.length + v.length), 0);
    if (used + key.length + String(value).length > this.quota) {
      // Raised before the parent stores anything, so the key keeps its previous value.
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    super.setItem(key, value);
  }
}

describe('session keys', () => {
  it('logout removes exactly the session and the protected password', async () => {
    const { auth, preferences, protectedStore, journal } = setup();
    await auth.login('demo', 'secret');
    // Puts back the clear password that the sign-in removed, so logout has one to delete.
    await preferences.setString('auth_pass', 'old');
    // This key and the ones set after it lie outside the session and must outlive the logout.
    await preferences.setString('tv_favorites_stream_ids', '["1"]');
    await preferences.setStringList('tv_hidden_categories', ['4']);
    await preferences.setString('tv_parental_pin', 'pbkdf2-sha256$1$AA==$AA==');
    await preferences.setBool('mobile_remember_me', true);
    await preferences.setString('saved_username', 'demo');
    // Drops the entries of the sign-in and the preparation, leaving the list below to the logout
    // alone.
    journal.length = 0;

    await auth.logout();

    expect(journal).toEqual([
      'remove auth_token',
      'remove auth_user',
      'remove auth_pass',
      'remove auth_profile_json',
      'protected.delete auth_pass',
    ]);
    expect(preferences.keys()).toEqual([
      'tv_favorites_stream_ids',
      'tv_hidden_categories',
      'tv_parental_pin',
      'mobile_remember_me',
      'saved_username',
    ]);
    expect(await auth.currentUser()).toBeUndefined();
    // This read falls back to the clear key when no protected copy is left, so undefined means
    // that both are gone.
    expect(await auth.currentPassword()).toBeUndefined();
    expect(await protectedStore.read('auth_pass')).toBeUndefined();
  });

  it('reads a clear password of an earlier installation until the next sign-in moves it', async () => {
    const { auth, preferences, protectedStore } = setup();
    await preferences.setString('auth_user', 'demo');
    await preferences.setString('auth_pass', 'old');
    // Nothing is protected yet, so the answer comes from the clear key.
    expect(await auth.currentPassword()).toBe('old');

    await auth.login('demo', 'new');

    // With the clear copy gone, a later read cannot fall back to the outdated "old".
    expect(await preferences.getString('auth_pass')).toBeUndefined();
    expect(await protectedStore.read('auth_pass')).toBe('new');
    expect(await auth.currentPassword()).toBe('new');
  });
});
