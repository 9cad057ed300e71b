// Sealed upstream addresses. A playlist's URIs come back to the gateway as /s/<token>, and only a
// token the gateway signed itself, and not yet expired, can make it fetch anything other than the service host.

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

  /**
   * A token for the target that opens for `lifetimeMs` from now: `<payload>?e=<expiry>&m=<mac>`.
   * The expiry and the signature go in the query, so that the path stays the same for the same
   * target every time a live playlist is reloaded: hls.js compares a segment's address across
   * reloads (without the query) and fails the stream when it changes.
   */
  seal(target: SealedTarget, lifetimeMs: number): string {
    const payload = Buffer.from(JSON.stringify({ u: target.u, a: target.a })).toString('base64url');
    const expiry = String(Math.floor(this.now() + lifetimeMs));
    return `${payload}?e=${expiry}&m=${this.mac(payload, expiry).toString('base64url')}`;
  }

  /**
   * The sealed target, or undefined when the token was not signed with this key, is malformed or
   * has expired.
   */
  open(token: string): SealedTarget | undefined {
    const at = token.indexOf('?');
    if (at <= 0) return undefined;
    const payload = token.slice(0, at);
    const query = new URLSearchParams(token.slice(at + 1));
    const expiry = query.get('e') ?? '';
    if (!/^\d{1,16}$/.test(expiry)) return undefined;
    // Compared as text: decoding would ignore the spare bits of the last character.
    const given = Buffer.from(query.get('m') ?? '');
    const expected = Buffer.from(this.mac(payload, expiry).toString('base64url'));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    if (!(this.now() < Number(expiry))) return undefined;
    try {
      const value: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString());
      return isTarget(value) ? { u: value.u, a: value.a } : undefined;
    } catch {
      return undefined;
    }
  }

  private mac(payload: string, expiry: string): Buffer {
    return createHmac('sha256', this.key).update(`${payload}.${expiry}`).digest();
  }
}

function isTarget(value: unknown): value is SealedTarget {
  if (typeof value !== 'object' || value === null) return false;
  const { u, a } = value as Record<string, unknown>;
  return typeof u === 'string' && (a === null || typeof a === 'string');
}
