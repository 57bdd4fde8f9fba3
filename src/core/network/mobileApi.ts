import type { JsonMap } from '../json';
import { ApiException } from './apiException';
import { apiExceptionOf } from './apiFailure';
import {
  type FetchLike,
  HttpClient,
  HttpFailure,
  type HttpRequest,
  type OpenReply,
  type Query,
} from './httpClient';
import { SseEventStream } from './sseStream';

export const MOBILE_API_RECEIVE_TIMEOUT_MS = 25_000;
export const SSE_RECEIVE_TIMEOUT_MS = 1_800_000;

export const APP_UPDATE_REQUIRED_CODE = 'APP_UPDATE_REQUIRED';

/** Every 426 fails with this one exception, after the upgrade callback has run. */
export const appUpdateRequiredException = new ApiException('当前版本已不能继续使用，请先升级。', {
  code: APP_UPDATE_REQUIRED_CODE,
  statusCode: 426,
});

export const NO_STREAM_BODY_MESSAGE = '咨询连接没有返回内容，请稍后重试。';

export const SESSION_ENDED_CODE = 'SESSION_ENDED';

/** Every call of a client whose session has ended fails with this one exception, unsent. */
export const sessionEndedException = new ApiException('已退出登录，请重新登录。', {
  code: SESSION_ENDED_CODE,
});

export function isSessionEnded(error: unknown): boolean {
  return error === sessionEndedException;
}

export const TIMEOUT_MESSAGE = '网络连接超时，请稍后重试。';

export interface MobileApiOptions {
  /** The service's API origin; paths passed to the client begin "/v1/". */
  baseUrl: string;
  fetch: FetchLike;
  /** The bearer token of every call; may be empty. */
  accessToken: string;
  /**
   * A new access token after a 401 of a call sent with `failedToken`, or
   * undefined when there is none to be had. Throwing an ApiException fails
   * the call with it (the refresh could not be done, the session stays).
   */
  refreshAccessToken: (failedToken: string) => Promise<string | undefined>;
  /** Called on every HTTP 426. */
  onUpgradeRequired: () => void;
  /**
   * The version and build number for "X-App-Version" and "X-App-Build": the
   * app passes `AppBuildInfo`; without it, the defaults `AppBuildInfo` has
   * before start-up fills it.
   */
  buildInfo?: { version: string; buildNumber: number };
  /** Milliseconds; the time-outs of tests are shorter. */
  receiveTimeout?: number;
  sseReceiveTimeout?: number;
  /**
   * The life of the session the client sends for. Once it aborts, calls in
   * flight are cancelled and their replies dropped, and no call is sent.
   */
  session?: AbortSignal;
  /**
   * Given to a client built while the start still reads the session it
   * expects: every call waits for it, then goes with the token and life it
   * brings, or fails as ended when it brings none.
   */
  restored?: Promise<RestoredSession | undefined>;
}

/** The token and life a start's session read brought. */
export interface RestoredSession {
  accessToken: string;
  session: AbortSignal;
}

/** The authenticated client of the service's JSON API. */
export class MobileApi {
  /** Sent as "Bearer …" with every call; updated by a successful refresh. */
  accessToken: string;
  readonly refreshAccessToken: MobileApiOptions['refreshAccessToken'];
  readonly onUpgradeRequired: () => void;
  private readonly _http: HttpClient;
  private readonly _sseReceiveTimeout: number;
  private _session: AbortSignal | undefined;
  private _restored: Promise<RestoredSession | undefined> | undefined;
  /** The refresh in flight on this client, joined by every call that meets a 401 meanwhile. */
  private _pendingRefresh: Promise<string | undefined> | undefined;

  constructor(options: MobileApiOptions) {
    this.accessToken = options.accessToken;
    this.refreshAccessToken = options.refreshAccessToken;
    this.onUpgradeRequired = options.onUpgradeRequired;
    this._sseReceiveTimeout = options.sseReceiveTimeout ?? SSE_RECEIVE_TIMEOUT_MS;
    this._session = options.session;
    this._restored = options.restored;
    const build = options.buildInfo ?? { version: '1.0.0', buildNumber: 1 };
    this._http = new HttpClient({
      baseUrl: options.baseUrl,
      fetch: options.fetch,
      receiveTimeout: options.receiveTimeout ?? MOBILE_API_RECEIVE_TIMEOUT_MS,
      headers: {
        Accept: 'application/json',
        'X-App-Channel': 'production',
        'X-App-Version': build.version,
        'X-App-Build': String(build.buildNumber),
      },
    });
  }

