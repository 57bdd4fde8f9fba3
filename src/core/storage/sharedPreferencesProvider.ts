/*
 * Keeps the opened store in a private atom that starts as null. Reading the exported atom throws
 * until a store has been set through it; setting again replaces the store.
 */
import { atom } from 'jotai';

import { StateError } from '../errors';
import type { Preferences } from './preferences';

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
