/*
 * Drives MobileApi through Node's own fetch against a local HTTP server, so headers, status codes,
 * aborts and streamed bodies are exercised over real connections. A test gives the shared server a
 * handler, makes its calls through a client built by client(), and compares the outcome with
 * expected values, often also with the log in server.requests. Failures are reduced to message,
 * code and status by fields(). Where calls must overlap or stay open, the handler waits on
 * promises that the test or the closing connection resolves.
 */
import type { ServerResponse } from 'node:http';

import { failureOf } from '../../../jest/failureOf';
import type { JsonMap } from '../json';
import { ApiException } from './apiException';
import { HttpFailure } from './httpClient';
import {
  isSessionEnded,
  MobileApi,
  type MobileApiOptions,
  NO_STREAM_BODY_MESSAGE,
} from './mobileApi';
import { sendJson, sleep, startTestServer, type TestServer } from './testing/testServer';

/**
 * Spelled out rather than imported: if SESSION_EXPIRED_MESSAGE or UNREACHABLE_MESSAGE in
 * apiFailure.ts changes its wording, the tests here fail.
 */
const EXPIRED = '登录已过期，请重新登录。';
const TIMEOUT = '网络连接超时，请稍后重试。';
const UNREACHABLE = '暂时无法连接服务，请稍后重试。';
const UPGRADE = '当前版本已不能继续使用，请先升级。';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // One server lasts for the whole run, so its log is emptied in place before each test; otherwise
  // requests[0] and the length checks would count calls of earlier tests.
  server.requests.length = 0;
});

/**
 * The options are spread last, so a test replaces just what it needs. The default refresh yields
 * no token, so a 401 ends the call after one request unless the test supplies its own refresh.
 */
function client(options: Partial<MobileApiOptions> = {}): MobileApi {
  return new MobileApi({
    baseUrl: server.baseUrl,
    fetch,
    accessToken: 'token-old',
    refreshAccessToken: async () => undefined,
    onUpgradeRequired: () => undefined,
    buildInfo: { version: '2.3.4', buildNumber: 57 },
    ...options,
  });
}

/**
 * An error of another type is returned untouched, so a comparison with the expected fields fails
 * and shows what was really thrown.
 */
function fields(error: unknown) {
  if (!(error instanceof ApiException)) return error;
  return { message: error.message, code: error.code, statusCode: error.statusCode };
}

/**
 * Curried so that it can serve both as a check in a handler and as a filter over the logged
 * requests. Node gives header names in lower case, hence "authorization".
 */
const bearer = (token: string) => (request: { headers: Record<string, unknown> }) =>
  request.headers.authorization === `Bearer ${token}`;

/**
 * Leaving the loop at the limit calls the iterator's return(), which is how a caller lets go of a
 * stream early. Without a limit this runs until the stream ends or throws.
 */
async function collect(stream: AsyncIterable<JsonMap>, limit = Infinity): Promise<JsonMap[]> {
  const events: JsonMap[] = [];
  for await (const event of stream) {
    events.push(event);
    if (events.length >= limit) break;
  }
  return events;
}

