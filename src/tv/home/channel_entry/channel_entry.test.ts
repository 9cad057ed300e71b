/*
 * Tests choosing a channel from the remote, from key to picture. The first groups take the parts
 * singly: turning key events into digits or the previous-channel command, collecting digits into a
 * number, and remembering which channel was watched before. The last group runs the home's own
 * state with in-memory services and checks what playing a stream and category pair selects, loads
 * and reports. Time comes from a fake clock or a plain counter, and most results are read from a
 * log of calls.
 */
import { describe, expect, it } from 'vitest';
import { ChannelNumbers } from '../../../common/channel_numbers.ts';
import { LiveCategory, LiveStream } from '../../../common/iptv_api_service.ts';
import { HIDDEN_CATEGORIES_KEY } from '../../../common/preference_keys.ts';
import { FakeClock, settle } from '../../../platform/fake_clock.ts';
import { MemoryPreferenceStore } from '../../../platform/preference_store.ts';
import { _TvHomeState, type FullscreenFields } from '../tv_home_state.ts';
import { channelKeyOf, registerChannelKeys } from './channel_keys.ts';
import {
  NUMBER_ENTRY_DELAY_MS,
  NumberEntryState,
  unknownNumberText,
  type PlayOutcome,
} from './number_entry_state.ts';
import { ChannelHistory, WATCHED_AFTER_MS } from './previous_channel.ts';

describe('channel keys', () => {
  // Callable before its definition further down, because function declarations are hoisted.
  const input = document_like('INPUT');
  it.each([
    ['digit by name', { key: '7', keyCode: 55 }, { digit: 7 }],
    ['digit 0 by name', { key: '0', keyCode: 48 }, { digit: 0 }],
    ['remote digit without a name', { key: 'Unidentified', keyCode: 52 }, { digit: 4 }],
    ['remote digit with an empty name', { key: '', keyCode: 57 }, { digit: 9 }],
    ['numeric keypad', { key: 'Unidentified', keyCode: 99 }, { digit: 3 }],
    ['numeric keypad by name', { key: '3', keyCode: 99 }, { digit: 3 }],
    ['Yellow by code', { key: 'Unidentified', keyCode: 405 }, 'previous'],
    ['Yellow by name', { key: 'ColorF2Yellow', keyCode: 0 }, 'previous'],
    ['Tizen PRE-CH', { key: 'Unidentified', keyCode: 10190 }, 'previous'],
    ['shifted digit is a symbol', { key: '!', keyCode: 49 }, undefined],
    ['a letter', { key: 'a', keyCode: 65 }, undefined],
    ['an arrow', { key: 'ArrowUp', keyCode: 38 }, undefined],
    ['Ctrl+1 belongs to the browser', { key: '1', keyCode: 49, ctrlKey: true }, undefined],
    ['typing in a text field', { key: '1', keyCode: 49, target: input }, undefined],
  ])('%s', (_name, event, expected) => {
    // The defaults describe a key pressed with no modifier and outside any text field; the row's
    // event is spread last, so it can override each of them. Code 49 appears both as a plain 1 and
    // as a shifted symbol, so a readable key name has to win over the code.
    const full = { target: null, ctrlKey: false, altKey: false, metaKey: false, ...event };
    expect(channelKeyOf(full as never)).toEqual(expected);
  });

  it('registers the keys on Tizen only, skipping those a model lacks', () => {
    const names: string[] = [];
    registerChannelKeys({
      tizen: {
        tvinputdevice: {
          registerKey: (name: string) => {
            // One refused key must not stop the registration of the others, so the error has to be
            // caught for each key.
            if (name === '5') throw new Error('not supported');
            names.push(name);
          },
        },
      },
    });
    expect(names).toEqual(expect.arrayContaining(['0', '9', 'ColorF2Yellow', 'PreviousChannel']));
    expect(names).not.toContain('5');
    expect(() => registerChannelKeys({})).not.toThrow();
    // Covers a device object without registerKey, besides the page without Tizen above.
    expect(() => registerChannelKeys({ tizen: { tvinputdevice: {} } })).not.toThrow();
  });
});

/**
 * Carries just a tag name, an input type and an editable flag, so the key tests need no DOM.
 */
function document_like(tagName: string) {
  return { tagName, isContentEditable: false, type: 'text' };
}

