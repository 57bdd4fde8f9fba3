/*
 * Exercises AuthRepository over real HTTP against a local service started once for the whole file.
 * The request table scripts a blanket reply and inspects what the service logged; the sign-in,
 * refresh and password tests run the real auth routes; the logout and failure tests mix real
 * routes with scripted faults. Each test builds its own repository through `repo` but shares the
 * single `svc`, which is reset before each test. Expected refusals pass through `failureOf`, which
 * turns an ApiException into plain fields that can be compared.
 */
import { authRoutes } from '../../../../local-service/src/routes/auth';
import { startLocalService, type TestService } from '../../../../local-service/src/testing';
import { ApiException } from '../../../core/network/apiException';
import { AuthRepository } from './authRepository';

// Against the local service: its real auth routes, or scripted replies where
// a test needs a fault.

let svc: TestService;

// One service serves all the tests, so anything a test scripts or configures lives on in it until
// the reset in beforeEach.
beforeAll(async () => {
  svc = await startLocalService({ modules: [authRoutes] });
});
afterAll(() => svc.close());
// Several tests read the log from its first entry or compare it whole, so they depend on starting
// from a reset service.
beforeEach(() => svc.control.reset());

/**
 * A function and not a constant, because `svc.baseUrl` exists only once beforeAll has run. Without
 * an argument the time-out is undefined and the repository falls back to its own default.
 */
const repo = (receiveTimeout?: number) =>
  new AuthRepository({ baseUrl: svc.baseUrl, fetch, receiveTimeout });

/**
 * Resolves to the message, code and status of the ApiException the promise rejects with. A promise
 * that succeeds makes the test fail.
 */
async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    // Any other error, such as a TypeError from a broken test, is passed on unchanged so that it
    // cannot pass for a mapped failure.
    if (!(error instanceof ApiException)) throw error;
    return { message: error.message, code: error.code, statusCode: error.statusCode };
  }
  // Stands after the try block; inside it, this error would land in the catch above.
  throw new Error('expected a failure');
}

/** Every /v1 call answers 200 {} so that only the request is looked at. */
const answerEverything = () =>
  svc.control.script({ method: '*', path: '/v1/*', status: 200, body: {}, times: 0 });

