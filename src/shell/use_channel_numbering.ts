import { useEffect } from 'react';
import { readCredentials } from '../common/catalogue_steps.ts';
import { useServices } from './services_context.tsx';

/**
 * Loads the full list's channel numbering in the background once a home shows its first list,
 * so it never delays that list nor competes with it.
 */
export function useChannelNumbering(listed: boolean): void {
  const { auth, guide } = useServices();
  useEffect(() => {
    if (!listed) return;
    readCredentials(auth).then(
      (credentials) => guide.numbers.load(credentials),
      () => undefined,
    );
  }, [auth, guide, listed]);
}
