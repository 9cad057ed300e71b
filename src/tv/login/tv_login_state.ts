import { readRememberMe, TV_REMEMBER_ME } from '../../common/remember_me.ts';
import { hasInternetConnection } from '../../common/reachability.ts';
import { ScreenState } from '../../common/screen_state.ts';
import {
  runSignIn,
  SIGN_IN_FAILURES,
  type SignInSequenceDeps,
} from '../../common/sign_in_sequence.ts';
import type { TvKeyboardOptions } from '../keyboard/keyboard_state.ts';
import type { FocusTarget } from '../../toolkit/focus/focus_target.ts';

/** The error box's messages, one per way a sign-in can end without the home. */
export const LOGIN_MESSAGES = {
  empty: 'Escribe usuario y clave.',
  noInternet: 'Sin conexión a internet.\nVerifica tu red.',
  refused: 'Usuario o clave inválidos.',
  ...SIGN_IN_FAILURES,
} as const;

export interface TvLoginDeps<H extends FocusTarget> extends SignInSequenceDeps {
  readonly openKeyboard: (options: TvKeyboardOptions) => Promise<string | undefined>;
  readonly createFocusHandle: (label: string) => H;
  /** Runs once the last change is drawn into the page, when its controls exist. */
  readonly afterCommit: (run: () => void) => void;
}

/** The television login: the two typed values, the remember choice, and the sign-in sequence. */
export class _TvLoginState<H extends FocusTarget = FocusTarget> extends ScreenState {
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
    this.#focusAfterCommit(this._userText ? this._passFocus : this._userFocus);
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
  _hasInternetConnection(): Promise<boolean> {
    return hasInternetConnection(this.#deps.nameLookup, this.#deps.reachabilityHost);
  }

  /** The sign-in run by "Entrar": values, then the shared sequence (internet, panel, remember-me, home). */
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
    const outcome = await runSignIn(this.#deps, {
      user,
      password,
      remember: this._rememberMe,
      rememberKeys: TV_REMEMBER_ME,
      messages: LOGIN_MESSAGES,
      isShown: () => this.mounted,
    });
    if (outcome.kind === 'closed') return;
    if (outcome.kind === 'failed') return this.#fail(outcome.message);
    this.#busy = false;
    this.notify();
    this.#deps.openHome();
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
    this.#focusAfterCommit(next);
  }

  #focusAfterCommit(target: H): void {
    this.#deps.afterCommit(() => {
      if (this.mounted) target.requestFocus();
    });
  }
}
