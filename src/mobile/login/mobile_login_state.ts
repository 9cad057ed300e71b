import { messageForError, type ErrorMessageTable } from '../../common/error_messages.ts';
import { hasInternetConnection } from '../../common/reachability.ts';
import { MOBILE_REMEMBER_ME, readRememberMe, writeRememberMe } from '../../common/remember_me.ts';
import { ScreenState } from '../../common/screen_state.ts';
import type { NameLookup, PreferenceStore } from '../../platform/types.ts';

/** The message box's texts, one per way a sign-in can end without the home. */
export const MOBILE_LOGIN_MESSAGES = {
  empty: 'Por favor ingresa usuario y contraseña.',
  noInternet: 'Sin conexión a internet. Revisa tu red.',
  refused: 'Usuario o contraseña incorrectos.',
  server: 'Error de conexión con el servidor.',
} as const;

/**
 * An error raised while signing in, storing the remember choice or navigating: the session
 * service already answers false for everything it meets itself, so one wording covers the rest.
 */
export const MOBILE_LOGIN_ERRORS: ErrorMessageTable = {
  rules: [],
  fallback: MOBILE_LOGIN_MESSAGES.server,
};

export interface MobileLoginDeps {
  readonly preferences: PreferenceStore;
  readonly nameLookup: NameLookup;
  /** The public host whose resolution counts as having internet. */
  readonly reachabilityHost: string;
  /** The session service: true when the panel accepted and the session was stored; never raises. */
  readonly auth: { login(username: string, password: string): Promise<boolean> };
  /** Replaces the login with the phone home. */
  readonly openHome: () => void;
}

/** The phone login: the two typed values, the remember switch, and the sign-in sequence. */
export class _MobileLoginScreenState extends ScreenState {
  #userText = '';
  #passText = '';
  #obscurePassword = true;
  #loading = false;
  #rememberMe = false;
  #errorMessage: string | undefined = undefined;

  constructor(private readonly deps: MobileLoginDeps) {
    super();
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
      saved = await readRememberMe(this.deps.preferences, MOBILE_REMEMBER_ME);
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
    return hasInternetConnection(this.deps.nameLookup, this.deps.reachabilityHost);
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
    try {
      // Inside the guard too: a lookup that fails other than by the network must not leave the
      // button spinning.
      const online = await this._hasInternetConnection();
      if (!this.mounted) return;
      if (!online) return this.fail(MOBILE_LOGIN_MESSAGES.noInternet);
      const accepted = await this.deps.auth.login(user, password);
      if (!this.mounted) return;
      if (!accepted) return this.fail(MOBILE_LOGIN_MESSAGES.refused);
      await writeRememberMe(this.deps.preferences, MOBILE_REMEMBER_ME, this.#rememberMe, user);
      if (!this.mounted) return;
      this.#loading = false;
      this.notify();
      this.deps.openHome();
    } catch (error) {
      if (!this.mounted) return;
      this.fail(messageForError(error, MOBILE_LOGIN_ERRORS));
    }
  }

  private fail(message: string): void {
    this.#loading = false;
    this.#errorMessage = message;
    this.notify();
  }
}
