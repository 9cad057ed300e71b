// Addresses a panel may not send the gateway to. Redirects and playlist URIs come from the panel,
// so a hostile one could point them at a cloud metadata service (169.254.169.254, and the few
// clouds that put theirs elsewhere), at a link-local device, or at 0.0.0.0, which on Linux
// reaches the gateway's own machine. An IPv6 address that carries an IPv4 one (mapped, NAT64,
// IPv4-compatible) is judged by the IPv4 address it reaches.

import type { LookupAddress } from 'node:dns';
import { BlockList, isIP } from 'node:net';

const FORBIDDEN = new BlockList();
FORBIDDEN.addSubnet('0.0.0.0', 8, 'ipv4'); // unspecified / "this network"
FORBIDDEN.addSubnet('169.254.0.0', 16, 'ipv4'); // link-local, cloud metadata
FORBIDDEN.addSubnet('224.0.0.0', 4, 'ipv4'); // multicast
FORBIDDEN.addAddress('255.255.255.255', 'ipv4'); // broadcast
FORBIDDEN.addAddress('100.100.100.200', 'ipv4'); // Alibaba Cloud metadata (not link-local)
FORBIDDEN.addAddress('::', 'ipv6'); // unspecified
FORBIDDEN.addSubnet('fe80::', 10, 'ipv6'); // link-local
FORBIDDEN.addSubnet('fec0::', 10, 'ipv6'); // site-local (deprecated, still routed by some)
FORBIDDEN.addSubnet('ff00::', 8, 'ipv6'); // multicast
FORBIDDEN.addAddress('fd00:ec2::254', 'ipv6'); // AWS metadata over IPv6 (not link-local)

/** Error code of a connection refused by the guard. */
export const FORBIDDEN_ADDRESS_CODE = 'ERR_FORBIDDEN_ADDRESS';

/** The panel named an address the gateway never connects to. */
export class ForbiddenAddressError extends Error {
  override name = 'ForbiddenAddressError';
  readonly code = FORBIDDEN_ADDRESS_CODE;
}

/** True for an IP address (v4, v6 in any spelling) in a forbidden range; false for names. */
export function isForbiddenAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '');
  const family = isIP(bare);
  if (family === 0) return false;
  if (family === 4) return FORBIDDEN.check(bare, 'ipv4');
  if (FORBIDDEN.check(bare, 'ipv6')) return true;
  const carried = embeddedIPv4(bare);
  return carried !== undefined && FORBIDDEN.check(carried, 'ipv4');
}

/**
 * The IPv4 address an IPv6 one leads to: IPv4-mapped (::ffff:0:0/96), the NAT64 well-known
 * prefix (64:ff9b::/96), IPv4-compatible (::/96, but not :: and ::1, which are IPv6's own).
 */
export function embeddedIPv4(address: string): string | undefined {
  const groups = ipv6Groups(address);
  if (!groups) return undefined;
  const head = groups
    .slice(0, 6)
    .map((g) => g.toString(16))
    .join(':');
  const carries =
    head === '0:0:0:0:0:ffff' ||
    head === '64:ff9b:0:0:0:0' ||
    (head === '0:0:0:0:0:0' && (groups[6] ?? 0) >= 0x100);
  if (!carries) return undefined;
  const [hi = 0, lo = 0] = groups.slice(6);
  return [hi >> 8, hi & 0xff, lo >> 8, lo & 0xff].join('.');
}

/** The eight 16-bit groups of a valid IPv6 address (a dotted IPv4 tail allowed). */
function ipv6Groups(address: string): number[] | undefined {
  if (isIP(address) !== 6) return undefined;
  let text = address.toLowerCase().replace(/%.*$/, '');
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [left = '', right] = text.split('::');
  const part = (s: string): number[] => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)));
  const head = part(left);
  const tail = right === undefined ? [] : part(right);
  const fill = right === undefined ? 0 : 8 - head.length - tail.length;
  return [...head, ...new Array<number>(fill).fill(0), ...tail];
}

/** The resolved addresses that may be used; raises when none is left. */
export function allowedAddresses(
  hostname: string,
  addresses: readonly LookupAddress[],
): LookupAddress[] {
  const allowed = addresses.filter((a) => !isForbiddenAddress(a.address));
  if (allowed.length === 0 && addresses.length > 0) {
    throw new ForbiddenAddressError(`${hostname} resolves only to forbidden addresses`);
  }
  return allowed;
}

/** True when the error (or one of its causes) is the guard's refusal. */
export function isForbiddenAddressError(err: unknown): boolean {
  const seen = new Set<unknown>();
  let current: unknown = err;
  while (typeof current === 'object' && current !== null && !seen.has(current)) {
    seen.add(current);
    const { code, cause, errors } = current as {
      code?: unknown;
      cause?: unknown;
      errors?: unknown;
    };
    if (code === FORBIDDEN_ADDRESS_CODE) return true;
    if (Array.isArray(errors) && errors.some(isForbiddenAddressError)) return true;
    current = cause;
  }
  return false;
}
