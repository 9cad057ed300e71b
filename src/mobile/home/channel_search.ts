import type { LiveStream } from '../../common/iptv_api_service.ts';

// Lower-cased titles of each list searched, computed once per list: a keystroke then costs one
// pass of `includes` over the list and nothing else.
const lowerTitlesOf = new WeakMap<readonly LiveStream[], readonly string[]>();

/** The titles of `list` in lower case, cached for the life of the list. */
export function lowerTitles(list: readonly LiveStream[]): readonly string[] {
  let lower = lowerTitlesOf.get(list);
  if (!lower) {
    lower = list.map((stream) => stream.title.toLowerCase());
    lowerTitlesOf.set(list, lower);
  }
  return lower;
}

/**
 * The search rule: channels of `source` whose title, lower-cased without regard to language,
 * contains the query lower-cased the same way, in source order. Accents are kept and the query
 * is not trimmed, so spaces count; duplicates of the source stay duplicates.
 */
export function searchChannels(source: readonly LiveStream[], query: string): LiveStream[] {
  const needle = query.toLowerCase();
  const lower = lowerTitles(source);
  const results: LiveStream[] = [];
  const resultsLower: string[] = [];
  for (let i = 0; i < source.length; i++) {
    if (lower[i]!.includes(needle)) {
      results.push(source[i]!);
      resultsLower.push(lower[i]!);
    }
  }
  // A narrowed search (before the gathering ends) searches these results next.
  lowerTitlesOf.set(results, resultsLower);
  return results;
}
