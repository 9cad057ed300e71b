/*
 * Runs the device mode detection against a scripted host and checks that only a boolean true
 * selects the television, while null, a truthy string or a raised error falls back to the phone.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException } from '../platform/errors.ts';
import type { MethodChannel } from '../platform/types.ts';
import { AppModeDetector, appModeText, type AppMode } from './app_mode.ts';

/**
 * The returned object shares its calls array with invokeMethod, so a case can check afterwards
 * which methods were asked for and how often.
 */
function channel(answer: () => Promise<unknown>): MethodChannel & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    invokeMethod(method) {
      calls.push(method);
      return answer();
    },
  };
}

describe('AppModeDetector.detect', () => {
  const cases: Array<[string, () => Promise<unknown>, AppMode]> = [
    ['the host answers true', async () => true, 'tv'],
    ['the host answers false', async () => false, 'mobile'],
    ['the host answers with no value', async () => null, 'mobile'],
    ['the host answers a truthy non-boolean', async () => 'true', 'mobile'],
    [
      'the host has no handler',
      async () => {
        throw new MissingPluginException('No implementation found');
      },
      'mobile',
    ],
    [
      'the host raises a platform error',
      async () => {
        throw new Error('PlatformException(boom)');
      },
      'mobile',
    ],
  ];

  it.each(cases)('%s', async (_name, answer, expected) => {
    const host = channel(answer);
    await expect(AppModeDetector.detect(host)).resolves.toBe(expected);
    // Exact equality also proves a single attempt: a failing host is not asked again.
    expect(host.calls).toEqual(['isAndroidTv']);
  });
});

it('prints a mode as the type name, a dot and the value', () => {
  expect(appModeText('tv')).toBe('AppMode.tv');
  expect(appModeText('mobile')).toBe('AppMode.mobile');
});
