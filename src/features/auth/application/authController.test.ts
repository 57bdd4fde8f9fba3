/*
 * Runs a real `AuthController` and `AuthRepository` against a local service that can be scripted
 * to refuse, delay, hold or drop a request. `harness` wires them to in-memory storage and records
 * what the controller publishes and marks. Tests then compare four views of the same event: the
 * controller's state, the stored session, the recorded publications and the service's request log.
 * Held requests fix the order in races: wait until the request has arrived, act, then release it.
 * The groups cover revalidation, the shared refresh, the account operations and the start that
 * restores a saved session.
 */
import { authRoutes } from '../../../../local-service/src/routes/auth';
import {
  type ScriptRule,
  startLocalService,
  type TestService,
} from '../../../../local-service/src/testing';
import { ApiException } from '../../../core/network/apiException';
import { MobileApi } from '../../../core/network/mobileApi';
import { MemorySecureStorage } from '../../../core/platform/secureStorage/memorySecureStorage';
import { SessionStore } from '../../../core/storage/sessionStore';
import { AuthRepository } from '../data/authRepository';
import { AuthSession } from '../../../core/session/authSession';
import { AuthUser } from '../../../core/session/authUser';
import { AuthController } from './authController';
import type { AuthState } from './authState';

// The controller over the local service's auth routes. Tokens are compared,
// never printed: assertions on them are booleans.

let svc: TestService;

beforeAll(async () => {
  svc = await startLocalService({ modules: [authRoutes] });
});
afterAll(() => svc.close());
// One service is shared by the whole file, so scripts and logged requests must be dropped between
// tests; the exact request counts below rely on it.
beforeEach(() => svc.control.reset());

/**
 * The initial session goes to the controller only, not into storage. A test that checks the stored
 * copy being kept or removed has to save it first, otherwise an empty store would prove nothing.
 */
function harness(
  initialSession?: AuthSession,
  options: { receiveTimeout?: number; restoring?: boolean } = {},
) {
  const storage = new MemorySecureStorage();
  const sessionStore = new SessionStore(storage);
  // The time-out is given to the repository alone. Clients from `api()` keep their own default, so
  // a short value here cuts off the refresh and not the call waiting for it.
  const repository = new AuthRepository({
    baseUrl: svc.baseUrl,
    fetch,
    receiveTimeout: options.receiveTimeout,
  });
  const published: AuthState[] = [];
  const marks: boolean[] = [];
  const controller = new AuthController({
    initialSession,
    restoring: options.restoring,
    repository: () => repository,
    sessionStore: () => sessionStore,
    publish: (state) => published.push(state),
    markSaved: (saved) => {
      marks.push(saved);
    },
  });
  // A client as mobileApiProvider builds it from the current state.
  const api = () =>
    new MobileApi({
      baseUrl: svc.baseUrl,
      fetch,
      accessToken: controller.state.session?.accessToken ?? '',
      // Every client renews through the same controller, which is what lets calls from different
      // clients share one refresh. The access token, by contrast, is copied when the client is
      // built, so a client can hold an outdated one.
      refreshAccessToken: (failedToken) => controller.refreshAccessToken(failedToken),
      onUpgradeRequired: () => undefined,
      session: controller.sessionSignal,
    });
  return { storage, sessionStore, controller, published, marks, api };
}

/** A live session of the demo user, or one whose access token has expired. */
async function demoSession(expired = false): Promise<AuthSession> {
  // An expired session is made by issuing a token with a short life and moving the service's clock
  // past it, so no test has to wait.
  const tokens = await svc.control.session(undefined, expired ? { accessTtlSec: 1 } : undefined);
  if (expired) await svc.control.advanceClock(1000);
  return AuthSession.fromJson({ ...tokens });
}

const refreshCount = async () => (await svc.control.log('/v1/auth/refresh')).length;

/**
 * Reduces an `ApiException` to a plain object so that `toMatchObject` can compare its fields.
 * Other errors are rethrown, and a promise that resolves raises an error of its own, so an
 * unexpected success cannot pass for a failure.
 */
async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    return { message: error.message, code: error.code, statusCode: error.statusCode };
  }
  throw new Error('expected a failure');
}

