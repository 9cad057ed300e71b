// Remote and keyboard keys enter the app here, through one table, as a small set of commands.

export type RemoteKey = 'left' | 'right' | 'up' | 'down' | 'enter' | 'back';

/** KeyboardEvent.key values. */
const BY_KEY: Readonly<Record<string, RemoteKey>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  Left: 'left',
  Right: 'right',
  Up: 'up',
  Down: 'down',
  Enter: 'enter',
  Select: 'enter',
  Accept: 'enter',
  Escape: 'back',
  Esc: 'back',
  XF86Back: 'back',
  GoBack: 'back',
  BrowserBack: 'back',
  Backspace: 'back',
};

/** Legacy keyCodes of TV browsers whose events carry no usable key name. */
const BY_KEY_CODE: Readonly<Record<number, RemoteKey>> = {
  37: 'left',
  38: 'up',
  39: 'right',
  40: 'down',
  13: 'enter',
  23: 'enter', // Android DPAD_CENTER
  27: 'back',
  8: 'back',
  10009: 'back', // Tizen RETURN
  461: 'back', // webOS BACK
  166: 'back', // BrowserBack on some remotes
};

/** True when the element takes typed text, where Backspace edits instead of going back. */
export function isTextInput(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).tagName !== 'string') return false;
  const el = target as HTMLElement;
  if (el.isContentEditable) return true;
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName !== 'INPUT') return false;
  const type = (el as HTMLInputElement).type;
  return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file'].includes(
    type,
  );
}

/** The remote command a key press means, or undefined for keys the app does not map. */
export function remoteKeyOf(
  event: Pick<KeyboardEvent, 'key' | 'code' | 'keyCode' | 'target'>,
): RemoteKey | undefined {
  const fromKey = BY_KEY[event.key] ?? (event.code === 'NumpadEnter' ? 'enter' : undefined);
  const key =
    fromKey ??
    (event.key === 'Unidentified' || !event.key ? BY_KEY_CODE[event.keyCode] : undefined);
  if (
    key === 'back' &&
    (event.key === 'Backspace' || event.keyCode === 8) &&
    isTextInput(event.target)
  ) {
    return undefined;
  }
  return key;
}
