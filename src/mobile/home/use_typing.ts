import { useLayoutEffect, useState } from 'react';
import type { LogoSettle } from './logo_settle.ts';

/**
 * Whether the user is typing: from each new query of the search until the typing pauses (see
 * LogoSettle). Each new query also holds the tiles' new logos; a layout effect, so the hold comes
 * before the tiles' own effects ask for theirs. Scrolls and categories hold nothing.
 */
export function useTyping(settle: LogoSettle, viewKey: string, searching: boolean): boolean {
  const [settledKey, setSettledKey] = useState(viewKey);
  useLayoutEffect(() => {
    if (!searching) return;
    settle.hold();
    return settle.wait(() => setSettledKey(viewKey));
  }, [settle, viewKey, searching]);
  return searching && settledKey !== viewKey;
}
