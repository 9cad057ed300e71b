import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import type { PasswordHasher } from './types.ts';

const ALGORITHM = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const DIGEST_BYTES = 32;

/**
 * Chosen so the pure-JS path (a TV browser on plain HTTP, no crypto.subtle, a Cortex-A53-class
 * chip) verifies in about a second; it takes about 0.1 s in Node on a desktop. The PIN has only
 * 10 000 values, so no count stops an offline search: the digest keeps the PIN out of clear text
 * and makes each guess cost.
 */
export const PBKDF2_ITERATIONS = 50_000;

/**
 * PBKDF2-SHA-256 with a random 16-byte salt, encoded as
 * "pbkdf2-sha256$<iterations>$<salt base64>$<digest base64>". WebCrypto where it exists,
 * @noble/hashes where it does not; both read and write the same text.
 */
export class WebPasswordHasher implements PasswordHasher {
  private readonly subtle: SubtleCrypto | undefined;
  private readonly iterations: number;

  constructor(options: { subtle?: SubtleCrypto | undefined; iterations?: number } = {}) {
    this.subtle = 'subtle' in options ? options.subtle : globalThis.crypto?.subtle;
    this.iterations = options.iterations ?? PBKDF2_ITERATIONS;
  }

  async hash(secret: string): Promise<string> {
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const digest = await this.derive(secret, salt, this.iterations, DIGEST_BYTES);
    return [ALGORITHM, this.iterations, bytesToBase64(salt), bytesToBase64(digest)].join('$');
  }

  /** False for a wrong secret and for any text that is not in our encoding. */
  async verify(secret: string, encoded: string): Promise<boolean> {
    const [algorithm, iterationsText, saltText, digestText, ...rest] = encoded.split('$');
    if (
      algorithm !== ALGORITHM ||
      rest.length > 0 ||
      !/^[1-9][0-9]{0,8}$/.test(iterationsText ?? '')
    ) {
      return false;
    }
    const salt = base64ToBytes(saltText ?? '');
    const expected = base64ToBytes(digestText ?? '');
    if (!salt || !expected || salt.length === 0 || expected.length < 16 || expected.length > 64) {
      return false;
    }
    const actual = await this.derive(secret, salt, Number(iterationsText), expected.length);
    return constantTimeEqual(actual, expected);
  }

  private async derive(
    secret: string,
    salt: Uint8Array<ArrayBuffer>,
    iterations: number,
    length: number,
  ): Promise<Uint8Array> {
    const password = new TextEncoder().encode(secret);
    if (!this.subtle) return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: length });
    const key = await this.subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
    const bits = await this.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
      key,
      length * 8,
    );
    return new Uint8Array(bits);
  }
}

/** Compares without stopping at the first difference, so timing tells nothing about the digest. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}
