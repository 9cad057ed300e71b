import type { PreferenceStore } from '../platform/types.ts';
import {
  MOBILE_REMEMBER_ME_KEY,
  MOBILE_SAVED_USER_KEY,
  TV_REMEMBER_ME_KEY,
  TV_SAVED_USERNAME_KEY,
} from './preference_keys.ts';

/** The pair of keys one login screen keeps its remember-me choice under. */
export interface RememberMeKeys {
  /** Boolean: remember the user name. */
  readonly flag: string;
  /** Text: the remembered user name. */
  readonly user: string;
}

export const MOBILE_REMEMBER_ME: RememberMeKeys = {
  flag: MOBILE_REMEMBER_ME_KEY,
  user: MOBILE_SAVED_USER_KEY,
};
export const TV_REMEMBER_ME: RememberMeKeys = {
  flag: TV_REMEMBER_ME_KEY,
  user: TV_SAVED_USERNAME_KEY,
};

export interface RememberedLogin {
  readonly remember: boolean;
  /** The name to put in the user-name field; only when remember is on ("" when none stored). */
  readonly userName: string | undefined;
}

/** Read when a login screen opens: absent flag counts as off, absent name as empty. */
export async function readRememberMe(
  preferences: PreferenceStore,
  keys: RememberMeKeys,
): Promise<RememberedLogin> {
  const remember = (await preferences.getBool(keys.flag)) ?? false;
  if (!remember) return { remember, userName: undefined };
  return { remember, userName: (await preferences.getString(keys.user)) ?? '' };
}

/** Written only after a successful sign-in: on keeps the name, off forgets it. */
export async function writeRememberMe(
  preferences: PreferenceStore,
  keys: RememberMeKeys,
  remember: boolean,
  userName: string,
): Promise<void> {
  await preferences.setBool(keys.flag, remember);
  if (remember) await preferences.setString(keys.user, userName);
  else await preferences.remove(keys.user);
}
