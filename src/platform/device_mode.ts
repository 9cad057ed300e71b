import { MissingPluginException } from './errors.ts';
import type { MethodChannel } from './types.ts';

const CHANNEL = 'device_mode';
const IS_ANDROID_TV = 'isAndroidTv';

/**
 * Marks of television browsers and TV web views. Fire TV models show as "AFT" plus a model
 * code right after the Android version ("; AFTMM Build/…" or "; AFTKA)").
 */
const TV_USER_AGENT_MARKS: readonly RegExp[] = [
  /android ?tv/i,
  /google ?tv/i,
  /;\s*AFT[A-Z0-9]+(?:\s+Build\/|\)|;)/,
  /\bBRAVIA\b/i,
  /smart[- ]?tv/i,
  /\bTizen\b/i,
  /\bWeb0S\b|\bwebOS\b/i,
  /\bHbbTV\b/i,
  /\bNetCast\b/i,
  /\bCrKey\b/,
  /\bRoku\b/i,
  /\bVIDAA\b/i,
  /\bViera\b/i,
  /\bOpera TV\b/i,
];

/** True when the user agent belongs to a television browser or a TV web view. */
export function isTvUserAgent(userAgent: string): boolean {
  return TV_USER_AGENT_MARKS.some((mark) => mark.test(userAgent));
}

export interface WebDeviceModeOptions {
  /** The page address's query (location.search). */
  readonly search: string;
  readonly userAgent: string;
}

/**
 * The page's own answer to "isAndroidTv": "?device=tv" or "?device=phone" in the address decide,
 * else the user agent. Undefined for "?device=none", which behaves like a host without a handler.
 * Synchronous, for the script that marks the page before its first paint.
 */
export function pageIsTv(options: WebDeviceModeOptions): boolean | undefined {
  const forced = new URLSearchParams(options.search).get('device');
  if (forced === 'none') return undefined;
  if (forced === 'tv') return true;
  if (forced === 'phone') return false;
  return isTvUserAgent(options.userAgent);
}

/** The "device_mode" channel answered by the page itself (see pageIsTv). */
export class WebDeviceModeChannel implements MethodChannel {
  constructor(private readonly options: WebDeviceModeOptions) {}

  async invokeMethod(method: string): Promise<unknown> {
    const answer = method === IS_ANDROID_TV ? pageIsTv(this.options) : undefined;
    if (answer === undefined) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${CHANNEL}`,
      );
    }
    return answer;
  }
}