describe('refreshSession', () => {
  type Outcome = 'renewed' | 'kept' | 'signedOut';

  // Each row gives the name, whether the access token has expired, the scripted replies, the
  // expected outcome and the number of refresh requests. A refresh is expected only where `me`
  // answers 401; of the refresh failures, only 401, 403 and 423 end the session.
  test.each<[string, boolean, ScriptRule[], Outcome, number]>([
    ['me answers: the user is updated, the tokens kept', false, [], 'kept', 0],
    [
      'me 500: kept, no refresh',
      false,
      [{ method: 'GET', path: '/v1/auth/me', status: 500 }],
      'kept',
      0,
    ],
    [
      'me unreachable: kept, no refresh',
      false,
      [{ method: 'GET', path: '/v1/auth/me', drop: true }],
      'kept',
      0,
    ],
    ['me 401, refresh answers: renewed', true, [], 'renewed', 1],
    [
      'me 401, refresh refused with 401',
      true,
      [{ method: 'POST', path: '/v1/auth/refresh', status: 401 }],
      'signedOut',
      1,
    ],
    [
      'me 401, refresh refused with 403',
      true,
      [{ method: 'POST', path: '/v1/auth/refresh', status: 403 }],
      'signedOut',
      1,
    ],
    [
      'me 401, refresh refused with 423',
      true,
      [{ method: 'POST', path: '/v1/auth/refresh', status: 423 }],
      'signedOut',
      1,
    ],
    [
      'me 401, refresh 500: kept',
      true,
      [{ method: 'POST', path: '/v1/auth/refresh', status: 500 }],
      'kept',
      1,
    ],
    [
      'me 401, refresh 404: kept',
      true,
      [{ method: 'POST', path: '/v1/auth/refresh', status: 404 }],
      'kept',
      1,
    ],
    [
      'me 401, no network for the refresh: kept',
      true,
      [{ method: 'POST', path: '/v1/auth/refresh', drop: true }],
      'kept',
      1,
    ],
  ])('%s', async (_name, expired, rules, outcome, refreshes) => {
    // The old name differs from the one the service holds, which makes it visible afterwards
    // whether the user was replaced by a reply.
    const session = new AuthSession({
      ...(await demoSession(expired)),
      user: new AuthUser({ id: 'u_demo', displayName: '旧名字' }),
    });
    const h = harness(session);
    await h.sessionStore.save(session);
    if (rules.length) await svc.control.script(rules);

    await h.controller.refreshSession();

    const state = h.controller.state;
    const stored = await h.sessionStore.read();
    expect(await refreshCount()).toBe(refreshes);
    // Memory and storage must both be empty: a session left in storage could come back at the next
    // start.
    if (outcome === 'signedOut') {
      expect(state.session).toBeUndefined();
      expect(stored).toBeUndefined();
      return;
    }
    expect(state.isAuthenticated).toBe(true);
    // Storage and state must agree in every surviving case, whether the session was renewed, given
    // a new user or left alone.
    expect(stored?.equals(state.session)).toBe(true);
    const sameTokens =
      state.session?.accessToken === session.accessToken &&
      state.session?.refreshToken === session.refreshToken;
    expect(sameTokens).toBe(outcome === 'kept');
    // The service's name is expected in two cases: `me` answered normally, or the refresh reply
    // brought its own user. With `me` scripted to 500, for example, `rules.length` is 1 and the
    // outcome is `kept`, so `served` is false and the old name must remain.
    const served = outcome === 'renewed' || (rules.length === 0 && !expired);
    expect(state.session?.user?.displayName).toBe(served ? '林小满' : '旧名字');
  });

  test('a 401 while the session has no refresh token keeps the session and sends no refresh', async () => {
    // The service answers this token with 401, so `_renew` is reached but returns undefined for
    // lack of a refresh token. That result is not a refusal, hence the very same session object
    // stays in place.
    const session = new AuthSession({ accessToken: 'at-forged' });
    const h = harness(session);
    await h.controller.refreshSession();
    expect(h.controller.state.session).toBe(session);
    expect(await refreshCount()).toBe(0);
  });

  test('without a session nothing is sent', async () => {
    await harness().controller.refreshSession();
    expect(await svc.control.log('/v1/')).toEqual([]);
  });

  test('a renewed session that cannot be saved: the failure reaches the caller, the state stays', async () => {
    const session = await demoSession(true);
    const h = harness(session);
    // Here `me` gives 401 and the refresh succeeds, so the write fails inside `completeSignIn`.
    // `refreshSession` swallows only an `ApiException` from the renewal, so this plain error
    // passes through. A failed save after a successful `me` is swallowed instead.
    h.storage.failWrites = new Error('disk full');
    await expect(h.controller.refreshSession()).rejects.toThrow('disk full');
    expect(h.controller.state.session).toBe(session);
    expect(h.published).toEqual([]);
  });
});

