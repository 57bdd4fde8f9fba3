/*
 * Checks which text `passwordMessageFor` gives for a refusal, first keyed by the exception's code
 * and then, without a code, by its message.
 */
import { ApiException } from '../../../core/network/apiException';
import { passwordMessageFor } from './passwordMessages';

// The exception's message is the same in each row, so where '服务的原话' is expected, the message
// itself was shown. 'ABC' and 'AB' mark the limit: a key needs at least three characters to look
// like a code, so 'AB' counts as ordinary text.
test.each([
  ['INVALID_CURRENT_PASSWORD', undefined, '当前密码不正确，请重新输入。'],
  ['INVALID_VERIFICATION_CODE', undefined, '短信验证码不正确，请重新输入。'],
  ['INVALID_VERIFICATION_ATTEMPT', undefined, '短信验证码不正确，请重新输入。'],
  ['VERIFICATION_CODE_EXPIRED', undefined, '短信验证码已过期，请重新获取。'],
  ['VERIFICATION_ATTEMPT_CONSUMED', undefined, '短信验证码已过期，请重新获取。'],
  ['VERIFICATION_ATTEMPTS_EXHAUSTED', undefined, '短信验证码错误次数过多，请重新获取。'],
  ['PASSWORD_VERIFICATION_REQUIRED', undefined, '短信验证码验证失败，请重新获取。'],
  ['PASSWORD_VERIFICATION_PHONE_MISMATCH', undefined, '短信验证码验证失败，请重新获取。'],
  ['SMS_RATE_LIMITED', undefined, '验证码发送次数已达上限，请稍后再试。'],
  ['INVALID_OR_EXPIRED_CAPTCHA', undefined, '图形验证码不正确或已过期，请重新获取。'],
  ['INVALID_ACCESS_TOKEN', 401, '登录已过期，请重新登录。'],
  // A listed code wins over the status; any other code with 429 is the rate limit.
  ['INVALID_CURRENT_PASSWORD', 429, '当前密码不正确，请重新输入。'],
  ['TOO_MANY', 429, '验证码发送次数已达上限，请稍后再试。'],
  ['SOME_NEW_CODE', 400, '密码没有保存成功，请重试。'],
  ['ABC', 400, '密码没有保存成功，请重试。'],
  // Keys are compared exactly.
  ['sms_rate_limited', 400, '服务的原话'],
  ['  INVALID_CURRENT_PASSWORD  ', 400, '当前密码不正确，请重新输入。'],
  ['AB', 400, '服务的原话'],
])('code %j with status %j', (code, statusCode, text) => {
  expect(passwordMessageFor(new ApiException('服务的原话', { code, statusCode }))).toBe(text);
});

test.each([
  ['密码太简单了，请换一个。', '密码太简单了，请换一个。'],
  ['INVALID_CURRENT_PASSWORD', '当前密码不正确，请重新输入。'],
  ['SOME_CODE', '密码没有保存成功，请重试。'],
  ['   ', '密码没有保存成功，请重试。'],
])('without a code the message %j is the key', (message, text) => {
  // The blank message is trimmed to an empty key, which gets the general text instead of an empty
  // line.
  expect(passwordMessageFor(new ApiException(message))).toBe(text);
});
