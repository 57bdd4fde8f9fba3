import { MemorySecureStorage } from './memorySecureStorage';
import type { SecureStorage } from './types';

export type { SecureStorage } from './types';
export { MemorySecureStorage } from './memorySecureStorage';

// Browser: each value is AES-GCM encrypted (random 96-bit IV, the entry's key
// as additional data) under a 256-bit key that Web Crypto creates as
// non-extractable; the key object and the ciphertexts live in IndexedDB. No
// script can read the key's bytes out, and nothing is kept in clear in
// localStorage. What it does not do: a script running in this origin can
// still use the key to decrypt, and the browser keeps the key on the same
// disk — it is the best the browser offers, not a keystore.
//
// Without IndexedDB or Web Crypto (a page not served from a secure context,
// some private modes) values are kept in memory only: nothing is written in
// clear, and the session lasts until the page is closed or reloaded.

const DB_NAME = 'tavrel_secure_storage';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm-256-v1';

interface StoredValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, DB_VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
    if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
  };
  return done(request);
}

function storeOf(db: IDBDatabase, name: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(name, mode).objectStore(name);
}

async function loadKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = (await done(storeOf(db, KEY_STORE, 'readonly').get(KEY_ID))) as
    CryptoKey | undefined;
  if (existing) return existing;
  const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // "add" fails when another tab stored its key first; then that one is used.
    await done(storeOf(db, KEY_STORE, 'readwrite').add(created, KEY_ID));
    return created;
  } catch {
    const winner = (await done(storeOf(db, KEY_STORE, 'readonly').get(KEY_ID))) as
      CryptoKey | undefined;
    if (!winner) throw new Error('No storage key');
    return winner;
  }
}

export class WebCryptoSecureStorage implements SecureStorage {
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly crypto: Crypto,
  ) {}

  async read(key: string): Promise<string | null> {
    const stored = (await done(storeOf(this.db, VALUE_STORE, 'readonly').get(key))) as
      StoredValue | undefined;
    if (!stored) return null;
    try {
      const plain = await this.crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: stored.iv as BufferSource,
          additionalData: this.encoder.encode(key),
        },
        this.key,
        stored.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // Encrypted under a key that is gone, or damaged: reset the entry.
      await this.delete(key).catch(() => undefined);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      this.key,
      this.encoder.encode(value),
    );
    const stored: StoredValue = { iv, data };
    await done(storeOf(this.db, VALUE_STORE, 'readwrite').put(stored, key));
  }

  async delete(key: string): Promise<void> {
    await done(storeOf(this.db, VALUE_STORE, 'readwrite').delete(key));
  }
}

/** The encrypted store when the browser allows it, else the in-memory one. */
export async function openBrowserSecureStorage(
  scope: { indexedDB?: IDBFactory; crypto?: Crypto; isSecureContext?: boolean } = globalThis,
): Promise<SecureStorage> {
  const { indexedDB: factory, crypto } = scope;
  if (!factory || !crypto?.subtle || scope.isSecureContext === false) {
    return new MemorySecureStorage();
  }
  try {
    const db = await openDatabase(factory);
    const key = await loadKey(db, crypto.subtle);
    return new WebCryptoSecureStorage(db, key, crypto);
  } catch {
    return new MemorySecureStorage();
  }
}

let opened: Promise<SecureStorage> | undefined;
const backend = () => (opened ??= openBrowserSecureStorage());

export const secureStorage: SecureStorage = {
  read: async (key) => (await backend()).read(key),
  write: async (key, value) => (await backend()).write(key, value),
  delete: async (key) => (await backend()).delete(key),
};
