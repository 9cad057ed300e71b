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
 * The "device_mode" channel answered by the page itself: "?device=tv" or "?device=phone" in the
 * address decide, else the user agent. "?device=none" behaves like a host without a handler.
 */
export class WebDeviceModeChannel implements MethodChannel {
  private readonly forced: string | null;

  constructor(private readonly options: WebDeviceModeOptions) {
    this.forced = new URLSearchParams(options.search).get('device');
  }

  async invokeMethod(method: string): Promise<unknown> {
    if (method !== IS_ANDROID_TV || this.forced === 'none') {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${CHANNEL}`,
      );
    }
    if (this.forced === 'tv') return true;
    if (this.forced === 'phone') return false;
    return isTvUserAgent(this.options.userAgent);
  }
}
