import { hasInternetConnection } from '../../common/reachability.ts';
import { MOBILE_REMEMBER_ME, readRememberMe } from '../../common/remember_me.ts';
import { ScreenState } from '../../common/screen_state.ts';
import {
  runSignIn,
  SIGN_IN_FAILURES,
  type SignInSequenceDeps,
} from '../../common/sign_in_sequence.ts';

/** The message box's texts, one per way a sign-in can end without the home. */
export const MOBILE_LOGIN_MESSAGES = {
  empty: 'Por favor ingresa usuario y contraseña.',
  noInternet: 'Sin conexión a internet. Revisa tu red.',
  refused: 'Usuario o contraseña incorrectos.',
  ...SIGN_IN_FAILURES,
} as const;

export type MobileLoginDeps = SignInSequenceDeps;

/** The phone login: the two typed values, the remember switch, and the sign-in sequence. */
export class _MobileLoginScreenState extends ScreenState {
  readonly #deps: MobileLoginDeps;
  #userText = '';
  #passText = '';
  #obscurePassword = true;
  #loading = false;
  #rememberMe = false;
  #errorMessage: string | undefined = undefined;

  constructor(deps: MobileLoginDeps) {
    super();
    this.#deps = deps;
    void this._loadSavedData();
  }

  get _userText(): string {
    return this.#userText;
  }
  get _passText(): string {
    return this.#passText;
  }
  get _obscurePassword(): boolean {
    return this.#obscurePassword;
  }
  get _loading(): boolean {
    return this.#loading;
  }
  get _rememberMe(): boolean {
    return this.#rememberMe;
  }
  get _errorMessage(): string | undefined {
    return this.#errorMessage;
  }

  /** Restores the remembered user name and the switch; the password is never filled in. */
  async _loadSavedData(): Promise<void> {
    let saved: Awaited<ReturnType<typeof readRememberMe>>;
    try {
      saved = await readRememberMe(this.#deps.preferences, MOBILE_REMEMBER_ME);
    } catch {
      // An unreadable store only costs the remembered name.
      return;
    }
    if (!this.mounted) return;
    this.#rememberMe = saved.remember;
    // A name typed before the store answered is the user's and stays.
    if (saved.remember && this.#userText === '') this.#userText = saved.userName ?? '';
    this.notify();
  }

  /** The fields keep what was typed; trimming happens only when signing in. */
  _setUserText(text: string): void {
    this.#userText = text;
    this.notify();
  }

  _setPassText(text: string): void {
    this.#passText = text;
    this.notify();
  }

  _toggleObscurePassword(): void {
    this.#obscurePassword = !this.#obscurePassword;
    this.notify();
  }

  /** Moving the switch stores nothing; the choice is written after a successful sign-in. */
  _setRememberMe(value: boolean): void {
    this.#rememberMe = value;
    this.notify();
  }

  _hasInternetConnection(): Promise<boolean> {
    return hasInternetConnection(this.#deps.nameLookup, this.#deps.reachabilityHost);
  }

  /**
   * The sign-in run by "Ingresar" and by the password field's "done" action: values, internet,
   * panel, remember choice, home; in that order. A second start while one runs is ignored, since
   * the session service expects one sign-in at a time.
   */
  async _doLogin(): Promise<void> {
    if (this.#loading) return;
    const user = this.#userText.trim();
    const password = this.#passText.trim();
    if (!user || !password) {
      this.#errorMessage = MOBILE_LOGIN_MESSAGES.empty;
      this.notify();
      return;
    }
    this.#loading = true;
    this.#errorMessage = undefined;
    this.notify();
    const outcome = await runSignIn(this.#deps, {
      user,
      password,
      remember: this.#rememberMe,
      rememberKeys: MOBILE_REMEMBER_ME,
      messages: MOBILE_LOGIN_MESSAGES,
      isShown: () => this.mounted,
    });
    if (outcome.kind === 'closed') return;
    if (outcome.kind === 'failed') return this.#fail(outcome.message);
    this.#loading = false;
    this.notify();
    this.#deps.openHome();
  }

  #fail(message: string): void {
    this.#loading = false;
    this.#errorMessage = message;
    this.notify();
  }
}