describe('one refresh for the whole app', () => {
  test('start-up revalidation and API calls meeting 401 together make exactly one refresh', async () => {
    const h = harness(await demoSession(true));
    // The delay keeps the refresh open while the other 401s come in, so they join the pending
    // promise. One arriving after it has finished would find a newer token in the session and get
    // that without a request.
    await svc.control.script({ method: 'POST', path: '/v1/auth/refresh', delayMs: 100 });
    const api = h.api();
    const [, ...replies] = await Promise.all([
      h.controller.refreshSession(),
      api.get('/v1/auth/me'),
      api.get('/v1/auth/me'),
      h.api().get('/v1/auth/me'),
    ]);
    expect(replies.map((reply) => (reply as { id: string }).id)).toEqual([
      'u_demo',
      'u_demo',
      'u_demo',
    ]);
    expect(await refreshCount()).toBe(1);
    expect(h.controller.state.isAuthenticated).toBe(true);
  });

  test('a client built before the refresh uses the new token without a second one', async () => {
    const h = harness(await demoSession(true));
    // This client must be built before the refresh so that it still carries the expired token. Its
    // call meets a 401, and `_renew` sees that the failed token is no longer the session's and
    // hands over the current one, leaving the count at 1.
    const before = h.api();
    await h.api().get('/v1/auth/me');
    expect(await refreshCount()).toBe(1);
    await expect(before.get('/v1/auth/me')).resolves.toMatchObject({ id: 'u_demo' });
    expect(await refreshCount()).toBe(1);
    expect(before.accessToken === h.controller.state.session?.accessToken).toBe(true);
  });

  // The held refresh never answers; only the refresh has the short time-out.
  test.each<[string, ScriptRule, number | undefined, { message: string; statusCode?: number }]>([
    [
      'a server error',
      {
        method: 'POST',
        path: '/v1/auth/refresh',
        status: 500,
        body: { detail: '服务暂时出错，请稍后重试' },
      },
      undefined,
      { message: '服务暂时出错，请稍后重试', statusCode: 500 },
    ],
    [
      'a time-out',
      { method: 'POST', path: '/v1/auth/refresh', hold: true },
      150,
      { message: '网络连接超时，请检查网络后重试。', statusCode: undefined },
    ],
  ])(
    'a refresh that fails with %s keeps the session and fails the call with its message',
    async (_name, rule, receiveTimeout, expected) => {
      const session = await demoSession(true);
      const h = harness(session, { receiveTimeout });
      await svc.control.script(rule);
      expect(await failureOf(h.api().get('/v1/auth/me'))).toMatchObject(expected);
      // Neither failure counts as a refusal: 500 is not among the refused statuses, and a time-out
      // has no status at all. `_spendRefreshToken` therefore rethrows, and identity with the
      // original object shows that nothing was replaced.
      expect(h.controller.state.session).toBe(session);
      expect(h.published).toEqual([]);
    },
  );

  test('a refresh the service refuses signs out and fails the call with its 401', async () => {
    const h = harness(await demoSession(true));
    // Saved first so that the empty read at the end shows a removal.
    await h.sessionStore.save(h.controller.state.session as AuthSession);
    await svc.control.script({ method: 'POST', path: '/v1/auth/refresh', status: 403 });
    // The caller sees the 401 of its own call, not the 403 of the refresh: a refusal makes
    // `refreshAccessToken` return undefined and does not throw.
    expect(await failureOf(h.api().get('/v1/auth/me'))).toMatchObject({ statusCode: 401 });
    expect(h.controller.state.isAuthenticated).toBe(false);
    expect(await h.sessionStore.read()).toBeUndefined();
  });

  test('a sign-out while the refresh runs stays signed out', async () => {
    const h = harness(await demoSession(true));
    await svc.control.script({ method: 'POST', path: '/v1/auth/refresh', hold: true });
    const call = failureOf(h.api().get('/v1/auth/me'));
    // The sign-out must start only once the refresh has reached the service, and the release must
    // come after it. The refresh result then finds its session life aborted and is discarded;
    // without that check a renewed session would be stored again after the sign-out.
    await svc.control.waitFor('/v1/auth/refresh');
    await h.controller.signOut();
    await svc.control.release();
    expect(await call).toMatchObject({ statusCode: 401 });
    expect(h.controller.state.session).toBeUndefined();
    expect(await h.sessionStore.read()).toBeUndefined();
  });
});

