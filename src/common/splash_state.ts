import type { Clock, DebugOutput } from '../platform/types.ts';
import { ScreenState } from './screen_state.ts';

/** How long the splash artwork stays on screen at the least. */
export const SPLASH_DURATION_MS = 3000;

/** The part of the session service the splash reads. */
export interface StoredSession {
  currentUser(): Promise<string | undefined>;
}

export interface SplashDeps {
  readonly auth: StoredSession;
  readonly clock: Clock;
  readonly debug: DebugOutput;
  /** Replaces the splash with the home screen of its interface. */
  readonly openHome: () => void;
  /** Replaces the splash with the login screen of its interface. */
  readonly openLogin: () => void;
  /** Told as soon as the login is known to come, so that it can be drawn ahead, unseen. */
  readonly prepareLogin?: () => void;
}

/** Shows the artwork for a fixed time, then routes by the stored user name. */
export class SplashState extends ScreenState {
  readonly #deps: SplashDeps;
  #timer: unknown;

  constructor(deps: SplashDeps) {
    super();
    this.#deps = deps;
    void this._checkSessionAndNavigate();
  }

  private async _checkSessionAndNavigate(): Promise<void> {
    const { auth, clock, debug } = this.#deps;
    const delay = new Promise<void>((resolve) => {
      this.#timer = clock.setTimeout(resolve, SPLASH_DURATION_MS);
    });
    const user = auth.currentUser().catch((error: unknown) => {
      // An unreadable store must not leave the splash turning forever; signing in again is
      // the way out that keeps the user moving.
      debug.write(`🔴 checkSession ERROR: ${String(error)}`);
      return undefined;
    });
    void user.then((userName) => {
      if (!userName && this.mounted) this.#deps.prepareLogin?.();
    });
    const [, userName] = await Promise.all([delay, user]);
    if (!this.mounted) return;
    if (userName) this.#deps.openHome();
    else this.#deps.openLogin();
  }

  override dispose(): void {
    this.#deps.clock.clearTimeout(this.#timer);
    super.dispose();
  }
}
