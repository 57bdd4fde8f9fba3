/*
 * Runs the sign-in routes over HTTP to check that the control API reads back the newest captcha
 * answer and SMS code, and that a sent code reaches the SMS listener once. One service holding
 * just the auth routes serves both tests; its state is reset before each test and the listener is
 * removed after it.
 */
import { onSmsSent, smsConsoleLine } from '../smsConsole';
import { startLocalService, type TestService } from '../testing';
import { authRoutes } from './auth';

let svc: TestService;

beforeAll(async () => {
  svc = await startLocalService({ modules: [authRoutes] });
});
afterAll(() => svc.close());
beforeEach(() => svc.control.reset());
afterEach(() => onSmsSent(undefined));

async function post(path: string, body: unknown) {
  const res = await fetch(`${svc.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function captcha(): Promise<{ captcha_id: string; svg: string }> {
  return (await fetch(`${svc.baseUrl}/v1/auth/captcha`)).json() as Promise<{
    captcha_id: string;
    svg: string;
  }>;
}

test('the control API reads the drawn answer of the latest captcha, which then passes', async () => {
  expect(await svc.control.authLatest()).toEqual({ captchaAnswer: null, sms: null });
  // Two captchas are drawn so that the test can tell the newest answer from the first one.
  await captcha();
  const latest = await captcha();
  const { captchaAnswer } = await svc.control.authLatest();
  // The answer is what the picture shows, one letter per text element.
  const drawn = [...latest.svg.matchAll(/<text[^>]*>([^<]+)<\/text>/g)].map((m) => m[1]).join('');
  expect(drawn).toBe(captchaAnswer);
  // The answer goes in lower case, so any letters in it must match regardless of case.
  const sent = await post('/v1/auth/sms/send', {
    phone: '13800138000',
    purpose: 'auth',
    captcha_id: latest.captcha_id,
    captcha_value: captchaAnswer!.toLowerCase(),
    device_id: 'dev-1',
  });
  expect(sent.status).toBe(200);
  expect((await svc.control.authLatest()).sms).toEqual({
    phone: '13800138000',
    code: '123456',
    attemptId: sent.body.attempt_id,
  });
});

test('each sent code is announced once to the demo console; a refused send announces nothing', async () => {
  await svc.control.config('auth', { captchaAnswer: 'K7P2', smsCode: '246810' });
  const lines: string[] = [];
  onSmsSent((phone, code) => lines.push(smsConsoleLine(phone, code)));
  const send = async () =>
    post('/v1/auth/sms/send', {
      phone: '13800138000',
      purpose: 'auth',
      captcha_id: (await captcha()).captcha_id,
      captcha_value: 'K7P2',
      device_id: 'dev-1',
    });
  expect((await send()).status).toBe(200);
  // This send draws its own fresh captcha, so a used-up captcha cannot be what refuses it.
  expect((await send()).status).toBe(429);
  // One line for two sends. It shows just the last four digits of 13800138000.
  expect(lines).toEqual(['短信验证码 8000: 246810\n']);
});
