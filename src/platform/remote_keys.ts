// Remote keys that a TV platform delivers only once the app asks for them. Tizen sends the
// channel keys (427/428) to a web app only after tizen.tvinputdevice.registerKey; webOS and
// most other remotes send PageUp/PageDown without being asked.

import type { RemoteKeyRegistry } from './types.ts';

/** The part of Tizen's TV input device API used here. */
export interface TizenInputDevice {
  registerKey(keyName: string): void;
}

/** Tizen's key names for the channel keys. */
export const TIZEN_CHANNEL_KEYS = ['ChannelUp', 'ChannelDown'] as const;

export class WebRemoteKeyRegistry implements RemoteKeyRegistry {
  readonly #tizen: TizenInputDevice | undefined;

  /** `tizen`: the page's `tizen.tvinputdevice` where the platform has one. */
  constructor(options: { tizen: TizenInputDevice | undefined }) {
    this.#tizen = options.tizen;
  }

  registerChannelKeys(): void {
    const device = this.#tizen;
    if (!device) return;
    for (const name of TIZEN_CHANNEL_KEYS) {
      try {
        device.registerKey(name);
      } catch {
        // A set without that key refuses it; the other keys still work.
      }
    }
  }
}

/** `tizen.tvinputdevice` of this page, undefined outside Tizen. */
export function tizenInputDevice(scope: object = globalThis): TizenInputDevice | undefined {
  const tizen = (scope as { tizen?: { tvinputdevice?: Partial<TizenInputDevice> } }).tizen;
  const device = tizen?.tvinputdevice;
  return typeof device?.registerKey === 'function' ? (device as TizenInputDevice) : undefined;
}
