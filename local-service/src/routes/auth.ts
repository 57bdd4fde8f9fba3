/*
 * Registers the sign-in handlers and keeps two maps of its own, passwords and avatar refs, keyed
 * by user id. A handler reads the request through `body`, checks fields with the `require…`
 * helpers, which throw a refusal through `fail`, and then builds its reply. Signing in,
 * refreshing, registering and changing a password all end in `sessionReply`, which issues tokens
 * and attaches the user. Captcha and SMS state lives in authVerification, where a check uses
 * something up, so plain field checks come before it.
 */
import { randomBytes } from 'node:crypto';

import { fail, failure, json, noContent, ReplyError, UNAUTHORIZED_DETAIL } from '../replies';
import {
  bearerToken,
  DEMO_USER_ID,
  requireUser,
  type ServiceState,
  type UserRecord,
  userJson,
} from '../state';
import type { RouteContext, RouteModule } from '../types';
import { checkCaptcha, issueCaptcha, sendSmsCode, useSmsAttempt } from './authVerification';

// The sign-in endpoints: tokens, captcha, SMS codes, the three ways of
// signing in, e-mail registration, the current user, password and profile
// changes and sign-out. Settings through POST /__control/config for module
// "auth": emailLogin (false), legalConsent (true), captchaAnswer, smsCode,
// accessTtlSec, serviceAgreementUrl, privacyPolicyUrl.

/** The demo user's password (phone 13800138000); a setting, "tavrel-demo" unless set. */
export const DEMO_PASSWORD = process.env.LOCAL_SERVICE_DEMO_PASSWORD?.trim() || 'tavrel-demo';

/**
 * Matched after `requirePhone` has removed a leading +86, so it expects exactly the eleven
 * national digits.
 */
const PHONE = /^1\d{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Kept apart from `UserRecord`, so `userJson` has no password to pass on; `authUserJson` adds the
 * avatar ref by hand.
 */
interface AuthSection {
  passwords: Map<string, string>;
  avatarRefs: Map<string, string>;
}

function section(state: ServiceState): AuthSection {
  // The factory gives just the demo user a password. A user created by SMS has no entry here until
  // one is set through POST /v1/auth/password.
  return state.module('auth', () => ({
    passwords: new Map([[DEMO_USER_ID, DEMO_PASSWORD]]),
    avatarRefs: new Map<string, string>(),
  }));
}

/**
 * Null, an array or a bare value becomes an empty object, so handlers can read any field and get
 * undefined, which their own checks then refuse.
 */
function body(ctx: RouteContext): Record<string, unknown> {
  const value = ctx.body;
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Requires a real boolean: a config value of "false" as a string is ignored and the fallback
 * applies.
 */
function setting(state: ServiceState, key: string, fallback: boolean): boolean {
  const value = state.config('auth')[key];
  return typeof value === 'boolean' ? value : fallback;
}

/**
 * An empty string counts as set and is returned as it is, so a config can blank out a URL; a value
 * of another type gives the fallback.
 */
function text(state: ServiceState, key: string, fallback: string): string {
  const value = state.config('auth')[key];
  return typeof value === 'string' ? value : fallback;
}

/** The user as auth replies give it, with the avatar's object ref. */
function authUserJson(state: ServiceState, user: UserRecord): Record<string, unknown> {
  return { ...userJson(user), avatar_object_ref: section(state).avatarRefs.get(user.id) ?? null };
}

/**
 * The shared last step of signing in. A non-numeric `accessTtlSec` is passed as undefined, which
 * leaves the lifetime to `issueTokens`. `user` comes after the spread, so it wins over a token
 * field of the same name.
 */
function sessionReply(state: ServiceState, user: UserRecord) {
  const ttl = state.config('auth').accessTtlSec;
  const tokens = state.issueTokens(user.id, {
    accessTtlSec: typeof ttl === 'number' ? ttl : undefined,
  });
  return json({ ...tokens, user: authUserJson(state, user) });
}

function requireConsent(state: ServiceState, fields: Record<string, unknown>): void {
  // Compares with true itself, so "true" or 1 does not count as consent. With `legalConsent` set
  // to false the field is not looked at.
  if (setting(state, 'legalConsent', true) && fields.legal_consent !== true) {
    fail(400, '请先阅读并同意服务协议和隐私政策。', 'LEGAL_CONSENT_REQUIRED');
  }
}

function requirePhone(value: unknown): string {
  // Strips +86 only at the start and after trimming: " +8613800138000" becomes "13800138000",
  // while "8613800138000" keeps its 13 digits and is refused. Accounts store this short form in
  // `phone`, so lookups must use the returned value and not the raw field.
  const phone = typeof value === 'string' ? value.trim().replace(/^\+86/, '') : '';
  if (!PHONE.test(phone)) fail(422, '请输入正确的中国大陆手机号。', 'INVALID_PHONE');
  return phone;
}

/**
 * Lengths 8 and 256 are both accepted, counted in UTF-16 units. The value is not trimmed, so
 * spaces at the ends belong to the password and must be typed again at sign-in.
 */
function requireNewPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < 8 || value.length > 256) {
    fail(422, '密码请填写 8 至 256 个字符。', 'INVALID_PASSWORD_LENGTH');
  }
  // Typed as a string here because `fail` does not return; that also keeps a refused value from
  // reaching the caller.
  return value;
}

