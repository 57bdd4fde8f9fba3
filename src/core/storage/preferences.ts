/** The key-value backend under the preferences: AsyncStorage in the app, a map in tests. */
export interface PreferencesBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

type Value = string | boolean | number;

/**
 * The plain (not secret) preferences. Every entry is read once when the
 * store opens, so reads are synchronous; a write changes what reads see only
 * once the backend has kept it. Values are stored as JSON so that their type
 * survives; a read of the wrong type answers undefined.
 */
export class Preferences {
  private constructor(
    private readonly _backend: PreferencesBackend,
    private readonly _cache: Map<string, Value>,
  ) {}

  static async open(backend: PreferencesBackend): Promise<Preferences> {
    const keys = await backend.getAllKeys();
    const entries = keys.length > 0 ? await backend.multiGet(keys) : [];
    const cache = new Map<string, Value>();
    for (const [key, text] of entries) {
      const value = decode(text);
      if (value !== undefined) cache.set(key, value);
    }
    return new Preferences(backend, cache);
  }

  getString(key: string): string | undefined {
    const value = this._cache.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this._cache.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  /** Whole numbers only. */
  getInt(key: string): number | undefined {
    const value = this._cache.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._backend.removeItem(key);
    this._cache.delete(key);
  }

  private async _write(key: string, value: Value): Promise<void> {
    await this._backend.setItem(key, JSON.stringify(value));
    this._cache.set(key, value);
  }
}

function decode(text: string | null): Value | undefined {
  if (text == null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
  } catch {
    // Written by something else; not one of ours.
  }
  return undefined;
}
