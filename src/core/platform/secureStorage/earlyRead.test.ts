/*
 * Checks which source the browser store answers from: the early read, the database, or memory when
 * no key can be kept. The fake database logs its reads and the fake scope logs its opens, so a
 * test can prove that a source was left alone as well as that the value was right. Entries are
 * encrypted with real Web Crypto by the store itself, so a successful read also proves that the
 * right key was used.
 */
import { webcrypto } from 'node:crypto';

import { EARLY_SECURE_READ, type EarlySecureRead, type StoredValue } from './browserDatabase';
import { openBrowserSecureStorage, WebCryptoSecureStorage } from './index.web';

// The browser store against a small in-memory IndexedDB: what it does with
// the read the page's head made before the app's code ran.

const crypto = webcrypto as unknown as Crypto;
const ENTRY = 'tavrel_mobile_session_v1';

/**
 * Only the single-request calls the tests need are modelled: there is no commit or abort, and the
 * transaction mode is ignored.
 */
function fakeDatabase() {
  const stores = { keys: new Map<string, unknown>(), values: new Map<string, unknown>() };
  const gets: string[] = [];
  const answer = (result: unknown, fail = false) => {
    const request = { result, error: null, onsuccess: null, onerror: null } as unknown as {
      result: unknown;
      onsuccess: (() => void) | null;
      onerror: (() => void) | null;
    };
    // The map operation has already run when this is called; only the answer is delayed, so the
    // caller has time to attach its handlers, as with a real request.
    setTimeout(() => (fail ? request.onerror?.() : request.onsuccess?.()), 0);
    return request;
  };
  const db = {
    transaction: (name: 'keys' | 'values') => ({
      objectStore: () => ({
        get: (key: string) => {
          gets.push(`${name}/${key}`);
          return answer(stores[name].get(key));
        },
        // Map.set returns the map, which is truthy, so the request's result is the key.
        put: (value: unknown, key: string) => answer(stores[name].set(key, value) && key),
        add: (value: unknown, key: string) => {
          // Like IndexedDB, add refuses a key that exists where put would overwrite it. The tests
          // of competing key creation depend on this.
          if (stores[name].has(key)) return answer(undefined, true);
          stores[name].set(key, value);
          return answer(key);
        },
        delete: (key: string) => answer(stores[name].delete(key) && undefined),
      }),
    }),
  } as unknown as IDBDatabase;
  return { db, stores, gets };
}

const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/** The entry as the store writes it, under `key`. */
async function encrypted(key: CryptoKey, value: string): Promise<StoredValue> {
  // A throwaway database does the writing, so the stores and read log of the calling test stay
  // untouched.
  const { db, stores } = fakeDatabase();
  await new WebCryptoSecureStorage(db, key, crypto).write(ENTRY, value);
  return stores.values.get(ENTRY) as StoredValue;
}

/** A scope whose `indexedDB.open` answers `db`, and counts its calls. */
function browser(db: IDBDatabase, early?: Promise<EarlySecureRead | undefined>) {
  const opens: string[] = [];
  const indexedDB = {
    open: (name: string) => {
      opens.push(name);
      const request = { result: db, onsuccess: null as (() => void) | null };
      setTimeout(() => request.onsuccess?.(), 0);
      return request;
    },
  } as unknown as IDBFactory;
  // Without an early read the property is still present, with the value undefined.
  const scope = { indexedDB, crypto, isSecureContext: true, [EARLY_SECURE_READ]: early };
  return { scope, opens };
}

