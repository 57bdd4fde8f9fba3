/*
 * Takes a fresh profile through the slides, then signs in by SMS code, by password and by e-mail
 * registration. The sign-in tests start past onboarding, fill the form as a user would, and take
 * the captcha answer and SMS code from the service's authLatest. The request log then shows what
 * the form really sent, and how often. A captcha has to be on screen before its answer is read or
 * typed, which is what captchaReady waits for.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { completeOnboarding } from './session';

// Onboarding and the sign-in page against the local service.

const DEMO_PHONE = '13800138000';
const DEMO_PASSWORD = 'tavrel-demo';

/** Waits until the form's captcha has arrived and its answer can be typed. */
async function captchaReady(page: Page, prefix = 'auth-captcha'): Promise<void> {
  // Both waits are needed: the picture shows that the captcha has arrived, the editable input that
  // an answer can be typed. The prefix picks the form, with the sign-in form as the default.
  await expect(page.getByTestId(`${prefix}-image`).getByTestId('captcha-svg')).toBeVisible();
  await expect(page.getByTestId(`${prefix}-input`)).toBeEditable();
}

test.describe('onboarding', () => {
  test('"跳过" finishes the slides and leads to sign-in', async ({ page }) => {
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.getByText('先聊聊你的生意')).toBeVisible();
    await page.getByTestId('onboarding-skip').click();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByTestId('auth-form')).toBeVisible();
  });

  test('"下一步" moves one slide on; the last slide finishes with "开始使用"', async ({ page }) => {
    const next = page.getByTestId('onboarding-next');
    // These are the titles of the second to fourth slides, each reached by one click. The button
    // is read before each click, so it must say "下一步" on slides one to three and change only on
    // the fourth.
    for (const title of ['拿到一份能用的定位报告', '每天的内容，做好给你', '发出去，看效果']) {
      await expect(next).toHaveText('下一步');
      await next.click();
      // A slide outside the screen can still count as visible, so only the viewport check proves
      // that the slides moved.
      await expect(page.getByText(title)).toBeInViewport();
    }
    await expect(page.getByTestId('onboarding-skip')).toHaveCount(0);
    await expect(next).toHaveText('开始使用');
    await next.click();
    await expect(page).toHaveURL(/\/auth$/);
  });
});

