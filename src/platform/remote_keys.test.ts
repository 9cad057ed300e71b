/*
 * Checks channel key registration with a fake device that records the names it is asked for, and
 * the lookup of that device on hand-built global scopes, so neither needs a real TV.
 */
import { describe, expect, it } from 'vitest';
import { tizenInputDevice, WebRemoteKeyRegistry } from './remote_keys.ts';

describe('WebRemoteKeyRegistry', () => {
  it('asks Tizen for both channel keys, and goes on when the set refuses one', () => {
    const asked: string[] = [];
    const tizen = {
      registerKey(name: string) {
        asked.push(name);
        // Refusing the first name is what proves the loop goes on: ChannelDown is recorded only if
        // the error is caught per key.
        if (name === 'ChannelUp') throw new Error('NotSupportedError');
      },
    };
    new WebRemoteKeyRegistry({ tizen }).registerChannelKeys();
    expect(asked).toEqual(['ChannelUp', 'ChannelDown']);
  });

  it('does nothing where there is no Tizen', () => {
    expect(() =>
      new WebRemoteKeyRegistry({ tizen: undefined }).registerChannelKeys(),
    ).not.toThrow();
  });
});

describe('tizenInputDevice', () => {
  it.each([
    ['no tizen', {}, false],
    ['tizen without the TV input device', { tizen: {} }, false],
    ['a device without registerKey', { tizen: { tvinputdevice: {} } }, false],
    [
      'a registerKey that is not a function',
      { tizen: { tvinputdevice: { registerKey: 1 } } },
      false,
    ],
    ['Tizen', { tizen: { tvinputdevice: { registerKey: () => undefined } } }, true],
  ])('%s', (_what, scope, found) => {
    expect(tizenInputDevice(scope) !== undefined).toBe(found);
  });
});
