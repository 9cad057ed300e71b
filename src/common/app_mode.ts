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

/** The mode for the host's answer: true gives the television, anything else the phone. */
export function appModeOfAnswer(answer: unknown): AppMode {
  return answer === true ? AppMode.tv : AppMode.mobile;
}

export const AppModeDetector = {
  /**
   * Asks the host whether the device is a television. Never fails: a missing handler, a
   * platform error or any answer other than true gives the phone interface.
   */
  async detect(channel: MethodChannel): Promise<AppMode> {
    try {
      return appModeOfAnswer(await channel.invokeMethod(IS_ANDROID_TV_METHOD));
    } catch {
      return AppMode.mobile;
    }
  },
};
