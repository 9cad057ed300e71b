// The remote's channel keys, beside the navigation keys of the key table: digits for a channel
// number, and the keys that return to the channel watched before.

import { isTextInput } from '../../../toolkit/keys.ts';

export type ChannelKey = { readonly digit: number } | 'previous';

/** The Yellow colour key (webOS, Tizen, HbbTV). */
export const YELLOW_KEY_CODE = 405;
/** Tizen's previous-channel key (PRE-CH), delivered only once registered. */
export const TIZEN_PREVIOUS_CHANNEL_KEY_CODE = 10190;

const PREVIOUS_BY_KEY = new Set(['ColorF2Yellow', 'Yellow', 'PreviousChannel']);

/** The channel command of a key press, or undefined for every other key. */
export function channelKeyOf(
  event: Pick<KeyboardEvent, 'key' | 'keyCode' | 'target' | 'ctrlKey' | 'altKey' | 'metaKey'>,
): ChannelKey | undefined {
  if (event.ctrlKey || event.altKey || event.metaKey || isTextInput(event.target)) return undefined;
  const { key, keyCode } = event;
  if (PREVIOUS_BY_KEY.has(key)) return 'previous';
  if (keyCode === YELLOW_KEY_CODE || keyCode === TIZEN_PREVIOUS_CHANNEL_KEY_CODE) return 'previous';
  if (key.length === 1) return key >= '0' && key <= '9' ? { digit: Number(key) } : undefined;
  // Remotes whose events carry no usable key name: the keyCode decides.
  if (keyCode >= 48 && keyCode <= 57) return { digit: keyCode - 48 };
  if (keyCode >= 96 && keyCode <= 105) return { digit: keyCode - 96 };
  return undefined;
}

interface TizenInput {
  tvinputdevice?: { registerKey?: (name: string) => void };
}

const TIZEN_KEY_NAMES = [
  '0',
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
  'ColorF2Yellow',
  'PreviousChannel',
];

/**
 * Tizen delivers these keys to a web app only once it registers them; elsewhere there is
 * nothing to do. A key the device lacks is skipped.
 */
export function registerChannelKeys(host: { tizen?: unknown } = globalThis as never): void {
  const device = (host.tizen as TizenInput | undefined)?.tvinputdevice;
  if (typeof device?.registerKey !== 'function') return;
  for (const name of TIZEN_KEY_NAMES) {
    try {
      device.registerKey(name);
    } catch {
      // not on this model
    }
  }
}
