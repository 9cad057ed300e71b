/*
 * Checks the encoded text and the agreement of the two derivation paths, WebCrypto and pure JS, by
 * letting each verify what the other made. Both hashers are shared by all tests, which is harmless
 * because they hold no state that changes.
 */
import { describe, expect, it } from 'vitest';
import { PBKDF2_ITERATIONS, WebPasswordHasher } from './password_hasher.ts';

const webCrypto = new WebPasswordHasher({ subtle: crypto.subtle });
/**
 * The key is present with the value undefined, which switches off the fallback to the global
 * crypto.subtle and forces the pure-JS path.
 */
const pureJs = new WebPasswordHasher({ subtle: undefined });

describe('WebPasswordHasher', () => {
  it('writes the self-describing form with a fresh 16-byte salt', async () => {
    const a = await webCrypto.hash('1234');
    const b = await webCrypto.hash('1234');
    const [algorithm, iterations, salt, digest] = a.split('$');
    expect([algorithm, Number(iterations)]).toEqual(['pbkdf2-sha256', PBKDF2_ITERATIONS]);
    // atob yields one character per byte, so the string length is the byte count.
    expect(atob(salt!)).toHaveLength(16);
    expect(atob(digest!)).toHaveLength(32);
    expect(b).not.toBe(a);
  });

  it.each([
    ['WebCrypto', webCrypto, pureJs],
    ['@noble/hashes', pureJs, webCrypto],
  ])(
    'a hash made with %s verifies on both paths',
    async (_, maker, other) => {
      const encoded = await maker.hash('0420');
      for (const hasher of [maker, other]) {
        expect(await hasher.verify('0420', encoded)).toBe(true);
        expect(await hasher.verify('0421', encoded)).toBe(false);
      }
    },
    // Three runs of the pure-JS PBKDF2 at full strength: seconds on a loaded machine.
    30_000,
  );

  it('matches a known PBKDF2-SHA-256 vector (RFC 7914, c = 1)', async () => {
    // P = "passwd", S = "salt", c = 1, dkLen = 64
    const digest =
      'VawEblbjCJ/sFpHCJUS2BflBhSFt3gRl5oudV8INrLxJypzM8Xm2RZkWZLOdd+8xfHG4RbHjC9UJESBB06GXgw==';
    // verify derives as many bytes as the stored digest holds, here 64, so this also covers output
    // longer than one 32-byte SHA-256 block.
    const encoded = `pbkdf2-sha256$1$${btoa('salt')}$${digest}`;
    expect(await webCrypto.verify('passwd', encoded)).toBe(true);
    expect(await pureJs.verify('passwd', encoded)).toBe(true);
  });

  it.each([
    ['1234'],
    [''],
    ['sha1$1$c2FsdA==$AAAA'],
    ['pbkdf2-sha256$0$c2FsdA==$' + 'A'.repeat(44)],
    ['pbkdf2-sha256$x$c2FsdA==$' + 'A'.repeat(44)],
    ['pbkdf2-sha256$1$***$' + 'A'.repeat(44)],
    ['pbkdf2-sha256$1$c2FsdA==$' + 'A'.repeat(44) + '$extra'],
  ])('does not accept %j', async (encoded) => {
    // The 44 letters decode to 33 bytes, within the accepted 16 to 64, so those rows fail for
    // their iteration count, salt or fifth part and not for the digest.
    expect(await webCrypto.verify('1234', encoded)).toBe(false);
  });
});
