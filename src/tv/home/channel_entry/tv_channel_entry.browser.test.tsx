/*
 * Mounts the television home in a real browser and drives it with key events, checking what the
 * page shows. Each test gets its own preference store and fake panel through openHome, then waits
 * for the numbers or the preview title before pressing anything, since those arrive
 * asynchronously. The fixtures give one stream different numbers in its category and in the full
 * list, so an assertion on a number also tells which list it came from.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_PASS_KEY, AUTH_USER_KEY } from '../../../common/preference_keys.ts';
import { MemoryPreferenceStore } from '../../../platform/preference_store.ts';
import type { HttpClient, VideoPlayerFactory } from '../../../platform/types.ts';
import { key } from '../../../toolkit/focus/testing/render.tsx';
import {
  renderTvFrame,
  setUpTvFrameTests,
  until,
} from '../../../shell/testing/tv_frame_harness.tsx';
import { TvHome } from '../../tv_home.tsx';
import { tvFullscreenRoute, tvLoginRoute } from '../../tv_routes.tsx';

// Numbers, now and next and the channel keys on the home in Chromium, over a panel faked at the
// HTTP seam: per-category answers number from 1, the full list gives the real numbers.

setUpTvFrameTests();

/**
 * btoa takes one byte per character, so the text becomes UTF-8 bytes first: ñ goes in as C3 B1.
 * Passed directly, it would be encoded as the single byte F1, which is not valid UTF-8.
 */
const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
const nowS = () => Math.floor(Date.now() / 1000);
/**
 * Drawn as HTML, this would create a b element and an image whose error handler sets window.__epg;
 * the first test checks for both.
 */
const MARKUP_TITLE = '<b>Noticias</b> <img src=x onerror="window.__epg=1"> ñ';

const CATEGORIES = [
  { category_id: 1, category_name: 'Uno' },
  { category_id: 2, category_name: 'Dos' },
];
const BY_CATEGORY: Record<string, object[]> = {
  '1': [
    { num: 1, stream_id: 11, name: 'Once', stream_icon: null },
    { num: 2, stream_id: 12, name: 'Doce', stream_icon: null },
  ],
  '2': [{ num: 1, stream_id: 21, name: 'Veintiuno', stream_icon: null }],
};
const FULL_LIST = [
  { num: 101, stream_id: 11, category_id: '1', name: 'Once' },
  { num: '102', stream_id: 12, category_id: '1', name: 'Doce' },
  { stream_id: 21, category_id: '2', name: 'Veintiuno' }, // no num: its position, 3
];

/**
 * Times are relative to the moment of the request, so the first programme of stream 11 is always
 * current: 600 s of its 1800 s have run.
 */
function guideFor(streamId: string): unknown {
  const t = nowS();
  if (streamId === '11') {
    return {
      epg_listings: [
        {
          title: b64(MARKUP_TITLE),
          description: '',
          start_timestamp: t - 600,
          stop_timestamp: t + 1200,
        },
        { title: b64('Después viene esto'), start_timestamp: t + 1200, stop_timestamp: t + 3000 },
      ],
    };
  }
  // Hostile answers: plain text titles, reversed times, a wrong type.
  if (streamId === '12') {
    return { epg_listings: [{ title: 'Texto', start_timestamp: t + 60, stop_timestamp: t - 60 }] };
  }
  return { epg_listings: 'nada' };
}

function panel(): HttpClient {
  return {
    // Action is tested before category because the categories and guide requests must not fall
    // through to the full list, which answers any other request without a category_id.
    get: async (url) => {
      const q = new URL(url).searchParams;
      const action = q.get('action');
      const category = q.get('category_id');
      const body =
        action === 'get_live_categories'
          ? CATEGORIES
          : action === 'get_short_epg'
            ? guideFor(q.get('stream_id') ?? '')
            : category === null
              ? FULL_LIST
              : (BY_CATEGORY[category] ?? []);
      return { status: 200, headers: [], body: JSON.stringify(body) };
    },
  };
}

const noVideo: VideoPlayerFactory = {
  create: () => {
    throw new Error('no video in this test');
  },
};

/**
 * The credentials are stored before rendering, so the home finds them on its first read.
 */
async function openHome() {
  const preferences = new MemoryPreferenceStore();
  await preferences.setString(AUTH_USER_KEY, 'demo');
  await preferences.setString(AUTH_PASS_KEY, 'demo');
  return renderTvFrame(
    'TvHome',
    () => <TvHome routes={{ login: tvLoginRoute, fullscreen: tvFullscreenRoute }} />,
    { preferences, http: panel(), video: noVideo },
  );
}

