/*
 * Opens the password page through the e2e hook and follows both ways of setting a new password.
 * Each test signs in first, then starts the page and keeps its pending promise while it fills the
 * form, and at the end expects that promise to answer true. The captcha and SMS answers are
 * configured in the service before each test, so the form can be given known values.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { completeOnboarding, signIn } from './session';

// The password page, for a user whose phone is verified (SMS mode) and for
// one without a phone (current-password mode). The "me" tab opens it; here
// the e2e build's hook pushes it the same way and answers its result.

const CAPTCHA = 'K7P2';
const SMS_CODE = '246810';

/**
 * The hook is optional because the app installs it at run time; a script run in the page before
 * that finds it undefined.
 */
type HookWindow = {
  __tavrelE2e?: {
    signIn(session: Record<string, unknown>): Promise<void>;
    openPasswordSettings(): Promise<boolean | undefined>;
  };
};

/** Pushes the page; the promise answers what it popped with. */
function openPasswordSettings(page: Page): Promise<boolean | undefined> {
  // `evaluate` waits for the promise made in the browser, so this settles only when the page pops.
  // Callers must store the result and await it after saving; awaiting it at once would block the
  // test before it could fill the form.
  return page.evaluate(() => (globalThis as HookWindow).__tavrelE2e!.openPasswordSettings());
}

test.beforeEach(async ({ page, service }) => {
  await service.config('auth', { captchaAnswer: CAPTCHA, smsCode: SMS_CODE, emailLogin: true });
  await completeOnboarding(page);
});

test('a user with a verified phone sets the password after an SMS code', async ({
  page,
  service,
}) => {
  await signIn(page, service);
  await expect(page).toHaveURL(/\/app\/operations$/);
  const result = openPasswordSettings(page);

  await expect(page.getByTestId('password-intro')).toHaveText(
    '用手机号验证后设置新密码。设置后可以用手机号和密码登录。',
  );
  await expect(page.getByTestId('password-current')).toHaveCount(0);
  await page.getByTestId('password-new').fill('new-password-1');
  await page.getByTestId('password-repeat').fill('new-password-1');
  await page.getByTestId('password-save').click();
  await expect(page.getByTestId('password-error')).toHaveText('请先获取短信验证码。');

  await expect(page.getByTestId('password-captcha-input')).toBeEditable();
  // A function rather than a number, so the poll further down can count again. The baseline is
  // taken once the captcha field is editable and before the code is sent, so exactly one more
  // request means one replacement.
  const captchas = async () => (await service.log({ path: '/v1/auth/captcha' })).length;
  const captchasBeforeSend = await captchas();
  await page.getByTestId('password-captcha-input').fill(CAPTCHA);
  await page.getByTestId('password-send-code').click();
  await expect(page.getByTestId('password-notice')).toHaveText(
    '验证码已发送至 138****8000，5 分钟内有效。',
  );
  // The countdown keeps running, so any number of seconds is accepted.
  await expect(page.getByTestId('password-send-code')).toHaveText(/^\d+ 秒后重发$/);
  // The spent captcha is replaced and its answer emptied.
  await expect.poll(captchas).toBe(captchasBeforeSend + 1);
  await expect(page.getByTestId('password-captcha-input')).toHaveValue('');

  await page.getByTestId('password-code').fill(SMS_CODE);
  await page.getByTestId('password-save').click();
  expect(await result).toBe(true);
  await expect(page.getByTestId('password-page')).toHaveCount(0);
  await expect(page).toHaveURL(/\/app\/operations$/);
  const [change] = await service.log({ path: '/v1/auth/password', method: 'POST' });
  // `toEqual` rejects extra keys, so a current password sent in this mode would fail the test. For
  // `attempt_id` just the type is checked.
  expect(change.body).toEqual({
    new_password: 'new-password-1',
    attempt_id: expect.any(String),
    code: SMS_CODE,
  });
  expect(change.status).toBe(200);
});

test('a user without a verified phone changes the password with the current one', async ({
  page,
  baseURL,
}) => {
  // Sent from the test process, not from the page, so the browser does not gain a session by it.
  // The reply's JSON is handed to the page through the hook's `signIn`.
  const reply = await fetch(`${baseURL}/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'mail.only@example.com',
      password: 'first-password',
      display_name: '只用邮箱',
      legal_consent: true,
    }),
  });
  expect(reply.status).toBe(200);
  const session = (await reply.json()) as Record<string, unknown>;
  // The non-null assertion on the next line checks nothing at run time, so the hook has to exist
  // before it is called.
  await page.waitForFunction(() => (globalThis as HookWindow).__tavrelE2e !== undefined);
  await page.evaluate((s) => (globalThis as HookWindow).__tavrelE2e!.signIn(s), session);
  await expect(page).toHaveURL(/\/app\/operations$/);
  const result = openPasswordSettings(page);

  await expect(page.getByTestId('password-intro')).toHaveText('输入当前密码后设置新密码。');
  await expect(page.getByTestId('password-captcha')).toHaveCount(0);
  await page.getByTestId('password-current').fill('not-the-password');
  await page.getByTestId('password-new').fill('second-password');
  await page.getByTestId('password-repeat').fill('second-password');
  await page.getByTestId('password-save').click();
  await expect(page.getByTestId('password-error')).toHaveText('当前密码不正确，请重新输入。');

  // After the refused save the page stays open with both new-password fields still filled, so
  // correcting the current password is enough for the second save.
  await page.getByTestId('password-current').fill('first-password');
  await page.getByTestId('password-save').click();
  expect(await result).toBe(true);
  await expect(page.getByTestId('password-page')).toHaveCount(0);
});
