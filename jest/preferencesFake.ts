import type { PreferencesBackend } from '../src/core/storage/preferences';

/** A preferences backend kept in memory, starting with `entries` (stored texts). */
export function memoryPreferencesBackend(entries: Record<string, string> = {}): PreferencesBackend {
  const items = new Map(Object.entries(entries));
  return {
    getAllKeys: async () => [...items.keys()],
    multiGet: async (keys) => keys.map((key) => [key, items.get(key) ?? null] as const),
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
}
