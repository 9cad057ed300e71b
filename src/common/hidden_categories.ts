import type { PreferenceStore } from '../platform/types.ts';
import { HIDDEN_CATEGORIES_KEY } from './preference_keys.ts';

/** The hidden category ids (`_hiddenCategoryIds`); absent means nothing is hidden. */
export async function loadHiddenCategories(preferences: PreferenceStore): Promise<Set<string>> {
  return new Set((await preferences.getStringList(HIDDEN_CATEGORIES_KEY)) ?? []);
}

/** Replaces the whole stored list, in the order of the given set. */
export async function saveHiddenCategories(
  preferences: PreferenceStore,
  ids: Iterable<string>,
): Promise<void> {
  await preferences.setStringList(HIDDEN_CATEGORIES_KEY, [...ids]);
}
