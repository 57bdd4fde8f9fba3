import type { ApiException } from '../../../core/network/apiException';

export const SAVE_FAILED_TEXT = '密码没有保存成功，请重试。';
const RATE_LIMITED_TEXT = '验证码发送次数已达上限，请稍后再试。';
const WRONG_CODE_TEXT = '短信验证码不正确，请重新输入。';
const EXPIRED_CODE_TEXT = '短信验证码已过期，请重新获取。';
const VERIFICATION_FAILED_TEXT = '短信验证码验证失败，请重新获取。';

const TEXT_BY_KEY: Readonly<Record<string, string>> = {
  INVALID_CURRENT_PASSWORD: '当前密码不正确，请重新输入。',
  INVALID_VERIFICATION_CODE: WRONG_CODE_TEXT,
  INVALID_VERIFICATION_ATTEMPT: WRONG_CODE_TEXT,
  VERIFICATION_CODE_EXPIRED: EXPIRED_CODE_TEXT,
  VERIFICATION_ATTEMPT_CONSUMED: EXPIRED_CODE_TEXT,
  VERIFICATION_ATTEMPTS_EXHAUSTED: '短信验证码错误次数过多，请重新获取。',
  PASSWORD_VERIFICATION_REQUIRED: VERIFICATION_FAILED_TEXT,
  PASSWORD_VERIFICATION_PHONE_MISMATCH: VERIFICATION_FAILED_TEXT,
  SMS_RATE_LIMITED: RATE_LIMITED_TEXT,
  INVALID_OR_EXPIRED_CAPTCHA: '图形验证码不正确或已过期，请重新获取。',
  INVALID_ACCESS_TOKEN: '登录已过期，请重新登录。',
};

const CODE_LIKE = /^[A-Z][A-Z0-9_]{2,}$/;

/**
 * The password page's text for a refusal, by the exception's code (or its
 * message when it has none), compared exactly. A message that is no code
 * is shown as it is; an unknown code gets the page's general text.
 */
export function passwordMessageFor(exception: ApiException): string {
  const key = (exception.code ?? exception.message).trim();
  if (Object.prototype.hasOwnProperty.call(TEXT_BY_KEY, key)) return TEXT_BY_KEY[key];
  if (exception.statusCode === 429) return RATE_LIMITED_TEXT;
  if (key !== '' && !CODE_LIKE.test(key)) return exception.message;
  return SAVE_FAILED_TEXT;
}
