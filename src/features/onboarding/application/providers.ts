import { atom } from 'jotai';

import { requireAppStore } from '../../../core/appStore';
import { sharedPreferencesProvider } from '../../../core/storage/sharedPreferencesProvider';
import { OnboardingController } from './onboardingController';

// The preferences provider lives in core, which needs it too; reachable from here as before.
export { sharedPreferencesProvider };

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
