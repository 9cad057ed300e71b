import { remoteKeyOf } from './keys.ts';

/** What Back reaches: the navigator of the shell. */
export interface BackTarget {
  handleBack(): boolean;
}

export interface BackDispatchEnv {
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly history: Pick<History, 'pushState' | 'state'>;
}

export interface BackDispatchOptions {
  /** Listen to Back keys here; off when a key-binding layer calls handleBack() itself. */
  readonly keys?: boolean;
}

const GUARD_STATE = { zelvoraBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'zelvoraBackGuard' in state;
}

/** True for a key event that means Back (Backspace in a text field edits and is not Back). */
export function isBackKey(event: KeyboardEvent): boolean {
  return remoteKeyOf(event) === 'back';
}

/**
 * The one place where Back enters the app: Back keys of keyboards and remotes, and the
 * browser's back button. The browser button is caught with one guard entry kept on top of the
 * history: going back lands on the entry below, which is turned into a Back and the guard put
 * back, so leaving the page never happens through Back.
 */
export function installBackDispatch(
  target: BackTarget,
  env: BackDispatchEnv,
  options: BackDispatchOptions = {},
): () => void {
  const { window, history } = env;

  const onKeyDown = (event: KeyboardEvent) => {
    // A control that used the key for itself has already said so.
    if (event.defaultPrevented || !isBackKey(event)) return;
    // Also keeps Backspace or the remote's back from leaving the page at the root.
    event.preventDefault();
    // A held key would otherwise close screen after screen.
    if (event.repeat) return;
    target.handleBack();
  };

  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) return;
    history.pushState(GUARD_STATE, '');
    target.handleBack();
  };

  if (!isGuard(history.state)) history.pushState(GUARD_STATE, '');
  if (options.keys !== false) window.addEventListener('keydown', onKeyDown);
  window.addEventListener('popstate', onPopState);
  return () => {
    window.removeEventListener('keydown', onKeyDown);
    window.removeEventListener('popstate', onPopState);
  };
}
