/*
 * Tests the completed flag through the real preferences, controller and providers, with only the
 * storage backend faked in memory. Each launch is a new store; giving two launches the same
 * backend imitates a restart of the app.
 */
import { createAppStore } from '../../../core/appStore';
import { StateError } from '../../../core/errors';
import { Preferences, type PreferencesBackend } from '../../../core/storage/preferences';
import { ONBOARDING_COMPLETED_KEY } from './onboardingController';
import { sharedPreferencesProvider } from '../../../core/storage/sharedPreferencesProvider';
import { onboardingCompletedProvider, onboardingControllerProvider } from './providers';

/**
 * Exposes its map so that a test can look at what was really written. With `failWrites` the write
 * rejects and the map stays as it was.
 */
function memoryBackend(failWrites = false): PreferencesBackend & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getAllKeys: async () => [...items.keys()],
    multiGet: async (keys) => keys.map((key) => [key, items.get(key) ?? null] as const),
    setItem: async (key, value) => {
      if (failWrites) throw new Error('write failed');
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
}

/**
 * The preferences are opened before they are put in the store, as reading their provider without
 * that override throws.
 */
async function launch(backend: PreferencesBackend) {
  const store = createAppStore();
  store.set(sharedPreferencesProvider, await Preferences.open(backend));
  return store;
}

test('reading the preferences without the start-up override fails with a state error', () => {
  const store = createAppStore();
  expect(() => store.get(sharedPreferencesProvider)).toThrow(StateError);
  expect(() => store.get(sharedPreferencesProvider)).toThrow(/overridden at start-up/);
});

test('the flag is false until completed, then true, also for the next launch', async () => {
  const backend = memoryBackend();
  const store = await launch(backend);
  const seen: boolean[] = [];
  // The listener runs on changes only, so the initial false is not recorded and a single true is
  // expected.
  store.sub(onboardingCompletedProvider, () => seen.push(store.get(onboardingCompletedProvider)));
  expect(store.get(onboardingCompletedProvider)).toBe(false);

  await store.get(onboardingControllerProvider).complete();
  expect(store.get(onboardingCompletedProvider)).toBe(true);
  expect(seen).toEqual([true]);
  expect(backend.items.get(ONBOARDING_COMPLETED_KEY)).toBe('true');

  // Nothing has been published in this new store, so the true can only come from the stored value
  // that the controller reads when it is built.
  const nextLaunch = await launch(backend);
  expect(nextLaunch.get(onboardingCompletedProvider)).toBe(true);
});

test('a failed write reaches the caller and the flag stays false', async () => {
  const store = await launch(memoryBackend(true));
  await expect(store.get(onboardingControllerProvider).complete()).rejects.toThrow('write failed');
  // The controller awaits the write before publishing, so the rejection leaves the old value in
  // place.
  expect(store.get(onboardingCompletedProvider)).toBe(false);
});
