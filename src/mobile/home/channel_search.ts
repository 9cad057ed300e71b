import type { LiveStream } from '../../common/iptv_api_service.ts';

/** Results remembered per list; backspacing then costs nothing. */
const CACHED_QUERIES = 48;
/** Titles indexed per building step, so building never holds the screen for long. */
const TITLES_PER_STEP = 4000;

/** A remembered answer: its positions, and the channels once asked for. */
interface Answer {
  readonly positions: readonly number[];
  channels?: readonly LiveStream[];
}

/**
 * The search over one list of channels, by the search rule: the channels whose title, lower-cased
 * without regard to language, contains the query lower-cased the same way, in list order. Accents
 * are kept and the query is not trimmed, so spaces count; duplicates of the list stay duplicates.
 *
 * Every keystroke must fit in a frame on a slow phone with tens of thousands of channels, so the
 * lower-cased titles are made once, earlier results are kept and narrowed, and (for a large list,
 * built step by step in idle time) each one- and two-letter sequence knows its titles. All of this
 * only speeds the rule up: the results are those of a linear scan, in the same order.
 */
export class ChannelSearch {
  readonly lower: readonly string[];
  private readonly cache = new Map<string, Answer>();
  /** Titles (as increasing positions) holding each letter or pair of letters; built by buildStep. */
  private readonly postings = new Map<string, number[]>();
  private built = 0;

  constructor(readonly list: readonly LiveStream[]) {
    this.lower = list.map((stream) => stream.title.toLowerCase());
  }

  get indexed(): boolean {
    return this.built === this.lower.length;
  }

  /** Indexes the next titles; true when the index is complete. */
  buildStep(titles = TITLES_PER_STEP): boolean {
    const end = Math.min(this.lower.length, this.built + titles);
    for (let i = this.built; i < end; i++) {
      const title = this.lower[i]!;
      for (let k = 0; k < title.length; k++) {
        this.post(title[k]!, i);
        if (k + 1 < title.length) this.post(title.slice(k, k + 2), i);
      }
    }
    this.built = end;
    return this.indexed;
  }

  /**
   * The same query gives the same array for as long as it is remembered: a key typed again
   * (Backspace) makes no new list of tens of thousands of channels, and so no garbage.
   */
  search(query: string): readonly LiveStream[] {
    const answer = this.answer(query.toLowerCase());
    if (answer.channels) return answer.channels;
    const { positions } = answer;
    const out = new Array<LiveStream>(positions.length);
    for (let i = 0; i < positions.length; i++) out[i] = this.list[positions[i]!]!;
    answer.channels = out;
    return out;
  }

  private answer(needle: string): Answer {
    const cached = this.cache.get(needle);
    if (cached) return cached;
    if (needle === '') return { positions: this.lower.map((_, i) => i) };
    let result: readonly number[];
    if (this.indexed && needle.length <= 2) {
      result = this.postings.get(needle) ?? [];
    } else {
      result = this.verify(needle, this.candidates(needle));
    }
    return this.remember(needle, result);
  }

  /** The smallest known superset of the answer: an earlier answer, or a pair's titles. */
  private candidates(needle: string): readonly number[] | undefined {
    let best: readonly number[] | undefined;
    for (const [earlier, { positions }] of this.cache) {
      // Every title holding the needle holds any part of it.
      if (needle.includes(earlier) && (!best || positions.length < best.length)) best = positions;
    }
    if (this.indexed) {
      for (let k = 0; k + 1 < needle.length; k++) {
        const pair = this.postings.get(needle.slice(k, k + 2)) ?? [];
        if (!best || pair.length < best.length) best = pair;
      }
    }
    return best;
  }

  private verify(needle: string, candidates: readonly number[] | undefined): number[] {
    const out: number[] = [];
    const lower = this.lower;
    if (candidates) {
      for (const i of candidates) if (lower[i]!.includes(needle)) out.push(i);
    } else {
      for (let i = 0; i < lower.length; i++) if (lower[i]!.includes(needle)) out.push(i);
    }
    return out;
  }

  private remember(needle: string, positions: readonly number[]): Answer {
    if (this.cache.size >= CACHED_QUERIES) {
      this.cache.delete(this.cache.keys().next().value!);
    }
    const answer = { positions };
    this.cache.set(needle, answer);
    return answer;
  }

  private post(key: string, title: number): void {
    let list = this.postings.get(key);
    if (!list) this.postings.set(key, (list = []));
    // A title counts once for a letter it holds several times.
    if (list[list.length - 1] !== title) list.push(title);
  }
}

const searches = new WeakMap<readonly LiveStream[], ChannelSearch>();

/** The search of a list, made once for the life of the list. */
export function searchFor(list: readonly LiveStream[]): ChannelSearch {
  let search = searches.get(list);
  if (!search) searches.set(list, (search = new ChannelSearch(list)));
  return search;
}

/** The search rule over `source` (see ChannelSearch). */
export function searchChannels(
  source: readonly LiveStream[],
  query: string,
): readonly LiveStream[] {
  return searchFor(source).search(query);
}