describe('the browser store after the early read', () => {
  it('answers the first read from the early entry, and later reads from the database', async () => {
    const key = await newKey();
    const { db, stores, gets } = fakeDatabase();
    // The two sources hold different texts under the same key, so the value returned shows which
    // one answered.
    stores.values.set(ENTRY, await encrypted(key, 'newer, in the database'));
    const early = Promise.resolve({
      db,
      key,
      values: { [ENTRY]: await encrypted(key, 'as read early') },
    });
    const { scope, opens } = browser(db, early);

    const storage = await openBrowserSecureStorage(scope);
    // The store must remove the property when it takes the early read, so that it is used once.
    expect(EARLY_SECURE_READ in scope).toBe(false);
    expect(await storage.read(ENTRY)).toBe('as read early');
    expect({ opens, gets }).toEqual({ opens: [], gets: [] });
    expect(await storage.read(ENTRY)).toBe('newer, in the database');
    // The log holds a single read, from the second call; the first was served without touching the
    // database.
    expect(gets).toEqual([`values/${ENTRY}`]);
  });

  it.each([
    ['a write', (s: WebCryptoSecureStorage) => s.write(ENTRY, 'written'), 'written'],
    ['a delete', (s: WebCryptoSecureStorage) => s.delete(ENTRY), null],
  ])('reads what %s before the first read left, not the early entry', async (_, change, read) => {
    const key = await newKey();
    const { db } = fakeDatabase();
    const storage = new WebCryptoSecureStorage(db, key, crypto, {
      [ENTRY]: await encrypted(key, 'as read early'),
    });
    // The change comes before any read, so an early entry that outlived it would show up below as
    // stale text.
    await change(storage);
    expect(await storage.read(ENTRY)).toBe(read);
  });

  it('reads an entry the head found missing as nothing, without asking again', async () => {
    const key = await newKey();
    const { db, gets } = fakeDatabase();
    // The name is present with the value undefined, meaning the head looked and found nothing. A
    // name left out would say nothing about the entry.
    const storage = new WebCryptoSecureStorage(db, key, crypto, { [ENTRY]: undefined });
    expect(await storage.read(ENTRY)).toBeNull();
    expect(gets).toEqual([]);
  });

  it('answers a first start from the early read, making its key only at the first write', async () => {
    const { db, stores, gets } = fakeDatabase();
    const early = Promise.resolve({ db, key: undefined, values: { [ENTRY]: undefined } });
    const { scope, opens } = browser(db, early);
    const storage = await openBrowserSecureStorage(scope);
    expect(await storage.read(ENTRY)).toBeNull();
    expect({ opens, gets, keys: stores.keys.size }).toEqual({ opens: [], gets: [], keys: 0 });

    // Both writes start while no key exists. They must end up sharing one, because an entry
    // encrypted under a key that was not stored could not be read after a restart.
    await Promise.all([storage.write(ENTRY, 'kept'), storage.write('other', 'also kept')]);
    expect(stores.keys.size).toBe(1);
    expect(await storage.read(ENTRY)).toBe('kept');
    expect(await storage.read('other')).toBe('also kept');
  });

  it('writes under the key another tab made first', async () => {
    const winner = await newKey();
    const { db, stores } = fakeDatabase();
    const storage = new WebCryptoSecureStorage(db, undefined, crypto, { [ENTRY]: undefined });
    // Set after the store was built without a key, as if another tab had won in between; the
    // store's own add is then refused.
    stores.keys.set('aes-gcm-256-v1', winner);
    await storage.write(ENTRY, 'kept');
    // A second store holding only the winning key can read the entry, which shows that the first
    // dropped any key of its own.
    const other = new WebCryptoSecureStorage(db, winner, crypto);
    expect(await other.read(ENTRY)).toBe('kept');
  });

  it('keeps values in memory only when no key can be stored, as a browser without the store', async () => {
    const { db, stores } = fakeDatabase();
    const storage = new WebCryptoSecureStorage(db, undefined, crypto, { [ENTRY]: undefined });
    const keys = stores.keys as Map<string, unknown> & { has(key: string): boolean };
    keys.has = () => true; // every add of a key is refused, and no key is there
    await storage.write(ENTRY, 'kept in memory');
    expect(await storage.read(ENTRY)).toBe('kept in memory');
    expect(stores.values.size).toBe(0);
    await storage.delete(ENTRY);
    expect(await storage.read(ENTRY)).toBeNull();
  });

  it('keeps the entry when looking up its key fails', async () => {
    const { db, stores } = fakeDatabase();
    stores.values.set(ENTRY, await encrypted(await newKey(), 'kept'));
    const transaction = db.transaction.bind(db);
    // Inherits everything from the working database and replaces only transaction, so key lookups
    // fail while the values store stays reachable.
    const failing = Object.assign(Object.create(db) as IDBDatabase, {
      transaction: (name: string, mode?: IDBTransactionMode) =>
        name === 'keys'
          ? {
              objectStore: () => ({
                get: () => {
                  const request = {
                    error: new Error('busy'),
                    onerror: null as (() => void) | null,
                  };
                  setTimeout(() => request.onerror?.(), 0);
                  return request;
                },
              }),
            }
          : transaction(name, mode),
    });
    const storage = new WebCryptoSecureStorage(failing, undefined, crypto);
    await expect(storage.read(ENTRY)).rejects.toThrow('busy');
    // A lookup that failed does not prove the key is gone, so the entry must survive; the next
    // test covers a key that is really absent.
    expect(stores.values.has(ENTRY)).toBe(true);
  });

  it('drops an entry that no key can open', async () => {
    const { db, stores } = fakeDatabase();
    // The key is made inline and not put in the keys store, so nothing can decrypt this entry.
    stores.values.set(ENTRY, await encrypted(await newKey(), 'key lost'));
    const storage = new WebCryptoSecureStorage(db, undefined, crypto);
    expect(await storage.read(ENTRY)).toBeNull();
    expect(stores.values.has(ENTRY)).toBe(false);
    // Reading must not create a key, even when it drops an entry.
    expect(stores.keys.size).toBe(0);
  });

  // The cases are functions so that the rejected promise is created inside its own test, not while
  // the table is built, where nothing would handle it yet.
  it.each([
    ['failed', () => Promise.reject(new Error('blocked'))],
    ['found no database', () => Promise.resolve(undefined)],
    ['is not on the page', () => undefined],
  ])('opens the database itself when the early read %s', async (_, early) => {
    const key = await newKey();
    const { db, stores } = fakeDatabase();
    stores.keys.set('aes-gcm-256-v1', key);
    stores.values.set(ENTRY, await encrypted(key, 'in the database'));
    const { scope, opens } = browser(db, early());
    const storage = await openBrowserSecureStorage(scope);
    expect(opens).toEqual(['tavrel_secure_storage']);
    expect(await storage.read(ENTRY)).toBe('in the database');
  });
});