/**
 * Searches the whole document because the number overlay is a portal into the body, outside the
 * home's own tree.
 */
const part = (name: string) => [...document.querySelectorAll<HTMLElement>(`[data-part="${name}"]`)];
const text = (name: string) => part(name)[0]?.textContent ?? '';
const tile = (i: number) => part('channel-tile')[i]!;
/**
 * 'Unidentified' is longer than one character and is no known key name, so channelKeyOf has to
 * decide by keyCode.
 */
const remote = (keyCode: number) =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Unidentified', keyCode, bubbles: true, cancelable: true }),
  );

describe('channel numbers and now and next', () => {
  it('tiles show the full list numbers and the current programme as text; bad guides show nothing', async () => {
    await openHome();
    await until(() =>
      expect(tile(0).querySelector('[data-part="channel-number"]')?.textContent).toBe('101'),
    );
    expect(tile(1).querySelector('[data-part="channel-number"]')?.textContent).toBe('102');
    await until(() =>
      expect(tile(0).querySelector('[data-part="tile-programme"]')?.textContent).toBe(MARKUP_TITLE),
    );
    expect(tile(0).querySelector('[data-part="programme-bar"]')).not.toBeNull();
    expect(
      document.querySelector('[data-part="tv-home"] b, [data-part="tv-home"] img[src="x"]'),
    ).toBeNull();
    expect((window as { __epg?: number }).__epg).toBeUndefined();
    // The preview: its number, now with its times and next.
    expect(text('guide-now')).toContain(MARKUP_TITLE);
    expect(text('guide-now')).toMatch(/\d\d:\d\d – \d\d:\d\d/);
    // The time and the title touch in textContent because the gap between them is only a margin.
    expect(text('guide-next')).toMatch(/^Después \d\d:\d\dDespués viene esto$/);
    expect(part('tv-preview')[0]!.querySelector('[data-part="channel-number"]')?.textContent).toBe(
      '101',
    );
    // The hostile guide of the second channel: nothing, and no error line anywhere.
    expect(tile(1).querySelector('[data-part="tile-programme"]')).toBeNull();
    expect(part('home-error')).toHaveLength(0);
  });
});

describe('channel keys', () => {
  it('digits play that channel after the pause; Yellow and PRE-CH swap with the one before', async () => {
    await openHome();
    await until(() => expect(tile(0).querySelector('[data-part="channel-number"]')).not.toBeNull());
    await until(() => expect(text('preview-title')).toBe('Once'));
    // The 1,500 ms entry delay outlasts WATCHED_AFTER_MS (1,000 ms), so Once has been on screen
    // long enough to become the previous channel.
    await key('3');
    await until(() => expect(text('number-overlay')).toBe('3'));
    await until(() => expect(text('preview-title')).toBe('Veintiuno'));
    // No wait is needed: the digits are cleared before the channel is asked to play.
    expect(part('number-overlay')).toHaveLength(0);
    expect(text('categories-panel')).toContain('Dos');
    remote(405);
    await until(() => expect(text('preview-title')).toBe('Once'));
    // takePrevious made Veintiuno the way back when Yellow left it, so a second press returns
    // there however short the stay on Once.
    remote(10190);
    await until(() => expect(text('preview-title')).toBe('Veintiuno'));
  });

  it('OK takes the number at once and presses nothing else; an unknown number says so', async () => {
    await openHome();
    await until(() => expect(tile(0).querySelector('[data-part="channel-number"]')).not.toBeNull());
    // Focus must be on Once first, or an OK that leaked through to the focused control would go
    // unnoticed.
    await until(() => expect(document.activeElement).toBe(tile(0)));
    await key('1');
    await key('0');
    await key('2');
    await key('Enter');
    await until(() => expect(text('preview-title')).toBe('Doce'));
    // The focused tile (Once) was not activated by that OK.
    expect(tile(1).getAttribute('aria-current')).toBe('true');
    // The full list yields only 101, 102 and 3, so 9 finds no channel: play is not called and Doce
    // stays in the preview.
    await key('9');
    await key('Enter');
    await until(() =>
      expect(document.body.textContent).toContain('No hay ningún canal con el número 9.'),
    );
    expect(text('preview-title')).toBe('Doce');
  });
});