describe('requests', () => {
  // The columns are the test name, the call, then the method, path and JSON body the service must
  // have logged, and whether the call carries the bearer token. A GET is logged with a null body.
  // The calls that take an access token use 'at-1', which the header check below relies on.
  test.each<[string, (r: AuthRepository) => Promise<unknown>, string, string, unknown, boolean]>([
    [
      'refresh',
      (r) => r.refresh('rt-1'),
      'POST',
      '/v1/auth/refresh',
      { refresh_token: 'rt-1' },
      false,
    ],
    ['captcha', (r) => r.captcha(), 'GET', '/v1/auth/captcha', null, false],
    ['publicConfig', (r) => r.publicConfig(), 'GET', '/v1/public/config', null, false],
    [
      'sendSms',
      (r) => r.sendSms('13800138000', 'cap-1', 'AB12', 'dev-1'),
      'POST',
      '/v1/auth/sms/send',
      {
        phone: '13800138000',
        purpose: 'auth',
        captcha_id: 'cap-1',
        captcha_value: 'AB12',
        device_id: 'dev-1',
      },
      false,
    ],
    [
      'verifySms',
      (r) => r.verifySms('att-1', '123456', true),
      'POST',
      '/v1/auth/sms/verify',
      { attempt_id: 'att-1', code: '123456', legal_consent: true },
      false,
    ],
    [
      'loginPhonePassword',
      (r) => r.loginPhonePassword('13800138000', ' pw ', 'cap-1', 'AB12', false),
      'POST',
      '/v1/auth/phone/password/login',
      {
        phone: '13800138000',
        password: ' pw ',
        captcha_id: 'cap-1',
        captcha_value: 'AB12',
        legal_consent: false,
      },
      false,
    ],
    [
      'loginEmail',
      (r) => r.loginEmail('a@b.cn', 'pw', true),
      'POST',
      '/v1/auth/login',
      { email: 'a@b.cn', password: 'pw', legal_consent: true },
      false,
    ],
    [
      'registerEmail with a name between spaces',
      (r) => r.registerEmail('a@b.cn', 'pw', '  小满 ', true),
      'POST',
      '/v1/auth/register',
      { email: 'a@b.cn', password: 'pw', display_name: '小满', legal_consent: true },
      false,
    ],
    [
      'registerEmail with a name of only spaces',
      (r) => r.registerEmail('a@b.cn', 'pw', '   ', true),
      'POST',
      '/v1/auth/register',
      { email: 'a@b.cn', password: 'pw', display_name: null, legal_consent: true },
      false,
    ],
    ['me', (r) => r.me('at-1'), 'GET', '/v1/auth/me', null, true],
    [
      'changePassword with the current password',
      (r) => r.changePassword('at-1', 'new-pass', { currentPassword: 'old-pass' }),
      'POST',
      '/v1/auth/password',
      { new_password: 'new-pass', current_password: 'old-pass' },
      true,
    ],
    [
      'changePassword with an SMS code',
      (r) => r.changePassword('at-1', 'new-pass', { attemptId: 'att-1', code: '123456' }),
      'POST',
      '/v1/auth/password',
      { new_password: 'new-pass', attempt_id: 'att-1', code: '123456' },
      true,
    ],
    [
      'updateDisplayName',
      (r) => r.updateDisplayName('at-1', '小满'),
      'PATCH',
      '/v1/auth/me',
      { display_name: '小满' },
      true,
    ],
    [
      'setAvatar',
      (r) => r.setAvatar('at-1', 'obj/1'),
      'PATCH',
      '/v1/auth/me/avatar',
      { object_ref: 'obj/1' },
      true,
    ],
    [
      'logout with a refresh token',
      (r) => r.logout('at-1', 'rt-1'),
      'POST',
      '/v1/auth/logout',
      { refresh_token: 'rt-1' },
      true,
    ],
    ['logout without one', (r) => r.logout('at-1'), 'POST', '/v1/auth/logout', {}, true],
  ])('%s', async (_name, call, method, path, body, withToken) => {
    // Has to be in place before the call, or the request would reach the real route and could be
    // refused for its made-up values.
    await answerEverything();
    // The parsed result is ignored: a reply of {} still gives an object, since missing fields get
    // defaults.
    await call(repo());
    // Only the first logged request is looked at.
    const [entry] = await svc.control.log('/v1/');
    // Picks three fields out of the entry, so that its headers and other details don't take part
    // in the comparison.
    expect({ method: entry.method, path: entry.path, body: entry.body }).toEqual({
      method,
      path,
      body,
    });
    // Without a token the header must be missing altogether, not present with an empty value.
    expect(entry.headers.authorization).toBe(withToken ? 'Bearer at-1' : undefined);
    expect(entry.headers.accept).toBe('application/json');
    // Comparing the filtered names with an empty list makes a failure show which headers slipped
    // in.
    expect(Object.keys(entry.headers).filter((name) => name.startsWith('x-app-'))).toEqual([]);
  });
});

