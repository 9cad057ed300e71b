// Addresses a panel may not send the gateway to. Redirects and playlist URIs come from the panel,
// so a hostile one could point them at the cloud metadata service (169.254.169.254), at a
// link-local device, or at 0.0.0.0, which on Linux reaches the gateway's own machine.

import type { LookupAddress } from 'node:dns';
import { BlockList, isIP } from 'node:net';

const FORBIDDEN = new BlockList();
FORBIDDEN.addSubnet('0.0.0.0', 8, 'ipv4'); // unspecified / "this network"
FORBIDDEN.addSubnet('169.254.0.0', 16, 'ipv4'); // link-local, cloud metadata
FORBIDDEN.addSubnet('224.0.0.0', 4, 'ipv4'); // multicast
FORBIDDEN.addAddress('255.255.255.255', 'ipv4'); // broadcast
FORBIDDEN.addAddress('::', 'ipv6'); // unspecified
FORBIDDEN.addSubnet('fe80::', 10, 'ipv6'); // link-local
FORBIDDEN.addSubnet('ff00::', 8, 'ipv6'); // multicast

/** Error code of a connection refused by the guard. */
export const FORBIDDEN_ADDRESS_CODE = 'ERR_FORBIDDEN_ADDRESS';

/** The panel named an address the gateway never connects to. */
export class ForbiddenAddressError extends Error {
  override name = 'ForbiddenAddressError';
  readonly code = FORBIDDEN_ADDRESS_CODE;
}

/** True for an IP address (v4, v6, v4-mapped v6) in a forbidden range; false for names. */
export function isForbiddenAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '');
  const family = isIP(bare);
  if (family === 0) return false;
  // BlockList matches IPv4-mapped IPv6 (::ffff:a.b.c.d) against the IPv4 rules.
  return FORBIDDEN.check(bare, family === 6 ? 'ipv6' : 'ipv4');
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
