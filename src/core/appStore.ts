import { atom, createStore, type Getter } from 'jotai';

import { StateError } from './errors';

export type AppStore = ReturnType<typeof createStore>;

/**
 * The store that holds an atom, for the controllers that atoms create: they
 * publish their state into the store later, outside any atom's read.
 */
export const appStoreProvider = atom<AppStore | null>(null);

/** The provider container: a Jotai store that knows itself. Start-up and tests make it here. */
export function createAppStore(): AppStore {
  const store = createStore();
  store.set(appStoreProvider, store);
  return store;
}

export function requireAppStore(get: Getter): AppStore {
  const store = get(appStoreProvider);
  if (!store) throw new StateError('The provider container must be made with createAppStore().');
  return store;
}
