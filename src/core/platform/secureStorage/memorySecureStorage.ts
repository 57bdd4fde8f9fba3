import type { SecureStorage } from './types';

/**
 * Values in memory only, lost when the app ends: the web build's fallback
 * where the browser offers no safe place, and the fake of tests (which can
 * make any operation fail).
 */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /** Set by tests: the next operations of that kind throw it. */
  failReads?: Error;
  failWrites?: Error;
  failDeletes?: Error;

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failDeletes) throw this.failDeletes;
    this.values.delete(key);
  }
}
