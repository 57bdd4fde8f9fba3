/*
 * Drives Preferences over an in-memory backend and checks both sides of it: what the synchronous
 * getters answer and what the backend holds. The map outlives any one Preferences, so opening a
 * second one on the same backend plays the part of the next launch. Raw entries put straight into
 * the map stand for text that the setters did not write.
 */
import { Preferences, type PreferencesBackend } from './preferences';

/** AsyncStorage's surface over a map; `failWrites` makes every write fail. */
class MapBackend implements PreferencesBackend {
  readonly items = new Map<string, string>();
  failWrites = false;

  async getAllKeys() {
    return [...this.items.keys()];
  }
  async multiGet(keys: readonly string[]) {
    // A key with no entry pairs with null, which decoding treats as absent.
    return keys.map((key) => [key, this.items.get(key) ?? null] as const);
  }
  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('disk full');
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    if (this.failWrites) throw new Error('disk full');
    this.items.delete(key);
  }
}

test('values written are read back synchronously, and by the next launch', async () => {
  const backend = new MapBackend();
  const first = await Preferences.open(backend);
  await first.setBool('flag', true);
  await first.setString('device', 'dev-1');
  expect(first.getBool('flag')).toBe(true);
  expect(first.getString('device')).toBe('dev-1');

  // This instance fills its cache from the backend alone, so its answers prove that the writes
  // were stored and not just cached.
  const next = await Preferences.open(backend);
  expect(next.getBool('flag')).toBe(true);
  expect(next.getString('device')).toBe('dev-1');
});

test('a value of another type, or a foreign entry, reads as absent', async () => {
  const backend = new MapBackend();
  backend.items.set('text', JSON.stringify('true'));
  backend.items.set('number', JSON.stringify(1700000000000));
  // 1.5 is a finite number, so it is decoded and cached; getInt then turns it down because it is
  // not a safe integer.
  backend.items.set('fraction', JSON.stringify(1.5));
  backend.items.set('foreign', 'not json at all');
  const preferences = await Preferences.open(backend);
  expect(preferences.getBool('text')).toBeUndefined();
  expect(preferences.getString('text')).toBe('true');
  expect(preferences.getInt('number')).toBe(1700000000000);
  expect(preferences.getString('number')).toBeUndefined();
  expect(preferences.getInt('fraction')).toBeUndefined();
  expect(preferences.getString('foreign')).toBeUndefined();
  expect(preferences.getBool('missing')).toBeUndefined();
});

test('a failed write propagates and leaves the old value in place', async () => {
  const backend = new MapBackend();
  const preferences = await Preferences.open(backend);
  await preferences.setBool('flag', false);
  // Set only after the first write, so there is an old value to keep. Both set and remove await
  // the backend before they touch the cache, so a rejection leaves false readable.
  backend.failWrites = true;
  await expect(preferences.setBool('flag', true)).rejects.toThrow('disk full');
  await expect(preferences.remove('flag')).rejects.toThrow('disk full');
  expect(preferences.getBool('flag')).toBe(false);
});

test('remove deletes the entry', async () => {
  const backend = new MapBackend();
  const preferences = await Preferences.open(backend);
  await preferences.setString('device', 'dev-1');
  await preferences.remove('device');
  expect(preferences.getString('device')).toBeUndefined();
  expect(backend.items.has('device')).toBe(false);
});