/**
 * Guards both e-mail sign-in and registration. E-mail login is off unless the config sets it to
 * true.
 */
function requireEmailLogin(state: ServiceState): void {
  if (!setting(state, 'emailLogin', false)) {
    fail(403, '暂未开放邮箱登录。', 'EMAIL_LOGIN_DISABLED');
  }
}

/**
 * A linear scan that returns the first match, so callers that create accounts look here first to
 * keep phone numbers and e-mails unique.
 */
function findUser(
  state: ServiceState,
  match: (user: UserRecord) => boolean,
): UserRecord | undefined {
  for (const user of state.users.values()) if (match(user)) return user;
  return undefined;
}

/**
 * `fields` is spread last and overrides the defaults, so a caller names just what it knows. The
 * record is stored before it is returned, so the next `findUser` already sees it.
 */
function newUser(state: ServiceState, fields: Partial<UserRecord>): UserRecord {
  const user: UserRecord = {
    id: `u_${randomBytes(8).toString('hex')}`,
    display_name: '',
    email: null,
    phone: null,
    phone_e164: null,
    phone_verified_at: null,
    avatar_url: null,
    // The app creates the business account on first use.
    account_id: '',
    ...fields,
  };
  state.users.set(user.id, user);
  return user;
}

/**
 * The signed-in user of an auth call. A missing or expired access token is
 * refused with the code the password page reads as "sign in again".
 */
function requireAuthUser(ctx: RouteContext): UserRecord {
  try {
    return requireUser(ctx);
  } catch (error) {
    // Only a 401 is reworded; another refusal or an unexpected error goes on unchanged, so it is
    // not mistaken for an expired session.
    if (error instanceof ReplyError && error.reply.status === 401) {
      throw new ReplyError(failure(401, UNAUTHORIZED_DETAIL, 'INVALID_ACCESS_TOKEN'));
    }
    throw error;
  }
}

function samePassword(state: ServiceState, user: UserRecord, password: unknown): boolean {
  const stored = section(state).passwords.get(user.id);
  // A user with no stored password fails whatever is typed. Without the undefined check, a missing
  // password field would equal a missing entry.
  return stored !== undefined && typeof password === 'string' && password === stored;
}