describe('requests', () => {
  test('every call carries the app headers and the bearer token', async () => {
    server.handle((_req, res) => sendJson(res, 200, { ok: true }));
    await expect(client().get('/v1/ping')).resolves.toEqual({ ok: true });
    expect(server.requests[0].headers).toMatchObject({
      accept: 'application/json',
      'x-app-channel': 'production',
      'x-app-version': '2.3.4',
      'x-app-build': '57',
      authorization: 'Bearer token-old',
    });
  });

  test('a client without a session still sends the Authorization header, empty after "Bearer"', async () => {
    server.handle((_req, res) => sendJson(res, 200, {}));
    await client({ accessToken: '' }).get('/v1/ping');
    // HTTP drops the trailing space of a header value on the way.
    expect(String(server.requests[0].headers.authorization).trim()).toBe('Bearer');
  });

  // The GET row covers the query rules at once: undefined is left out, a list repeats its name
  // (id=1&id=2), and "a b&c" becomes a%20b%26c, so its "&" does not start a new parameter. The
  // PATCH row shows that an empty object is still a body, sent as "{}", while a missing one sends
  // nothing.
  test.each([
    [
      'GET with a query',
      (api: MobileApi) =>
        api.get('/v1/items', {
          query: { limit: 20, summary: true, q: 'a b&c', skipped: undefined, id: ['1', '2'] },
        }),
      'GET',
      '/v1/items?limit=20&summary=true&q=a%20b%26c&id=1&id=2',
      '{"ok":true}',
    ],
    [
      'POST with a body',
      (api: MobileApi) => api.post('/v1/items', { body: { a: 1 } }),
      'POST',
      '/v1/items',
      '{"a":1}',
    ],
    ['POST without a body', (api: MobileApi) => api.post('/v1/items'), 'POST', '/v1/items', ''],
    [
      'PUT',
      (api: MobileApi) => api.put('/v1/items/1', { b: [1] }),
      'PUT',
      '/v1/items/1',
      '{"b":[1]}',
    ],
    ['PATCH', (api: MobileApi) => api.patch('/v1/items/1', {}), 'PATCH', '/v1/items/1', '{}'],
    ['DELETE', (api: MobileApi) => api.delete('/v1/items/1'), 'DELETE', '/v1/items/1', ''],
  ])('%s', async (_name, call, method, url, body) => {
    server.handle((req, res) => sendJson(res, 200, { ok: true }));
    await call(client());
    const seen = server.requests[0];
    expect({ method: seen.method, url: seen.url }).toEqual({ method, url });
    // The body column of the GET row is not compared, as a GET here sends none.
    if (method !== 'GET') expect(seen.body).toBe(body);
    // An empty expected body is falsy, so the rows without a body require that no Content-Type is
    // sent at all.
    expect(seen.headers['content-type']).toBe(
      body && method !== 'GET' ? 'application/json' : undefined,
    );
  });

  // Decoding follows the content type: a "+json" suffix counts as JSON, and an empty JSON body
  // gives null instead of a parse failure. In the last row the byte 0xff is not valid UTF-8 and
  // becomes U+FFFD, with the letters on both sides kept.
  test.each<[string, string, Buffer | string, unknown]>([
    ['a JSON list', 'application/json', '[1,{"a":"b"}]', [1, { a: 'b' }]],
    ['a +json type', 'application/problem+json', '{"a":1}', { a: 1 }],
    ['an empty JSON body', 'application/json', '', null],
    ['plain text', 'text/plain', 'hello', 'hello'],
    [
      'text with bytes that are not UTF-8',
      'text/plain',
      Buffer.from([0x61, 0xff, 0x62]),
      'a\uFFFDb',
    ],
  ])('a reply of %s is decoded', async (_name, contentType, body, expected) => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': contentType });
      res.end(body);
    });
    await expect(client().get('/v1/reply')).resolves.toEqual(expected);
  });
});

