import type {
  Clock,
  DebugOutput,
  HttpClient,
  HttpResponse,
  PreferenceStore,
  ProtectedStore,
} from '../platform/types.ts';
import { DebugLog, SECRET_MASK } from './debug_log.ts';
import type { IptvApiService } from './iptv_api_service.ts';
import {
  isJsonObject,
  jsonDebugText,
  jsonKind,
  jsonParseErrorText,
  jsonText,
  type JsonObject,
} from './json_text.ts';
import {
  AUTH_PASS_KEY,
  AUTH_PROFILE_JSON_KEY,
  AUTH_TOKEN_KEY,
  AUTH_USER_KEY,
  PROTECTED_PASSWORD_NAME,
} from './preference_keys.ts';

const HEADER_LINE = '================ AUTH LOGIN DEBUG ================';
const SEPARATOR_LINE = '='.repeat(50);
const TOKEN_PREFIX = 'xtream_';

/** Why a sign-in ended without a session: the login screens word each one. */
export type SignInRefusal =
  /** empty values, or the panel refused the credentials */
  | 'refused'
  /** the subscription has run out (status "Expired" or an `exp_date` in the past) */
  | 'expired'
  /** the panel has banned or disabled the account */
  | 'suspended'
  /** no answer: refused connection, unreachable panel or the time-out */
  | 'unreachable'
  /** the panel answered something that is not a sign-in answer */
  | 'bad-answer'
  /** the panel accepted, but the session could not be stored */
  | 'not-stored';

export type SignInResult =
  { readonly ok: true } | { readonly ok: false; readonly reason: SignInRefusal };

const SIGNED_IN: SignInResult = { ok: true };
const refusal = (reason: SignInRefusal): SignInResult => ({ ok: false, reason });

/** The account states a panel answers for an account that may not watch, in lower case. */
const EXPIRED_STATUS = 'expired';
const SUSPENDED_STATUSES: ReadonlySet<string> = new Set(['banned', 'disabled']);
/** A status 401 or 403 is the panel's refusal, like `auth` 0. */
const REFUSING_STATUSES: ReadonlySet<number> = new Set([401, 403]);

/** Raised by a failed session write, so the sign-in can tell it from a failed request. */
class SessionStoreError extends Error {
  constructor(cause: unknown) {
    super(`session not stored: ${String(cause)}`, { cause });
    this.name = 'SessionStoreError';
  }
}

export interface AuthServiceDeps {
  /** Gives the service host, the request form and the time-out of API calls. */
  readonly api: IptvApiService;
  readonly http: HttpClient;
  readonly preferences: PreferenceStore;
  readonly protectedStore: ProtectedStore;
  readonly debug: DebugOutput;
  readonly clock: Clock;
}

/**
 * The subscriber's session: the stored credentials and a few keys beside them. It keeps no
 * fields of its own; every read goes to the stores, so all screens see one session.
 */
export class AuthService {
  constructor(private readonly deps: AuthServiceDeps) {}

  /** Signs in against the panel and stores the session. Never raises: any failure gives false. */
  async login(username: string, password: string): Promise<boolean> {
    return (await this.signIn(username, password)).ok;
  }

  /** `login` with the reason of a failure, as data. Never raises. */
  async signIn(username: string, password: string): Promise<SignInResult> {
    // Every line goes through the mask: typed, trimmed and percent-encoded password alike.
    const log = new DebugLog(this.deps.debug, [password, password.trim()]);
    try {
      return await this.attempt(log, username, password);
    } catch (raised) {
      const error = raised instanceof SessionStoreError ? raised.cause : raised;
      try {
        log.write(`🔥 EXCEPTION en login(): ${describe(error)}`);
        log.write(stackOf(error));
        log.write(SEPARATOR_LINE);
      } catch {
        // a failing debug output must not turn a false into a raised error
      }
      return refusal(raised instanceof SessionStoreError ? 'not-stored' : 'unreachable');
    }
  }