describe('against the service', () => {
  test('captcha, phone-and-password sign-in, the current user and a profile change', async () => {
    // Fixes the answer before the captcha is requested, since the test cannot read it out of the
    // picture. The sign-in below gives it in lower case, so this also shows that 'k7p2' is
    // accepted for 'K7P2'.
    await svc.control.config('auth', { captchaAnswer: 'K7P2' });
    const r = repo();
    const captcha = await r.captcha();
    expect(captcha.svg).toContain('<svg');
    const session = await r.loginPhonePassword(
      '13800138000',
      'tavrel-demo',
      captcha.captchaId,
      'k7p2',
      true,
    );
    // A reply without an access token would be parsed to an empty string, so this proves that one
    // arrived.
    expect(session.accessToken).not.toBe('');
    expect(session.user?.id).toBe('u_demo');
    // The number was sent as 13800138000 and comes back with its country prefix, as
    // +8613800138000.
    expect((await r.me(session.accessToken)).phoneE164).toBe('+8613800138000');
    expect((await r.updateDisplayName(session.accessToken, '小满')).displayName).toBe('小满');
  });

  test('an SMS code signs in, and a spent attempt is refused', async () => {
    await svc.control.config('auth', { captchaAnswer: 'K7P2' });
    const r = repo();
    const captcha = await r.captcha();
    const attempt = await r.sendSms('13800138000', captcha.captchaId, 'K7P2', 'dev-1');
    // The first three and last four digits stay readable: 13800138000 becomes 138****8000.
    expect(attempt.maskedPhone).toBe('138****8000');
    expect((await r.verifySms(attempt.attemptId, '123456', true)).user?.id).toBe('u_demo');
    // Same attempt and same code as the call that just succeeded, so the refusal can only come
    // from the attempt being spent. `toMatchObject` leaves the message text open.
    expect(await failureOf(r.verifySms(attempt.attemptId, '123456', true))).toMatchObject({
      code: 'VERIFICATION_ATTEMPT_CONSUMED',
      statusCode: 400,
    });
  });

  test('a refresh token works once', async () => {
    // Gets a valid token pair straight from the service's controls, without going through a
    // sign-in.
    const { refresh_token } = await svc.control.session();
    const renewed = await repo().refresh(refresh_token);
    // Comparing a boolean keeps the token values out of a failure report.
    expect(renewed.refreshToken === refresh_token).toBe(false);
    expect(renewed.user?.id).toBe('u_demo');
    // The first refresh spent this token, so sending it again is refused. This is why a caller has
    // to keep the token from the reply and drop the old one.
    expect(await failureOf(repo().refresh(refresh_token))).toMatchObject({ statusCode: 401 });
  });

  test('a password change returns a new session and ends the old one', async () => {
    const { access_token } = await svc.control.session();
    const r = repo();
    const session = await r.changePassword(access_token, 'new-password', {
      currentPassword: 'tavrel-demo',
    });
    // The session in the reply must work at once, since the token used for the change stops
    // working, as the next check shows.
    expect((await r.me(session.accessToken)).id).toBe('u_demo');
    expect(await failureOf(r.me(access_token))).toMatchObject({ statusCode: 401 });
  });
});

describe('logout', () => {
  test('answered with 401 while the refresh token is empty: no refresh, the 401 propagates', async () => {
    // An empty string is still sent in the body, because only undefined leaves the field out, but
    // it is falsy and therefore rules out the retry.
    expect(await failureOf(repo().logout('at-forged', ''))).toMatchObject({ statusCode: 401 });
    expect((await svc.control.log('/v1/')).map((e) => e.path)).toEqual(['/v1/auth/logout']);
  });

  test('answered with 401 while a refresh token is given: one refresh and one repeat with the new tokens', async () => {
    const { refresh_token } = await svc.control.session();
    // Must resolve: the first 401 is absorbed by the retry and the caller never sees it.
    await repo().logout('at-expired', refresh_token);
    const log = await svc.control.log('/v1/');
    expect(log.map((e) => [e.path, e.status])).toEqual([
      ['/v1/auth/logout', 401],
      ['/v1/auth/refresh', 200],
      ['/v1/auth/logout', 204],
    ]);
    // Entry 0 is the refused logout, entry 1 the refresh and entry 2 the repeat.
    const repeated = log[2];
    const body = repeated.body as { refresh_token?: string };
    // The repeat has to name the renewed refresh token, as the old one was used up by the refresh
    // in between.
    expect(typeof body.refresh_token === 'string' && body.refresh_token !== refresh_token).toBe(
      true,
    );
    expect(repeated.headers.authorization === 'Bearer at-expired').toBe(false);
  });

  test('no third request when the repeat fails too', async () => {
    const { refresh_token } = await svc.control.session();
    // Two scripted refusals cover the first logout and its repeat. The refresh between them is not
    // scripted and succeeds on the real route.
    await svc.control.script({
      method: 'POST',
      path: '/v1/auth/logout',
      status: 401,
      body: {},
      times: 2,
    });
    expect(await failureOf(repo().logout('at-1', refresh_token))).toMatchObject({
      statusCode: 401,
    });
    // The repeat runs inside the catch block of `logout`, so its 401 goes straight to the caller
    // and cannot start another round.
    expect((await svc.control.log('/v1/')).map((e) => e.path)).toEqual([
      '/v1/auth/logout',
      '/v1/auth/refresh',
      '/v1/auth/logout',
    ]);
  });
});

