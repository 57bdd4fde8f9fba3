import { createAppStore, type AppStore } from '../core/appStore';
import { currentMobileApiProvider } from '../core/network/currentMobileApiProvider';
import type { SessionStore } from '../core/storage/sessionStore';
import type { Preferences } from '../core/storage/preferences';
import {
  authControllerProvider,
  initialAuthSessionProvider,
  mobileApiProvider,
  sessionStoreProvider,
} from '../features/auth/application/providers';
import type { AuthSession } from '../core/session/authSession';
import { sharedPreferencesProvider } from '../core/storage/sharedPreferencesProvider';

/** What start-up opens; the app's own by default, fakes in tests. */
export interface StartUpDeps {
  loadBuildInfo(): Promise<void>;
  styleSystemBars(): void;
  openPreferences(): Promise<Preferences>;
  createSessionStore(): SessionStore;
}

export interface StartedApp {
  store: AppStore;
  /** The session read at start; its revalidation starts once the first frame is shown. */
  session: AuthSession | undefined;
}

/**
 * The start-up steps before the first frame, in order: build information,
 * system bars, preferences, the saved session, and the provider container
 * with exactly its three overrides.
 */
export async function startUp(deps: StartUpDeps): Promise<StartedApp> {
  await deps.loadBuildInfo();
  deps.styleSystemBars();
  const preferences = await deps.openPreferences();
  const sessionStore = deps.createSessionStore();
  let session: AuthSession | undefined;
  try {
    session = await sessionStore.read();
  } catch {
    // Any failure counts as no session.
    session = undefined;
  }
  const store = createAppStore();
  store.set(sharedPreferencesProvider, preferences);
  store.set(sessionStoreProvider, sessionStore);
  store.set(initialAuthSessionProvider, session);
  // Core reads the API client without importing the auth chain that builds it.
  store.set(currentMobileApiProvider, mobileApiProvider);
  return { store, session };
}

/** After the first frame: revalidates a saved session without waiting; its outcome shows only in the auth state. */
export function revalidateSession({ store, session }: StartedApp): void {
  if (!session) return;
  store
    .get(authControllerProvider)
    .refreshSession()
    .catch(() => undefined);
}
