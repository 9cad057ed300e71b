import { useCallback, useEffect, useRef } from 'react';
import { remoteKeyOf, type RemoteKey } from '../../toolkit/keys.ts';

/**
 * Tracks which keys are down, so that a binding can fire only for a key pressed with no other
 * key held. The listener runs in the capture phase, before the focus system reads the key.
 */
export function useOnlyKeyDown(): (key: RemoteKey) => boolean {
  const held = useRef(new Map<string, RemoteKey | undefined>());
  useEffect(() => {
    const down = (e: KeyboardEvent) => held.current.set(e.code || e.key, remoteKeyOf(e));
    const up = (e: KeyboardEvent) => held.current.delete(e.code || e.key);
    const clear = () => held.current.clear();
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
    for (const other of held.current.values()) if (other !== key) return false;
    return true;
  }, []);
}
