/*
 * Checks how the auth records are read from loose JSON and how they compare. Tables pair a raw
 * object with the fields expected from it, covering missing, null, numeric and wrongly shaped
 * values. The records are separate objects on each read, so equality goes through `equals` and
 * `hashCode` rather than identity. Sessions and users are also written back with `toJson` and read
 * again, which must give an equal record.
 */
import { AuthSession } from '../../../core/session/authSession';
import { AuthUser } from '../../../core/session/authUser';
import { CaptchaChallenge } from './captchaChallenge';
import { PublicAuthConfig } from './publicAuthConfig';
import { SmsAttempt } from './smsAttempt';

/**
 * Every field is filled, so a test that spreads this and clears one field makes a real difference.
 */
const fullUser = {
  id: 'u1',
  display_name: '林小满',
  email: 'a@b.cn',
  phone: '13800138000',
  phone_e164: '+8613800138000',
  phone_verified_at: '2026-01-08T02:15:00Z',
};

describe('AuthSession', () => {
  test.each<
    [string, Record<string, unknown>, { access: string; refresh?: string; userId?: string }]
  >([
    ['snake-case keys', { access_token: 'a', refresh_token: 'r' }, { access: 'a', refresh: 'r' }],
    ['camel-case keys', { accessToken: 'a', refreshToken: 'r' }, { access: 'a', refresh: 'r' }],
    [
      'both: snake case wins',
      { access_token: 'a', accessToken: 'A', refresh_token: 'r', refreshToken: 'R' },
      { access: 'a', refresh: 'r' },
    ],
    [
      'null counts as missing',
      { access_token: null, accessToken: 'A', refresh_token: null },
      { access: 'A' },
    ],
    ['no access token', { refresh_token: 'r' }, { access: '', refresh: 'r' }],
    [
      'numbers read as text',
      { access_token: 42, refresh_token: 7 },
      { access: '42', refresh: '7' },
    ],
    ['a user object', { access_token: 'a', user: { id: 'u1' } }, { access: 'a', userId: 'u1' }],
    ['a user that is text', { access_token: 'a', user: 'u1' }, { access: 'a' }],
    ['a user that is a list', { access_token: 'a', user: [{ id: 'u1' }] }, { access: 'a' }],
  ])('fromJson: %s', (_name, json, expected) => {
    // A null snake-case key falls through to the camel-case one: access_token null with
    // accessToken 'A' gives 'A', while refresh_token null with no second key gives undefined.
    const session = AuthSession.fromJson(json);
    // A row that leaves out `refresh` or `userId` expects undefined there, as the rows with a text
    // or a list for the user do for `userId`.
    expect({
      access: session.accessToken,
      refresh: session.refreshToken,
      userId: session.user?.id,
    }).toEqual({ refresh: undefined, userId: undefined, ...expected });
  });

  test('toJson writes every key, absent values as null, and reads back equal', () => {
    const bare = new AuthSession({ accessToken: 'a' });
    // Absent values are written as null because JSON.stringify would drop keys holding undefined.
    expect(bare.toJson()).toEqual({ access_token: 'a', refresh_token: null, user: null });
    const session = AuthSession.fromJson({
      access_token: 'a',
      refresh_token: 'r',
      user: { id: 'u1' },
    });
    expect(session.toJson()).toEqual({
      access_token: 'a',
      refresh_token: 'r',
      user: {
        id: 'u1',
        display_name: null,
        email: null,
        phone: null,
        phone_e164: null,
        phone_verified_at: null,
      },
    });
    // Goes through real JSON text, so the nulls written above have to read back as absent values
    // for the two sessions to be equal.
    const again = AuthSession.fromJson(JSON.parse(JSON.stringify(session.toJson())));
    expect(again.equals(session)).toBe(true);
  });

  test('two sessions from the same JSON are equal with the same hash; any field apart makes them differ', () => {
    const json = { access_token: 'a', refresh_token: 'r', user: fullUser };
    const a = AuthSession.fromJson(json);
    const b = AuthSession.fromJson(json);
    // Rules out a shared instance, so the equality below can only come from the values.
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Each variant changes one thing: the access token, the refresh token, a field inside the
    // user, or the whole user. The third shows that the comparison reaches into the nested record.
    for (const other of [
      { ...json, access_token: 'x' },
      { ...json, refresh_token: undefined },
      { ...json, user: { ...fullUser, phone: null } },
      { ...json, user: undefined },
    ]) {
      expect(a.equals(AuthSession.fromJson(other))).toBe(false);
    }
  });

  test('its text never shows a token', () => {
    // Both tokens contain the same word, so one pattern catches either of them in the text.
    const session = new AuthSession({ accessToken: 'secret-a', refreshToken: 'secret-r' });
    expect(String(session)).not.toMatch(/secret/);
  });
});

