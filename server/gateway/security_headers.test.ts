/*
 * Checks that the requested host ends up in script-src only when it can be written as a CSP
 * source, and that other values leave 'self'.
 */
import { describe, expect, it } from 'vitest';
import { appContentSecurityPolicy } from './security_headers.ts';

describe('the app pages script policy', () => {
  it.each([
    ['127.0.0.1:8080', 'script-src 127.0.0.1:8080/assets/;'],
    ['192.168.1.20:8080', 'script-src 192.168.1.20:8080/assets/;'],
    ['localhost', 'script-src localhost/assets/;'],
    ['TV-Box.local:80', 'script-src TV-Box.local:80/assets/;'],
    // What a source cannot say, or a Host that tries to add to the policy.
    ['[::1]:8080', "script-src 'self';"],
    [undefined, "script-src 'self';"],
    ['', "script-src 'self';"],
    ["evil.example; script-src 'unsafe-inline'", "script-src 'self';"],
    ['evil.example/x', "script-src 'self';"],
    ['a b', "script-src 'self';"],
    ['*.example', "script-src 'self';"],
    ['host:99999999', "script-src 'self';"],
  ])('Host %j gives %s', (host, directive) => {
    const policy = appContentSecurityPolicy(host);
    // The leading "; " and the closing ";" pin the whole directive, so extra sources after
    // /assets/ would not match.
    expect(policy).toContain(`; ${directive}`);
    // A second match would mean that text from the host had opened a directive of its own.
    expect(policy.match(/script-src/g)).toHaveLength(1);
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-/);
  });
});
