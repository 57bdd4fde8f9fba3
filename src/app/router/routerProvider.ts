import { atom, useAtomValue } from 'jotai';

import { requireAppStore, type AppStore } from '../../core/appStore';
import { authStateProvider } from '../../features/auth/application/providers';
import type { AuthState } from '../../features/auth/application/authState';
import { onboardingCompletedProvider } from '../../features/onboarding/application/providers';
import { AppRouter, type RouterInputsSource } from './appRouter';

function isSignedIn(state: AuthState): boolean {
  return state.isAuthenticated || state.restoring;
}

function storeInputs(store: AppStore): RouterInputsSource {
  return {
    read: () => ({
      // A start still reading the session it expects opens, and stays on, the tabs.
      signedIn: isSignedIn(store.get(authStateProvider)),
      onboarded: store.get(onboardingCompletedProvider),
    }),
    subscribe(listener) {
      const offAuth = store.sub(authStateProvider, listener);
      const offOnboarding = store.sub(onboardingCompletedProvider, listener);
      return () => {
        offAuth();
        offOnboarding();
      };
    },
  };
}

/**
 * The app's router, one per provider container. It reads the sign-in state
 * and the onboarding flag for its initial location, then re-evaluates its
 * redirect on every change of either. Start-up hands it to core's
 * `routerProvider`, through which the features navigate.
 */
export const appRouterProvider = atom((get) => new AppRouter(storeInputs(requireAppStore(get))));

/** The router itself, for the app's navigators (the features use core's `useAppRouter`). */
export function useRouterOfApp(): AppRouter {
  return useAtomValue(appRouterProvider);
}
