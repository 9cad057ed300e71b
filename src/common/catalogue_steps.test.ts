/*
 * Runs the channel gathering against a fake panel that can hold its requests, fail a category and
 * record what was asked. The expected result is built by walking the categories one at a time, and
 * the concurrent runs must reproduce it whatever order the answers take. Further cases cover a
 * failed category, the concurrency limits, stopping early and an empty input.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/fake_clock.ts';
import { cat, ch, FakePanel, httpError } from './testing/fake_panel.ts';
import { gatherChannels, visibleCategories } from './catalogue_steps.ts';

const CREDS = { username: 'u', password: 'p' };
const categories = Array.from({ length: 9 }, (_, i) => cat(String(i)));
/**
 * Each category lists two channels of its own plus a shared 'dup', so a gathering that removed
 * duplicates would return fewer than the expected 27 ids.
 */
const streams = Object.fromEntries(
  categories.map((c) => [c.id, [ch(`${c.id}a`), ch(`${c.id}b`), ch('dup')]]),
);
const sequential = categories.flatMap((c) => streams[c.id]!.map((s) => s.id));

describe('gatherChannels', () => {
  it.each([
    ['in order', (held: string[]) => held[0]!],
    ['last first', (held: string[]) => held[held.length - 1]!],
    ['middle first', (held: string[]) => held[Math.floor(held.length / 2)]!],
  ])(
    'gives the one-at-a-time result with answers arriving %s, never more than four asked at once',
    async (_n, pick) => {
      const panel = new FakePanel([], categories, streams);
      panel.hold = true;
      const seen: string[] = [];
      const done = gatherChannels(panel, CREDS, categories, {
        onCategory: (c) => seen.push(c.id),
      });
      await settle();
      while (panel.pending.length > 0) {
        // One release per turn frees one worker, which asks for the next category. Answers ahead
        // of an unanswered category stay buffered until that one is in.
        panel.release(pick(panel.heldNames()));
        await settle();
      }
      expect((await done).map((s) => s.id)).toEqual(sequential);
      expect(seen).toEqual(categories.map((c) => c.id));
      expect(panel.maxInFlight).toBe(4);
    },
  );

  it('skips a failed category silently, and asks one at a time when told', async () => {
    const panel = new FakePanel([], categories, { ...streams, '3': httpError(500) });
    const result = await gatherChannels(panel, CREDS, categories, { concurrency: 1 });
    expect(result.map((s) => s.id)).toEqual(
      categories.filter((c) => c.id !== '3').flatMap((c) => streams[c.id]!.map((s) => s.id)),
    );
    expect(panel.maxInFlight).toBe(1);
    expect(panel.journal).toEqual(categories.map((c) => `streams ${c.id}`));
  });

  it.each([0, 4, 99])('keeps the concurrency of %s within 1 to 4', async (concurrency) => {
    const panel = new FakePanel([], categories, streams);
    await gatherChannels(panel, CREDS, categories, { concurrency });
    // A request for 0 becomes 1, 4 stays 4, and 99 becomes 4.
    expect(panel.maxInFlight).toBe(Math.min(4, Math.max(1, concurrency)));
  });

  it('stops asking once told to, and handles no categories', async () => {
    const panel = new FakePanel([], categories, streams);
    let asked = 0;
    // The counter is shared by the four workers: the first two checks pass and send requests, and
    // every later check, including those after the two answers, returns false.
    await gatherChannels(panel, CREDS, categories, { keepGoing: () => asked++ < 2 });
    expect(panel.journal).toHaveLength(2);
    expect(await gatherChannels(panel, CREDS, [])).toEqual([]);
  });
});

it('visibleCategories keeps the panel order of the ones not hidden', () => {
  // The hidden id 'x' matches no category and changes nothing.
  expect(visibleCategories(categories, new Set(['1', '5', 'x'])).map((c) => c.id)).toEqual([
    '0',
    '2',
    '3',
    '4',
    '6',
    '7',
    '8',
  ]);
});
