// The opaque piece of an edge address: it names the subscriber and proves that the panel sent
// them there for this channel, without carrying the password.

import { createHmac, timingSafeEqual } from 'node:crypto';

export function streamToken(key: Buffer, username: string, streamId: number): string {
  return `${Buffer.from(username).toString('base64url')}.${mac(key, username, streamId)}`;
}

/** The subscriber the token was issued to for this channel, or undefined when it does not verify. */
export function verifyStreamToken(
  key: Buffer,
  token: string,
  streamId: number,
): string | undefined {
  const [userPart, given, extra] = token.split('.');
  if (userPart === undefined || given === undefined || extra !== undefined) return undefined;
  const username = Buffer.from(userPart, 'base64url').toString();
  const expected = Buffer.from(mac(key, username, streamId));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected)
    ? username
    : undefined;
}

function mac(key: Buffer, username: string, streamId: number): string {
  return createHmac('sha256', key).update(`${username}\n${streamId}`).digest('base64url');
}
