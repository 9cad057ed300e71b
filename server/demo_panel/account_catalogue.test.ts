/*
 * Checks the counts and oddities of the account-sized catalogue, then the demo panel's delayed
 * answers. The catalogue is built once and only read by its test. The delay test sends a real
 * request to a running panel whose delay runs on a fake clock, so the test decides when the 150 ms
 * pass.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/fake_clock.ts';
import { until } from '../../src/platform/testing/until.ts';
import { ACCOUNT_ALL_INDEX, ACCOUNT_ALL_SIZE, ACCOUNT_LISTINGS } from './account_catalogue.ts';
import { buildCatalogue } from './catalogue.ts';
import { startDemoPanel } from './demo_panel.ts';

describe('the account-sized catalogue', () => {
  const catalogue = buildCatalogue('account');
  const sizes = new Map<string, number>();
  // A category without channels gets no entry at all, which is how the empty ones are found below.
  for (const c of catalogue.channels) sizes.set(c.categoryId, (sizes.get(c.categoryId) ?? 0) + 1);

  it('lists 55,406 channels in 554 categories, with the oddities of real accounts', () => {
    expect(catalogue.categories).toHaveLength(554);
    expect(catalogue.channels).toHaveLength(ACCOUNT_LISTINGS);
    expect(new Set(catalogue.categories.map((c) => c.id)).size).toBe(554);
    const all = catalogue.categories[ACCOUNT_ALL_INDEX]!.id;
    expect(sizes.get(all)).toBe(ACCOUNT_ALL_SIZE);
    expect(sizes.get(catalogue.categories[0]!.id)).toBe(100);
    // The "all channels" category repeats stream ids listed elsewhere.
    const elsewhere = new Set(
      catalogue.channels.filter((c) => c.categoryId !== all).map((c) => c.streamId),
    );
    const repeats = catalogue.channels.filter(
      (c) => c.categoryId === all && elsewhere.has(c.streamId),
    );
    expect(repeats).toHaveLength(ACCOUNT_ALL_SIZE);
    const empty = catalogue.categories.filter((c) => !sizes.has(c.id));
    expect(empty.length).toBeGreaterThan(0);
    expect(new Set(catalogue.channels.map((c) => c.logo))).toEqual(
      new Set(['url', 'null', 'empty']),
    );
  });
});

describe('the answer delay', () => {
  const clock = new FakeClock();
  const running = startDemoPanel({ clock, answerDelayMs: 150 });
  afterAll(async () => (await running).close());

  it('holds every player API answer for the delay', async () => {
    const panel = await running;
    let answered = false;
    const request = fetch(`${panel.url}/player_api.php?username=demo&password=demo`).then((r) => {
      answered = true;
      return r.json();
    });
    // The request reaches the panel at an unknown moment. Advancing the clock before the delay
    // timer exists would use up the 149 ms too early, and the answer would still be held after the
    // last step.
    await until(() => clock.pending > 0, { what: 'the delay timer' });
    // 149 ms must not release the answer; one more reaches 150.
    await clock.advance(149);
    expect(answered).toBe(false);
    await clock.advance(1);
    expect(await request).toMatchObject({ user_info: { auth: 1 } });
  });
});
