/*
 * Turns each sign-in operation into one HTTP request and its JSON reply into a typed object. The
 * public methods build the path and the snake_case body, go through `_get`, `_post` or `_patch`
 * into `_call`, and pass the resulting object to a `fromJson`. `_call` is the one place where
 * transport failures become ApiException and where the shape of a reply is checked. The repository
 * stores no tokens: callers pass them in and must keep the ones that come back. The usual SMS
 * order is `captcha`, `sendSms`, then `verifySms`, each using an id from the step before.
 */
import type { JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { apiExceptionOf } from '../../../core/network/apiFailure';
import { type FetchLike, HttpClient, HttpFailure } from '../../../core/network/httpClient';
import { AuthSession } from '../../../core/session/authSession';
import { AuthUser } from '../../../core/session/authUser';
import { CaptchaChallenge } from './captchaChallenge';
import { PublicAuthConfig } from './publicAuthConfig';
import { isJsonObject } from '../../../core/session/recordJson';
import { SmsAttempt } from './smsAttempt';

/**
 * Applies when the options give no time-out: 18,000 ms is 18 seconds.
 */
export const AUTH_RECEIVE_TIMEOUT_MS = 18_000;

/**
 * Handed to `apiExceptionOf` with each failure; it ends up as the message when the receive
 * time-out runs out.
 */
const TIMEOUT_MESSAGE = '网络连接超时，请检查网络后重试。';

export interface AuthRepositoryOptions {
  baseUrl: string;
  fetch: FetchLike;
  /** Milliseconds; shorter in tests. */
  receiveTimeout?: number;
}

/**
 * Proof that the user may set a new password: either the current password, or an SMS attempt id
 * together with its code. All fields are optional to the type, so choosing a complete set is up to
 * the caller.
 */
export interface PasswordChange {
  currentPassword?: string;
  attemptId?: string;
  code?: string;
}

/**
 * The sign-in endpoints, over a client of their own: no app headers, a bearer
 * token only where a call takes one, no refresh of its own (except inside
 * `logout`) and no forced-update reaction.
 */
export class AuthRepository {
  private readonly _http: HttpClient;

  constructor(options: AuthRepositoryOptions) {
    // The time-out uses `??`, so only a missing value gets the default. Authorization is not among
    // these shared headers; `_call` adds it per request, so one call's token cannot leak into the
    // next.
    this._http = new HttpClient({
      baseUrl: options.baseUrl,
      fetch: options.fetch,
      receiveTimeout: options.receiveTimeout ?? AUTH_RECEIVE_TIMEOUT_MS,
      headers: { Accept: 'application/json' },
    });
  }

  /**
   * Needs no access token, which lets `logout` call it after the old one was refused. The service
   * accepts a refresh token once, so the returned session replaces it.
   */
  async refresh(refreshToken: string): Promise<AuthSession> {
    return AuthSession.fromJson(
      await this._post('/v1/auth/refresh', { refresh_token: refreshToken }),
    );
  }

  async captcha(): Promise<CaptchaChallenge> {
    return CaptchaChallenge.fromJson(await this._get('/v1/auth/captcha'));
  }

  /**
   * With an empty reply, email sign-in counts as off and legal consent as required.
   */
  async publicConfig(): Promise<PublicAuthConfig> {
    return PublicAuthConfig.fromJson(await this._get('/v1/public/config'));
  }

  /**
   * `captchaId` comes from `captcha` and `captchaValue` is what the user read in the picture. The
   * attempt id in the result is needed for `verifySms` or `changePassword`.
   */
  async sendSms(
    phone: string,
    captchaId: string,
    captchaValue: string,
    deviceId: string,
  ): Promise<SmsAttempt> {
    return SmsAttempt.fromJson(
      await this._post('/v1/auth/sms/send', {
        phone,
        purpose: 'auth',
        captcha_id: captchaId,
        captcha_value: captchaValue,
        device_id: deviceId,
      }),
    );
  }

  async verifySms(attemptId: string, code: string, legalConsent: boolean): Promise<AuthSession> {
    return AuthSession.fromJson(
      await this._post('/v1/auth/sms/verify', {
        attempt_id: attemptId,
        code,
        legal_consent: legalConsent,
      }),
    );
  }

  async loginPhonePassword(
    phone: string,
    password: string,
    captchaId: string,
    captchaValue: string,
    legalConsent: boolean,
  ): Promise<AuthSession> {
    // The password goes out exactly as typed: ' pw ' keeps its spaces.
    return AuthSession.fromJson(
      await this._post('/v1/auth/phone/password/login', {
        phone,
        password,
        captcha_id: captchaId,
        captcha_value: captchaValue,
        legal_consent: legalConsent,
      }),
    );
  }

  async loginEmail(email: string, password: string, legalConsent: boolean): Promise<AuthSession> {
    return AuthSession.fromJson(
      await this._post('/v1/auth/login', { email, password, legal_consent: legalConsent }),
    );
  }

  async registerEmail(
    email: string,
    password: string,
    displayName: string,
    legalConsent: boolean,
  ): Promise<AuthSession> {
    // '  小满 ' is sent as '小满', while a name of only spaces becomes '' and is sent as null.
    const name = displayName.trim();
    return AuthSession.fromJson(
      await this._post('/v1/auth/register', {
        email,
        password,
        display_name: name === '' ? null : name,
        legal_consent: legalConsent,
      }),
    );
  }

  async me(token: string): Promise<AuthUser> {
    return AuthUser.fromJson(await this._get('/v1/auth/me', token));
  }

  /** Sends "current_password", "attempt_id" and "code" only when given. */
  async changePassword(
    token: string,
    newPassword: string,
    change: PasswordChange = {},
  ): Promise<AuthSession> {
    const body: JsonMap = { new_password: newPassword };
    // These checks test for undefined, not for emptiness, so an empty string is still sent and
    // left for the service to judge.
    if (change.currentPassword !== undefined) body.current_password = change.currentPassword;
    if (change.attemptId !== undefined) body.attempt_id = change.attemptId;
    if (change.code !== undefined) body.code = change.code;
    // The change ends the session behind `token`; the caller has to switch to the returned one.
    return AuthSession.fromJson(await this._post('/v1/auth/password', body, token));
  }

  /**
   * Unlike `registerEmail`, sends the name as given, without trimming.
   */
  async updateDisplayName(token: string, displayName: string): Promise<AuthUser> {
    return AuthUser.fromJson(
      await this._patch('/v1/auth/me', { display_name: displayName }, token),
    );
  }

  async setAvatar(token: string, objectRef: string): Promise<AuthUser> {
    return AuthUser.fromJson(
      await this._patch('/v1/auth/me/avatar', { object_ref: objectRef }, token),
    );
  }

  /**
   * Ends the session on the service. A 401 with a refresh token at hand gets
   * one refresh and one repeat with the new tokens; their failures propagate.
   */
  async logout(token: string, refreshToken?: string): Promise<void> {
    // The try covers only the first request. The refresh and the repeat run in the catch block, so
    // nothing here catches their failures and there is at most one retry.
    try {
      await this._post(
        '/v1/auth/logout',
        refreshToken !== undefined ? { refresh_token: refreshToken } : {},
        token,
      );
    } catch (error) {
      // `!refreshToken` covers both undefined and the empty string: without a token to renew with,
      // the 401 goes to the caller.
      if (!(error instanceof ApiException) || error.statusCode !== 401 || !refreshToken)
        throw error;
      const renewed = await this.refresh(refreshToken);
      // Both tokens must be the renewed ones, as the access token was refused and the old refresh
      // token is spent.
      await this._post(
        '/v1/auth/logout',
        renewed.refreshToken !== undefined ? { refresh_token: renewed.refreshToken } : {},
        renewed.accessToken,
      );
    }
  }

  private _get(path: string, token?: string): Promise<JsonMap> {
    return this._call('GET', path, undefined, token);
  }

  private _post(path: string, body: JsonMap, token?: string): Promise<JsonMap> {
    return this._call('POST', path, body, token);
  }

  private _patch(path: string, body: JsonMap, token: string): Promise<JsonMap> {
    return this._call('PATCH', path, body, token);
  }

  private async _call(
    method: string,
    path: string,
    body: JsonMap | undefined,
    token: string | undefined,
  ): Promise<JsonMap> {
    let data: unknown;
    try {
      const reply = await this._http.request({
        method,
        path,
        body,
        headers: token !== undefined ? { Authorization: `Bearer ${token}` } : undefined,
      });
      data = reply.data;
    } catch (error) {
      // Callers thus handle one error type for network, status and time-out failures. Errors that
      // are not an HttpFailure pass through unchanged.
      if (error instanceof HttpFailure) throw apiExceptionOf(error, TIMEOUT_MESSAGE);
      throw error;
    }
    // A reply without a body is an empty object; anything else that is not
    // an object counts as no usable reply.
    if (data === null || data === '') return {};
    // A list such as [{ id: 'u1' }] or plain text ends here as an ApiException without a status,
    // even though the service answered 200. The check for an empty reply must come first, or a
    // logout answered with no content would fail here.
    if (!isJsonObject(data)) throw apiExceptionOf(new HttpFailure('badReply'), TIMEOUT_MESSAGE);
    return data;
  }
}
