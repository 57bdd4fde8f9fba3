import type { CaptchaChallenge } from '../data/captchaChallenge';

// The sign-in form's checks. Each action checks in its own order and stops
// at the first failure, whose text goes into the page's one message line.

export const PHONE_INVALID = '请输入有效的中国大陆手机号。';
export const PASSWORD_MISSING = '请输入密码。';
export const CONSENT_MISSING = '请先阅读并同意服务协议和隐私政策。';
export const CAPTCHA_MISSING = '请填写图形验证码。';
export const EMAIL_INVALID = '请输入有效的邮箱地址。';
export const EMAIL_PASSWORD_SHORT = '密码至少需要 8 位。';
export const CODE_INVALID = '请输入 6 位短信验证码。';

const MAINLAND_PHONE = /^1\d{10}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const SMS_CODE = /^\d{6}$/;

/** The number without a "+86" at the very start, then trimmed. */
export function mainlandPhoneOf(text: string): string {
  return (text.startsWith('+86') ? text.slice(3) : text).trim();
}

export function isMainlandPhone(number: string): boolean {
  return MAINLAND_PHONE.test(number);
}

/** A code of exactly six ASCII digits (after trimming). */
export function isSmsCode(code: string): boolean {
  return SMS_CODE.test(code.trim());
}

export interface SignInFields {
  phone: string;
  password: string;
  email: string;
  captchaAnswer: string;
  captcha: CaptchaChallenge | undefined;
  /** Whether the settings ask for consent (true while they are not known). */
  consentRequired: boolean;
  consentAccepted: boolean;
}

type Check = (fields: SignInFields) => string | undefined;

const phone: Check = (f) => (isMainlandPhone(mainlandPhoneOf(f.phone)) ? undefined : PHONE_INVALID);
const password: Check = (f) => (f.password !== '' ? undefined : PASSWORD_MISSING);
const consent: Check = (f) =>
  !f.consentRequired || f.consentAccepted ? undefined : CONSENT_MISSING;
const captcha: Check = (f) =>
  f.captcha !== undefined && f.captchaAnswer.trim() !== '' ? undefined : CAPTCHA_MISSING;
const email: Check = (f) => (EMAIL.test(f.email.trim()) ? undefined : EMAIL_INVALID);
// Passwords are never trimmed: blanks count as characters.
const emailPassword: Check = (f) => (f.password.length >= 8 ? undefined : EMAIL_PASSWORD_SHORT);

function firstFailure(checks: readonly Check[], fields: SignInFields): string | undefined {
  for (const check of checks) {
    const failure = check(fields);
    if (failure !== undefined) return failure;
  }
  return undefined;
}

export const validateSendCode = (fields: SignInFields) =>
  firstFailure([phone, consent, captcha], fields);

export const validatePhonePassword = (fields: SignInFields) =>
  firstFailure([phone, password, consent, captcha], fields);

export const validateEmail = (fields: SignInFields) =>
  firstFailure([email, emailPassword, consent], fields);

/**
 * The number as the code-entry step shows it: the service's mask, else an
 * eleven-digit number as its first three digits, "****" and its last four.
 */
export function maskedPhoneOf(maskedByService: string | undefined, number: string): string {
  if (maskedByService !== undefined && maskedByService !== '') return maskedByService;
  return number.length === 11 ? `${number.slice(0, 3)}****${number.slice(7)}` : number;
}
