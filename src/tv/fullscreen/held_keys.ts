import { useCallback, useEffect, useRef } from 'react';
import { remoteKeyOf, type RemoteKey } from '../../toolkit/keys.ts';

/**
 * A key counts as held this long after its last keydown. A held key repeats far more often, so
 * this only forgets a key whose keyup never came (some remotes, a page that lost focus).
 */
const HELD_KEY_EXPIRY_MS = 1_000;

/**
 * Tracks which keys are down, so that a binding can fire only for a key pressed with no other
 * key held. The listener runs in the capture phase, before the focus system reads the key.
 */
export function useOnlyKeyDown(): (key: RemoteKey) => boolean {
  const held = useRef(new Map<string, { key: RemoteKey | undefined; at: number }>());
  useEffect(() => {
    const map = held.current;
    const down = (e: KeyboardEvent) =>
      map.set(e.code || e.key, { key: remoteKeyOf(e), at: e.timeStamp });
    const up = (e: KeyboardEvent) => map.delete(e.code || e.key);
    const clear = () => map.clear();
    document.addEventListener('keydown', down, true);
    document.addEventListener('keyup', up, true);
    window.addEventListener('blur', clear);
    return () => {
      document.removeEventListener('keydown', down, true);
      document.removeEventListener('keyup', up, true);
      window.removeEventListener('blur', clear);
    };
  }, []);
  return useCallback((key: RemoteKey) => {
    const now = performance.now();
    for (const [code, entry] of held.current) {
      if (now - entry.at > HELD_KEY_EXPIRY_MS) held.current.delete(code);
      else if (entry.key !== key) return false;
    }
    return true;
  }, []);
}
