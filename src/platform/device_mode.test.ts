/*
 * Checks how the app decides whether it runs on a television. `isTvUserAgent` is tested alone
 * against tables of user agent strings, then `WebDeviceModeChannel` is asked through
 * `invokeMethod` with a query string and a user agent. The channel tests pin the precedence: a
 * known `device` parameter wins, otherwise the user agent decides, and `none` or an unknown method
 * rejects as if the host had no handler.
 */
import { describe, expect, it } from 'vitest';
import { isTvUserAgent, WebDeviceModeChannel } from './device_mode.ts';

/**
 * A phone and a television string, shared with the channel tests, where they are paired with an
 * address that says the opposite.
 */
const PIXEL =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const SHIELD =
  'Mozilla/5.0 (Linux; Android 11; SHIELD Android TV Build/RQ1A.210105.003; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Safari/537.36';

describe('isTvUserAgent', () => {
  // "Mobile" cannot be used to rule a television out, since one of these strings contains it.
  // Another begins like a desktop Linux browser and is told apart only by its ending.
  const tv: Array<[string, string]> = [
    ['Android TV web view', SHIELD],
    [
      'Fire TV web view',
      'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7633; wv) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/110.0 Mobile Safari/537.36',
    ],
    [
      'Fire TV Silk',
      'Mozilla/5.0 (Linux; Android 9; AFTKA) AppleWebKit/537.36 (KHTML, like Gecko) Silk/120.3 like Chrome/120.0 Safari/537.36',
    ],
    [
      'Sony BRAVIA',
      'Mozilla/5.0 (Linux; Android 10; BRAVIA 4K VH2 Build/QTG3.200305.006) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/98.0 Safari/537.36',
    ],
    [
      'Chromecast with Google TV',
      'Mozilla/5.0 (Linux; Android 12.0; Build/STTL.240206.002) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0 Safari/537.36 CrKey/1.56.500000 DeviceType/AndroidTV',
    ],
    [
      'Google TV',
      'Mozilla/5.0 (X11; Linux i686) AppleWebKit/534.24 (KHTML, like Gecko) Chrome/11.0 Safari/534.24 GoogleTV/092754',
    ],
    [
      'Samsung Tizen',
      'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 85.0.4183.93/6.0 TV Safari/537.36',
    ],
    [
      'LG webOS',
      'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/94.0 Safari/537.36 WebAppManager',
    ],
    [
      'HbbTV set',
      'Mozilla/5.0 (Linux armv7l) AppleWebKit/602.1.28 (KHTML, like Gecko) Version/9.1 Safari/602.1.28 HbbTV/1.4.1 (+DRM; Vestel; MB130; 1.0; ;)',
    ],
    [
      'LG NetCast',
      'Mozilla/5.0 (DirectFB; Linux; ko-KR) AppleWebKit/534.26 (KHTML, like Gecko) Version/5.0 Safari/534.26 LG Browser/5.00.00(+mouse+3D; LG NetCast.TV-2012)',
    ],
    [
      'Hisense VIDAA',
      'Mozilla/5.0 (Linux; VIDAA 5.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/72.0 Safari/537.36',
    ],
  ];
  // The near misses guard against loose matching. The tablet has Android without "Mobile", so that
  // combination does not prove a television, and words such as "AFTERMATH" must not pass for the
  // AFT model codes in the table above.
  const notTv: Array<[string, string]> = [
    ['Android phone', PIXEL],
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    ],
    [
      'Android tablet',
      'Mozilla/5.0 (Linux; Android 13; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
    ],
    [
      'desktop Chrome',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
    ],
    [
      'headless Chromium',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0 Safari/537.36',
    ],
    [
      'a word that merely starts with AFT',
      'Mozilla/5.0 (Linux; Android 14; AFTERMATH-X) Mobile Safari/537.36 AFTERNOON',
    ],
    ['empty', ''],
  ];

  // The label is used only in the test title, so a failure names the device and not the long
  // string.
  it.each(tv)('%s is a television', (_name, ua) => expect(isTvUserAgent(ua)).toBe(true));
  it.each(notTv)('%s is not a television', (_name, ua) => expect(isTvUserAgent(ua)).toBe(false));
});

describe('WebDeviceModeChannel', () => {
  // Builds a new channel for each question, so no answer can carry over from an earlier one.
  const ask = (search: string, userAgent: string) =>
    new WebDeviceModeChannel({ search, userAgent }).invokeMethod('isAndroidTv');

  it('lets the address decide over the user agent', async () => {
    // The address and the user agent disagree in these cases, so a pass proves which one won. The
    // third also shows that the parameter need not come first in the query.
    await expect(ask('?device=tv', PIXEL)).resolves.toBe(true);
    await expect(ask('?device=phone', SHIELD)).resolves.toBe(false);
    await expect(ask('?x=1&device=tv', PIXEL)).resolves.toBe(true);
  });

  it('falls back to the user agent without the parameter or with an unknown value', async () => {
    await expect(ask('', SHIELD)).resolves.toBe(true);
    await expect(ask('', PIXEL)).resolves.toBe(false);
    // "fridge" is ignored and not read as "not a television", so the television user agent still
    // gives true.
    await expect(ask('?device=fridge', SHIELD)).resolves.toBe(true);
  });

  it('acts as a host without a handler for ?device=none and for unknown methods', async () => {
    // Asked twice because each call gives its own promise: one checks how the message begins, the
    // other the error's name.
    await expect(ask('?device=none', SHIELD)).rejects.toThrow(/^No implementation found/);
    await expect(ask('?device=none', SHIELD)).rejects.toMatchObject({
      name: 'MissingPluginException',
    });
    // Both the address and the user agent say television here, so the rejection can come only from
    // the method name.
    const channel = new WebDeviceModeChannel({ search: '?device=tv', userAgent: SHIELD });
    await expect(channel.invokeMethod('getBatteryLevel')).rejects.toMatchObject({
      name: 'MissingPluginException',
    });
  });
});
