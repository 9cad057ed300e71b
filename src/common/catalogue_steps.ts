// Catalogue steps both home screens take: the stored credentials for a request, the categories
// left visible by parental control, and the gathering of every visible category's channels.

import type { Credentials, IptvApiService, LiveCategory, LiveStream } from './iptv_api_service.ts';

/** How many category requests the gathering keeps in flight; panels rate-limit beyond a few. */
export const GATHER_CONCURRENCY = 4;

/** The session reads the homes need: absent values count as the empty text. */
export interface StoredCredentials {
  currentUser(): Promise<string | undefined>;
  currentPassword(): Promise<string | undefined>;
}

/** Read afresh for every request, so a new sign-in is seen at once. */
export async function readCredentials(auth: StoredCredentials): Promise<Credentials> {
  const username = (await auth.currentUser()) ?? '';
  const password = (await auth.currentPassword()) ?? '';
  return { username, password };
}

/** The categories whose id is not hidden, in the panel's order. */
export function visibleCategories(
  categories: readonly LiveCategory[],
  hidden: ReadonlySet<string>,
): LiveCategory[] {
  return categories.filter((category) => !hidden.has(category.id));
}

export interface GatherOptions {
  /** Requests in flight at once; at least 1 and at most GATHER_CONCURRENCY. */
  readonly concurrency?: number;
  /**
   * Called once per category that answered, strictly in the order of `categories`, as soon as
   * every category before it has answered or failed: the same sequence a one-at-a-time walk gives.
   */
  readonly onCategory?: (category: LiveCategory, streams: readonly LiveStream[]) => void;
  /** Checked before each request; false stops sending more (the screen has gone). */
  readonly keepGoing?: () => boolean;
}

/**
 * Every channel of the given categories, in category order and in the panel's order within each,
 * duplicates kept. A category whose request fails is skipped silently. Up to `concurrency`
 * requests run at once, but the result and the order of `onCategory` calls are those of asking
 * one category after another.
 */
export async function gatherChannels(
  api: Pick<IptvApiService, 'getLiveStreamsByCategory'>,
  credentials: Credentials,
  categories: readonly LiveCategory[],
  options: GatherOptions = {},
): Promise<LiveStream[]> {
  const limit = Math.max(
    1,
    Math.min(GATHER_CONCURRENCY, options.concurrency ?? GATHER_CONCURRENCY),
  );
  const answers: Array<readonly LiveStream[] | null | undefined> = new Array(categories.length);
  const all: LiveStream[] = [];
  let next = 0;
  let applied = 0;

  // Hands on the answers in category order, as far as the ones before them are in.
  const drain = (): void => {
    while (applied < categories.length && answers[applied] !== undefined) {
      const streams = answers[applied];
      if (streams) {
        options.onCategory?.(categories[applied]!, streams);
        for (const stream of streams) all.push(stream);
      }
      answers[applied] = null; // release the answer once it is in the list
      applied++;
    }
  };

  const worker = async (): Promise<void> => {
    while (next < categories.length && (options.keepGoing?.() ?? true)) {
      const index = next++;
      try {
        answers[index] = await api.getLiveStreamsByCategory({
          ...credentials,
          categoryId: categories[index]!.id,
        });
      } catch {
        answers[index] = null;
      }
      drain();
    }
  };

  await Promise.all(Array.from({ length: Math.min(limit, categories.length) }, worker));
  return all;
}
