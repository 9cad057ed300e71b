/*
 * Checks that the look marked on the page before the app runs agrees with the mode the app detects
 * later. Each case of the table gives one query and user agent both to markDeviceLook and to
 * AppModeDetector and expects the same mode from each, then reads the preload link left in the
 * head. The cases share one document, so they rely on the clean-up between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppModeDetector } from '../common/app_mode.ts';
import { WebDeviceModeChannel } from '../platform/device_mode.ts';
import { markDeviceLook } from './device_mark.ts';

const AGENTS = {
  phone:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  television:
    'Mozilla/5.0 (Linux; Android 11; SHIELD Android TV Build/RQ1A.210105.003; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Safari/537.36',
} as const;

afterEach(() => {
  document.documentElement.removeAttribute('data-device');
  // querySelectorAll returns a fixed list, so removing links while looping skips none. One left
  // behind would show up as a second preload in the next case.
  for (const link of document.head.querySelectorAll('link')) link.remove();
});

/** The script tag as the build writes it. */
function scriptTag(): HTMLScriptElement {
  const script = document.createElement('script');
  script.setAttribute('data-tv-artwork', '/assets/tv.png');
  script.setAttribute('data-mobile-artwork', '/assets/m.png');
  return script;
}

describe('markDeviceLook', () => {
  // The page's splash must have the look of the interface the app then opens.
  it.each([
    ['?device=tv', 'phone', 'tv'],
    ['?device=phone', 'television', 'mobile'],
    ['?x=1&device=tv', 'phone', 'tv'],
    ['', 'television', 'tv'],
    ['', 'phone', 'mobile'],
    ['?device=fridge', 'television', 'tv'],
    ['?device=none', 'television', 'mobile'],
    ['?device=TV', 'phone', 'mobile'],
  ] as const)('%j on a %s marks the mode the app detects', async (search, agent, mode) => {
    const page = { search, userAgent: AGENTS[agent] };
    expect(markDeviceLook(document, scriptTag(), page)).toBe(mode);
    expect(document.documentElement.getAttribute('data-device')).toBe(mode);
    await expect(AppModeDetector.detect(new WebDeviceModeChannel(page))).resolves.toBe(mode);
    const preloads = [...document.head.querySelectorAll('link[rel="preload"]')];
    // Exactly one link may exist: '?device=phone' on the television agent gives mobile, so only
    // /assets/m.png is fetched and never the other look's picture.
    expect(preloads.map((l) => [l.getAttribute('as'), l.getAttribute('href')])).toEqual([
      ['image', mode === 'tv' ? '/assets/tv.png' : '/assets/m.png'],
    ]);
  });

  it('marks the page but fetches nothing when the tag names no artwork', () => {
    expect(markDeviceLook(document, null, { search: '?device=tv', userAgent: AGENTS.phone })).toBe(
      'tv',
    );
    expect(document.documentElement.getAttribute('data-device')).toBe('tv');
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
  });
});
