/*
 * Runs the auth providers as one chain against a local HTTP service: the controller publishes an
 * auth state, and the API client and the account profile are rebuilt from it. Each test gets its
 * own app store from `container`, while the service is shared and reset between tests. Start-up
 * values have to be set before the controller is first read, because it takes them once when it is
 * created. The tests then change the session through the controller and look at what the providers
 * give afterwards.
 */
import { createStore } from 'jotai';

import { authRoutes } from '../../../../local-service/src/routes/auth';
import { startLocalService, type TestService } from '../../../../local-service/src/testing';
import { type AppStore, createAppStore } from '../../../core/appStore';
import { StateError } from '../../../core/errors';
import { sessionEndedException } from '../../../core/network/mobileApi';
import { MemorySecureStorage } from '../../../core/platform/secureStorage/memorySecureStorage';
import { SessionStore } from '../../../core/storage/sessionStore';
import { AuthSession } from '../../../core/session/authSession';
import { accountProfileProvider, avatarUrlResolverProvider } from './accountProfile';
import {
  apiBaseUrlProvider,
  authControllerProvider,
  authStateProvider,
  httpFetchProvider,
  initialAuthSessionProvider,
  mobileApiProvider,
  sessionRestoringProvider,
  sessionStoreProvider,
  upgradeRequiredHandlerProvider,
} from './providers';

// The modules behind the providers' defaults load native code or build-time
// settings; in Node the tests set every one of those providers themselves.
jest.mock('../../../core/network/appFetch', () => ({
  // Rejects, so a request that went around httpFetchProvider would fail here instead of reaching a
  // network.
  appFetch: () => Promise.reject(new Error('unused')),
}));
jest.mock('../../../core/platform/secureStorage', () => ({}));
jest.mock('../../../core/network/apiOrigin', () => ({ defaultApiBaseUrl: '' }));
// These two values come back as the x-app-version and x-app-build headers in the first test.
jest.mock('../../../core/appInfo', () => ({ AppBuildInfo: { version: '3.1.0', buildNumber: 42 } }));

let svc: TestService;

beforeAll(async () => {
  svc = await startLocalService({ modules: [authRoutes] });
});
afterAll(() => svc.close());
// The tests share one service; the one that expects an empty call log relies on this reset.
beforeEach(() => svc.control.reset());

/** The container as start-up makes it, over the local service. */
function container(initialSession?: AuthSession): AppStore {
  // A plain jotai store would not do: the controller and client providers call requireAppStore,
  // which throws for it.
  const store = createAppStore();
  store.set(apiBaseUrlProvider, svc.baseUrl);
  store.set(httpFetchProvider, { fetch });
  store.set(sessionStoreProvider, new SessionStore(new MemorySecureStorage()));
  // Has to precede the first read of anything built on authControllerProvider, or the controller
  // would start without this session.
  store.set(initialAuthSessionProvider, initialSession);
  return store;
}

/**
 * The session is issued by the local service itself, so requests carrying its token are answered
 * there.
 */
const demoSession = async () => AuthSession.fromJson({ ...(await svc.control.session()) });

