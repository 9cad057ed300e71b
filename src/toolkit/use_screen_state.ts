import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from '../common/screen_state.ts';

/** Redraws the component after every notify() of the state. */
export function useScreenState(state: ScreenState): number {
  return useSyncExternalStore(state.subscribe, state.getSnapshot);
}

/**
 * Creates the screen's state once when the component mounts, redraws on its changes and
 * disposes it when the component leaves, so late asynchronous results are dropped.
 *
 * The app runs without StrictMode, by choice: states start their work (timers, sign-in, store
 * reads) when created, and StrictMode's extra creation and remount would run that work twice
 * or on a disposed state. Making every state restartable buys nothing a user sees, so nothing
 * here or in the focus system is kept for a second mount.
 */
export function useOwnedState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => () => state.dispose(), [state]);
  useScreenState(state);
  return state;
}
