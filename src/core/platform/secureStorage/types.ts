/** The platform's secure key-value store for small secrets (the signed-in session). */
export interface SecureStorage {
  /** The value, or null when there is none. A value that can no longer be decrypted is deleted and reads as null. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
