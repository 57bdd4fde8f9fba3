/*
 * Runs the service for real and checks it over HTTP. One instance, started with the health and
 * echo modules and a small temporary static build, serves all the tests; they send requests with
 * fetch and use svc.control to install rules, read the log and let held requests go. Because rules
 * and log live in that shared instance, they are reset before each test. The groups cover ordinary
 * API handling, scripted replies, and static files with the page fallback.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { json, SSE_HEADERS, sseEvent } from './replies';
import { healthRoutes } from './routes/health';
import { startLocalService, type TestService } from './testing';
import type { RouteModule } from './types';

// An echo route, so tests can see what a handler receives.
const echoRoutes: RouteModule = {
  name: 'echo',
  register(router) {
    router.post('/v1/echo/:id', (ctx) =>
      json({ id: ctx.params.id, body: ctx.body, q: ctx.query.get('q') }),
    );
    // Two events that cover both forms of data: an object, sent as JSON with an event name and id,
    // and plain text with a line break, which has to become two data lines of one event.
    router.get('/v1/events', () => ({
      status: 200,
      headers: SSE_HEADERS,
      stream: (async function* () {
        yield sseEvent({ text: '你好' }, 'delta', '1');
        yield sseEvent('第一行\n第二行');
      })(),
    }));
    // Throws inside the handler, so the "handler failure" case can see it turned into a 500 reply
    // while the service keeps running.
    router.get('/v1/boom', () => {
      throw new Error('handler exploded');
    });
  },
};

let svc: TestService;
let staticDir: string;

beforeAll(async () => {
  staticDir = mkdtempSync(path.join(tmpdir(), 'ls-static-'));
  // The static tests compare bodies exactly, so this text and the script below must match the
  // expectations in their table.
  writeFileSync(path.join(staticDir, 'index.html'), '<title>Tavrel</title>');
  mkdirSync(path.join(staticDir, '_expo/static/js'), { recursive: true });
  writeFileSync(path.join(staticDir, '_expo/static/js/app.js'), 'console.info(1)');
  svc = await startLocalService({ staticDir, modules: [healthRoutes, echoRoutes] });
});

afterAll(async () => {
  // The service is stopped before the folder it serves from is deleted.
  await svc.close();
  rmSync(staticDir, { recursive: true, force: true });
});

// Returns the promise, so the runner waits for the reset to finish before the test body starts.
beforeEach(() => svc.control.reset());

/**
 * A function rather than a constant, because svc is not set until beforeAll has run.
 */
const url = (p: string) => `${svc.baseUrl}${p}`;

function postJson(p: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(url(p), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** A raw GET, for paths fetch would normalise. */
function rawGet(p: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(svc.baseUrl);
    const req = request({ host: '127.0.0.1', port, path: p }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('API requests', () => {
  test('a handler gets decoded params, parsed body and query', async () => {
    // %2F is an encoded slash inside the id. The route still matches as one segment and the
    // handler gets "店/1", which works only if the path is split before its parts are decoded.
    const res = await postJson('/v1/echo/%E5%BA%97%2F1?q=%E5%92%96%E5%95%A1', { n: 1 });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ id: '店/1', body: { n: 1 }, q: '咖啡' });
  });

  // The DELETE case uses a path that exists for another method, which is what separates 405 from
  // the 404 of an unknown route. The JSON case sends a body cut off after the colon.
  test.each([
    ['unknown route', 'GET', '/v1/nothing', undefined, 404, { detail: '接口不存在' }],
    ['wrong method', 'DELETE', '/v1/health', undefined, 405, { detail: '请求方法不被允许' }],
    ['invalid JSON', 'POST', '/v1/echo/1', '{"n":', 400, { detail: '请求内容不是有效的 JSON' }],
    ['handler failure', 'GET', '/v1/boom', undefined, 500, { code: 'INTERNAL_ERROR' }],
  ])('%s', async (_name, method, p, body, status, expected) => {
    const res = await fetch(url(p), {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body,
    });
    expect(res.status).toBe(status);
    // toMatchObject lets a reply carry more fields than the table names.
    expect(await res.json()).toMatchObject(expected);
  });

  test('a streamed reply delivers its chunks and ends', async () => {
    const res = await fetch(url('/v1/events'));
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(await res.text()).toBe(
      'id: 1\nevent: delta\ndata: {"text":"你好"}\n\ndata: 第一行\ndata: 第二行\n\n',
    );
  });

  test('a CORS preflight from another origin is allowed with the app headers', async () => {
    const res = await fetch(url('/v1/health'), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,x-app-channel',
      },
    });
    // The reply must name the calling origin itself, and list the allowed headers in the app's
    // spelling although the request asked in lower case.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization.*X-App-Channel/);
  });

  test('the log records API requests only, and filters by path prefix', async () => {
    // q is given twice, so the log has to keep both values as an array instead of the last one.
    await postJson('/v1/echo/1?q=a&q=b', { text: '你好' }, { 'x-app-channel': 'dev' });
    await fetch(url('/v1/health'));
    await fetch(url('/index.html'));
    const all = await svc.control.log();
    // Three requests were made, but /index.html is a static file and stays out of the log.
    expect(all.map((e) => e.path)).toEqual(['/v1/echo/1', '/v1/health']);
    const [echo] = await svc.control.log('/v1/echo');
    expect(echo).toMatchObject({
      method: 'POST',
      query: { q: ['a', 'b'] },
      body: { text: '你好' },
      status: 200,
    });
    expect(echo.headers['x-app-channel']).toBe('dev');
    await svc.control.clearLog();
    expect(await svc.control.log()).toEqual([]);
  });
});

