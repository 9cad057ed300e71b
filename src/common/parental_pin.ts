import type { PasswordHasher, PreferenceStore } from '../platform/types.ts';
import { PARENTAL_PIN_KEY } from './preference_keys.ts';

/** What the PIN functions work with. */
export interface PinStores {
  readonly preferences: PreferenceStore;
  readonly hasher: PasswordHasher;
}

/** Earlier installations stored the PIN itself; the hashed form is never four digits. */
const CLEAR_PIN = /^[0-9]{4}$/;

/** The stored value of "tv_parental_pin", as the PIN dialog reads it when it opens. */
export function readStoredPin(preferences: PreferenceStore): Promise<string | undefined> {
  return preferences.getString(PARENTAL_PIN_KEY);
}

/** A PIN exists when a stored value is present and not empty. */
export function pinExists(stored: string | undefined): boolean {
  return stored !== undefined && stored !== '';
}

/** Stores the salted digest of the four digits; a failed write raises. */
export async function createPin({ preferences, hasher }: PinStores, pin: string): Promise<void> {
  await preferences.setString(PARENTAL_PIN_KEY, await hasher.hash(pin));
}

/**
 * Checks the entered digits against the stored value the dialog read. A clear four-digit value
 * from an earlier installation is compared directly and, on a match, rewritten in hashed form.
 */
export async function verifyPin(
  { preferences, hasher }: PinStores,
  entered: string,
  stored: string | undefined,
): Promise<boolean> {
  if (!pinExists(stored)) return false;
  if (!CLEAR_PIN.test(stored!)) return hasher.verify(entered, stored!);
  if (entered !== stored) return false;
  try {
    await preferences.setString(PARENTAL_PIN_KEY, await hasher.hash(entered));
  } catch {
    // The PIN was right: a failed upgrade must not lock the owner out; the next match retries it.
  }
  return true;
}