describe('number entry', () => {
  // The number 1 is also the start of 15, so the tests can tell whether the entry waits for a
  // further digit.
  const numbers = ChannelNumbers.fromList([
    { stream_id: 's1', num: 1, category_id: 'A' },
    { stream_id: 's15', num: 15, category_id: 'B' },
  ]);
  // The outcome is what the home answers when asked to play, which decides whether the entry shows
  // its own notice.
  function setUp(outcome: PlayOutcome = 'played') {
    const clock = new FakeClock();
    const log: string[] = [];
    const entry = new NumberEntryState({
      clock,
      numbers: () => numbers,
      play: async (c) => {
        log.push(`play ${c.streamId} ${c.categoryId}`);
        return outcome;
      },
      notifyUnknown: (text) => log.push(text),
    });
    return { clock, log, entry };
  }

  it('takes the number 1.5 s after the last digit', async () => {
    const { clock, log, entry } = setUp();
    entry.digit(1);
    await clock.advance(NUMBER_ENTRY_DELAY_MS - 100);
    // Typed 100 ms before the first wait would end. The wait starts afresh, so nothing plays at
    // the original deadline.
    entry.digit(5);
    expect(entry.digits).toBe('15');
    await clock.advance(NUMBER_ENTRY_DELAY_MS - 1);
    expect(log).toEqual([]);
    await clock.advance(1);
    expect(log).toEqual(['play s15 B']);
    expect(entry.open).toBe(false);
  });

  it('OK takes it at once; OK with the overlay closed is not taken', async () => {
    const { clock, log, entry } = setUp();
    expect(entry.confirm()).toBe(false);
    // The leading zero has no effect on the lookup: "01" finds channel 1.
    entry.digit(0);
    entry.digit(1);
    expect(entry.confirm()).toBe(true);
    await settle();
    expect(log).toEqual(['play s1 A']);
    // Goes well past the delay to show that OK also cancelled the timer; otherwise the channel
    // would be played twice.
    await clock.advance(NUMBER_ENTRY_DELAY_MS * 2);
    expect(log).toHaveLength(1);
  });

  // The notice appears when the number is not in the list, in which case play is not called, and
  // when the home answers unknown. A blocked outcome adds none, so that the viewer does not get
  // two notices.
  it.each([
    ['a number nobody has', [4, 2], 'played' as const, [unknownNumberText(42)]],
    ['zero', [0], 'played' as const, [unknownNumberText(0)]],
    [
      'a channel the home no longer lists',
      [1],
      'unknown' as const,
      ['play s1 A', unknownNumberText(1)],
    ],
    ['a blocked channel: the home gave its own notice', [1, 5], 'blocked' as const, ['play s15 B']],
  ])('%s', async (_name, digits, outcome, expected) => {
    const { clock, log, entry } = setUp(outcome);
    for (const d of digits) entry.digit(d);
    await clock.advance(NUMBER_ENTRY_DELAY_MS);
    expect(log).toEqual(expected);
  });

  it('a seventh digit starts a new number; closing stops the timer', async () => {
    const { clock, log, entry } = setUp();
    for (const d of [1, 2, 3, 4, 5, 6, 7]) entry.digit(d);
    // Six digits are the most an entry holds, so the seventh replaces them instead of being
    // appended.
    expect(entry.digits).toBe('7');
    // Closed while the 7 is still waiting: neither a play nor a notice may follow.
    entry.dispose();
    await clock.advance(NUMBER_ENTRY_DELAY_MS);
    expect(log).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});

describe('previous channel', () => {
  const a = { streamId: 'a', categoryId: '1' };
  const b = { streamId: 'b', categoryId: '2' };
  const x = { streamId: 'x', categoryId: '2' };
  function history() {
    let now = 0;
    // The history reads the time through this closure, so wait moves its clock without real
    // delays.
    const h = new ChannelHistory(() => now);
    return { h, wait: (ms: number) => (now += ms) };
  }

  it('is the last channel that stayed on screen; ones passed on the way do not count', () => {
    const { h, wait } = history();
    h.watched(a);
    expect(h.previous).toBeUndefined();
    wait(WATCHED_AFTER_MS);
    // A category opens on its first channel, then the chosen one shows at once.
    h.watched(x);
    // Far less than the watched time, so x is skipped and the previous channel of b stays a.
    wait(100);
    h.watched(b);
    expect(h.previous).toEqual(a);
    // Reporting the channel already on screen must not make it its own predecessor.
    h.watched(b);
    expect(h.previous).toEqual(a);
  });

  it('going back swaps the two, however quickly it is pressed again', () => {
    const { h, wait } = history();
    h.watched(a);
    wait(WATCHED_AFTER_MS);
    h.watched(b);
    wait(WATCHED_AFTER_MS);
    expect(h.takePrevious()).toEqual(a);
    // No time passes from here on, so x cannot count as watched, while a still becomes the current
    // channel and b the one to return to.
    h.watched(x); // shown on the way
    h.watched(a);
    expect(h.takePrevious()).toEqual(b);
    h.watched(b);
    expect(h.takePrevious()).toEqual(a);
    expect(new ChannelHistory(() => 0).takePrevious()).toBeUndefined();
  });

  it('a channel gone to on purpose counts at once, however soon the next one follows', () => {
    const { h, wait } = history();
    h.watched(a);
    wait(WATCHED_AFTER_MS);
    h.watched(b);
    expect(h.takePrevious()).toEqual(a);
    // The clock has not moved since b was shown and gives a only 100 ms, too short for watched.
    // Being chosen is what makes a count as the previous channel of b.
    h.chosen(a);
    wait(100);
    h.watched(x); // shown on the way to a typed number
    h.chosen(b);
    expect(h.previous).toEqual(a);
  });
});

describe('the home plays a channel by stream and category', () => {
  const cat = (id: string) => new LiveCategory({ id, title: `Cat ${id}` });
  const ch = (id: string) => new LiveStream({ id, title: `Ch ${id}` });
  const CHANNELS: Record<string, LiveStream[]> = {
    A: [ch('a1'), ch('a2')],
    B: [ch('b1'), ch('b2')],
  };

  async function setUp(hidden: string[] = []) {
    const preferences = new MemoryPreferenceStore();
    // Stored before the home is created, so that its first load already finds the hidden
    // categories.
    await preferences.setStringList(HIDDEN_CATEGORIES_KEY, hidden);
    const log: string[] = [];
    const fullscreens: FullscreenFields[] = [];
    const state = new _TvHomeState({
      preferences,
      serviceHost: 'panel.example:8000',
      clock: new FakeClock(),
      auth: {
        currentUser: async () => 'u',
        currentPassword: async () => 'p',
        logout: async () => {},
      },
      api: {
        getLiveCategories: async () => [cat('A'), cat('B'), cat('H')],
        getLiveStreamsByCategory: async ({ categoryId }) => {
          // Logging each load lets a test prove that a channel in the list already shown causes no
          // request.
          log.push(`channels ${categoryId}`);
          return CHANNELS[categoryId] ?? [];
        },
      },
      createFocusHandle: () => ({ requestFocus: () => undefined, dispose: () => undefined }),
      afterFrame: () => undefined,
      showNotice: (n) => log.push(`notice ${n.text}`),
      openSettings: async () => undefined,
      confirmLogout: async () => false,
      openLogin: () => undefined,
      openFullscreen: (fields) => {
        fullscreens.push(fields);
        // A promise that does not settle keeps the fullscreen open for the rest of the test.
        return new Promise(() => undefined);
      },
    });
    await settle();
    // The first load has filled the log by now. Emptying the same array, which the callbacks still
    // write to, leaves only what the test itself causes.
    log.length = 0;
    return { state, log, fullscreens };
  }
  const where = (s: _TvHomeState) => `${s._selectedCategory?.id}:${s.selectedChannel?.id}`;

  // Every row starts at A:a1, the first channel of the first category. An unknown category changes
  // nothing, but a channel missing from a known one is noticed only after that category has
  // loaded, so the home ends on its first channel, b1.
  it.each([
    ['in the list shown: no reload', { streamId: 'a2', categoryId: 'A' }, 'played', 'A:a2', []],
    [
      'in another category: it loads',
      { streamId: 'b2', categoryId: 'B' },
      'played',
      'B:b2',
      ['channels B'],
    ],
    ['category unknown to the home', { streamId: 'z', categoryId: 'Z' }, 'unknown', 'A:a1', []],
    [
      'gone from its category',
      { streamId: 'b9', categoryId: 'B' },
      'unknown',
      'B:b1',
      ['channels B'],
    ],
  ])('%s', async (_name, target, outcome, at, log) => {
    const home = await setUp();
    expect(await home.state._playChannel(target)).toBe(outcome);
    expect(where(home.state)).toBe(at);
    expect(home.log).toEqual(log);
  });

  it('a hidden category is refused with the parental notice', async () => {
    const home = await setUp(['H']);
    expect(await home.state._playChannel({ streamId: 'h1', categoryId: 'H' })).toBe('blocked');
    // The log has no channel load, so the refusal comes before any request for the category's
    // streams.
    expect(home.log).toEqual(['notice Categoría bloqueada.']);
  });

  it('with the fullscreen open, its title, category and id follow', async () => {
    const home = await setUp();
    // Not awaited, since the fullscreen does not close in this test. The fields are read on the
    // next line, so the call must open it synchronously.
    void home.state._openFullscreenFromCurrent();
    const fields = home.fullscreens[0]!;
    expect(fields.channelId.value).toBe('a1');
    // The fullscreen keeps the fields object it was opened with; the switch has to change the
    // values inside it, because no second object is handed over.
    await home.state._playChannel({ streamId: 'b2', categoryId: 'B' });
    expect([fields.channelId.value, fields.channelTitle.value, fields.categoryTitle.value]).toEqual(
      ['b2', 'Ch b2', 'Cat B'],
    );
  });
});
