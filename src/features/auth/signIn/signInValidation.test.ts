/*
 * Pins the form's checks as pure functions: plain values go in, a message constant or undefined
 * comes out. Tables cover how the phone number and the SMS code are normalised and matched, then
 * one loop walks each action's checks in order by mending a field at a time. The later tables
 * change single fields of a form that passes the phone-and-password checks, and the last one
 * covers the masked number.
 */
import { CaptchaChallenge } from '../data/captchaChallenge';
import {
  CAPTCHA_MISSING,
  CONSENT_MISSING,
  EMAIL_INVALID,
  EMAIL_PASSWORD_SHORT,
  isMainlandPhone,
  isSmsCode,
  mainlandPhoneOf,
  maskedPhoneOf,
  PASSWORD_MISSING,
  PHONE_INVALID,
  type SignInFields,
  validateEmail,
  validatePhonePassword,
  validateSendCode,
} from './signInValidation';

describe('the mainland phone number', () => {
  // The prefix is cut only at index 0 and trimming comes after, so "+86 13800138000" passes while
  // a leading space keeps "+86" in the text and fails. Inner spaces are never removed, and
  // full-width digits fail because \d matches ASCII digits only.
  test.each([
    ['13800138000', true],
    ['+8613800138000', true],
    ['+86 13800138000', true],
    ['+86   13800138000  ', true],
    [' +8613800138000', false],
    ['8613800138000', false],
    ['138 0013 8000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['１３８００１３８０００', false],
  ])('%j is valid: %s', (input, valid) => {
    expect(isMainlandPhone(mainlandPhoneOf(input))).toBe(valid);
  });
});

test.each([
  ['123456', true],
  [' 123456 ', true],
  ['12345', false],
  ['12345a', false],
  ['١٢٣٤٥٦', false],
])('the SMS code %j is six digits: %s', (code, valid) => {
  expect(isSmsCode(code)).toBe(valid);
});

/**
 * Valid for sending a code and for phone and password. The six-character password is too short for
 * validateEmail, so e-mail cases must replace it.
 */
const good: SignInFields = {
  phone: '13800138000',
  password: 'secret',
  email: 'a@b.cn',
  captchaAnswer: 'K7P2',
  captcha: new CaptchaChallenge('cap-1', '<svg/>'),
  consentRequired: true,
  consentAccepted: true,
};

describe('each action checks in its own order and stops at the first failure', () => {
  const everythingWrong: SignInFields = {
    phone: '123',
    password: '',
    email: 'nobody',
    captchaAnswer: '  ',
    captcha: undefined,
    consentRequired: true,
    consentAccepted: false,
  };

  // Each row's order must match the check list of its validator; reordering that list changes
  // which message the user sees first.
  test.each([
    ['send a code', validateSendCode, [PHONE_INVALID, CONSENT_MISSING, CAPTCHA_MISSING]],
    [
      'phone and password',
      validatePhonePassword,
      [PHONE_INVALID, PASSWORD_MISSING, CONSENT_MISSING, CAPTCHA_MISSING],
    ],
    ['e-mail', validateEmail, [EMAIL_INVALID, EMAIL_PASSWORD_SHORT, CONSENT_MISSING]],
  ])('%s', (_action, validate, order) => {
    // Mend one field at a time, in order: each step reveals the next failure.
    const fields: SignInFields = { ...everythingWrong };
    const seen: (string | undefined)[] = [];
    // One pass more than there are failures: with three messages the fourth pass must yield
    // undefined, which proves the mended form is accepted.
    for (let i = 0; i <= order.length; i += 1) {
      const failure = validate(fields);
      seen.push(failure);
      if (failure === PHONE_INVALID) fields.phone = good.phone;
      if (failure === PASSWORD_MISSING) fields.password = good.password;
      if (failure === CONSENT_MISSING) fields.consentAccepted = true;
      // Both parts are mended together because one check covers them; mending only one would
      // report the same message again.
      if (failure === CAPTCHA_MISSING)
        Object.assign(fields, { captcha: good.captcha, captchaAnswer: 'x' });
      if (failure === EMAIL_INVALID) fields.email = good.email;
      // Exactly eight characters, the shortest length the e-mail check accepts.
      if (failure === EMAIL_PASSWORD_SHORT) fields.password = '12345678';
    }
    expect(seen).toEqual([...order, undefined]);
  });
});

test.each([
  ['consent switched off', { consentRequired: false, consentAccepted: false }, undefined],
  ['a captcha without an answer', { captchaAnswer: '   ' }, CAPTCHA_MISSING],
  ['an answer without a captcha', { captcha: undefined }, CAPTCHA_MISSING],
  ['a password of blanks', { password: '   ' }, undefined],
])('phone-and-password sign-in with %s', (_case, change, failure) => {
  expect(validatePhonePassword({ ...good, ...change })).toBe(failure);
});

// Seven blanks fail and eight pass, so trimming the password before the length check would break
// the third row.
test.each([
  ['1234567', EMAIL_PASSWORD_SHORT],
  ['       ', EMAIL_PASSWORD_SHORT],
  ['        ', undefined],
  ['12345678', undefined],
])('an e-mail password %j (never trimmed)', (password, failure) => {
  expect(validateEmail({ ...good, password })).toBe(failure);
});

// Eleven characters keep indexes 0 to 2 and 7 to 10, giving 138****8000; a ten-digit number comes
// back unmasked. An empty mask counts as none.
test.each([
  [undefined, '13800138000', '138****8000'],
  ['', '13800138000', '138****8000'],
  ['+86 138****8000', '13800138000', '+86 138****8000'],
  [undefined, '1380013800', '1380013800'],
])('the masked number of mask %j and number %j', (mask, number, shown) => {
  expect(maskedPhoneOf(mask, number)).toBe(shown);
});