describe('operations', () => {
  test('completeSignIn stores, then publishes; a failed save publishes nothing', async () => {
    const h = harness();
    const session = await demoSession();
    await h.controller.completeSignIn(session);
    expect(h.published.map((state) => state.session)).toEqual([session]);
    expect((await h.sessionStore.read())?.equals(session)).toBe(true);

    // From here on writes fail. `completeSignIn` saves before it publishes, so the rejected call
    // leaves the count at 1 and the first session in place.
    h.storage.failWrites = new Error('disk full');
    await expect(
      h.controller.completeSignIn(new AuthSession({ accessToken: 'x' })),
    ).rejects.toThrow('disk full');
    expect(h.published).toHaveLength(1);
    expect(h.controller.state.session).toBe(session);
  });

  test('every publication is a new state, even for an equal session', async () => {
    const h = harness();
    const session = await demoSession();
    await h.controller.completeSignIn(session);
    await h.controller.completeSignIn(session);
    expect(h.published).toHaveLength(2);
    // Consumers that compare states by identity see each publication as a change, even if the
    // session inside is equal.
    expect(h.published[0]).not.toBe(h.published[1]);
  });

  test('rename sends the trimmed name and keeps the tokens; a blank name sends nothing', async () => {
    const session = await demoSession();
    const h = harness(session);
    // Three spaces trim to an empty string, so `rename` returns before any request. The second
    // call shows the same trimming on a real name.
    await h.controller.rename('   ');
    expect(await svc.control.log('/v1/')).toEqual([]);
    await h.controller.rename('  小满咖啡 ');
    const [entry] = await svc.control.log('/v1/auth/me');
    expect(entry.body).toEqual({ display_name: '小满咖啡' });
    const renamed = h.controller.state.session;
    expect(renamed?.user?.displayName).toBe('小满咖啡');
    expect(
      renamed?.accessToken === session.accessToken &&
        renamed?.refreshToken === session.refreshToken,
    ).toBe(true);
  });

  test('setAvatar sends the ref as it is; an empty ref sends nothing', async () => {
    const h = harness(await demoSession());
    await h.controller.setAvatar('');
    expect(await svc.control.log('/v1/')).toEqual([]);
    // The surrounding spaces must reach the service unchanged, unlike those of a display name: the
    // ref is a key, and trimming could make it point to another object.
    await h.controller.setAvatar(' obj/avatar-1 ');
    const [entry] = await svc.control.log('/v1/auth/me/avatar');
    expect(entry.body).toEqual({ object_ref: ' obj/avatar-1 ' });
    expect(h.published).toHaveLength(1);
  });

  test('changePassword keeps the old refresh token and user when the reply lacks them', async () => {
    const session = new AuthSession({
      ...(await demoSession()),
      user: new AuthUser({ id: 'u_demo' }),
    });
    const h = harness(session);
    // The scripted reply carries only an access token, which forces `changePassword` to fill the
    // refresh token and the user from the session it holds.
    await svc.control.script({
      method: 'POST',
      path: '/v1/auth/password',
      status: 200,
      body: { access_token: 'at-after-change' },
    });
    await h.controller.changePassword('new-password', { currentPassword: 'tavrel-demo' });
    const changed = h.controller.state.session;
    expect(changed?.accessToken).toBe('at-after-change');
    expect(changed?.refreshToken === session.refreshToken).toBe(true);
    expect(changed?.user?.equals(session.user)).toBe(true);
  });

  test('changePassword takes the new session from the service', async () => {
    const session = await demoSession();
    const h = harness(session);
    await h.controller.changePassword('new-password', { currentPassword: 'tavrel-demo' });
    const changed = h.controller.state.session;
    expect(
      changed?.refreshToken !== undefined && changed.refreshToken !== session.refreshToken,
    ).toBe(true);
    // The client is built from the changed state, so an answer here shows that the new access
    // token was taken over and works.
    await expect(h.api().get('/v1/auth/me')).resolves.toMatchObject({ id: 'u_demo' });
  });

  test('a refused password change reaches the page and leaves the state', async () => {
    const h = harness(await demoSession());
    // `changePassword` does not catch the repository's error, so the page gets its code and
    // status, and `completeSignIn` is never reached.
    expect(
      await failureOf(h.controller.changePassword('new-password', { currentPassword: 'wrong' })),
    ).toMatchObject({ code: 'INVALID_CURRENT_PASSWORD', statusCode: 400 });
    expect(h.published).toEqual([]);
  });

  test('signOut ends the session on the service and locally', async () => {
    const session = await demoSession();
    const h = harness(session);
    await h.sessionStore.save(session);
    await h.controller.signOut();
    expect(h.controller.state.session).toBeUndefined();
    expect(await h.sessionStore.read()).toBeUndefined();
    // A separate repository spends the old refresh token directly. Its 401 shows that the token
    // was ended on the service and not merely forgotten by the app.
    expect(
      await failureOf(
        new AuthRepository({ baseUrl: svc.baseUrl, fetch }).refresh(session.refreshToken ?? ''),
      ),
    ).toMatchObject({
      statusCode: 401,
    });
  });

  test('a sign-out drops the read in flight and sends nothing more with the session', async () => {
    const h = harness(await demoSession());
    // Both requests are held so that the read is still open when the sign-out begins, and the
    // sign-out is still waiting while the read is checked.
    await svc.control.script([
      { method: 'GET', path: '/v1/auth/me', hold: true },
      { method: 'POST', path: '/v1/auth/logout', hold: true },
    ]);
    const api = h.api();
    const read = failureOf(api.get('/v1/auth/me'));
    await svc.control.waitFor('/v1/auth/me');
    const signingOut = h.controller.signOut();
    // While the service revokes the tokens, nothing else goes out with them.
    await svc.control.waitFor('/v1/auth/logout');
    const dropped = { message: '已退出登录，请重新登录。', code: 'SESSION_ENDED' };
    // The read fails before its reply is released, because `signOut` aborts the session life
    // before it calls the logout route.
    expect(await read).toMatchObject(dropped);
    expect(await failureOf(api.get('/v1/auth/me'))).toMatchObject(dropped);
    await svc.control.release();
    await signingOut;
    // A client built after the sign-out gets the same aborted signal and sends nothing either, so
    // the log still holds the single read from the start.
    expect(await failureOf(h.api().get('/v1/auth/me'))).toMatchObject(dropped);
    expect(await svc.control.log('/v1/auth/me')).toHaveLength(1);
  });

  test('the session life: none before a sign-in, kept by renewed tokens, new after a sign-out', async () => {
    const h = harness();
    // The constructor aborts the life at once when it is given no session.
    expect(h.controller.sessionSignal.aborted).toBe(true);
    await h.controller.completeSignIn(await demoSession());
    const life = h.controller.sessionSignal;
    expect(life.aborted).toBe(false);
    await h.controller.completeSignIn(await demoSession());
    // The signal must be the same object, as clients built earlier hold on to it. A new life for
    // renewed tokens would leave them listening to a signal that no later sign-out aborts.
    expect(h.controller.sessionSignal).toBe(life);
    await h.controller.signOut();
    expect(life.aborted).toBe(true);
    await h.controller.completeSignIn(await demoSession());
    expect(h.controller.sessionSignal.aborted).toBe(false);
  });

  test('the saved mark follows the stored session: set once saved, cleared before it goes', async () => {
    const h = harness();
    await h.controller.completeSignIn(await demoSession());
    expect(h.marks).toEqual([true]);
    // The failing save throws before `_mark(true)` runs, so the list stays at one entry and the
    // mark from the earlier save still holds.
    h.storage.failWrites = new Error('disk full');
    await expect(h.controller.completeSignIn(await demoSession())).rejects.toThrow('disk full');
    expect(h.marks).toEqual([true]);
    await h.controller.clearLocalSession();
    expect(h.marks).toEqual([true, false]);
  });

  test('a mark that cannot be written keeps the sign-in', async () => {
    const storage = new MemorySecureStorage();
    // Built by hand because the harness's own `markSaved` only records. This one throws
    // synchronously, which `_mark` has to catch apart from a rejected promise.
    const controller = new AuthController({
      repository: () => new AuthRepository({ baseUrl: svc.baseUrl, fetch }),
      sessionStore: () => new SessionStore(storage),
      publish: () => undefined,
      markSaved: () => {
        throw new Error('no preferences');
      },
    });
    const session = await demoSession();
    await controller.completeSignIn(session);
    expect(controller.state.session).toBe(session);
  });

  test('signOut without network still signs out locally', async () => {
    const h = harness(await demoSession());
    // With the connection dropped, `logout` rejects; `signOut` ignores that and still goes on to
    // `clearLocalSession`.
    await svc.control.script({ method: 'POST', path: '/v1/auth/logout', drop: true });
    await h.controller.signOut();
    expect(h.controller.state.isAuthenticated).toBe(false);
  });
});

