/*
 * Drives the sign-in routes over HTTP against one local service that has only the auth module
 * registered. Each test starts from a reset with a known captcha answer. A text code is requested
 * through sendCode, and the attempt id it returns feeds the later verify or password call. Tests
 * that need a signed-in user take their tokens from the control API's session call instead of
 * logging in. Time limits are crossed by advancing the service's clock, so no test waits in real
 * time.
 */
import { startLocalService, type TestService } from '../testing';
import { authRoutes, DEMO_PASSWORD } from './auth';

let svc: TestService;

beforeAll(async () => {
  svc = await startLocalService({ modules: [authRoutes] });
});
afterAll(() => svc.close());
// The captcha answer is set after the reset, so it holds for the test whatever the reset clears.
beforeEach(async () => {
  await svc.control.reset();
  await svc.control.config('auth', { captchaAnswer: 'K7P2' });
});

/**
 * The content type and the authorization header are sent only when there is a body or a token, so
 * leaving out the token makes an anonymous call.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${svc.baseUrl}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because a 204 reply such as sign-out has no body and parsing it as JSON
  // would throw. An empty body becomes {}.
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

const captchaId = async () => (await call('GET', '/v1/auth/captcha')).body.captcha_id as string;

/**
 * Fetches a new captcha on each call, since a captcha answers only one check. The answer is sent
 * in lower case against the configured "K7P2", so a 200 also shows that case is ignored.
 */
async function sendCode(phone = '13800138000') {
  return call('POST', '/v1/auth/sms/send', {
    phone,
    purpose: 'auth',
    captcha_id: await captchaId(),
    captcha_value: 'k7p2',
    device_id: 'dev-1',
  });
}

describe('captcha and SMS', () => {
  test('a captcha answers one check only', async () => {
    // Both logins share this id. The second one repeats a correct answer and password, so only the
    // spent captcha can explain its refusal.
    const id = await captchaId();
    const login = () =>
      call('POST', '/v1/auth/phone/password/login', {
        phone: '13800138000',
        password: DEMO_PASSWORD,
        captcha_id: id,
        captcha_value: 'K7P2',
        legal_consent: true,
      });
    expect((await login()).status).toBe(200);
    expect((await login()).body.code).toBe('INVALID_OR_EXPIRED_CAPTCHA');
  });

  test('one code a minute per number', async () => {
    expect((await sendCode()).status).toBe(200);
    // This call carries its own new captcha, so the refusal comes from the limit on the number.
    expect((await sendCode()).body).toMatchObject({ code: 'SMS_RATE_LIMITED' });
    await svc.control.advanceClock(60_000);
    expect((await sendCode()).status).toBe(200);
  });

  test('five wrong codes lock the attempt; an expired one is refused', async () => {
    const { attempt_id } = (await sendCode()).body;
    const verify = (code: string) =>
      call('POST', '/v1/auth/sms/verify', { attempt_id, code, legal_consent: true });
    // Four wrong codes still leave the attempt open. The fifth already reports exhaustion, and
    // after that even the code accepted elsewhere is refused.
    for (let i = 0; i < 4; i++)
      expect((await verify('000000')).body.code).toBe('INVALID_VERIFICATION_CODE');
    expect((await verify('000000')).body.code).toBe('VERIFICATION_ATTEMPTS_EXHAUSTED');
    expect((await verify('123456')).body.code).toBe('VERIFICATION_ATTEMPTS_EXHAUSTED');

    // The number was used at the start of this test, so the one-minute limit must pass before a
    // second code can be sent.
    await svc.control.advanceClock(60_000);
    const second = (await sendCode()).body.attempt_id;
    // Moves the clock 300,000 ms past the send; at that age the correct code is refused as
    // expired.
    await svc.control.advanceClock(5 * 60_000);
    const late = await call('POST', '/v1/auth/sms/verify', {
      attempt_id: second,
      code: '123456',
      legal_consent: true,
    });
    expect(late.body.code).toBe('VERIFICATION_CODE_EXPIRED');
  });

  test('a new number becomes a new user once its code is verified; consent is required', async () => {
    const { attempt_id } = (await sendCode('13900139000')).body;
    // Refusing for lack of consent must not use up the attempt: the same id and code succeed in
    // the next call.
    const refused = await call('POST', '/v1/auth/sms/verify', {
      attempt_id,
      code: '123456',
      legal_consent: false,
    });
    expect(refused.body.code).toBe('LEGAL_CONSENT_REQUIRED');
    const verified = await call('POST', '/v1/auth/sms/verify', {
      attempt_id,
      code: '123456',
      legal_consent: true,
    });
    expect(verified.body.user).toMatchObject({
      phone: '13900139000',
      phone_e164: '+8613900139000',
    });
    // Verifying an unknown number must not sign the caller in as the existing user u_demo.
    expect(verified.body.user).not.toMatchObject({ id: 'u_demo' });
  });
});