describe('scripted replies', () => {
  test('a scripted status and body answer before the real route, then it is used up', async () => {
    await svc.control.script({
      method: 'GET',
      path: '/v1/health',
      status: 503,
      body: { detail: '维护中', code: 'MAINTENANCE' },
      headers: { 'retry-after': '5' },
    });
    const first = await fetch(url('/v1/health'));
    expect(first.status).toBe(503);
    expect(first.headers.get('retry-after')).toBe('5');
    expect(await first.json()).toEqual({ detail: '维护中', code: 'MAINTENANCE' });
    expect((await fetch(url('/v1/health'))).status).toBe(200);
    // Entries answered by the real route may have no scripted field, hence the fallback to false.
    expect((await svc.control.log()).map((e) => e.scripted ?? false)).toEqual([true, false]);
  });

  // With 2, the rule's remaining count goes 2, 1, 0 and it is removed, so the third request
  // reaches the real route. With 0, the count is never lowered and the rule stays.
  test.each([
    [2, [500, 500, 200]],
    [0, [500, 500, 500]],
  ])('times %i', async (times, statuses) => {
    await svc.control.script({ method: 'GET', path: '/v1/health', status: 500, times });
    const seen = [];
    for (let i = 0; i < 3; i++) seen.push((await fetch(url('/v1/health'))).status);
    expect(seen).toEqual(statuses);
  });

  test('a pattern rule matches any id', async () => {
    await svc.control.script({ method: 'POST', path: '/v1/echo/:id', status: 409 });
    expect((await postJson('/v1/echo/x%20y', {})).status).toBe(409);
  });

  test('malformed answers with a JSON content type and a body that does not parse', async () => {
    // The rule sets no status, so the broken body arrives with 200 and the failure shows up only
    // when it is parsed.
    await svc.control.script({ method: 'GET', path: '/v1/health', malformed: true });
    const res = await fetch(url('/v1/health'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/json/);
    await expect(res.json()).rejects.toThrow(/JSON/);
  });

  test('drop closes the connection without a reply', async () => {
    await svc.control.script({ method: 'GET', path: '/v1/health', drop: true });
    await expect(fetch(url('/v1/health'))).rejects.toThrow('fetch failed');
    // The dropped request used up the rule's single turn, so the next one gets the real reply.
    expect((await fetch(url('/v1/health'))).status).toBe(200);
  });

  test('a delay alone slows the real reply; with a status it slows the scripted one', async () => {
    // Both rules match the same request and are taken in the order added: the first is used up by
    // the first fetch, which leaves the 502 for the second.
    await svc.control.script([
      { method: 'GET', path: '/v1/health', delayMs: 300 },
      { method: 'GET', path: '/v1/health', delayMs: 300, status: 502 },
    ]);
    for (const expected of [200, 502]) {
      const started = Date.now();
      const res = await fetch(url('/v1/health'));
      expect(res.status).toBe(expected);
      // Slightly under the 300 ms delay, to leave room for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    }
  });

  test('a held request waits for its release, then answers as its rule says', async () => {
    await svc.control.script([
      { method: 'GET', path: '/v1/health', hold: true },
      { method: 'GET', path: '/v1/health', hold: true, status: 503 },
    ]);
    for (const expected of [200, 503]) {
      // Set only once the reply arrives, so a false value while the log entry says held shows that
      // the client is really still waiting.
      let settled = false;
      const reply = fetch(url('/v1/health')).then((res) => {
        settled = true;
        return res.status;
      });
      const held = await svc.control.waitFor('/v1/health');
      expect([held.held, settled]).toEqual([true, false]);
      expect(await svc.control.release({ path: '/v1/health' })).toBe(1);
      expect(await reply).toBe(expected);
      // Empties the log so that the next round's waitFor has just the new request to find.
      await svc.control.clearLog();
    }
  });

  test('a client that gives up frees its held request; reset releases the others', async () => {
    // times 0 keeps the rule in place, so the same rule holds both the abandoned request and the
    // later one.
    await svc.control.script({ method: 'GET', path: '/v1/health', hold: true, times: 0 });
    const aborter = new AbortController();
    // The catch is attached at once and turns the abort into a value that can be checked below.
    const abandoned = fetch(url('/v1/health'), { signal: aborter.signal }).catch(() => 'aborted');
    await svc.control.waitFor('/v1/health');
    aborter.abort();
    expect(await abandoned).toBe('aborted');
    const kept = fetch(url('/v1/health'));
    await svc.control.waitFor({ path: '/v1/health', method: 'GET' });
    await svc.control.reset();
    expect((await kept).status).toBe(200);
    // Zero means nobody is left waiting: the first request went with its client, the second was
    // let go by the reset.
    expect(await svc.control.release()).toBe(0);
  });

  test('an invalid rule is refused', async () => {
    const res = await fetch(url('/__control/script'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: 'v1/health' }),
    });
    expect(res.status).toBe(400);
  });

  // The body itself is valid JSON, so the content type alone causes the 415.
  test('a control POST that is not JSON is refused', async () => {
    const res = await fetch(url('/__control/reset'), {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: '{}',
    });
    expect(res.status).toBe(415);
  });

  test('reset clears scripts and the log', async () => {
    // With times 0 the rule would go on answering 500, so the 200 at the end can come only from
    // the reset.
    await svc.control.script({ method: 'GET', path: '/v1/health', status: 500, times: 0 });
    await fetch(url('/v1/health'));
    await svc.control.reset();
    expect(await svc.control.log()).toEqual([]);
    expect((await fetch(url('/v1/health'))).status).toBe(200);
  });
});

describe('static files', () => {
  // /app/calendar matches no file and gets the index page, so the app's own routes open directly.
  // A missing script gets a plain 404 instead, since HTML in its place would hide the error.
  test.each([
    ['/', 200, 'text/html', '<title>Tavrel</title>'],
    ['/app/calendar', 200, 'text/html', '<title>Tavrel</title>'],
    ['/_expo/static/js/app.js', 200, 'text/javascript', 'console.info(1)'],
    ['/_expo/static/js/missing.js', 404, 'text/plain', 'Not Found'],
  ])('%s', async (p, status, type, body) => {
    const res = await fetch(url(p));
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(body);
  });

  // Three spellings of a parent folder: plain dots, encoded dots and encoded slashes. They go
  // through rawGet so that they reach the service unchanged.
  test.each(['/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd'])(
    '%s stays inside the build',
    async (p) => {
      const res = await rawGet(p);
      // The status is left open; what counts is that text typical of the passwd file or of a
      // package.json does not appear.
      expect(res.body).not.toContain('root:');
      expect(res.body).not.toContain('"name"');
    },
  );
});
