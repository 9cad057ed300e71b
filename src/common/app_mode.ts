import type { MethodChannel } from '../platform/types.ts';

/** The device mode: the phone interface or the television interface. */
export type AppMode = 'mobile' | 'tv';

export const AppMode = {
  mobile: 'mobile',
  tv: 'tv',
} as const satisfies Record<AppMode, AppMode>;

/** Method of the host's "device_mode" channel that tells whether the device is a television. */
export const IS_ANDROID_TV_METHOD = 'isAndroidTv';

/** Text form used in debug lines: "AppMode.tv". */
export function appModeText(mode: AppMode): string {
  return `AppMode.${mode}`;
}

export const AppModeDetector = {
  /**
   * Asks the host whether the device is a television. Never fails: a missing handler, a
   * platform error or any answer other than true gives the phone interface.
   */
  async detect(channel: MethodChannel): Promise<AppMode> {
    try {
      const answer = await channel.invokeMethod(IS_ANDROID_TV_METHOD);
      return answer === true ? AppMode.tv : AppMode.mobile;
    } catch {
      return AppMode.mobile;
    }
  },
};
