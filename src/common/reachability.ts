import type { NameLookup } from '../platform/types.ts';

/**
 * The login screens' internet check: true when the reachability host resolves to at least one
 * address whose first entry is not empty. A lookup that fails on the network counts as no
 * internet; any other failure is raised, so the caller can show its connection error. It sets no
 * time limit of its own: it lasts as long as the platform's name lookup.
 */
export async function hasInternetConnection(
  nameLookup: NameLookup,
  reachabilityHost: string,
): Promise<boolean> {
  try {
    const answer = await nameLookup.lookup(reachabilityHost);
    return answer.length > 0 && answer[0]!.address !== '';
  } catch (error) {
    if (String(error).toLowerCase().includes('socket')) return false;
    throw error;
  }
}
