// Remote and keyboard keys enter the app here, through one table, as a small set of commands.

export type RemoteKey =
  'left' | 'right' | 'up' | 'down' | 'enter' | 'back' | 'channelUp' | 'channelDown';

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
  // Channel keys: PageUp/PageDown on webOS and most remotes, named keys elsewhere.
  PageUp: 'channelUp',
  PageDown: 'channelDown',
  ChannelUp: 'channelUp',
  ChannelDown: 'channelDown',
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
  33: 'channelUp', // PageUp
  34: 'channelDown', // PageDown
  427: 'channelUp', // Tizen, once registered
  428: 'channelDown',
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

/** What a key typed into an open text dialog: a character, or the erasing of the last one. */
export type TypedKey =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'erase' };

/**
 * The text a key press types, for a plugged-in keyboard or the TV's own text input. A key name
 * of one character (a code point, so also letters outside the BMP) types it; Backspace by name
 * erases. Remote keys carry longer names or none, so they never type.
 */
export function typedKeyOf(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>,
): TypedKey | undefined {
  const { key } = event;
  if (key === 'Backspace') return { kind: 'erase' };
  // Shortcuts are not typing; AltGr arrives as Ctrl+Alt and does type.
  if (event.metaKey || event.ctrlKey !== event.altKey) return undefined;
  if (typeof key !== 'string' || key.length === 0 || key.length > 2) return undefined;
  if (Array.from(key).length !== 1) return undefined;
  // Control characters (some remotes send them as names) are not text.
  const code = key.codePointAt(0)!;
  if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return undefined;
  return { kind: 'text', text: key };
}
