import { atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';

import { AppBuildInfo } from '../../../core/appInfo';
import { requireAppStore } from '../../../core/appStore';
import { defaultApiBaseUrl } from '../../../core/network/apiOrigin';
import { appFetch } from '../../../core/network/appFetch';
import type { FetchLike } from '../../../core/network/httpClient';
import { MobileApi } from '../../../core/network/mobileApi';
import { secureStorage } from '../../../core/platform/secureStorage';
import { SESSION_SAVED_KEY, SessionStore } from '../../../core/storage/sessionStore';
import { sharedPreferencesProvider } from '../../../core/storage/sharedPreferencesProvider';
import { appUpdateControllerProvider } from '../../../core/update/providers';
import { AuthRepository } from '../data/authRepository';
import type { AuthSession } from '../../../core/session/authSession';
import { AuthController } from './authController';
import { AuthState } from './authState';

// The chain of rebuilds on every new auth state:
//   authStateProvider → mobileApiProvider (a new client with the new token)
//   → the workspace repository over that client → the workspace snapshot and
//   accountProfileProvider (new loads when watched).
// Whatever depends on the signed-in account watches mobileApiProvider, or
// something built from it, and so is rebuilt with it.

/** The service's API origin; a build setting, overridden by tests. */
export const apiBaseUrlProvider = atom<string>(defaultApiBaseUrl);

/** The fetch under every client (wrapped: an atom would take a bare function for its read). */
export const httpFetchProvider = atom<{ fetch: FetchLike }>({ fetch: appFetch });

type UpgradeRequiredHandler = { handleServerRejection(): void };

const upgradeRequiredHandlerOverride = atom<UpgradeRequiredHandler | null>(null);

/**
 * Raised by the API client on every HTTP 426 (without waiting): the
 * updater's controller, which lays the forced-update screen over the app.
 * Tests may set another handler.
 */
export const upgradeRequiredHandlerProvider = atom(
  (get): UpgradeRequiredHandler =>
    get(upgradeRequiredHandlerOverride) ?? get(appUpdateControllerProvider),
  (_get, set, handler: UpgradeRequiredHandler) => set(upgradeRequiredHandlerOverride, handler),
);

/** Overridden at start-up with the store that read the saved session. */
export const sessionStoreProvider = atomWithLazy(() => new SessionStore(secureStorage));

/** Overridden at start-up with the session read from the store. */
export const initialAuthSessionProvider = atom<AuthSession | undefined>(undefined);

/** Set at start-up when the tabs open while the saved session is still read (see `AuthController.restore`). */
export const sessionRestoringProvider = atom(false);

/** One repository for the app's life. */
export const authRepositoryProvider = atom(
  (get) =>
    new AuthRepository({ baseUrl: get(apiBaseUrlProvider), fetch: get(httpFetchProvider).fetch }),
);

const publishedAuthState = atom<AuthState | null>(null);

/** The controller, created on first use with the initial session read once. */
export const authControllerProvider = atom((get) => {
  const store = requireAppStore(get);
  return new AuthController({
    initialSession: store.get(initialAuthSessionProvider),
    restoring: store.get(sessionRestoringProvider),
    repository: () => store.get(authRepositoryProvider),
    sessionStore: () => store.get(sessionStoreProvider),
    publish: (state) => store.set(publishedAuthState, state),
    markSaved: (saved) => store.get(sharedPreferencesProvider).setBool(SESSION_SAVED_KEY, saved),
  });
});

/** The controller's current state; what the router and the API client watch. */
export const authStateProvider = atom<AuthState>(
  (get) => get(publishedAuthState) ?? get(authControllerProvider).state,
);

/** A new client for every new auth state, also one that only renames the user. */
export const mobileApiProvider = atom((get) => {
  const store = requireAppStore(get);
  const controller = get(authControllerProvider);
  const state = get(authStateProvider);
  return new MobileApi({
    baseUrl: get(apiBaseUrlProvider),
    fetch: get(httpFetchProvider).fetch,
    buildInfo: AppBuildInfo,
    accessToken: state.session?.accessToken ?? '',
    session: controller.sessionSignal,
    // Built while the start reads its session: calls wait for it rather than fail.
    restored: controller.restored,
    // The controller's refresh is shared by every client, old and new.
    refreshAccessToken: (failedToken) => controller.refreshAccessToken(failedToken),
    onUpgradeRequired: () => store.get(upgradeRequiredHandlerProvider).handleServerRejection(),
  });
});
