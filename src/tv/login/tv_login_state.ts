import { messageForError, type ErrorMessageTable } from '../../common/error_messages.ts';
import { readRememberMe, TV_REMEMBER_ME, writeRememberMe } from '../../common/remember_me.ts';
import { ScreenState } from '../../common/screen_state.ts';
import type { NameLookup, PreferenceStore } from '../../platform/types.ts';
import type { TvKeyboardOptions } from '../keyboard/keyboard_state.ts';

/** The error box's messages, one per way a sign-in can end without the home. */
export const LOGIN_MESSAGES = {
  empty: 'Escribe usuario y clave.',
  noInternet: 'Sin conexión a internet.\nVerifica tu red.',
  refused: 'Usuario o clave inválidos.',
  server: 'Error de conexión con el servidor.',
} as const;

/**
 * What an error raised during the sign-in shows. The session service raises none, so in practice
 * it is the preference store failing while the remember-me choice is stored.
 */
export const LOGIN_ERROR_MESSAGES: ErrorMessageTable = {
  rules: [],
  fallback: LOGIN_MESSAGES.server,
};

/** What the screen needs of a focus handle: it requests focus and disposes it when it closes. */
export interface LoginFocusTarget {
  requestFocus(): void;
  dispose(): void;
}

export interface TvLoginDeps<H extends LoginFocusTarget> {
  readonly preferences: PreferenceStore;
  readonly nameLookup: NameLookup;
  /** The public host whose resolution counts as having internet. */
  readonly reachabilityHost: string;
  /** The session service: true when the panel accepted and the session was stored; never raises. */
  readonly auth: { login(username: string, password: string): Promise<boolean> };
  readonly openKeyboard: (options: TvKeyboardOptions) => Promise<string | undefined>;
  /** Replaces the login with the television home. */
  readonly openHome: () => void;
  readonly createFocusHandle: (label: string) => H;
  /** Runs after the next frame is drawn, when the controls of the last change exist. */
  readonly afterFrame: (run: () => void) => void;
}

/** The television login: the two typed values, the remember choice, and the sign-in sequence. */
export class _TvLoginState<H extends LoginFocusTarget = LoginFocusTarget> extends ScreenState {
  readonly #deps: TvLoginDeps<H>;
  #userText = '';
  #passText = '';
  #showPassword = false;
  #busy = false;
  #rememberMe = false;
  #error: string | undefined = undefined;

  readonly _userFocus: H;
  readonly _passFocus: H;
  readonly _toggleFocus: H;
  readonly _rememberFocus: H;
  readonly _loginFocus: H;

  constructor(deps: TvLoginDeps<H>) {
    super();
    this.#deps = deps;
    this._userFocus = deps.createFocusHandle('user');
    this._passFocus = deps.createFocusHandle('pass');
    this._toggleFocus = deps.createFocusHandle('toggle');
    this._rememberFocus = deps.createFocusHandle('remember');
    this._loginFocus = deps.createFocusHandle('login');
    void this._loadSavedData();
  }

  get _userText(): string {
    return this.#userText;
  }

  get _passText(): string {
    return this.#passText;
  }

  get _showPassword(): boolean {
    return this.#showPassword;
  }

  get _busy(): boolean {
    return this.#busy;
  }

  get _rememberMe(): boolean {
    return this.#rememberMe;
  }

  get _error(): string | undefined {
    return this.#error;
  }

  /** Cleans a typed credential: no line breaks, no blanks, trimmed; case and everything else kept. */
  static _sanitize(text: string): string {
    return text.replaceAll('\n', '').replaceAll('\r', '').trim().replaceAll(' ', '').trim();
  }

  /** Restores the remembered user name, then focuses the first field left to fill. */
  async _loadSavedData(): Promise<void> {
    let saved: Awaited<ReturnType<typeof readRememberMe>>;
    try {
      saved = await readRememberMe(this.#deps.preferences, TV_REMEMBER_ME);
    } catch {
      // An unreadable store only costs the remembered name; the screen must still take focus.
      saved = { remember: false, userName: undefined };
    }
    if (!this.mounted) return;
    this.#rememberMe = saved.remember;
    if (saved.remember) this.#userText = saved.userName ?? '';
    this.notify();
    this.#focusAfterFrame(this._userText ? this._passFocus : this._userFocus);
  }

  _editUser(): Promise<void> {
    return this.#edit(
      { title: 'Usuario', initialText: this._userText, obscure: false, showToggle: false },
      (text) => (this.#userText = text),
      this._passFocus,
    );
  }

  /** The keyboard starts masked whatever the field shows. */
  _editPass(): Promise<void> {
    return this.#edit(
      { title: 'Clave', initialText: this._passText, obscure: true, showToggle: true },
      (text) => (this.#passText = text),
      this._rememberFocus,
    );
  }

  _toggleShowPassword(): void {
    this.#showPassword = !this.#showPassword;
    this.notify();
  }

  /** Ticking stores nothing; the choice is written after a successful sign-in. */
  _setRememberMe(value: boolean): void {
    this.#rememberMe = value;
    this.notify();
  }

  /** True when the reachability host resolves; a network failure of the lookup counts as no internet. */
  async _hasInternetConnection(): Promise<boolean> {
    try {
      const answer = await this.#deps.nameLookup.lookup(this.#deps.reachabilityHost);
      return answer.length > 0 && answer[0]!.address !== '';
    } catch (error) {
      if (String(error).toLowerCase().includes('socket')) return false;
      throw error;
    }
  }

  /** The sign-in run by "Entrar": values, internet, panel, remember-me, home; in that order. */
  async _doLogin(): Promise<void> {
    if (this._busy) return;
    const user = _TvLoginState._sanitize(this._userText);
    const password = _TvLoginState._sanitize(this._passText);
    if (!user || !password) {
      this.#error = LOGIN_MESSAGES.empty;
      this.notify();
      return;
    }
    this.#busy = true;
    this.#error = undefined;
    this.notify();
    try {
      // Inside the guard as well: a lookup that fails other than by the network must not
      // leave the button spinning.
      const online = await this._hasInternetConnection();
      if (!this.mounted) return;
      if (!online) return this.#fail(LOGIN_MESSAGES.noInternet);
      const accepted = await this.#deps.auth.login(user, password);
      if (!this.mounted) return;
      if (!accepted) return this.#fail(LOGIN_MESSAGES.refused);
      await writeRememberMe(this.#deps.preferences, TV_REMEMBER_ME, this._rememberMe, user);
      if (!this.mounted) return;
      this.#busy = false;
      this.notify();
      this.#deps.openHome();
    } catch (error) {
      if (!this.mounted) return;
      this.#fail(messageForError(error, LOGIN_ERROR_MESSAGES));
    }
  }

  override dispose(): void {
    super.dispose();
    for (const h of [
      this._userFocus,
      this._passFocus,
      this._toggleFocus,
      this._rememberFocus,
      this._loginFocus,
    ]) {
      h.dispose();
    }
  }

  #fail(message: string): void {
    this.#busy = false;
    this.#error = message;
    this.notify();
  }

  /** Opens the keyboard for one field; a cancelled keyboard keeps the field, and focus moves on either way. */
  async #edit(options: TvKeyboardOptions, apply: (text: string) => void, next: H): Promise<void> {
    const result = await this.#deps.openKeyboard(options);
    if (!this.mounted) return;
    if (result !== undefined) {
      apply(result);
      this.notify();
    }
    this.#focusAfterFrame(next);
  }

  #focusAfterFrame(target: H): void {
    this.#deps.afterFrame(() => {
      if (this.mounted) target.requestFocus();
    });
  }
}
