import { createAppStore, type AppStore } from '../core/appStore';
import { routerProvider } from '../core/navigation/appNavigation';
import { currentMobileApiProvider } from '../core/network/currentMobileApiProvider';
import { SESSION_SAVED_KEY, type SessionStore } from '../core/storage/sessionStore';
import type { Preferences } from '../core/storage/preferences';
import {
  authControllerProvider,
  authStateProvider,
  initialAuthSessionProvider,
  mobileApiProvider,
  sessionRestoringProvider,
  sessionStoreProvider,
} from '../features/auth/application/providers';
import { ONBOARDING_COMPLETED_KEY } from '../features/onboarding/application/onboardingController';
import { onboardingCompletedProvider } from '../features/onboarding/application/providers';
import { preloadWorkspace } from '../features/workspace/providers';
import type { AuthSession } from '../core/session/authSession';
import { sharedPreferencesProvider } from '../core/storage/sharedPreferencesProvider';
import { appRouterProvider } from './router/routerProvider';

/** What start-up opens; the app's own by default, fakes in tests. */
export interface StartUpDeps {
  loadBuildInfo(): Promise<void>;
  styleSystemBars(): void;
  openPreferences(): Promise<Preferences>;
  createSessionStore(): SessionStore;
  /**
   * Loads the code of a signed-out page the app is about to open on, so its
   * first frame holds the page rather than a loading state. Never fails.
   */
  loadSignedOutPage?(page: SignedOutPage): Promise<void>;
}

/** The pages a start that does not open the tabs opens on. */
export type SignedOutPage = 'onboarding' | 'auth';

export interface StartedApp {
  store: AppStore;
  /**
   * The session read at start, once the container holds it (at once, unless
   * the tabs opened while it was read); its revalidation starts once the
   * first frame is shown.
   */
  restored: Promise<AuthSession | undefined>;
  /**
   * The landing tab's first read, begun before the first frame when the start
   * opens the tabs: start-up's side work waits until what it brings is drawn.
   */
  landing?: Promise<unknown>;
}

/**
 * The start-up steps before the first frame, begun in order and run side by
 * side (none needs another's result): build information, system bars,
 * preferences, the saved session; then the provider container with exactly
 * its overrides, and what core is handed (the API client, the router).
 *
 * A start whose preferences say a session is saved (and onboarding done)
 * does not wait for the secure store: the container is made once the
 * preferences are open, in the `restoring` state, so the tabs are drawn
 * while the session is read; the read's answer then restores it, or turns
 * the start signed out. Any other start waits for the read, as the page it
 * opens on depends on it.
 */
export async function startUp(deps: StartUpDeps): Promise<StartedApp> {
  const buildInfo = deps.loadBuildInfo();
  deps.styleSystemBars();
  const opening = deps.openPreferences();
  const sessionStore = deps.createSessionStore();
  // Any failure of the read counts as no session.
  const reading = sessionStore.read().catch(() => undefined);
  // The slides come first whatever the session is: their code loads during the read.
  const onboardingLoad = opening.then(
    (preferences) =>
      !(preferences.getBool(ONBOARDING_COMPLETED_KEY) ?? false)
        ? deps.loadSignedOutPage?.('onboarding')
        : undefined,
    () => undefined,
  );
  const [, preferences] = await Promise.all([buildInfo, opening]);
  const onboarded = preferences.getBool(ONBOARDING_COMPLETED_KEY) ?? false;
  const saved = preferences.getBool(SESSION_SAVED_KEY) ?? false;
  if (onboarded && saved) {
    const store = createStartStore(preferences, sessionStore, undefined, true);
    const restored = reading.then((session) => {
      store.get(authControllerProvider).restore(session);
      return session;
    });
    return { store, restored };
  }
  const session = await reading;
  await onboardingLoad;
  if (!session && onboarded) {
    await deps.loadSignedOutPage?.('auth');
  }
  // Sessions saved before the mark existed get it here, so the next start is early.
  if (session && !saved) void preferences.setBool(SESSION_SAVED_KEY, true).catch(() => undefined);
  const store = createStartStore(preferences, sessionStore, session, false);
  return { store, restored: Promise.resolve(session) };
}

function createStartStore(
  preferences: Preferences,
  sessionStore: SessionStore,
  session: AuthSession | undefined,
  restoring: boolean,
): AppStore {
  const store = createAppStore();
  store.set(sharedPreferencesProvider, preferences);
  store.set(sessionStoreProvider, sessionStore);
  store.set(initialAuthSessionProvider, session);
  store.set(sessionRestoringProvider, restoring);
  // Core reads the API client without importing the auth chain that builds it.
  store.set(currentMobileApiProvider, mobileApiProvider);
  // The features navigate through core's contract; the router that implements it is the app's.
  store.set(routerProvider, appRouterProvider);
  return store;
}

/** After the first frame: revalidates a saved session without waiting; its outcome shows only in the auth state. */
export function revalidateSession({ store }: StartedApp): void {
  const controller = store.get(authControllerProvider);
  if (!controller.state.session) return;
  controller.refreshSession().catch(() => undefined);
}

/**
 * As soon as the saved session is known, before the first frame is built: a
 * start that opens the tabs begins reading the workspace, which the landing
 * tab shows, so the read runs while the screen is being built. Answers that
 * read, or undefined when the start does not open the tabs.
 */
export function preloadLanding({ store }: Pick<StartedApp, 'store'>): Promise<unknown> | undefined {
  if (!store.get(authStateProvider).isAuthenticated || !store.get(onboardingCompletedProvider)) {
    return undefined;
  }
  return preloadWorkspace(store);
}

/**
 * The landing tab's first read: begun at once when the session is known,
 * or, while the tabs open and the session is still read, once it has been
 * restored (none when the start turned out signed out).
 */
export function startLanding(app: StartedApp): Promise<unknown> | undefined {
  if (!app.store.get(authStateProvider).restoring) return preloadLanding(app);
  return app.restored.then(() => preloadLanding(app));
}
