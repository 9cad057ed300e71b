// Sealed upstream addresses. A playlist's URIs come back to the gateway as /s/<token>, and only a
// token the gateway signed itself can make it fetch anything other than the service host.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What a token carries: the absolute upstream address and the user agent to send there. */
export interface SealedTarget {
  readonly u: string;
  readonly a: string | null;
}

export class TokenSealer {
  private readonly key: Buffer;
  private readonly now: () => number;

  /** Without a key, a random one: tokens then stop working when the process ends. */
  constructor(key?: string | Buffer, now: () => number = Date.now) {
    this.key = key === undefined ? randomBytes(32) : Buffer.from(key);
    if (this.key.length === 0) throw new Error('The signing key must not be empty');
    this.now = now;
  }

  /** A token for the target that opens for `lifetimeMs` from now. */
  seal(target: SealedTarget, lifetimeMs: number): string {
    const sealed = { u: target.u, a: target.a, e: this.now() + lifetimeMs };
    const payload = Buffer.from(JSON.stringify(sealed)).toString('base64url');
    return `${payload}.${this.mac(payload).toString('base64url')}`;
  }

  /**
   * The sealed target, or undefined when the token was not signed with this key, is malformed or
   * has expired.
   */
  open(token: string): SealedTarget | undefined {
    const dot = token.indexOf('.');
    if (dot <= 0) return undefined;
    const payload = token.slice(0, dot);
    // Compared as text: decoding would ignore the spare bits of the last character.
    const given = Buffer.from(token.slice(dot + 1));
    const expected = Buffer.from(this.mac(payload).toString('base64url'));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    try {
      const value: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString());
      if (!isTarget(value) || !(this.now() < value.e)) return undefined;
      return { u: value.u, a: value.a };
    } catch {
      return undefined;
    }
  }

  private mac(payload: string): Buffer {
    return createHmac('sha256', this.key).update(payload).digest();
  }
}

function isTarget(value: unknown): value is SealedTarget & { e: number } {
  if (typeof value !== 'object' || value === null) return false;
  const { u, a, e } = value as Record<string, unknown>;
  return typeof u === 'string' && (a === null || typeof a === 'string') && typeof e === 'number';
}
