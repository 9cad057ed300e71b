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

  /** Without a key, a random one: tokens then stay valid for the life of the process. */
  constructor(key?: string | Buffer) {
    this.key = key === undefined ? randomBytes(32) : Buffer.from(key);
    if (this.key.length === 0) throw new Error('The signing key must not be empty');
  }

  seal(target: SealedTarget): string {
    const payload = Buffer.from(JSON.stringify({ u: target.u, a: target.a })).toString('base64url');
    return `${payload}.${this.mac(payload).toString('base64url')}`;
  }

  /** The sealed target, or undefined when the token was not signed with this key or is malformed. */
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
      return isTarget(value) ? { u: value.u, a: value.a } : undefined;
    } catch {
      return undefined;
    }
  }

  private mac(payload: string): Buffer {
    return createHmac('sha256', this.key).update(payload).digest();
  }
}

function isTarget(value: unknown): value is SealedTarget {
  if (typeof value !== 'object' || value === null) return false;
  const { u, a } = value as Record<string, unknown>;
  return typeof u === 'string' && (a === null || typeof a === 'string');
}
