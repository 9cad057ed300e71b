/*
 * Pins which addresses the gateway refuses, including IPv6 spellings that carry a forbidden IPv4
 * address, and how that carried address is extracted.
 */
import { describe, expect, it } from 'vitest';
import { embeddedIPv4, isForbiddenAddress } from './address_guard.ts';

describe('isForbiddenAddress', () => {
  it.each([
    '169.254.169.254',
    '100.100.100.200',
    '0.0.0.0',
    '224.0.0.251',
    '255.255.255.255',
    '::',
    'fe80::1',
    'fe80::1%eth0',
    '[fe80::1]',
    'fec0::1',
    'feff::1',
    'ff02::1',
    'fd00:ec2::254',
    'FD00:EC2:0:0:0:0:0:254',
    '::ffff:169.254.169.254',
    '::ffff:a9fe:a9fe',
    '::ffff:100.100.100.200',
    '64:ff9b::a9fe:a9fe',
    '64:ff9b::169.254.169.254',
    '64:ff9b:0:0:0:0:6464:64c8',
    '::169.254.169.254',
    '::a9fe:a9fe',
    '::ffff:0.0.0.0',
    '64:ff9b::e000:fb',
  ])('%s is forbidden', (address) => {
    expect(isForbiddenAddress(address)).toBe(true);
  });

  // Several are near misses: one past a blocked single address, or a prefix that differs from
  // NAT64 in its third group. Names pass because only literal addresses are judged here.
  it.each([
    '127.0.0.1',
    '::1',
    '10.0.0.1',
    '192.168.1.20',
    '100.100.100.201',
    '8.8.8.8',
    '::ffff:127.0.0.1',
    '64:ff9b::808:808',
    '64:ff9b:1::a9fe:a9fe',
    'fd00:ec2::253',
    'fd12:3456::1',
    'fc00::1',
    '2001:db8::1',
    'panel.example.com',
    '169.254.169.254.example.com',
  ])('%s is allowed', (address) => {
    expect(isForbiddenAddress(address)).toBe(false);
  });
});

describe('embeddedIPv4', () => {
  // The group c0a8 splits into 192 and 168, and 114 into 1 and 20. ::1 carries nothing because its
  // seventh group is below 0x100.
  it.each([
    ['::ffff:c0a8:114', '192.168.1.20'],
    ['64:ff9b::c0a8:114', '192.168.1.20'],
    ['::c0a8:114', '192.168.1.20'],
    ['::1', undefined],
    ['::', undefined],
    ['2001:db8::c0a8:114', undefined],
    ['not an address', undefined],
  ])('%s carries %s', (address, carried) => {
    expect(embeddedIPv4(address)).toBe(carried);
  });
});
