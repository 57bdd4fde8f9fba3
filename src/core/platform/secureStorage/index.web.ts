import {
  EARLY_SECURE_READ,
  SECURE_DB_NAME as DB_NAME,
  SECURE_DB_VERSION as DB_VERSION,
  SECURE_KEY_ID as KEY_ID,
  SECURE_KEY_STORE as KEY_STORE,
  SECURE_VALUE_STORE as VALUE_STORE,
  type EarlySecureRead,
  type StoredValue,
} from './browserDatabase';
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
//
// The page's head opens the database and reads the key and the session's
// (still encrypted) entry as the page starts (scripts/earlySecureRead.ts),
// so the app's first read needs only the decryption once its code has run.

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

function findKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return done(storeOf(db, KEY_STORE, 'readonly').get(KEY_ID)) as Promise<CryptoKey | undefined>;
}

async function loadKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await findKey(db);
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
    const winner = await findKey(db);
    if (!winner) throw new Error('No storage key');
    return winner;
  }
}

export class WebCryptoSecureStorage implements SecureStorage {
  private readonly encoder = new TextEncoder();
  private readonly prefetched: Map<string, StoredValue | undefined>;
  private key: Promise<CryptoKey> | undefined;
  /** Set once no key can be made here: values then live in memory only, as without the store. */
  private memory: MemorySecureStorage | undefined;

  /**
   * `key`: the storage key when it is known; else it is looked up when an
   * entry is to be decrypted and made at the first write, so a first start,
   * which finds nothing to read, waits for no key.
   * `prefetched`: entries read before, each answering the first read of its key.
   */
  constructor(
    private readonly db: IDBDatabase,
    key: CryptoKey | undefined,
    private readonly crypto: Crypto,
    prefetched: Record<string, StoredValue | undefined> = {},
  ) {
    if (key) this.key = Promise.resolve(key);
    this.prefetched = new Map(Object.entries(prefetched));
  }

  /** The key to decrypt with; none when no key was ever made. */
  private async existingKey(): Promise<CryptoKey | undefined> {
    if (this.key) return this.key;
    const found = await findKey(this.db);
    if (found) this.key ??= Promise.resolve(found);
    return found;
  }

  /** The key to encrypt with, made on the first write; undefined when none can be made. */
  private async writingKey(): Promise<CryptoKey | undefined> {
    try {
      return await (this.key ??= loadKey(this.db, this.crypto.subtle));
    } catch {
      return undefined;
    }
  }

  async read(key: string): Promise<string | null> {
    if (this.memory) return this.memory.read(key);
    const early = this.prefetched.has(key);
    const prefetched = this.prefetched.get(key);
    this.prefetched.delete(key);
    const stored = early
      ? prefetched
      : ((await done(storeOf(this.db, VALUE_STORE, 'readonly').get(key))) as
          StoredValue | undefined);
    if (!stored) return null;
    // A lookup that fails fails the read and leaves the entry as it is.
    const storageKey = await this.existingKey();
    try {
      if (!storageKey) throw new Error('No storage key');
      const plain = await this.crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: stored.iv as BufferSource,
          additionalData: this.encoder.encode(key),
        },
        storageKey,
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
    this.prefetched.delete(key);
    const storageKey = this.memory ? undefined : await this.writingKey();
    if (!storageKey) return (this.memory ??= new MemorySecureStorage()).write(key, value);
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      storageKey,
      this.encoder.encode(value),
    );
    const stored: StoredValue = { iv, data };
    await done(storeOf(this.db, VALUE_STORE, 'readwrite').put(stored, key));
  }

  async delete(key: string): Promise<void> {
    this.prefetched.delete(key);
    if (this.memory) return this.memory.delete(key);
    await done(storeOf(this.db, VALUE_STORE, 'readwrite').delete(key));
  }
}

type BrowserScope = {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  isSecureContext?: boolean;
  [EARLY_SECURE_READ]?: Promise<EarlySecureRead | undefined>;
};

/** The head's early read, taken once: a later open reads for itself. Never fails. */
async function takeEarlyRead(scope: BrowserScope): Promise<EarlySecureRead | undefined> {
  const early = scope[EARLY_SECURE_READ];
  if (!early) return undefined;
  delete scope[EARLY_SECURE_READ];
  return early.catch(() => undefined);
}

/** The encrypted store when the browser allows it, else the in-memory one. */
export async function openBrowserSecureStorage(
  scope: BrowserScope = globalThis,
): Promise<SecureStorage> {
  const { indexedDB: factory, crypto } = scope;
  if (!factory || !crypto?.subtle || scope.isSecureContext === false) {
    return new MemorySecureStorage();
  }
  try {
    const early = await takeEarlyRead(scope);
    if (early) return new WebCryptoSecureStorage(early.db, early.key, crypto, early.values);
    return new WebCryptoSecureStorage(await openDatabase(factory), undefined, crypto);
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