describe('failure mapping', () => {
  // A "detail" wins over "message", and null counts as absent. Values that are not text go through
  // displayText: [{"loc":"body","msg":"x"},2,null] reads "[{loc: body, msg: x}, 2, null]". A body
  // that is a list, plain text or broken JSON offers no fields, so the message falls back on the
  // status, with 401 having its own line. The last row has no statusCode, because a successful
  // reply that cannot be parsed is reported without one.
  test.each<[string, number, string, string, ReturnType<typeof fields>]>([
    [
      '"detail" and "code"',
      409,
      'application/json',
      '{"detail":"名称已被占用","code":"NAME_TAKEN"}',
      { message: '名称已被占用', code: 'NAME_TAKEN', statusCode: 409 },
    ],
    [
      'only "message"',
      409,
      'application/json',
      '{"message":"只有 message"}',
      { message: '只有 message', code: undefined, statusCode: 409 },
    ],
    [
      'a null "detail" and a "message"',
      409,
      'application/json',
      '{"detail":null,"message":"m"}',
      { message: 'm', code: undefined, statusCode: 409 },
    ],
    [
      'a list "detail"',
      422,
      'application/json',
      '{"detail":[{"loc":"body","msg":"x"},2,null]}',
      { message: '[{loc: body, msg: x}, 2, null]', code: undefined, statusCode: 422 },
    ],
    [
      'an object "detail"',
      400,
      'application/json',
      '{"detail":{"a":1,"b":true}}',
      { message: '{a: 1, b: true}', code: undefined, statusCode: 400 },
    ],
    [
      'a number "detail" and "code"',
      400,
      'application/json',
      '{"detail":42,"code":7}',
      { message: '42', code: '7', statusCode: 400 },
    ],
    [
      'a JSON list',
      409,
      'application/json',
      '[1,2]',
      { message: UNREACHABLE, code: undefined, statusCode: 409 },
    ],
    [
      'plain text',
      502,
      'text/plain',
      'Bad gateway',
      { message: UNREACHABLE, code: undefined, statusCode: 502 },
    ],
    [
      'JSON that does not parse',
      500,
      'application/json',
      '{"detail":',
      { message: UNREACHABLE, code: undefined, statusCode: 500 },
    ],
    [
      'only a "code"',
      403,
      'application/json',
      '{"code":"FORBIDDEN"}',
      { message: UNREACHABLE, code: 'FORBIDDEN', statusCode: 403 },
    ],
    [
      'a 401 without a body',
      401,
      'text/plain',
      '',
      { message: EXPIRED, code: undefined, statusCode: 401 },
    ],
    [
      'a 401 with a "detail"',
      401,
      'application/json',
      '{"detail":"令牌无效"}',
      { message: '令牌无效', code: undefined, statusCode: 401 },
    ],
    [
      'a success whose JSON does not parse',
      200,
      'application/json',
      '{"a":',
      { message: UNREACHABLE, code: undefined, statusCode: undefined },
    ],
  ])('%s', async (_name, status, contentType, body, expected) => {
    server.handle((_req, res) => {
      res.writeHead(status, { 'content-type': contentType });
      res.end(body);
    });
    expect(fields(await failureOf(client().get('/v1/fail')))).toEqual(expected);
  });

  /** Resolves once the client has given up on the reply and closed it. */
  function clientGone(res: ServerResponse): Promise<void> {
    return new Promise((resolve) => res.on('close', () => resolve()));
  }

  test('no reply head within the receive time-out', async () => {
    // The head never comes: only the client's time-out can end the call.
    server.handle((_req, res) => clientGone(res));
    const error = await failureOf(client({ receiveTimeout: 100 }).get('/v1/slow'));
    expect(fields(error)).toEqual({ message: TIMEOUT, code: undefined, statusCode: undefined });
  });

  test('a body that stalls past the receive time-out', async () => {
    // The head and the first bytes do arrive, so the time-out strikes while the body is being
    // read. The failure is the same as for a missing head: the 200 already received is not
    // reported.
    server.handle(async (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"a":');
      await clientGone(res);
    });
    const error = await failureOf(client({ receiveTimeout: 150 }).get('/v1/stall'));
    expect(fields(error)).toEqual({ message: TIMEOUT, code: undefined, statusCode: undefined });
  });

  test('a POST with its own receive time-out waits longer than the client', async () => {
    // Both calls are held; the one on the client's 100 ms gives up, and only
    // then is the one with its own time-out answered.
    let answerLong: () => void = () => undefined;
    const longAnswered = new Promise<void>((resolve) => (answerLong = resolve));
    server.handle(async (req, res) => {
      if (req.url === '/v1/long') {
        await longAnswered;
        sendJson(res, 200, { done: true });
      } else await clientGone(res);
    });
    const api = client({ receiveTimeout: 100 });
    // This call starts before the short one, so on the client's 100 ms it would have given up by
    // the time the short one fails. Its own 60,000 ms must replace that limit, not be capped by
    // it.
    const long = api.post('/v1/long', { body: {}, receiveTimeout: 60_000 });
    expect(fields(await failureOf(api.post('/v1/short', { body: {} })))).toMatchObject({
      message: TIMEOUT,
    });
    answerLong();
    await expect(long).resolves.toEqual({ done: true });
  });

  // An empty baseUrl keeps the test server, whose handler cuts the socket before any head is
  // written; the other row never reaches that server. In both, fetch itself fails, so there is no
  // status to report.
  test.each([
    ['a refused connection', 'http://127.0.0.1:9'],
    ['a dropped connection', ''],
  ])('%s: no status', async (_name, baseUrl) => {
    server.handle((_req, res) => {
      res.destroy();
    });
    const api = client(baseUrl ? { baseUrl } : {});
    const error = await failureOf(api.get('/v1/gone'));
    expect(fields(error)).toEqual({ message: UNREACHABLE, code: undefined, statusCode: undefined });
  });

  test('a body that cannot be encoded fails as itself, and nothing is sent', async () => {
    // An object that contains itself makes JSON.stringify throw a TypeError. Encoding happens
    // before fetch is called, so the error reaches the caller unwrapped and the server's log stays
    // empty.
    const body: JsonMap = {};
    body.self = body;
    const error = await failureOf(client().post('/v1/items', { body }));
    expect(error).toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('401 and the shared refresh', () => {
  /**
   * 401 for every token but "token-new"; the first `together` such calls are
   * answered at once when the last of them has arrived, so that they overlap.
   */
  function acceptOnlyNewToken(together: number) {
    // Holds the resolvers of the calls still parked. With together = 5, four calls wait here and
    // the fifth releases them all, so none gets its 401 before the others have been sent.
    let waiting: (() => void)[] = [];
    server.handle(async (req, res) => {
      if (bearer('token-new')(req)) return sendJson(res, 200, { url: req.url });
      if (together > 0) {
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          if (waiting.length === together) {
            // Turns the gate off for good. The later call with a stale token comes alone and would
            // otherwise wait for four companions that never arrive.
            together = 0;
            waiting.forEach((go) => go());
            waiting = [];
          }
        });
      }
      sendJson(res, 401, { detail: '令牌无效' });
    });
  }

  test('calls that fail with 401 together cause one refresh, and each is resent once', async () => {
    acceptOnlyNewToken(5);
    // The 50 ms keep the refresh running while the other 401 replies come in, so those calls meet
    // a refresh under way and must share it.
    const refresh = jest.fn(async () => {
      await sleep(50);
      return 'token-new';
    });
    const api = client({ refreshAccessToken: refresh });
    const results = await Promise.all([
      api.get('/v1/a'),
      api.get('/v1/b'),
      api.post('/v1/c', { body: {} }),
      api.put('/v1/d', {}),
      api.delete('/v1/e'),
    ]);
    expect(results).toEqual(['/v1/a', '/v1/b', '/v1/c', '/v1/d', '/v1/e'].map((url) => ({ url })));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledWith('token-old');
    // Five calls with the old token plus five resends with the new one make 10; a call resent
    // twice, or not at all, would change the count.
    expect(server.requests).toHaveLength(10);
    expect(server.requests.filter(bearer('token-new'))).toHaveLength(5);
    // The new token stays on the client, so calls made after the refresh start out with it instead
    // of meeting another 401.
    expect(api.accessToken === 'token-new').toBe(true);

    // The refresh is over: a later 401 starts a new one.
    api.accessToken = 'token-stale';
    await api.get('/v1/f');
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  // The server refuses the refreshed token too. The resend is the last attempt: two requests and
  // one refresh, where a client that refreshed on each 401 would go round without end.
  test('a 401 on the resend fails with that 401 and no second refresh', async () => {
    server.handle((_req, res) => sendJson(res, 401, { detail: '令牌无效' }));
    const refresh = jest.fn(async () => 'token-new');
    const error = await failureOf(client({ refreshAccessToken: refresh }).get('/v1/a'));
    expect(fields(error)).toEqual({ message: '令牌无效', code: undefined, statusCode: 401 });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(2);
  });

  // An empty token counts as none. When the refresh gives no token or fails with an ordinary
  // error, the call reports the 401 that started it; an ApiException from the refresh takes its
  // place, here with no status. In no row is the request sent again, hence the single logged
  // request.
  test.each<[string, () => Promise<string | undefined>, unknown]>([
    ['no token', async () => undefined, { message: EXPIRED, code: undefined, statusCode: 401 }],
    ['an empty token', async () => '', { message: EXPIRED, code: undefined, statusCode: 401 }],
    [
      'a failure that is not an ApiException',
      async () => Promise.reject(new Error('boom')),
      { message: EXPIRED, code: undefined, statusCode: 401 },
    ],
    [
      'an ApiException: the call fails with it',
      async () => Promise.reject(new ApiException('网络连接超时，请检查网络后重试。')),
      { message: '网络连接超时，请检查网络后重试。', code: undefined, statusCode: undefined },
    ],
  ])('a refresh that yields %s', async (_name, refresh, expected) => {
    server.handle((_req, res) => {
      res.writeHead(401);
      res.end();
    });
    const error = await failureOf(client({ refreshAccessToken: refresh }).get('/v1/a'));
    expect(fields(error)).toEqual(expected);
    expect(server.requests).toHaveLength(1);
  });
});

describe('the end of the session', () => {
  /** A handler that holds each call until the test answers it; resolves when one has arrived. */
  function holdCalls() {
    // The handler keeps each reply here without ending it, so the connection stays open until the
    // test writes to it or the client closes it.
    const held: ServerResponse[] = [];
    let arrived: () => void = () => undefined;
    const next = () => new Promise<void>((resolve) => (arrived = resolve));
    let arrival = next();
    server.handle((_req, res) => {
      held.push(res);
      arrived();
      // Each arrival resolves the current promise and then puts a new one in its place. arrival()
      // must therefore be asked for before the call is made; asked for afterwards, it would wait
      // for a second call.
      arrival = next();
    });
    return { held, arrival: () => arrival };
  }

  // Checks the predicate together with the fields, so isSessionEnded has to recognise the same
  // error that callers see.
  const ended = (error: unknown) => [isSessionEnded(error), fields(error)];
  // There is no statusCode, because the client ends these calls itself. That holds even when a 401
  // had already come back, as in the refresh test below.
  const endedFields = [
    true,
    { message: '已退出登录，请重新登录。', code: 'SESSION_ENDED', statusCode: undefined },
  ];

  test('a client of an ended session sends nothing', async () => {
    const life = new AbortController();
    life.abort();
    const api = client({ session: life.signal });
    expect(ended(await failureOf(api.get('/v1/a')))).toEqual(endedFields);
    // The stream has to be iterated for anything to happen: calling streamSse alone sends no
    // request, so it would not fail either.
    expect(ended(await failureOf(collect(api.streamSse('/v1/events'))))).toEqual(endedFields);
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    ['waiting for the reply head', false],
    ['reading the body', true],
  ])('a call %s when the session ends is cancelled and dropped', async (_name, headSent) => {
    const calls = holdCalls();
    const life = new AbortController();
    // Taken before the call starts, since the promise is replaced as soon as a request arrives.
    const arrival = calls.arrival();
    const pending = failureOf(client({ session: life.signal }).get('/v1/workspace'));
    await arrival;
    let closed: () => void = () => undefined;
    const closing = new Promise<void>((resolve) => (closed = resolve));
    // Listening starts before the session is ended, so the close that follows cannot be missed.
    calls.held[0].on('close', () => closed());
    if (headSent) {
      calls.held[0].writeHead(200, { 'content-type': 'application/json' });
      calls.held[0].write('{"a":');
    }
    life.abort();
    expect(ended(await pending)).toEqual(endedFields);
    // The connection is let go, not left to the time-out.
    await closing;
  });

  test('a 401 whose refresh ends after the session did is not sent again', async () => {
    server.handle((_req, res) => sendJson(res, 401, {}));
    const life = new AbortController();
    // The session ends during the refresh, which still returns a usable token. The session has to
    // be looked at again after the refresh, or the call would go out a second time for a user who
    // has signed out.
    const refresh = jest.fn(async () => {
      life.abort();
      return 'token-new';
    });
    const error = await failureOf(
      client({ session: life.signal, refreshAccessToken: refresh }).get('/v1/a'),
    );
    expect(ended(error)).toEqual(endedFields);
    expect(server.requests).toHaveLength(1);
  });
});

describe('426', () => {
  // In the second row the old token gets a 401, the refresh gives "token-new", and the resend
  // meets the 426, which makes two requests.
  test.each([
    ['on the first sending', false],
    ['on the resend', true],
  ])(
    '%s: the upgrade callback runs once and the call fails with the upgrade exception',
    async (_name, afterRefresh) => {
      server.handle((req, res) => {
        if (afterRefresh && !bearer('token-new')(req)) return sendJson(res, 401, {});
        // The reply brings its own text and code, and neither may reach the caller: the exception
        // has the fixed upgrade message and APP_UPDATE_REQUIRED whatever the body says.
        sendJson(res, 426, { detail: '请升级', code: 'OTHER' });
      });
      const onUpgradeRequired = jest.fn();
      const api = client({ onUpgradeRequired, refreshAccessToken: async () => 'token-new' });
      const error = await failureOf(api.get('/v1/a'));
      expect(fields(error)).toEqual({
        message: UPGRADE,
        code: 'APP_UPDATE_REQUIRED',
        statusCode: 426,
      });
      expect(onUpgradeRequired).toHaveBeenCalledTimes(1);
      expect(server.requests).toHaveLength(afterRefresh ? 2 : 1);
    },
  );
});

describe('event stream', () => {
  function streamHead(res: ServerResponse): void {
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    // Node holds the head back until the first body write; flushing sends it at once, so the
    // client can open the stream before any event exists.
    res.flushHeaders();
  }

  // The first write holds an event with CRLF line ends and a comment line, which yields nothing.
  // The second event is cut in the middle of its JSON and must be joined across two chunks. The
  // third has no blank line after it when the reply ends, so it is dropped: three are written and
  // two come out.
  test('opens lazily with the stream headers and yields the events as they come', async () => {
    server.handle(async (_req, res) => {
      streamHead(res);
      res.write('data: {"type":"a"}\r\n\r\n: ping\n\n');
      await sleep(30);
      res.write('data: {"type":');
      await sleep(30);
      res.end('"b"}\n\ndata: {"type":"c"}\n');
    });
    const stream = client().streamSse('/v1/consultations/sessions/s1/events');
    // Gives a request sent too early the time to show up in the log; the server is contacted once
    // iteration starts, not when streamSse is called.
    await sleep(50);
    expect(server.requests).toHaveLength(0);
    expect(await collect(stream)).toEqual([{ type: 'a' }, { type: 'b' }]);
    expect(server.requests[0].headers).toMatchObject({
      accept: 'text/event-stream',
      authorization: 'Bearer token-old',
      'x-app-channel': 'production',
    });
  });

  // Unlike a plain call, a failed opening ignores the reply's "detail" and "code". The 403 row
  // sends both, yet the caller gets the general text, no code, and just the status. The 401 row
  // ends there because the default refresh gives no token.
  test.each<[string, number, string, unknown]>([
    [
      '403 with a JSON body',
      403,
      '{"detail":"无权访问","code":"FORBIDDEN"}',
      { message: UNREACHABLE, code: undefined, statusCode: 403 },
    ],
    [
      '401 with a JSON body',
      401,
      '{"detail":"令牌无效"}',
      { message: EXPIRED, code: undefined, statusCode: 401 },
    ],
    [
      '500',
      500,
      '{"detail":"内部错误"}',
      { message: UNREACHABLE, code: undefined, statusCode: 500 },
    ],
  ])(
    'a failed opening carries only the fallback of its status: %s',
    async (_name, status, body, expected) => {
      server.handle((_req, res) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(body);
      });
      expect(fields(await failureOf(collect(client().streamSse('/v1/events'))))).toEqual(expected);
    },
  );

  test('a 401 on opening is refreshed and resent once', async () => {
    server.handle((req, res) => {
      if (!bearer('token-new')(req)) return sendJson(res, 401, {});
      streamHead(res);
      res.end('data: {"ok":true}\n\n');
    });
    const refresh = jest.fn(async () => 'token-new');
    const events = await collect(client({ refreshAccessToken: refresh }).streamSse('/v1/events'));
    expect(events).toEqual([{ ok: true }]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('a 426 on opening raises the upgrade', async () => {
    server.handle((_req, res) => sendJson(res, 426, {}));
    const onUpgradeRequired = jest.fn();
    const error = await failureOf(collect(client({ onUpgradeRequired }).streamSse('/v1/events')));
    expect(fields(error)).toMatchObject({ code: 'APP_UPDATE_REQUIRED', statusCode: 426 });
    expect(onUpgradeRequired).toHaveBeenCalledTimes(1);
  });

  // A 204 is a success by its status, but it has no body to read events from, so the opening fails
  // with a message of its own and without a status.
  test('a reply without a body', async () => {
    server.handle((_req, res) => {
      res.writeHead(204);
      res.end();
    });
    const error = await failureOf(collect(client().streamSse('/v1/events')));
    expect(fields(error)).toEqual({
      message: NO_STREAM_BODY_MESSAGE,
      code: undefined,
      statusCode: undefined,
    });
  });

  test('leaving the loop cancels the byte stream', async () => {
    let closed: () => void = () => undefined;
    const closing = new Promise<void>((resolve) => (closed = resolve));
    server.handle((_req, res) => {
      res.on('close', () => closed());
      streamHead(res);
      res.write('data: {"n":1}\n\n');
    });
    // The limit of 1 leaves the loop after the first event. The server never ends this reply, so
    // the close awaited below has to come from the client.
    expect(await collect(client().streamSse('/v1/events'), 1)).toEqual([{ n: 1 }]);
    // Resolves only once the client has closed the connection.
    await closing;
  });

  test('return() while a read waits ends the stream at once', async () => {
    server.handle((_req, res) => {
      streamHead(res);
      res.write(': open\n\n');
    });
    const iterator = client().streamSse('/v1/events')[Symbol.asyncIterator]();
    // The server has sent just a comment line, so this next() has no event to give and stays
    // pending. A plain async generator would queue return() behind it until the read finished;
    // here return() must also settle the waiting next(), as done.
    const waiting = iterator.next();
    await sleep(100);
    await iterator.return?.();
    await expect(waiting).resolves.toEqual({ done: true, value: undefined });
  });

  // Looks for a message instead of using instanceof Error, which can be false for errors that Node
  // creates outside Jest's sandbox.
  const isError = (e: unknown) => typeof (e as Error | undefined)?.message === 'string';
  // Each row says what the server does after the first event. The 30 ms delays let that event
  // arrive first, and the time-out row does nothing, so the 200 ms limit runs out. The byte 0xff
  // ends a stream with an error, whereas in a plain reply it is replaced by U+FFFD.
  test.each<[string, (res: ServerResponse) => void, (error: unknown) => boolean]>([
    ['a broken connection', (res) => setTimeout(() => res.destroy(), 30), isError],
    [
      'the receive time-out',
      () => undefined,
      (e) => e instanceof HttpFailure && e.kind === 'timeout',
    ],
    [
      'malformed UTF-8',
      (res) => setTimeout(() => res.end(Buffer.from([0x64, 0x61, 0xff, 0x0a, 0x0a])), 30),
      isError,
    ],
  ])('after the opening, %s ends the stream with its own error', async (_name, then, matches) => {
    server.handle((_req, res) => {
      streamHead(res);
      res.write('data: {"n":1}\n\n');
      then(res);
    });
    // Collected outside the loop because collect() would lose its events when the stream throws,
    // and the event received before the failure must still be delivered.
    const events: JsonMap[] = [];
    const error = await failureOf(
      (async () => {
        for await (const event of client({ sseReceiveTimeout: 200 }).streamSse('/v1/events')) {
          events.push(event);
        }
      })(),
    );
    expect(events).toEqual([{ n: 1 }]);
    // Opening failures are ApiExceptions, while a stream that breaks later throws the underlying
    // error, so a caller can tell the two apart by type.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(matches(error)).toBe(true);
  });
});
