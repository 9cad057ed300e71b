import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from '../common/screen_state.ts';

/** Redraws the component after every notify() of the state. */
export function useScreenState(state: ScreenState): number {
  return useSyncExternalStore(state.subscribe, state.getSnapshot);
}

/**
 * Creates the screen's state once when the component mounts, redraws on its changes and
 * disposes it when the component leaves, so late asynchronous results are dropped. States start
 * their work when created, so this relies on the component being mounted once (no StrictMode
 * double mount).
 */
export function useOwnedState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => () => state.dispose(), [state]);
  useScreenState(state);
  return state;
}
