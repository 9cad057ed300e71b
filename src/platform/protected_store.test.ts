import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebProtectedStore } from './protected_store.ts';
import { MemoryStorage } from './testing/memory_storage.ts';

const SECRET = 'contraseña s3creta';

describe.each([
  ['WebCrypto', crypto.subtle],
  ['@noble/ciphers (no crypto.subtle)', undefined],
])('WebProtectedStore with %s', (_, subtle) => {
  function device() {
    const indexedDB = new IDBFactory();
    const storage = new MemoryStorage();
    return {
      indexedDB,
      storage,
      // Subtle is passed even when undefined: the constructor tests whether the property is
      // present, and leaving it out would select the global crypto.subtle.
      open: () => new WebProtectedStore({ indexedDB, storage, subtle }),
    };
  }

  it('keeps only ciphertext, with a fresh IV for every write', async () => {
    const { storage, open } = device();
    const store = open();
    await store.write('auth_pass', SECRET);
    const first = storage.getItem('zelvora-protected:auth_pass');
    await store.write('auth_pass', SECRET);
    const second = storage.getItem('zelvora-protected:auth_pass');

    expect(second).not.toBe(first);
    for (const [, value] of storage.entries()) {
      expect(value).not.toContain(SECRET);
      // The stored text is base64, so it is decoded before the search. Only an ASCII part is
      // sought, because atob gives one character per byte and ñ takes two bytes in UTF-8.
      expect(atob(value)).not.toContain('s3creta');
    }
    expect(await store.read('auth_pass')).toBe(SECRET);
  });

  it('opens the value from a new store over the same device storage', async () => {
    const { open } = device();
    await open().write('auth_pass', SECRET);
    expect(await open().read('auth_pass')).toBe(SECRET);
  });

  it('agrees on one key when two stores write first at the same time', async () => {
    const { open } = device();
    // Each store caches its own cipher and may find no key yet; add() lets one generated key win
    // and the loser adopts it, otherwise one value would be unreadable.
    await Promise.all([open().write('a', 'uno'), open().write('b', 'dos')]);
    const later = open();
    expect([await later.read('a'), await later.read('b')]).toEqual(['uno', 'dos']);
  });

  it('reads absent after delete, for a value moved to another name, and without its key', async () => {
    const { storage, open } = device();
    const store = open();
    await store.write('a', SECRET);
    // The name is bound in as associated data, so ciphertext sealed for a fails authentication
    // when opened as b.
    storage.setItem('zelvora-protected:b', storage.getItem('zelvora-protected:a')!);
    expect(await store.read('b')).toBeUndefined();

    // Same localStorage, key database gone (site data partly cleared).
    const orphan = new WebProtectedStore({ indexedDB: new IDBFactory(), storage, subtle });
    expect(await orphan.read('a')).toBeUndefined();
    // Writing generates a key in the empty database and overwrites the entry that could not be
    // opened.
    await orphan.write('a', 'nuevo');
    expect(await orphan.read('a')).toBe('nuevo');

    await store.delete('x-never-written');
    await orphan.delete('a');
    expect(await orphan.read('a')).toBeUndefined();
  });
});

describe('the WebCrypto key', () => {
  it('is kept in IndexedDB as a non-extractable CryptoKey', async () => {
    const indexedDB = new IDBFactory();
    await new WebProtectedStore({ indexedDB, storage: new MemoryStorage() }).write('a', 'x');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('zelvora-protected-store');
      request.onsuccess = () => resolve(request.result);
    });
    const key = await new Promise<unknown>((resolve) => {
      const request = db.transaction('keys').objectStore('keys').get('aes-gcm-webcrypto');
      request.onsuccess = () => resolve(request.result);
    });
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    db.close();
  });
});
