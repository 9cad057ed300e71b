// The web facilities on the real platform: Chromium's TextDecoder, IndexedDB, WebCrypto and
// localStorage, where Node only has stand-ins.
import { afterEach, describe, expect, it } from 'vitest';
import { WebPasswordHasher } from './password_hasher.ts';
import { encodePreferenceEntry, WebPreferenceStore } from './preference_store.ts';
import { WebProtectedStore } from './protected_store.ts';
import { decodeBody } from './web_http.ts';

// This clears localStorage only; what a test leaves in IndexedDB stays.
afterEach(() => localStorage.clear());

describe('decodeBody in Chromium', () => {
  it('reads iso-8859-1 as real Latin-1 and windows-1252 as named', () => {
    // 0x93 tells the charsets apart: U+0093 in Latin-1, a left curly quote in windows-1252. 0xE9
    // is é in both.
    const bytes = new Uint8Array([0xe9, 0x93]);
    expect(decodeBody(bytes, 'text/plain; charset=iso-8859-1')).toBe('é\u0093');
    expect(decodeBody(bytes, 'text/plain; charset=windows-1252')).toBe('é“');
  });
});

describe('WebProtectedStore in Chromium', () => {
  it('seals with a key in IndexedDB that a later store instance opens', async () => {
    // The second instance is given nothing but the same storage, so it cannot rely on a key held
    // in memory by the first.
    await new WebProtectedStore({ storage: localStorage }).write('auth_pass', 'secreto');
    const raw = localStorage.getItem('zelvora-protected:auth_pass')!;
    expect(raw).not.toContain('secreto');
    expect(await new WebProtectedStore({ storage: localStorage }).read('auth_pass')).toBe(
      'secreto',
    );
  });
});

describe('WebPreferenceStore in Chromium', () => {
  it('reads entries seeded in the exported format', async () => {
    // The encoded entry is spread into setItem's key and value, so the store reads data it did not
    // write itself.
    localStorage.setItem(...encodePreferenceEntry('auth_user', 'demo'));
    expect(await new WebPreferenceStore(localStorage).getString('auth_user')).toBe('demo');
  });
});

describe('WebPasswordHasher in Chromium', () => {
  it('verifies with WebCrypto what the pure-JS path hashed', async () => {
    // Both paths must agree on format and result, or a password hashed without SubtleCrypto could
    // not be verified with it.
    const encoded = await new WebPasswordHasher({ subtle: undefined }).hash('0420');
    expect(await new WebPasswordHasher().verify('0420', encoded)).toBe(true);
  });
});
