import { atom } from 'jotai';

import { requireAppStore } from '../../../core/appStore';
import { StateError } from '../../../core/errors';
import type { Preferences } from '../../../core/storage/preferences';
import { OnboardingController } from './onboardingController';

const openedPreferences = atom<Preferences | null>(null);

/** The plain preferences store; start-up sets the store it opened. */
export const sharedPreferencesProvider = atom(
  (get): Preferences => {
    const preferences = get(openedPreferences);
    if (!preferences) {
      throw new StateError('sharedPreferencesProvider must be overridden at start-up.');
    }
    return preferences;
  },
  (_get, set, preferences: Preferences) => set(openedPreferences, preferences),
);

const publishedOnboarding = atom<boolean | null>(null);

/** The controller behind the onboarding flag; `complete` is called through it. */
export const onboardingControllerProvider = atom((get) => {
  const store = requireAppStore(get);
  return new OnboardingController(get(sharedPreferencesProvider), (value) =>
    store.set(publishedOnboarding, value),
  );
});

/** Whether the intro slides have been completed; the router listens to it. */
export const onboardingCompletedProvider = atom<boolean>(
  (get) => get(publishedOnboarding) ?? get(onboardingControllerProvider).value,
);