  get(path: string, options: { query?: Query } = {}): Promise<unknown> {
    return this._request({ method: 'GET', path, query: options.query });
  }

  /** `receiveTimeout` (milliseconds) replaces the client's 25 s for this call only. */
  post(path: string, options: { body?: unknown; receiveTimeout?: number } = {}): Promise<unknown> {
    return this._request({
      method: 'POST',
      path,
      body: options.body,
      receiveTimeout: options.receiveTimeout,
    });
  }

  put(path: string, body: unknown): Promise<unknown> {
    return this._request({ method: 'PUT', path, body });
  }

  patch(path: string, body: unknown): Promise<unknown> {
    return this._request({ method: 'PATCH', path, body });
  }

  delete(path: string): Promise<unknown> {
    return this._request({ method: 'DELETE', path });
  }

  /**
   * The server-sent events of `path` as JSON objects. Nothing is sent until
   * the stream is iterated. A failed opening is an ApiException carrying only
   * the fallback message of its status; errors after the stream is open end
   * the iteration with the error itself.
   */
  streamSse(path: string): AsyncIterable<JsonMap> {
    return new SseEventStream(() => this._openSse(path));
  }

  private async _request(request: HttpRequest): Promise<unknown> {
    const reply = await this._send(request, (call) => this._http.request(call));
    return reply.data;
  }

  private async _openSse(path: string): Promise<OpenReply> {
    const reply = await this._send(
      {
        method: 'GET',
        path,
        headers: { Accept: 'text/event-stream' },
        receiveTimeout: this._sseReceiveTimeout,
      },
      async (call) => {
        const opened = await this._http.open(call);
        if (opened.status < 200 || opened.status > 299) {
          // The body of a failed stream request is never read.
          opened.cancel();
          throw new HttpFailure('status', opened.status);
        }
        return opened;
      },
    );
    if (!reply.hasBody) {
      reply.cancel();
      throw new ApiException(NO_STREAM_BODY_MESSAGE);
    }
    return reply;
  }

  /** The pipeline of every call: the bearer token, 426, one resend after a refresh, mapping. */
  private async _send<T>(
    request: HttpRequest,
    transport: (call: HttpRequest) => Promise<T>,
  ): Promise<T> {
    let resent = false;
    if (this._restored) {
      const restored = await this._restored;
      if (!restored) throw sessionEndedException;
      if (this._restored) {
        this._restored = undefined;
        this.accessToken = restored.accessToken;
        this._session = restored.session;
      }
    }
    const session = this._session;
    for (;;) {
      // Also before a resend: a refresh that finished after the session ended sends nothing.
      if (session?.aborted) throw sessionEndedException;
      const token = this.accessToken;
      try {
        const reply = await transport({
          ...request,
          headers: { ...request.headers, Authorization: `Bearer ${token}` },
          signal: session,
        });
        if (session?.aborted) {
          (reply as { cancel?: () => void }).cancel?.();
          throw sessionEndedException;
        }
        return reply;
      } catch (error) {
        if (session?.aborted) throw sessionEndedException;
        if (!(error instanceof HttpFailure)) throw error;
        if (error.status === 426) {
          this.onUpgradeRequired();
          throw appUpdateRequiredException;
        }
        if (error.status === 401 && !resent) {
          const renewed = await this._refreshToken(token);
          if (renewed) {
            this.accessToken = renewed;
            resent = true;
            continue;
          }
        }
        throw apiExceptionOf(error, TIMEOUT_MESSAGE);
      }
    }
  }

  /** Starts the shared refresh, or joins the one in flight; no wait before the check-and-set. */
  private _refreshToken(failedToken: string): Promise<string | undefined> {
    if (this._pendingRefresh) return this._pendingRefresh;
    const pending: Promise<string | undefined> = Promise.resolve()
      .then(() => this.refreshAccessToken(failedToken))
      .catch((error: unknown) => {
        // A refresh the service could not do fails the waiting calls with its
        // own message; anything else leaves them their first 401.
        if (error instanceof ApiException) throw error;
        return undefined;
      })
      .finally(() => {
        if (this._pendingRefresh === pending) this._pendingRefresh = undefined;
      });
    this._pendingRefresh = pending;
    return pending;
  }
}
