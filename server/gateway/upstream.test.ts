/*
 * Feeds failureOf errors shaped like those of sockets, fetch and undici, and checks the name each
 * gets, or undefined when no transport failure is found.
 */
import { describe, expect, it } from 'vitest';
import { failureOf } from './upstream.ts';

/**
 * Node and undici mark their errors with a string code; failureOf looks at that and not at the
 * message.
 */
const coded = (code: string, message = code): Error => Object.assign(new Error(message), { code });

describe('failureOf', () => {
  // Errors without a known code are searched through cause and errors. The TimeoutError is matched
  // by name, since a DOMException's code is a number.
  it.each([
    ['a socket error', coded('ECONNREFUSED'), 'refused'],
    [
      'a lookup error wrapped as fetch wraps it',
      new TypeError('fetch failed', { cause: coded('ENOTFOUND') }),
      'host-lookup',
    ],
    ['a retry of the lookup', coded('EAI_AGAIN'), 'host-lookup'],
    [
      'a reset two causes down',
      new Error('a', { cause: new Error('b', { cause: coded('ECONNRESET') }) }),
      'reset',
    ],
    ['undici closing the socket', coded('UND_ERR_SOCKET', 'other side closed'), 'reset'],
    ['a broken pipe', coded('EPIPE'), 'reset'],
    [
      'several addresses tried',
      new AggregateError([coded('ENETUNREACH'), coded('EHOSTUNREACH')]),
      'unreachable',
    ],
    ['undici connect time-out', coded('UND_ERR_CONNECT_TIMEOUT'), 'timeout'],
    ['undici headers time-out', coded('UND_ERR_HEADERS_TIMEOUT'), 'timeout'],
    ['an AbortSignal.timeout reason', new DOMException('late', 'TimeoutError'), 'timeout'],
  ])('%s', (_label, err, expected) => {
    expect(failureOf(err)).toBe(expected);
  });

  it('names nothing for errors that are not transport failures, also when causes loop', () => {
    // outer leads to inner and back to outer; without the set of visited errors the search would
    // never end.
    const looped = new Error('outer');
    Object.assign(looped, { cause: new Error('inner', { cause: looped }) });
    for (const err of [
      new Error('plain'),
      coded('UND_ERR_INVALID_ARG'),
      looped,
      'text',
      undefined,
    ]) {
      expect(failureOf(err)).toBeUndefined();
    }
  });
});