test.describe('sign-in', () => {
  test.beforeEach(async ({ page }) => {
    // Needs the page on the slides, where the fixture leaves it, and ends on "/auth".
    await completeOnboarding(page);
  });

  // The service's own random captcha and code, read as a person reads the picture and the phone.
  test('a phone number and its SMS code sign in with exactly one verification', async ({
    page,
    service,
  }) => {
    // The entry load sets the way in; switch once it is done.
    await captchaReady(page);
    await page.getByTestId('auth-use-sms').click();
    await expect(page.getByTestId('auth-subtitle')).toHaveText('使用手机号和短信验证码登录。');
    await page.getByTestId('auth-phone').fill(DEMO_PHONE);
    await page.getByTestId('auth-consent').click();
    const { captchaAnswer } = await service.authLatest();
    await page.getByTestId('auth-captcha-input').fill(captchaAnswer!);
    await page.getByTestId('auth-submit').click();

    await expect(page.getByTestId('sms-step')).toBeVisible();
    // The notice keeps the first three and last four digits of the number: 13800138000 becomes
    // 138****8000.
    await expect(page.getByTestId('sms-notice')).toHaveText(
      '验证码已发送至 138****8000，5 分钟内有效。',
    );
    await expect(page.getByTestId('sms-countdown')).toHaveText('60 秒后可重新发送');
    const [send] = await service.log({ path: '/v1/auth/sms/send', method: 'POST' });
    expect(send.body).toMatchObject({
      phone: DEMO_PHONE,
      purpose: 'auth',
      captcha_value: captchaAnswer,
    });
    // 36 characters of hex digits and hyphens, the length of a UUID in text form.
    expect((send.body as { device_id: string }).device_id).toMatch(/^[0-9a-f-]{36}$/);

    const { sms } = await service.authLatest();
    // Typed key by key, as on a phone, and no submit click follows: the completed code has to send
    // itself. The single entry expected in the log below fails if it is sent twice.
    await page.getByTestId('sms-code').pressSequentially(sms!.code, { delay: 40 });
    await expect(page).toHaveURL(/\/app\/operations$/);
    const verifications = await service.log({ path: '/v1/auth/sms/verify', method: 'POST' });
    expect(verifications.map((entry) => entry.body)).toEqual([
      { attempt_id: sms!.attemptId, code: sms!.code, legal_consent: true },
    ]);
  });

  test('a wrong captcha answer shows the service message and fetches a new captcha', async ({
    page,
    service,
  }) => {
    const captchas = async () => (await service.log({ path: '/v1/auth/captcha' })).length;
    await page.getByTestId('auth-phone').fill(DEMO_PHONE);
    await page.getByTestId('auth-password').fill(DEMO_PASSWORD);
    await page.getByTestId('auth-consent').click();
    await captchaReady(page);
    // Counted once the captcha is shown, so the entry load is already included and the refusal
    // must add exactly one more.
    const shown = await captchas();
    // "0" is never drawn, so this answer is wrong whatever the picture says.
    await page.getByTestId('auth-captcha-input').fill('0000');
    await page.getByTestId('auth-submit').click();

    await expect(page.getByTestId('auth-error')).toHaveText(
      '图形验证码不正确或已过期，请重新获取。',
    );
    await expect.poll(captchas).toBe(shown + 1);
    await captchaReady(page);
    await expect(page.getByTestId('auth-captcha-input')).toHaveValue('');

    // The fresh captcha lets the same form sign in.
    const { captchaAnswer } = await service.authLatest();
    await page.getByTestId('auth-captcha-input').fill(captchaAnswer!);
    // Phone, password and consent are not entered again, so this also shows that the refusal left
    // them in the form.
    await page.getByTestId('auth-submit').click();
    await expect(page).toHaveURL(/\/app\/operations$/);
  });

  test('e-mail sign-in is offered only when the settings enable it', async ({ page, service }) => {
    await captchaReady(page);
    // An absence check passes at once on a page that is still loading, so the captcha wait above
    // has to come first.
    await expect(page.getByTestId('auth-switch-method')).toHaveCount(0);

    await service.config('auth', { emailLogin: true });
    await page.reload();
    await expect(page.getByTestId('auth-switch-method')).toHaveText('使用邮箱登录');
    await page.getByTestId('auth-switch-method').click();
    await page.getByTestId('auth-switch-mode').click();
    await expect(page.getByTestId('auth-title')).toHaveText('创建你的运营空间');
    await page.getByTestId('auth-display-name').fill('阿青');
    await page.getByTestId('auth-email').fill('a.qing@example.com');
    // Five characters, below the minimum of eight. The other fields are valid, so the password is
    // the only reason for the refusal.
    await page.getByTestId('auth-password').fill('short');
    await page.getByTestId('auth-consent').click();
    await page.getByTestId('auth-submit').click();
    await expect(page.getByTestId('auth-error')).toHaveText('密码至少需要 8 位。');

    await page.getByTestId('auth-password').fill('a-long-password');
    await expect(page.getByTestId('auth-submit')).toHaveText('创建账号并开始使用');
    await page.getByTestId('auth-submit').click();
    await expect(page).toHaveURL(/\/app\/operations$/);
    // A request sent with the short password would come ahead of this one and fail the comparison
    // below.
    const [registration] = await service.log({ path: '/v1/auth/register', method: 'POST' });
    expect(registration.body).toEqual({
      email: 'a.qing@example.com',
      password: 'a-long-password',
      display_name: '阿青',
      legal_consent: true,
    });
  });
});