describe('AuthUser', () => {
  test('fromJson reads every field, texts from other values, and round-trips', () => {
    // The number is kept as its digits and not turned into a date: 1767838500 becomes
    // '1767838500'.
    const user = AuthUser.fromJson({ ...fullUser, phone_verified_at: 1767838500 });
    expect(user.phoneVerifiedAt).toBe('1767838500');
    expect(user.displayName).toBe('林小满');
    // The first read already made the number text, so writing and reading again changes nothing.
    expect(AuthUser.fromJson(user.toJson()).equals(user)).toBe(true);
  });

  test('missing fields take the defaults', () => {
    const user = AuthUser.fromJson({ display_name: null });
    // A missing id becomes empty text, while the other fields stay absent and are written as null;
    // an explicit null name counts the same as a missing one.
    expect(user.toJson()).toEqual({
      id: '',
      display_name: null,
      email: null,
      phone: null,
      phone_e164: null,
      phone_verified_at: null,
    });
  });

  test('equality is by value, and by record type', () => {
    expect(AuthUser.fromJson(fullUser).equals(AuthUser.fromJson({ ...fullUser }))).toBe(true);
    expect(AuthUser.fromJson(fullUser).hashCode()).toBe(
      AuthUser.fromJson({ ...fullUser }).hashCode(),
    );
    // A plain object with the same id is not equal, because the record type is part of the
    // comparison.
    expect(AuthUser.fromJson({ id: 'x' }).equals({ id: 'x' })).toBe(false);
  });
});

describe('CaptchaChallenge and SmsAttempt', () => {
  test('read their fields with defaults and compare by value', () => {
    const captcha = CaptchaChallenge.fromJson({ captcha_id: 'c1', svg: '<svg/>' });
    expect([captcha.captchaId, captcha.svg]).toEqual(['c1', '<svg/>']);
    expect(captcha.equals(CaptchaChallenge.fromJson({ captcha_id: 'c1', svg: '<svg/>' }))).toBe(
      true,
    );
    // Both captcha fields fall back to empty text, so a page gets strings even from an empty
    // answer.
    expect(CaptchaChallenge.fromJson({})).toEqual(new CaptchaChallenge('', ''));

    const attempt = SmsAttempt.fromJson({ attempt_id: 9, masked_phone: '138****8000' });
    // The numeric id 9 is read as the text '9', which is why it equals an attempt built from text
    // below.
    expect([attempt.attemptId, attempt.maskedPhone]).toEqual(['9', '138****8000']);
    expect(attempt.equals(new SmsAttempt('9', '138****8000'))).toBe(true);
    expect(attempt.hashCode()).toBe(new SmsAttempt('9', '138****8000').hashCode());
    // Unlike the captcha fields, a missing masked phone stays undefined instead of becoming empty
    // text.
    expect(SmsAttempt.fromJson({}).maskedPhone).toBeUndefined();
    // Both hold '1' as their id and still differ, since they are different classes.
    expect(new SmsAttempt('1').equals(new CaptchaChallenge('1', ''))).toBe(false);
  });
});

describe('PublicAuthConfig', () => {
  // The expected tuple is e-mail login, consent, agreement address, privacy address. With nothing
  // configured, e-mail login is off and consent is required.
  test.each<
    [string, Record<string, unknown>, [boolean, boolean, string | undefined, string | undefined]]
  >([
    ['an empty object', {}, [false, true, undefined, undefined]],
    [
      'e-mail on, consent off',
      { auth_email_test_login_enabled: true, legal_consent_enabled: false },
      [true, false, undefined, undefined],
    ],
    [
      'flags given as text',
      { auth_email_test_login_enabled: 'true', legal_consent_enabled: 'false' },
      [false, true, undefined, undefined],
    ],
    [
      'addresses kept untrimmed',
      { service_agreement_url: ' https://a.cn/s ', privacy_policy_url: 'https://a.cn/p' },
      [false, true, ' https://a.cn/s ', 'https://a.cn/p'],
    ],
    [
      'blank addresses are absent',
      { service_agreement_url: '   ', privacy_policy_url: null },
      [false, true, undefined, undefined],
    ],
  ])('%s', (_name, json, [email, consent, agreement, privacy]) => {
    // A flag given as text does not count: 'true' leaves e-mail login off and 'false' leaves
    // consent required, both at their defaults. An address is tested for blankness but kept as it
    // came, so surrounding spaces survive while one made of spaces alone becomes undefined.
    const config = PublicAuthConfig.fromJson(json);
    expect([
      config.emailLoginEnabled,
      config.legalConsentRequired,
      config.serviceAgreementUrl,
      config.privacyPolicyUrl,
    ]).toEqual([email, consent, agreement, privacy]);
  });
});
