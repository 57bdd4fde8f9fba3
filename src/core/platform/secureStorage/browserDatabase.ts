// Where the browser keeps the secure store, shared by the store itself and by
// the build step that puts the early read into the page's head. No imports:
// the build scripts load this file in Node.

export const SECURE_DB_NAME = 'tavrel_secure_storage';
export const SECURE_DB_VERSION = 1;
export const SECURE_KEY_STORE = 'keys';
export const SECURE_VALUE_STORE = 'values';
export const SECURE_KEY_ID = 'aes-gcm-256-v1';

/** The window property where the page's head leaves its early read, for the store to take once. */
export const EARLY_SECURE_READ = '__tavrelEarlySecureRead';

/** One encrypted entry as it is stored. */
export interface StoredValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * What the page's head read before the app's code arrived: the open
 * database, the storage key (undefined before the first one is made) and the
 * still encrypted entries it was asked for (undefined: none stored).
 */
export interface EarlySecureRead {
  db: IDBDatabase;
  key: CryptoKey | undefined;
  values: Record<string, StoredValue | undefined>;
}