describe('a start that expects its saved session', () => {
  test('restores the session it read: signed in from then on, with a new life', async () => {
    const h = harness(undefined, { restoring: true });
    expect(h.controller.state.restoring).toBe(true);
    expect(h.controller.state.isAuthenticated).toBe(false);
    // Nothing goes out while the session is read.
    expect(h.controller.sessionSignal.aborted).toBe(true);
    const session = await demoSession();
    h.controller.restore(session);
    expect(h.controller.state.session).toBe(session);
    expect(h.controller.state.restoring).toBe(false);
    expect(h.controller.sessionSignal.aborted).toBe(false);
    expect(h.published).toHaveLength(1);
    // The client built now sends with the restored token.
    await expect(h.api().get('/v1/auth/me')).resolves.toBeTruthy();
    // A second answer is ignored, as the state has left `restoring`. Otherwise this undefined
    // would sign the user out.
    h.controller.restore(undefined);
    expect(h.controller.state.session).toBe(session);
  });

  test.each([
    ['no session', undefined],
    ['a session without an access token', new AuthSession({ accessToken: '' })],
  ])('%s turns the start signed out and clears the mark', (_name, session) => {
    const h = harness(undefined, { restoring: true });
    h.controller.restore(session);
    expect(h.controller.state.restoring).toBe(false);
    expect(h.controller.state.isAuthenticated).toBe(false);
    expect(h.published).toHaveLength(1);
    // Clearing the mark tells the next start not to expect a saved session.
    expect(h.marks).toEqual([false]);
  });

  test('a read that answers after a sign-in or sign-out changes nothing', async () => {
    const signedIn = harness(undefined, { restoring: true });
    const fresh = await demoSession();
    // Signing in ends the `restoring` state before the read has answered. The late undefined must
    // not replace the fresh session.
    await signedIn.controller.completeSignIn(fresh);
    signedIn.controller.restore(undefined);
    expect(signedIn.controller.state.session).toBe(fresh);

    const signedOut = harness(undefined, { restoring: true });
    // The opposite order: once the session has been cleared, a late read that did find one must
    // not sign the user in again or begin a new life.
    await signedOut.controller.clearLocalSession();
    signedOut.controller.restore(await demoSession());
    expect(signedOut.controller.state.isAuthenticated).toBe(false);
    expect(signedOut.controller.sessionSignal.aborted).toBe(true);
  });

  test('without a restore the start is as before: no restoring state', () => {
    expect(harness().controller.state.restoring).toBe(false);
  });
});
