import { afterEach, describe, expect, it, vi } from 'vitest';

// Node has the built-ins; each case takes one away, loads the shims and compares with it.
const nativeReplaceAll = String.prototype.replaceAll;
const nativeAllSettled = Promise.allSettled;

afterEach(() => {
  String.prototype.replaceAll = nativeReplaceAll;
  Promise.allSettled = nativeAllSettled;
});

async function loadShims(): Promise<void> {
  vi.resetModules();
  await import('./polyfills.ts');
}

describe('replaceAll shim', () => {
  const cases: Array<
    [string, string | RegExp, string | ((m: string, ...rest: unknown[]) => string)]
  > = [
    ['a b  c', ' ', ''],
    ['a.b.c', '.', '-'],
    ['aaa', 'aa', 'b'],
    ['ab', '', '-'],
    ['x+y+z', '+', '$&$&'],
    ['cost $5', '$', '$$'],
    ['a1a2', 'a', (m, offset) => `${m}@${String(offset)}`],
    ['a1b2', /\d/g, '#'],
  ];

  it.each(cases)('%j with %s gives what the built-in gives', async (text, pattern, replacement) => {
    const expected = (nativeReplaceAll as (...args: unknown[]) => string).call(
      text,
      pattern,
      replacement,
    );
    // @ts-expect-error the shim is installed only where the built-in is missing
    delete String.prototype.replaceAll;
    await loadShims();
    expect(String.prototype.replaceAll).not.toBe(nativeReplaceAll);
    expect(text.replaceAll(pattern, replacement as string)).toBe(expected);
  });

  it('refuses a non-global RegExp like the built-in', async () => {
    // @ts-expect-error the shim is installed only where the built-in is missing
    delete String.prototype.replaceAll;
    await loadShims();
    expect(() => 'aa'.replaceAll(/a/, 'b')).toThrow(TypeError);
  });
});

describe('allSettled shim', () => {
  it('settles every value in order, fulfilled or rejected', async () => {
    // @ts-expect-error the shim is installed only where the built-in is missing
    delete Promise.allSettled;
    await loadShims();
    const boom = new Error('boom');
    expect(await Promise.allSettled([1, Promise.reject(boom), Promise.resolve('x')])).toEqual([
      { status: 'fulfilled', value: 1 },
      { status: 'rejected', reason: boom },
      { status: 'fulfilled', value: 'x' },
    ]);
  });
});

it('leaves the built-ins alone where they exist', async () => {
  await loadShims();
  expect(String.prototype.replaceAll).toBe(nativeReplaceAll);
  expect(Promise.allSettled).toBe(nativeAllSettled);
});
