import { gcm } from '@noble/ciphers/aes.js';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import type { ProtectedStore } from './types.ts';

const DB_NAME = 'zelvora-protected-store';
const DB_VERSION = 1;
const KEY_OBJECT_STORE = 'keys';
/** One key record per cipher path, so neither path ever reads the other's key as its own. */
const WEBCRYPTO_KEY_ID = 'aes-gcm-webcrypto';
const RAW_KEY_ID = 'aes-gcm-raw';
/** Prefix of the ciphertext entries in localStorage. */
export const PROTECTED_KEY_PREFIX = 'zelvora-protected:';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** AES-GCM with a key of one of the two paths; the entry name is bound in as associated data. */
interface Cipher {
  encrypt(
    iv: Uint8Array<ArrayBuffer>,
    aad: Uint8Array<ArrayBuffer>,
    plain: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array>;
  decrypt(
    iv: Uint8Array<ArrayBuffer>,
    aad: Uint8Array<ArrayBuffer>,
    sealed: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array>;
}

export interface WebProtectedStoreOptions {
  readonly indexedDB?: IDBFactory;
  readonly storage: Storage;
  /** Defaults to crypto.subtle; pass undefined explicitly to take the path of insecure contexts. */
  readonly subtle?: SubtleCrypto | undefined;
}

/**
 * Values sealed with AES-GCM: the key lives in IndexedDB, the ciphertext (IV + sealed bytes,
 * base64) in localStorage, and no clear value is kept anywhere.
 *
 * With WebCrypto the key is generated non-extractable, so page script can use it but never read
 * it. A page served over plain HTTP from a LAN address (a TV browser) is not a secure context and
 * has no crypto.subtle; there the key is random bytes kept in IndexedDB and used through
 * @noble/ciphers. Script of the origin can read those bytes, but that is the best the platform
 * allows there: the value is still never stored in clear.
 */
export class WebProtectedStore implements ProtectedStore {
  private readonly factory: IDBFactory;
  private readonly storage: Storage;
  private readonly subtle: SubtleCrypto | undefined;
  private db: Promise<IDBDatabase> | undefined;
  private cipher: Promise<Cipher> | undefined;

  constructor(options: WebProtectedStoreOptions) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.storage = options.storage;
    this.subtle = 'subtle' in options ? options.subtle : globalThis.crypto?.subtle;
  }

  /** The value, or undefined when none is stored or it cannot be opened (its key is gone). */
  async read(name: string): Promise<string | undefined> {
    const stored = this.storage.getItem(PROTECTED_KEY_PREFIX + name);
    if (stored === null) return undefined;
    const bytes = base64ToBytes(stored);
    if (!bytes || bytes.length < IV_BYTES + TAG_BYTES) return undefined;
    const cipher = await this.loadCipher(false);
    if (!cipher) return undefined;
    try {
      const plain = await cipher.decrypt(
        bytes.slice(0, IV_BYTES),
        new TextEncoder().encode(name),
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined; // sealed under a key that no longer exists, or altered
    }
  }

  async write(name: string, value: string): Promise<void> {
    const cipher = (await this.loadCipher(true)) as Cipher;
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await cipher.encrypt(
      iv,
      new TextEncoder().encode(name),
      new TextEncoder().encode(value),
    );
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv);
    out.set(sealed, IV_BYTES);
    this.storage.setItem(PROTECTED_KEY_PREFIX + name, bytesToBase64(out));
  }

  async delete(name: string): Promise<void> {
    this.storage.removeItem(PROTECTED_KEY_PREFIX + name);
  }

  private async loadCipher(create: boolean): Promise<Cipher | undefined> {
    if (this.cipher) return this.cipher;
    const id = this.subtle ? WEBCRYPTO_KEY_ID : RAW_KEY_ID;
    const db = await this.openDb();
    const existing = await getRecord(db, id);
    let cipher = this.makeCipher(existing);
    if (!cipher) {
      if (!create) return undefined;
      const fresh = await this.generateKey();
      // add() refuses to overwrite, so a key that another tab stored meanwhile wins and we take
      // it; an unusable record is replaced (whatever it sealed cannot be opened anyway).
      const stored = await storeRecord(db, id, fresh, existing === undefined ? 'add' : 'put');
      cipher = this.makeCipher(stored ? fresh : await getRecord(db, id));
      if (!cipher) throw new Error('The protected store has no usable key');
    }
    this.cipher ??= Promise.resolve(cipher);
    return this.cipher;
  }

  private async generateKey(): Promise<CryptoKey | Uint8Array> {
    if (!this.subtle) return crypto.getRandomValues(new Uint8Array(32));
    return this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }

  private makeCipher(key: unknown): Cipher | undefined {
    const subtle = this.subtle;
    if (subtle) {
      if (!(typeof CryptoKey !== 'undefined' && key instanceof CryptoKey)) return undefined;
      return {
        encrypt: async (iv, aad, plain) =>
          new Uint8Array(
            await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad }, key, plain),
          ),
        decrypt: async (iv, aad, sealed) =>
          new Uint8Array(
            await subtle.decrypt({ name: 'AES-GCM', iv, additionalData: aad }, key, sealed),
          ),
      };
    }
    if (!(key instanceof Uint8Array) || key.length !== 32) return undefined;
    return {
      encrypt: async (iv, aad, plain) => gcm(key, iv, aad).encrypt(plain),
      decrypt: async (iv, aad, sealed) => gcm(key, iv, aad).decrypt(sealed),
    };
  }

  private openDb(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = this.factory.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => request.result.createObjectStore(KEY_OBJECT_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }
}

function getRecord(db: IDBDatabase, id: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db
      .transaction(KEY_OBJECT_STORE, 'readonly')
      .objectStore(KEY_OBJECT_STORE)
      .get(id);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Stores the record; with 'add' resolves false when one exists already (another writer was first). */
function storeRecord(
  db: IDBDatabase,
  id: string,
  value: unknown,
  mode: 'add' | 'put',
): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEY_OBJECT_STORE, 'readwrite');
    const request = tx.objectStore(KEY_OBJECT_STORE)[mode](value, id);
    request.onerror = (event) => {
      if (request.error?.name !== 'ConstraintError') return;
      event.preventDefault();
      resolve(false);
    };
    tx.oncomplete = () => resolve(true);
    tx.onerror = () => reject(tx.error ?? request.error);
    tx.onabort = () => reject(tx.error ?? request.error);
  });
}

/** In-memory protected store for tests; records its writes like MemoryPreferenceStore. */
export class MemoryProtectedStore implements ProtectedStore {
  private readonly values = new Map<string, string>();
  /** While set, writes and deletions reject with this error and change nothing. */
  failWrites: Error | undefined;
  readonly journal: string[];

  constructor(options: { journal?: string[] } = {}) {
    this.journal = options.journal ?? [];
  }

  async read(name: string): Promise<string | undefined> {
    return this.values.get(name);
  }

  async write(name: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.journal.push(`protected.write ${name}`);
    this.values.set(name, value);
  }

  async delete(name: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.journal.push(`protected.delete ${name}`);
    this.values.delete(name);
  }
}