describe('failure mapping', () => {
  // Each row scripts one reply for GET /v1/auth/me, the request that `me` sends, and gives the
  // full failure expected. The status is kept when the service answered with an error; a dropped
  // connection or an unusable 200 reply has none. Where the body holds no text, the message
  // depends on the status: 401 gets the expired sign-in text and 500 the general one.
  test.each<[string, Parameters<TestService['control']['script']>[0], unknown]>([
    [
      'a 401 with the detail',
      {
        method: 'GET',
        path: '/v1/auth/me',
        status: 401,
        body: { detail: '登录已过期，请重新登录。' },
      },
      { message: '登录已过期，请重新登录。', code: undefined, statusCode: 401 },
    ],
    [
      'a 401 without a body',
      { method: 'GET', path: '/v1/auth/me', status: 401, raw: '' },
      { message: '登录已过期，请重新登录。', code: undefined, statusCode: 401 },
    ],
    [
      'a 500 without a body',
      { method: 'GET', path: '/v1/auth/me', status: 500, raw: '' },
      { message: '暂时无法连接服务，请稍后重试。', code: undefined, statusCode: 500 },
    ],
    [
      'a "message" and a code',
      {
        method: 'GET',
        path: '/v1/auth/me',
        status: 429,
        body: { message: '太频繁', code: 'SMS_RATE_LIMITED' },
      },
      { message: '太频繁', code: 'SMS_RATE_LIMITED', statusCode: 429 },
    ],
    [
      'a successful reply that is a list',
      { method: 'GET', path: '/v1/auth/me', status: 200, body: [{ id: 'u1' }] },
      { message: '暂时无法连接服务，请稍后重试。', code: undefined, statusCode: undefined },
    ],
    [
      'a successful reply that is not JSON',
      {
        method: 'GET',
        path: '/v1/auth/me',
        status: 200,
        raw: 'ok',
        headers: { 'content-type': 'text/plain' },
      },
      { message: '暂时无法连接服务，请稍后重试。', code: undefined, statusCode: undefined },
    ],
    [
      'a dropped connection',
      { method: 'GET', path: '/v1/auth/me', drop: true },
      { message: '暂时无法连接服务，请稍后重试。', code: undefined, statusCode: undefined },
    ],
  ])('%s', async (_name, rule, expected) => {
    // The row's rule must be registered before `me` is called, otherwise the real route would
    // answer.
    await svc.control.script(rule);
    expect(await failureOf(repo().me('at-1'))).toEqual(expected);
  });

  test('a receive time-out has its own text', async () => {
    // The reply is held back, so the 100 ms limit passed to `repo` below is what ends the call,
    // instead of the much longer default.
    await svc.control.script({ method: 'GET', path: '/v1/auth/captcha', hold: true });
    expect(await failureOf(repo(100).captcha())).toEqual({
      message: '网络连接超时，请检查网络后重试。',
      code: undefined,
      statusCode: undefined,
    });
  });

  test('a reply without a body is an empty object', async () => {
    // The empty body becomes {} in the repository, so the call succeeds with an empty access token
    // and no user. Callers therefore cannot take a resolved `refresh` as proof of a usable
    // session.
    await svc.control.script({ method: 'POST', path: '/v1/auth/refresh', status: 200, raw: '' });
    const session = await repo().refresh('rt-1');
    expect([session.accessToken, session.refreshToken, session.user]).toEqual([
      '',
      undefined,
      undefined,
    ]);
  });
});
