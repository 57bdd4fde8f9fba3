import { AuthSession } from '../session/authSession';
import { isJsonObject } from '../session/recordJson';
import type { SecureStorage } from '../platform/secureStorage/types';

export const SESSION_STORAGE_KEY = 'tavrel_mobile_session_v1';
/**
 * A plain preference: true while a session is saved, so a start knows to
 * open the tabs before the secure store has answered. Holds nothing secret.
 */
export const SESSION_SAVED_KEY = 'tavrel_session_saved_v1';

/** The signed-in session across launches, as JSON text in the secure store. */
export class SessionStore {
  constructor(private readonly _storage: SecureStorage) {}

  /** A failed write propagates: the caller must not publish a session it could not keep. */
  async save(session: AuthSession): Promise<void> {
    await this._storage.write(SESSION_STORAGE_KEY, JSON.stringify(session.toJson()));
  }

  /** The stored session, or undefined. A damaged entry is deleted so it never blocks start-up. */
  async read(): Promise<AuthSession | undefined> {
    let text: string | null;
    try {
      text = await this._storage.read(SESSION_STORAGE_KEY);
    } catch {
      return undefined;
    }
    if (!text) return undefined;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) throw new Error('not an object');
      return AuthSession.fromJson(json);
    } catch {
      await this.clear();
      return undefined;
    }
  }

  async clear(): Promise<void> {
    try {
      await this._storage.delete(SESSION_STORAGE_KEY);
    } catch {
      // Nothing more can be done; the next save overwrites the entry.
    }
  }
}

/**
 * A session store whose first read is begun as it is made (start-up makes it
 * before the app's code has loaded); that read answers its first `read`,
 * later ones read the storage again.
 */
export class EarlySessionStore extends SessionStore {
  private _first: Promise<AuthSession | undefined> | undefined;

  constructor(storage: SecureStorage) {
    super(storage);
    this._first = super.read();
  }

  override read(): Promise<AuthSession | undefined> {
    const first = this._first;
    this._first = undefined;
    return first ?? super.read();
  }
}
