import { atom, useAtomValue, type Atom } from 'jotai';

import { StateError } from '../errors';
import type { RootPageName, RootPages } from './pages';

/**
 * What the features ask of navigation. The app's router implements it; the
 * features never see the router itself, the locations' tree or the
 * navigators.
 */
export interface AppNavigation {
  /** Replaces the current location. Within the shell, switching a branch keeps the branches' pages. */
  go(location: string): void;
  /** Pushes a location above the current page, with an extra value (kept in memory only). */
  push(location: string, extra?: unknown): void;
  /** Pushes a page on the root navigator; answers what it pops with (undefined on back). */
  pushPage<N extends RootPageName>(
    name: N,
    params: RootPages[N]['params'],
  ): Promise<RootPages[N]['result'] | undefined>;
  /**
   * Pushes a page on the stack of the shell's current tab, so the tab bar
   * stays below it; answers what it pops with (undefined on back). Without
   * the shell on top it is pushed on the root navigator instead.
   */
  pushBranchPage<N extends RootPageName>(
    name: N,
    params: RootPages[N]['params'],
  ): Promise<RootPages[N]['result'] | undefined>;
  /** Records what a pushed page answers once it is gone. */
  setPageResult(resultId: string | undefined, value: unknown): void;
}

const handedIn = atom<{ source: Atom<AppNavigation> } | null>(null);

/**
 * The app's navigation, one per provider container. The router lives in the
 * app, which composes the features, so start-up hands in the atom that makes
 * it; reads follow that atom.
 */
export const routerProvider = atom(
  (get): AppNavigation => {
    const wired = get(handedIn);
    if (!wired) {
      throw new StateError('routerProvider must be handed the app router at start-up.');
    }
    return get(wired.source);
  },
  (_get, set, source: Atom<AppNavigation>) => set(handedIn, { source }),
);

export function useAppRouter(): AppNavigation {
  return useAtomValue(routerProvider);
}
