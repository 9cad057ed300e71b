/*
 * Pins down how a key event is read in two independent ways: as a remote command, and as text
 * typed into a dialog. Plain objects stand in for browser events, so no DOM is needed. The tables
 * include keys that the two readings treat differently, such as "!" and the keys with no usable
 * name.
 */
import { describe, expect, it } from 'vitest';
import { remoteKeyOf, typedKeyOf } from './keys.ts';

/**
 * A null target counts as no text field, and keyCode 0 has no entry in the code table, so by
 * default only the key name decides.
 */
const press = (key: string, keyCode = 0, extra: Partial<KeyboardEvent> = {}) => ({
  key,
  code: '',
  keyCode,
  target: null,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...extra,
});

describe('remoteKeyOf', () => {
  // The code table is consulted only when the name is empty or "Unidentified", which is why 33
  // gives channelUp under an empty name but nothing under "!".
  it.each([
    ['PageUp', 33, 'channelUp'],
    ['PageDown', 34, 'channelDown'],
    ['ChannelUp', 0, 'channelUp'],
    ['ChannelDown', 0, 'channelDown'],
    // Tizen's registered channel keys and webOS remotes that name no key.
    ['Unidentified', 427, 'channelUp'],
    ['Unidentified', 428, 'channelDown'],
    ['', 33, 'channelUp'],
    ['', 34, 'channelDown'],
    ['ArrowDown', 40, 'down'],
    ['Enter', 13, 'enter'],
    ['Unidentified', 10009, 'back'],
    // A key with a name of its own is not read by its code: "!" shares 33 on some layouts.
    ['!', 33, undefined],
    ['a', 65, undefined],
  ])('%s (keyCode %d) → %s', (key, keyCode, expected) => {
    expect(remoteKeyOf(press(key, keyCode))).toBe(expected);
  });
});

describe('typedKeyOf', () => {
  it.each([
    [press('a'), { kind: 'text', text: 'a' }],
    [press('P'), { kind: 'text', text: 'P' }],
    [press('!'), { kind: 'text', text: '!' }],
    [press('\\'), { kind: 'text', text: '\\' }],
    [press(' '), { kind: 'text', text: ' ' }],
    [press('5'), { kind: 'text', text: '5' }],
    [press('ñ'), { kind: 'text', text: 'ñ' }],
    // One character outside the BMP is one key.
    [press('𝒜'), { kind: 'text', text: '𝒜' }],
    // AltGr arrives as Ctrl+Alt and types.
    [press('@', 0, { ctrlKey: true, altKey: true }), { kind: 'text', text: '@' }],
    [press('Backspace', 8), { kind: 'erase' }],
  ])('%o types %o', (event, expected) => {
    expect(typedKeyOf(event)).toEqual(expected);
  });

  // Several different checks refuse these. "ab" passes the limit of two UTF-16 units but holds two
  // code points, while "𝒜" has the same length and is one. The control character is a single code
  // point and falls to the range check below 0x20.
  it.each([
    ['a shortcut', press('c', 0, { ctrlKey: true })],
    ['a command key', press('v', 0, { metaKey: true })],
    ['an Alt chord', press('x', 0, { altKey: true })],
    ['an arrow', press('ArrowLeft', 37)],
    ['Enter', press('Enter', 13)],
    ['Escape', press('Escape', 27)],
    ['Tab', press('Tab', 9)],
    ['a remote key with no name', press('Unidentified', 427)],
    ['an empty name', press('', 65)],
    ['a dead key', press('Dead')],
    ['two characters', press('ab')],
    ['a control character', press('\u0007')],
  ])('types nothing for %s', (_what, event) => {
    expect(typedKeyOf(event)).toBeUndefined();
  });
});
