// Every key the app keeps in the preference store, and the one protected entry name.

/** "xtream_<user>_<sign-in ms>"; written at sign-in, removed at sign-out, read by nobody. */
export const AUTH_TOKEN_KEY = 'auth_token';
/** The signed-in user name (trimmed). Its presence is the signed-in state. */
export const AUTH_USER_KEY = 'auth_user';
/** The clear password of earlier installations: read as a fallback, never written. */
export const AUTH_PASS_KEY = 'auth_pass';
/** The panel's sign-in answer without user_info.password; written and removed only. */
export const AUTH_PROFILE_JSON_KEY = 'auth_profile_json';
/** Name of the password in the protected credential store. */
export const PROTECTED_PASSWORD_NAME = 'auth_pass';

/** Favourite channel ids, compact JSON array of strings. */
export const FAVORITE_IDS_KEY = 'tv_favorites_stream_ids';
/** Favourite channel details, compact JSON array of objects. */
export const FAVORITE_DETAILS_KEY = 'tv_favorites_details_cache';
/** Hidden category ids, list of texts. */
export const HIDDEN_CATEGORIES_KEY = 'tv_hidden_categories';
/** Parental PIN in protected (hashed) form; a clear four-digit value is from earlier installations. */
export const PARENTAL_PIN_KEY = 'tv_parental_pin';

/** Phone login: remember the user name (boolean) and the remembered name. */
export const MOBILE_REMEMBER_ME_KEY = 'mobile_remember_me';
export const MOBILE_SAVED_USER_KEY = 'mobile_saved_user';
/** Television login: remember the user name (boolean) and the remembered name. */
export const TV_REMEMBER_ME_KEY = 'remember_me_check';
export const TV_SAVED_USERNAME_KEY = 'saved_username';