describe('e-mail', () => {
  test('off by default; when on, a registration signs in and its e-mail can sign in again', async () => {
    expect((await call('GET', '/v1/public/config')).body).toMatchObject({
      auth_email_test_login_enabled: false,
      legal_consent_enabled: true,
    });
    const account = { email: 'Xiao@Example.cn', password: 'long-enough', legal_consent: true };
    expect(
      (await call('POST', '/v1/auth/register', { ...account, display_name: null })).body.code,
    ).toBe('EMAIL_LOGIN_DISABLED');
    // The registration refused above must have left no account behind, or the same e-mail would
    // now be answered with 409.
    await svc.control.config('auth', { emailLogin: true });
    const registered = await call('POST', '/v1/auth/register', {
      ...account,
      display_name: ' 小 ',
    });
    // The address is stored in lower case and the display name trimmed, which is why the login
    // below can use the lower-case form.
    expect(registered.body.user).toMatchObject({ email: 'xiao@example.cn', display_name: '小' });
    expect((await call('POST', '/v1/auth/register', account)).status).toBe(409);
    expect(
      (await call('POST', '/v1/auth/login', { ...account, email: 'xiao@example.cn' })).status,
    ).toBe(200);
    expect(
      (await call('POST', '/v1/auth/login', { ...account, password: 'wrong-pass' })).body.code,
    ).toBe('INVALID_CREDENTIALS');
  });
});

describe('password and sign-out', () => {
  // Each body is a function because the attempt id exists only once the test has sent a code; the
  // first three rows ignore it.
  test.each<[string, (attemptId: string) => Record<string, unknown>, string]>([
    ['no proof', () => ({ new_password: 'new-password' }), 'PASSWORD_VERIFICATION_REQUIRED'],
    [
      'a wrong current password',
      () => ({ new_password: 'new-password', current_password: 'nope' }),
      'INVALID_CURRENT_PASSWORD',
    ],
    [
      'a short new password',
      () => ({ new_password: 'short', current_password: DEMO_PASSWORD }),
      'INVALID_PASSWORD_LENGTH',
    ],
    [
      'a wrong SMS code',
      (attempt_id) => ({ new_password: 'new-password', attempt_id, code: '000000' }),
      'INVALID_VERIFICATION_CODE',
    ],
  ])('a password change with %s is refused', async (_name, body, code) => {
    const { access_token } = await svc.control.session();
    const attemptId = (await sendCode()).body.attempt_id as string;
    const reply = await call('POST', '/v1/auth/password', body(attemptId), access_token);
    // The length error is the one case answered with 422. Comparing status and code as a pair
    // shows both when a row fails.
    expect([reply.status, reply.body.code]).toEqual([
      code === 'INVALID_PASSWORD_LENGTH' ? 422 : 400,
      code,
    ]);
  });

  test('an SMS code of another number cannot change the password', async () => {
    const { access_token } = await svc.control.session();
    const { attempt_id } = (await sendCode('13900139000')).body;
    // The code is the right one for this attempt, so the refusal rests on the phone number alone.
    const reply = await call(
      'POST',
      '/v1/auth/password',
      { new_password: 'new-password', attempt_id, code: '123456' },
      access_token,
    );
    expect(reply.body.code).toBe('PASSWORD_VERIFICATION_PHONE_MISMATCH');
  });

  test('sign-out ends the access token and the refresh token given', async () => {
    const { access_token, refresh_token } = await svc.control.session();
    expect((await call('POST', '/v1/auth/logout', { refresh_token }, access_token)).status).toBe(
      204,
    );
    // The two tokens are checked separately, since ending one wouldn't prove that the other has
    // ended.
    expect((await call('GET', '/v1/auth/me', undefined, access_token)).status).toBe(401);
    expect((await call('POST', '/v1/auth/refresh', { refresh_token })).status).toBe(401);
  });

  test.each([
    ['GET', '/v1/auth/me', undefined],
    ['PATCH', '/v1/auth/me', { display_name: '新名字' }],
    ['POST', '/v1/auth/password', { new_password: 'new-password', current_password: 'x' }],
    ['POST', '/v1/auth/logout', {}],
  ])(
    '%s %s with a spent access token is refused as INVALID_ACCESS_TOKEN',
    async (method, path, body) => {
      const { access_token } = await svc.control.session();
      // Fifteen minutes is enough to spend the access token. The password row also sends a wrong
      // current password, yet expects 401, so the token must be checked before the body.
      await svc.control.advanceClock(15 * 60 * 1000);
      const reply = await call(method, path, body, access_token);
      expect([reply.status, reply.body.code]).toEqual([401, 'INVALID_ACCESS_TOKEN']);
    },
  );

  // Before it is set, the ref must be present as null; a missing key would be undefined and fail
  // toBeNull.
  test('the current user carries the avatar ref once set', async () => {
    const { access_token } = await svc.control.session();
    expect(
      (await call('GET', '/v1/auth/me', undefined, access_token)).body.avatar_object_ref,
    ).toBeNull();
    await call('PATCH', '/v1/auth/me/avatar', { object_ref: 'obj/a1' }, access_token);
    expect((await call('GET', '/v1/auth/me', undefined, access_token)).body.avatar_object_ref).toBe(
      'obj/a1',
    );
    // A name made only of spaces trims to nothing and is refused, not saved as a blank.
    expect((await call('PATCH', '/v1/auth/me', { display_name: '   ' }, access_token)).status).toBe(
      422,
    );
  });
});
