/*
 * Covers the numbering built from the full list and the session object that fetches it. The first
 * half feeds raw rows to fromList and looks numbers up in both directions. The second half holds
 * the source's answers open with deferred promises, so that repeated loads, a failure and a change
 * of account happen at chosen moments.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../platform/testing/deferred.ts';
import { ChannelNumbers, SessionChannelNumbers } from './channel_numbers.ts';

describe('numbering of the full list', () => {
  // A usable num is a whole number from 1 to 999999, given as a number or as digits with optional
  // spaces around them; otherwise the row's 1-based position is used. In the row with null and
  // 'x', those two take positions 1 and 2, so 'c' gets 3.
  it.each([
    ['num as a number', [{ stream_id: 7, num: 12, category_id: '3' }], '7', 12],
    ['num as text', [{ stream_id: '7', num: ' 12 ' }], '7', 12],
    ['no num: position', [{ stream_id: 'a' }, { stream_id: 'b' }], 'b', 2],
    ['num zero: position', [{ stream_id: 'a', num: 0 }], 'a', 1],
    ['negative num: position', [{ stream_id: 'a', num: -4 }], 'a', 1],
    ['fractional num: position', [{ stream_id: 'a', num: 2.5 }], 'a', 1],
    ['num as words: position', [{ stream_id: 'a', num: 'uno' }], 'a', 1],
    ['num as an object: position', [{ stream_id: 'a', num: { n: 3 } }], 'a', 1],
    ['huge num: position', [{ stream_id: 'a', num: 1e12 }], 'a', 1],
    ['rows that are not objects still count', [null, 'x', { stream_id: 'c' }], 'c', 3],
    [
      'a stream listed twice keeps its first',
      [
        { stream_id: 'd', num: 5 },
        { stream_id: 'd', num: 9 },
      ],
      'd',
      5,
    ],
  ])('%s', (_name, rows, id, expected) => {
    expect(ChannelNumbers.fromList(rows).numberOf(id)).toBe(expected);
  });

  it('leads from a number to its channel and category; a number given twice to the first', () => {
    // Two rows claim number 1: both channels report it, but the number leads back to 101. The
    // third row has no num and takes position 3; the last has no stream id, so its num of 4 leads
    // nowhere.
    const numbers = ChannelNumbers.fromList([
      { stream_id: 101, num: 1, category_id: 12 },
      { stream_id: 102, num: 1, category_id: '13' },
      { stream_id: 103 },
      { num: 4 },
    ]);
    expect(numbers.channelAt(1)).toEqual({ streamId: '101', categoryId: '12' });
    expect(numbers.numberOf('102')).toBe(1);
    expect(numbers.channelAt(3)).toEqual({ streamId: '103', categoryId: '' });
    expect(numbers.channelAt(4)).toBeUndefined();
    expect(numbers.numberOf('')).toBeUndefined();
    expect(numbers.size).toBe(3);
  });
});

describe('the session numbering', () => {
  const demo = { username: 'demo', password: 'demo' };

  it('fetches once per account, in the background, and again after a failure', async () => {
    const calls: string[] = [];
    let next = deferred<ChannelNumbers>();
    const session = new SessionChannelNumbers({
      // Reads the variable at call time, so replacing the deferred before a load decides which
      // promise that load receives.
      getChannelNumbers: ({ username }) => {
        calls.push(username);
        return next.promise;
      },
    });
    session.load(demo);
    session.load(demo);
    expect(calls).toEqual(['demo']);
    expect(session.numbers.value.size).toBe(0);
    // Resolving with a rejected promise makes the deferred itself reject.
    next.resolve(Promise.reject(new Error('HTTP 500')) as never);
    // A zero timer runs after the queued promise callbacks, so the state is back to idle before
    // the next load.
    await new Promise((r) => setTimeout(r, 0));
    next = deferred();
    session.load(demo);
    next.resolve(ChannelNumbers.fromList([{ stream_id: 1, num: 7 }]));
    await new Promise((r) => setTimeout(r, 0));
    expect(session.numbers.value.numberOf('1')).toBe(7);
    session.load(demo);
    expect(calls).toEqual(['demo', 'demo']);
  });

  it('drops a late answer of the last account after another sign-in', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<ChannelNumbers>>>();
    const session = new SessionChannelNumbers({
      getChannelNumbers: ({ username }) => {
        const d = deferred<ChannelNumbers>();
        answers.set(username, d);
        return d.promise;
      },
    });
    session.load(demo);
    session.load({ username: 'otro', password: 'x' });
    // This answer belongs to an account already replaced: the second load cancelled its token, so
    // the numbering stays empty.
    answers.get('demo')!.resolve(ChannelNumbers.fromList([{ stream_id: 1, num: 1 }]));
    await new Promise((r) => setTimeout(r, 0));
    expect(session.numbers.value.size).toBe(0);
    answers.get('otro')!.resolve(ChannelNumbers.fromList([{ stream_id: 2, num: 2 }]));
    await new Promise((r) => setTimeout(r, 0));
    expect(session.numbers.value.numberOf('2')).toBe(2);
  });
});