export const authRoutes: RouteModule = {
  name: 'auth',
  register(router) {
    router.post('/v1/auth/refresh', (ctx) => {
      const token = body(ctx).refresh_token;
      // A token that is not a string takes the same path as an unknown one, so both give
      // INVALID_REFRESH_TOKEN.
      const user = typeof token === 'string' ? ctx.service.state.useRefreshToken(token) : undefined;
      if (!user) return failure(401, UNAUTHORIZED_DETAIL, 'INVALID_REFRESH_TOKEN');
      return sessionReply(ctx.service.state, user);
    });

    router.get('/v1/public/config', (ctx) => {
      const state = ctx.service.state;
      return json({
        auth_email_test_login_enabled: setting(state, 'emailLogin', false),
        legal_consent_enabled: setting(state, 'legalConsent', true),
        service_agreement_url: text(
          state,
          'serviceAgreementUrl',
          'https://www.tavrel.cn/legal/service-agreement',
        ),
        privacy_policy_url: text(
          state,
          'privacyPolicyUrl',
          'https://www.tavrel.cn/legal/privacy-policy',
        ),
      });
    });

    router.get('/v1/auth/captcha', (ctx) => json(issueCaptcha(ctx.service.state)));

    router.post('/v1/auth/sms/send', (ctx) => {
      const state = ctx.service.state;
      const fields = body(ctx);
      // Checked before the captcha, because `checkCaptcha` uses the captcha up even when it
      // refuses; a mistyped number therefore leaves it usable. A rate-limit refusal from
      // `sendSmsCode` comes later and does cost the captcha.
      const phone = requirePhone(fields.phone);
      checkCaptcha(state, fields.captcha_id, fields.captcha_value);
      return json(sendSmsCode(state, phone));
    });

    router.post('/v1/auth/sms/verify', (ctx) => {
      const state = ctx.service.state;
      const fields = body(ctx);
      // Consent comes before the code check: a request refused for consent neither spends the
      // attempt nor counts as a wrong code, so the same code can be sent again. A new account is
      // named after the last four digits, so 13800138000 gives 用户8000.
      requireConsent(state, fields);
      const attempt = useSmsAttempt(state, fields.attempt_id, fields.code);
      // A number without an account becomes a new account once verified.
      const user =
        findUser(state, (u) => u.phone === attempt.phone) ??
        newUser(state, {
          display_name: `用户${attempt.phone.slice(7)}`,
          phone: attempt.phone,
          phone_e164: `+86${attempt.phone}`,
          phone_verified_at: state.clock.iso(),
        });
      return sessionReply(state, user);
    });

    router.post('/v1/auth/phone/password/login', (ctx) => {
      const state = ctx.service.state;
      const fields = body(ctx);
      const phone = requirePhone(fields.phone);
      requireConsent(state, fields);
      // Runs before the password is compared, so each password guess costs a fresh captcha.
      checkCaptcha(state, fields.captcha_id, fields.captcha_value);
      const user = findUser(state, (u) => u.phone === phone);
      // An unknown number and a wrong password share one refusal, so the reply does not tell which
      // of the two was wrong.
      if (!user || !samePassword(state, user, fields.password)) {
        fail(400, '手机号或密码不正确。', 'INVALID_CREDENTIALS');
      }
      return sessionReply(state, user);
    });

    router.post('/v1/auth/login', (ctx) => {
      const state = ctx.service.state;
      const fields = body(ctx);
      requireEmailLogin(state);
      requireConsent(state, fields);
      const email = typeof fields.email === 'string' ? fields.email.trim().toLowerCase() : '';
      const user = findUser(state, (u) => u.email?.toLowerCase() === email);
      if (!email || !user || !samePassword(state, user, fields.password)) {
        fail(400, '邮箱或密码不正确。', 'INVALID_CREDENTIALS');
      }
      return sessionReply(state, user);
    });

    router.post('/v1/auth/register', (ctx) => {
      const state = ctx.service.state;
      const fields = body(ctx);
      requireEmailLogin(state);
      requireConsent(state, fields);
      const email = typeof fields.email === 'string' ? fields.email.trim().toLowerCase() : '';
      if (!EMAIL.test(email)) fail(422, '请输入正确的邮箱地址。', 'INVALID_EMAIL');
      const password = requireNewPassword(fields.password);
      // The stored e-mail is compared in lower case, as at sign-in, so two accounts cannot differ
      // in case alone.
      if (findUser(state, (u) => u.email?.toLowerCase() === email)) {
        fail(409, '该邮箱已注册，请直接登录。', 'EMAIL_ALREADY_REGISTERED');
      }
      const name = typeof fields.display_name === 'string' ? fields.display_name.trim() : '';
      const user = newUser(state, { email, display_name: name || email.split('@')[0] });
      // Stored after `newUser`, because the map is keyed by the id generated there.
      section(state).passwords.set(user.id, password);
      return sessionReply(state, user);
    });

    router.get('/v1/auth/me', (ctx) => json(authUserJson(ctx.service.state, requireAuthUser(ctx))));

    router.patch('/v1/auth/me', (ctx) => {
      const user = requireAuthUser(ctx);
      const name = body(ctx).display_name;
      const trimmed = typeof name === 'string' ? name.trim() : '';
      // Measured after trimming, so a name of spaces counts as empty and is refused.
      if (trimmed.length < 1 || trimmed.length > 32) {
        fail(422, '称呼请填写 1 至 32 个字。', 'INVALID_DISPLAY_NAME');
      }
      // Changes the record in place; there is no separate save step.
      user.display_name = trimmed;
      return json(authUserJson(ctx.service.state, user));
    });

    router.patch('/v1/auth/me/avatar', (ctx) => {
      const user = requireAuthUser(ctx);
      const ref = body(ctx).object_ref;
      if (typeof ref !== 'string' || ref.trim() === '') {
        fail(422, '没有收到头像图片。', 'OBJECT_REF_REQUIRED');
      }
      // The blank check trims, but the ref is stored exactly as sent. It goes in this module's
      // map, and `authUserJson` reads it back for the reply.
      section(ctx.service.state).avatarRefs.set(user.id, ref);
      return json(authUserJson(ctx.service.state, user));
    });

    router.post('/v1/auth/password', (ctx) => {
      const state = ctx.service.state;
      const user = requireAuthUser(ctx);
      const fields = body(ctx);
      // Checked before the proof of identity, so a new password of the wrong length does not use
      // up the SMS attempt.
      const password = requireNewPassword(fields.new_password);
      // The presence of `attempt_id` picks the SMS path, even when it is null, and
      // `current_password` is then ignored. The current password is tried only when `attempt_id`
      // is absent.
      if (fields.attempt_id !== undefined) {
        const attempt = useSmsAttempt(state, fields.attempt_id, fields.code);
        // A correct code for another number is not enough: the attempt must belong to this user's
        // phone. It is already spent by now, so a mismatch needs a new code.
        if (attempt.phone !== user.phone) {
          fail(400, '短信验证码验证失败，请重新获取。', 'PASSWORD_VERIFICATION_PHONE_MISMATCH');
        }
      } else if (fields.current_password !== undefined) {
        if (!samePassword(state, user, fields.current_password)) {
          fail(400, '当前密码不正确，请重新输入。', 'INVALID_CURRENT_PASSWORD');
        }
      } else {
        fail(400, '请先验证短信验证码或当前密码。', 'PASSWORD_VERIFICATION_REQUIRED');
      }
      section(state).passwords.set(user.id, password);
      // A new password ends every other session of the user.
      state.tokens.revokeUser(user.id);
      // Must follow `revokeUser`: the caller's old tokens go with the rest, and the pair issued
      // here keeps this session signed in.
      return sessionReply(state, user);
    });

    router.post('/v1/auth/logout', (ctx) => {
      const state = ctx.service.state;
      // Called for its refusal alone; an invalid access token stops the sign-out before anything
      // is revoked.
      requireAuthUser(ctx);
      state.tokens.revokeAccess(bearerToken(ctx));
      const refreshToken = body(ctx).refresh_token;
      // The refresh token is optional. Without it just the access token is revoked, and the reply
      // is still 204.
      if (typeof refreshToken === 'string') state.tokens.revokeRefresh(refreshToken);
      return noContent();
    });
  },
};