describe('the auth state and the API client', () => {
  test('a new client for every new auth state, carrying its token and the build headers', async () => {
    const first = await demoSession();
    const store = container(first);
    const client = store.get(mobileApiProvider);
    // Compared with === so that a failing assertion prints true or false rather than the token.
    expect(client.accessToken === first.accessToken).toBe(true);
    // Without a new auth state the derived atom keeps its value, so a second read gives the same
    // object.
    expect(store.get(mobileApiProvider)).toBe(client);

    // The token stays the same, but a rename publishes a new AuthState object, and states compare
    // by identity, so the client is rebuilt.
    await store.get(authControllerProvider).rename('小满');
    const renamed = store.get(mobileApiProvider);
    expect(renamed).not.toBe(client);
    expect(renamed.accessToken === first.accessToken).toBe(true);

    const second = await demoSession();
    await store.get(authControllerProvider).completeSignIn(second);
    const next = store.get(mobileApiProvider);
    expect(next.accessToken === second.accessToken).toBe(true);
    // The rename was made under the first session and shows under the second, so the name is kept
    // by the service and not just in the local state.
    await expect(next.get('/v1/auth/me')).resolves.toMatchObject({ display_name: '小满' });
    const [call] = await svc.control.log({ path: '/v1/auth/me', method: 'GET' });
    expect([call.headers['x-app-version'], call.headers['x-app-build']]).toEqual(['3.1.0', '42']);
  });

  test('without a session the client sends an empty token', () => {
    expect(container().get(mobileApiProvider).accessToken).toBe('');
  });

  test('the state follows the controller for subscribers and for plain reads', async () => {
    const store = container(await demoSession());
    const seen: boolean[] = [];
    // The listener runs on changes and not on subscribing, so the single sign-out below leaves
    // exactly one entry.
    const unsubscribe = store.sub(authStateProvider, () =>
      seen.push(store.get(authStateProvider).isAuthenticated),
    );
    await store.get(authControllerProvider).signOut();
    unsubscribe();
    expect(seen).toEqual([false]);

    // Nothing subscribes to this second store, so its reads have to be up to date without a
    // mounted watcher.
    const other = container(await demoSession());
    expect(other.get(authStateProvider).isAuthenticated).toBe(true);
    await other.get(authControllerProvider).clearLocalSession();
    expect(other.get(authStateProvider).isAuthenticated).toBe(false);
    expect(other.get(mobileApiProvider).accessToken).toBe('');
  });

  test('the initial session is read once, when the controller is made', async () => {
    const store = container();
    expect(store.get(authStateProvider).isAuthenticated).toBe(false);
    // The read above has already created the controller. It took this atom through `store.get` and
    // not through its own `get`, so the atom is no dependency and setting it rebuilds nothing.
    store.set(initialAuthSessionProvider, await demoSession());
    expect(store.get(authStateProvider).isAuthenticated).toBe(false);
  });

  test('a call made while the start reads its session waits for it and goes with its token', async () => {
    const store = container();
    // Set before the first read of the controller, which takes the flag in its constructor
    // options.
    store.set(sessionRestoringProvider, true);
    // A page drawn during the read (a reload on a pushed page) asks at once.
    const call = store.get(mobileApiProvider).get('/v1/auth/me');
    // The pending call is awaited only after this line; awaiting it first would never end, since
    // it waits for the restore. Its client was built without a token, so the token has to come
    // from the restored session.
    store.get(authControllerProvider).restore(await demoSession());
    await expect(call).resolves.toBeTruthy();
  });

  test('a call made while the start reads its session fails unsent when none is found', async () => {
    const store = container();
    store.set(sessionRestoringProvider, true);
    const call = store.get(mobileApiProvider).get('/v1/auth/me');
    store.get(authControllerProvider).restore(undefined);
    // `toBe` asks for the shared exception object itself, not just one with an equal message.
    await expect(call).rejects.toBe(sessionEndedException);
    // The empty log shows that the call was given up before any request left.
    expect(await svc.control.log('/v1/')).toEqual([]);
  });

  test('a 426 reaches the updater through its handler', async () => {
    const store = container(await demoSession());
    const handleServerRejection = jest.fn();
    // Setting the provider fills its override, which wins over the updater's own controller.
    store.set(upgradeRequiredHandlerProvider, { handleServerRejection });
    await svc.control.script({ method: 'GET', path: '/v1/auth/me', status: 426 });
    await expect(store.get(mobileApiProvider).get('/v1/auth/me')).rejects.toMatchObject({
      code: 'APP_UPDATE_REQUIRED',
    });
    // One rejected request raises the handler once, besides failing the call with its own code.
    expect(handleServerRejection).toHaveBeenCalledTimes(1);
  });

  test('a store not made by createAppStore says so', () => {
    // The provider's read throws, and the store passes that error on to whoever asked for the
    // value.
    expect(() => createStore().get(authControllerProvider)).toThrow(StateError);
  });
});

describe('accountProfileProvider', () => {
  test('the display name, and no avatar while the file service cannot give its address', async () => {
    const store = container(await demoSession());
    await store.get(authControllerProvider).setAvatar('obj/avatar-1');
    const profile = await store.get(accountProfileProvider);
    // The missing address costs the profile its picture only; the name still comes through.
    expect([profile.displayName, profile.avatarUrl]).toEqual(['林小满', '']);
  });

  test('an avatar address that cannot be had gives an empty address, not a failure', async () => {
    const store = container(await demoSession());
    await store.get(authControllerProvider).setAvatar('obj/avatar-1');
    store.set(avatarUrlResolverProvider, { downloadUrl: () => Promise.reject(new Error('403')) });
    expect((await store.get(accountProfileProvider)).avatarUrl).toBe('');
    // Replacing the resolver is enough for the next read to give the address, with no new auth
    // state in between.
    store.set(avatarUrlResolverProvider, {
      downloadUrl: async (ref) => `https://files.example/${ref}`,
    });
    expect((await store.get(accountProfileProvider)).avatarUrl).toBe(
      'https://files.example/obj/avatar-1',
    );
  });

  test('a new auth state reads the profile again', async () => {
    const store = container(await demoSession());
    const before = await store.get(accountProfileProvider);
    // The spaces around the name are there on purpose: the profile is expected to show it trimmed.
    await store.get(authControllerProvider).rename('  新的称呼 ');
    const after = await store.get(accountProfileProvider);
    expect([before.displayName, after.displayName]).toEqual(['林小满', '新的称呼']);
  });
});