  private async attempt(log: DebugLog, rawUser: string, rawPass: string): Promise<SignInResult> {
    const { api, http } = this.deps;
    log.write(HEADER_LINE);
    log.write(`RAW username="${rawUser}" len=${rawUser.length}`);
    log.write(`RAW password len=${rawPass.length}`);
    const user = rawUser.trim();
    const pass = rawPass.trim();
    log.write(`TRIM username="${user}" len=${user.length}`);
    log.write(`TRIM password len=${pass.length}`);
    if (!user || !pass) {
      log.write('❌ ERROR: usuario o clave vacíos');
      return refusal('refused');
    }

    const url = api.requestUrl([
      ['username', user],
      ['password', pass],
    ]);
    const shownUrl = api.requestUrl([
      ['username', user],
      ['password', SECRET_MASK],
    ]);
    log.write(`➡️ REQUEST URI: ${shownUrl}`);
    const response = await http.get(url, { timeoutMs: api.timeoutMs });
    log.write(`⬅️ STATUS: ${response.status}`);
    log.write(`⬅️ HEADERS: ${formatHeaders(response)}`);
    log.write(`⬅️ BODY: ${response.body.length}`);
    if (response.status !== 200) {
      log.write('❌ ERROR: statusCode != 200');
      return refusal(REFUSING_STATUSES.has(response.status) ? 'refused' : 'bad-answer');
    }
    const body = response.body.trim();
    if (!body) {
      log.write('❌ ERROR: body vacío');
      return refusal('bad-answer');
    }
    let data: unknown;
    try {
      data = JSON.parse(body);
    } catch (error) {
      log.write(`❌ ERROR: JSON inválido: ${jsonParseErrorText(error)}`);
      return refusal('bad-answer');
    }
    if (!isJsonObject(data)) {
      log.write(`❌ ERROR: JSON no es Map, es: ${jsonKind(data)}`);
      return refusal('bad-answer');
    }
    const userInfo = data.user_info;
    if (!isJsonObject(userInfo)) {
      log.write(`❌ ERROR: user_info no existe o no es Map. user_info=${jsonDebugText(userInfo)}`);
      return refusal('bad-answer');
    }
    const auth = userInfo.auth;
    const status = jsonText(userInfo.status).toLowerCase();
    log.write(`user_info.auth = ${jsonDebugText(auth)}`);
    log.write(`user_info.status = ${status}`);
    log.write(`user_info.message = ${jsonDebugText(userInfo.message)}`);
    // JSON.parse reads 1.0 as the number 1, so both forms pass the first test.
    const accepted = auth === 1 || auth === '1' || auth === true || status === 'active';
    // Real panels answer a lapsed or blocked account with auth 1, so the status decides first.
    if (SUSPENDED_STATUSES.has(status)) {
      log.write('❌ ERROR: cuenta suspendida');
      return refusal('suspended');
    }
    if (status === EXPIRED_STATUS || (accepted && this.isPast(userInfo.exp_date))) {
      log.write('❌ ERROR: suscripción vencida');
      return refusal('expired');
    }
    if (!accepted) {
      log.write('❌ ERROR: API rechaza credenciales (auth/status no válido)');
      return refusal('refused');
    }

    try {
      await this.storeSession(user, pass, JSON.stringify(profileOf(data, userInfo)));
    } catch (error) {
      throw new SessionStoreError(error);
    }
    log.write('✅ LOGIN OK + sesión guardada');
    log.write(SEPARATOR_LINE);
    return SIGNED_IN;
  }

  /** `exp_date` is Unix seconds as a number or text; absent, null or unreadable means no end. */
  private isPast(expDate: unknown): boolean {
    const text = jsonText(expDate).trim();
    if (!/^\d+$/.test(text)) return false;
    return Number(text) * 1000 <= this.deps.clock.now();
  }

  /**
   * Writes the session, all or nothing: when a write fails (a full storage, say) the writes
   * already made are undone before the failure goes on, so that the next start agrees with the
   * false the sign-in gives. The signed-in state hangs on "auth_user", so it goes first.
   */
  private async storeSession(user: string, pass: string, profile: string): Promise<void> {
    const { preferences, protectedStore, clock } = this.deps;
    const undo: Array<() => Promise<void>> = [];
    // Each undo is noted before its write: a write that failed may still have stored something.
    try {
      undo.push(() => preferences.remove(AUTH_TOKEN_KEY));
      await preferences.setString(AUTH_TOKEN_KEY, `${TOKEN_PREFIX}${user}_${clock.now()}`);
      undo.unshift(() => preferences.remove(AUTH_USER_KEY));
      await preferences.setString(AUTH_USER_KEY, user);
      undo.push(() => protectedStore.delete(PROTECTED_PASSWORD_NAME));
      await protectedStore.write(PROTECTED_PASSWORD_NAME, pass);
      await preferences.remove(AUTH_PASS_KEY);
      undo.push(() => preferences.remove(AUTH_PROFILE_JSON_KEY));
      await preferences.setString(AUTH_PROFILE_JSON_KEY, profile);
    } catch (error) {
      // Every step is tried even when one before it fails; the write's failure is reported.
      for (const step of undo) await step().catch(() => undefined);
      throw error;
    }
  }

  /** Removes the session keys and the protected password; nothing else on the device. */
  async logout(): Promise<void> {
    const { preferences, protectedStore } = this.deps;
    await preferences.remove(AUTH_TOKEN_KEY);
    await preferences.remove(AUTH_USER_KEY);
    await preferences.remove(AUTH_PASS_KEY);
    await preferences.remove(AUTH_PROFILE_JSON_KEY);
    await protectedStore.delete(PROTECTED_PASSWORD_NAME);
  }

  /** The signed-in user name, or undefined when signed out. */
  currentUser(): Promise<string | undefined> {
    return this.deps.preferences.getString(AUTH_USER_KEY);
  }

  /** The protected password; else the clear one an earlier installation left; else undefined. */
  async currentPassword(): Promise<string | undefined> {
    const stored = await this.deps.protectedStore.read(PROTECTED_PASSWORD_NAME);
    return stored ?? this.deps.preferences.getString(AUTH_PASS_KEY);
  }
}

/** The sign-in answer as stored: whole, except the password the panel echoes in user_info. */
function profileOf(answer: JsonObject, userInfo: JsonObject): JsonObject {
  const { password: _password, ...rest } = userInfo;
  return { ...answer, user_info: rest };
}

function formatHeaders(response: HttpResponse): string {
  return `{${response.headers.map(([name, value]) => `${name}: ${value}`).join(', ')}}`;
}

function describe(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : describe(error);
}
