// The sign-in both login screens run once both values are typed: internet, panel, remember
// choice, home; in that order. Each screen keeps its own fields, busy flag and wording.

import type { NameLookup, PreferenceStore } from '../platform/types.ts';
import type { SignInRefusal, SignInResult } from './auth_service.ts';
import { hasInternetConnection } from './reachability.ts';
import { writeRememberMe, type RememberMeKeys } from './remember_me.ts';

/** A login screen's texts, one per way a sign-in can end without the home. */
export interface SignInMessages {
  readonly noInternet: string;
  readonly refused: string;
  /** No answer from the panel, an answer that is not a sign-in answer, or any other failure. */
  readonly server: string;
  readonly expired: string;
  readonly suspended: string;
  readonly notStored: string;
}

/** The wording both logins share; their no-internet and refused texts differ. */
export const SIGN_IN_FAILURES = {
  server: 'Error de conexión con el servidor.',
  expired: 'Tu suscripción ha vencido.',
  suspended: 'Cuenta suspendida. Contacta a tu proveedor.',
  notStored: 'No se pudo guardar la sesión en este dispositivo.',
} as const;

export interface SignInSequenceDeps {
  readonly preferences: PreferenceStore;
  readonly nameLookup: NameLookup;
  /** The public host whose resolution counts as having internet. */
  readonly reachabilityHost: string;
  /** The session service: the session stored, or why not; never raises. */
  readonly auth: { signIn(username: string, password: string): Promise<SignInResult> };
  /** Replaces the login with the home. */
  readonly openHome: () => void;
}

export interface SignInRequest {
  /** The values as the screen cleaned them, both present. */
  readonly user: string;
  readonly password: string;
  readonly remember: boolean;
  readonly rememberKeys: RememberMeKeys;
  readonly messages: SignInMessages;
  /** False once the screen has closed: nothing is shown or opened then. */
  readonly isShown: () => boolean;
}

/** What the sign-in came to: the home opened, the screen closed meanwhile, or a message to show. */
export type SignInOutcome =
  | { readonly kind: 'home' }
  | { readonly kind: 'closed' }
  | { readonly kind: 'failed'; readonly message: string };

const REFUSAL_MESSAGE: Record<SignInRefusal, keyof SignInMessages> = {
  refused: 'refused',
  expired: 'expired',
  suspended: 'suspended',
  unreachable: 'server',
  'bad-answer': 'server',
  'not-stored': 'notStored',
};

/** Runs one sign-in; never raises. The caller guards against a second one while it runs. */
export async function runSignIn(
  deps: SignInSequenceDeps,
  request: SignInRequest,
): Promise<SignInOutcome> {
  const { messages, isShown } = request;
  const failed = (message: string): SignInOutcome =>
    isShown() ? { kind: 'failed', message } : { kind: 'closed' };
  try {
    // Inside the guard as well: a lookup that fails other than by the network must not leave
    // the button spinning.
    const online = await hasInternetConnection(deps.nameLookup, deps.reachabilityHost);
    if (!isShown()) return { kind: 'closed' };
    if (!online) return failed(messages.noInternet);
    const result = await deps.auth.signIn(request.user, request.password);
    if (!isShown()) return { kind: 'closed' };
    if (!result.ok) return failed(messages[REFUSAL_MESSAGE[result.reason]]);
    await writeRememberMe(deps.preferences, request.rememberKeys, request.remember, request.user);
    if (!isShown()) return { kind: 'closed' };
    return { kind: 'home' };
  } catch {
    // The session service raises nothing; this is the remember choice failing to be stored.
    return failed(messages.server);
  }
}
