/*
 * Runs the workspace atoms in a real store against the local service, to check which auth changes
 * keep the repository with its snapshot and which replace both. A test starts a store with a
 * subscribed view, waits for the view to settle, changes the session through the auth controller,
 * then compares repository identity, the statuses seen and the reads the service logged. The
 * subscription has to stay open throughout, since it keeps the snapshot watched.
 */
import { startLocalService, type TestService } from '../../../local-service/src/testing';
import { type AppStore, createAppStore } from '../../core/appStore';
import { MemorySecureStorage } from '../../core/platform/secureStorage/memorySecureStorage';
import { AuthSession } from '../../core/session/authSession';
import { AuthUser } from '../../core/session/authUser';
import { SessionStore } from '../../core/storage/sessionStore';
import {
  apiBaseUrlProvider,
  authControllerProvider,
  httpFetchProvider,
  initialAuthSessionProvider,
  sessionStoreProvider,
} from '../auth/application/providers';
import {
  refreshWorkspace,
  workspaceRepositoryProvider,
  workspaceSnapshotViewProvider,
  type WorkspaceSnapshotView,
} from './providers';

// The modules behind the providers' defaults load native code or build-time
// settings; in Node the tests set every one of those providers themselves.
jest.mock('../../core/network/appFetch', () => ({
  appFetch: () => Promise.reject(new Error('unused')),
}));
// An empty module is enough, because the session store set below works over MemorySecureStorage.
jest.mock('../../core/platform/secureStorage', () => ({}));
jest.mock('../../core/network/apiOrigin', () => ({ defaultApiBaseUrl: '' }));
jest.mock('../../core/appInfo', () => ({ AppBuildInfo: { version: '3.1.0', buildNumber: 42 } }));

let svc: TestService;

beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());
beforeEach(() => svc.control.reset());

/**
 * Asks the service anew on each call; the renewed-token test relies on a later call giving a
 * different access token.
 */
const demoSession = async () => AuthSession.fromJson({ ...(await svc.control.session()) });

/** The container as start-up makes it, with the landing tab watching the snapshot. */
function started(session: AuthSession) {
  // Built repositories are kept per store, so a fresh store shares none with another test. The
  // providers must be set before the subscription below first reads them.
  const store: AppStore = createAppStore();
  store.set(apiBaseUrlProvider, svc.baseUrl);
  store.set(httpFetchProvider, { fetch });
  store.set(sessionStoreProvider, new SessionStore(new MemorySecureStorage()));
  store.set(initialAuthSessionProvider, session);
  const seen: WorkspaceSnapshotView['status'][] = [];
  const stop = store.sub(workspaceSnapshotViewProvider, () =>
    seen.push(store.get(workspaceSnapshotViewProvider).status),
  );
  // The listener runs on changes only, so the status at the start is recorded by hand.
  seen.push(store.get(workspaceSnapshotViewProvider).status);
  return { store, seen, stop };
}

async function settled(store: AppStore): Promise<WorkspaceSnapshotView> {
  for (;;) {
    const view = store.get(workspaceSnapshotViewProvider);
    // A re-read keeps the status "data" while it runs, so reloading has to be checked too.
    if (view.status !== 'loading' && !view.reloading) return view;
    // Yields to the event loop so network replies can arrive; a loop over resolved promises alone
    // would starve them.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const workspaceReads = async () =>
  (await svc.control.log({ path: '/v1/mobile/workspace', method: 'GET' })).length;

describe('the workspace across auth states', () => {
  test('start-up revalidation, a new name and renewed tokens keep the snapshot: one read', async () => {
    const session = await demoSession();
    const { store, seen, stop } = started(session);
    const first = await settled(store);
    expect(first.status).toBe('data');
    const repository = store.get(workspaceRepositoryProvider);
    const controller = store.get(authControllerProvider);

    await controller.refreshSession();
    await controller.rename('小满');
    const renewed = await demoSession();
    await controller.completeSignIn(
      new AuthSession({
        accessToken: renewed.accessToken,
        refreshToken: renewed.refreshToken,
        user: session.user,
      }),
    );

    expect(store.get(workspaceRepositoryProvider)).toBe(repository);
    // Identity, not equality: a second load would produce a new view object even with the same
    // data.
    expect(store.get(workspaceSnapshotViewProvider)).toBe(first);
    expect(await workspaceReads()).toBe(1);
    expect(seen.filter((s) => s === 'loading')).toEqual(['loading']);

    // The next read goes out with the renewed token, not the one it started with.
    await refreshWorkspace(store);
    const calls = await svc.control.log({ path: '/v1/mobile/workspace', method: 'GET' });
    // The kept repository was handed the new client, so the first read lacks the renewed token and
    // the second carries it.
    expect(calls.map((c) => c.headers.authorization === `Bearer ${renewed.accessToken}`)).toEqual([
      false,
      true,
    ]);
    stop();
  });

  test.each<[string, (store: AppStore, session: AuthSession) => Promise<void>]>([
    [
      'another account signs in',
      async (store, session) => {
        // The access token stays the same, so the user id is what marks this as another account.
        const other = new AuthUser({ id: 'u_other', displayName: '别的账号' });
        await store
          .get(authControllerProvider)
          .completeSignIn(new AuthSession({ accessToken: session.accessToken, user: other }));
      },
    ],
    [
      'the same account signs in again after signing out',
      async (store) => {
        // The account id is equal before and after; the provider also compares the session's life
        // signal, so an equal id alone does not keep the repository.
        await store.get(authControllerProvider).signOut();
        await store.get(authControllerProvider).completeSignIn(await demoSession());
      },
    ],
  ])('%s: a new repository reads the workspace again', async (_name, change) => {
    const session = await demoSession();
    const { store, seen, stop } = started(session);
    await settled(store);
    const repository = store.get(workspaceRepositoryProvider);

    await change(store, session);
    expect(store.get(workspaceRepositoryProvider)).not.toBe(repository);
    expect((await settled(store)).status).toBe('data');
    // One read for each of the two sessions.
    expect(await workspaceReads()).toBe(2);
    // The new session shows nothing of the last one while it loads.
    expect(seen.filter((s) => s === 'loading').length).toBeGreaterThanOrEqual(2);
    stop();
  });
});
