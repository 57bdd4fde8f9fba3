import { atom } from 'jotai';

import type { AppStore } from '../../appStore';
import { routerProvider, type AppNavigation } from '../appNavigation';

/**
 * For tests that render a page outside any navigator: the navigation as the
 * app's router is before its navigator is ready, where nothing moves and
 * every pushed page answers undefined.
 */
export const idleNavigation: AppNavigation = {
  go: () => undefined,
  push: () => undefined,
  pushPage: () => Promise.resolve(undefined),
  pushBranchPage: () => Promise.resolve(undefined),
  setPageResult: () => undefined,
};

const idleNavigationProvider = atom(() => idleNavigation);

/** Hands `store` the idle navigation, as start-up hands it the app's router. */
export function handInIdleNavigation(store: AppStore): void {
  store.set(routerProvider, idleNavigationProvider);
}
