/*
 * Exercises sign-in, token expiry, refresh and reset over real HTTP against a service that runs
 * only a small probe module. The tests change the service through svc.control and watch the effect
 * through the probe routes. One server is shared by all tests, and a reset before each one clears
 * tokens, sections, config and the clock offset, so no test depends on another.
 */
import { json } from './replies';
import { requireUser, userJson } from './state';
import { startLocalService, type TestService } from './testing';
import type { RouteModule } from './types';

// A small module in the way real ones use the core: bearer auth, the
// one-time refresh token, its own state section and config.
const probeRoutes: RouteModule = {
  name: 'probe',
  register(router) {
    router.get('/v1/probe/me', (ctx) => json(userJson(requireUser(ctx))));
    // The old token is spent before new ones are issued, so sending it again finds no user and
    // ends in 401.
    router.post('/v1/probe/refresh', (ctx) => {
      const token = (ctx.body as { refresh_token?: string } | undefined)?.refresh_token ?? '';
      const user = ctx.service.state.useRefreshToken(token);
      if (!user) return json({ detail: '登录已过期，请重新登录', code: 'UNAUTHORIZED' }, 401);
      return json(ctx.service.state.issueTokens(user.id));
    });
    router.post('/v1/probe/count', (ctx) => {
      // The section object is changed in place, which is how the count lasts between requests.
      // After a reset the initial value is made again and the next answer is 1.
      const section = ctx.service.state.module('probe', () => ({ count: 0 }));
      section.count += 1;
      return json({ count: section.count, mode: ctx.service.state.config('probe').mode ?? null });
    });
  },
};

let svc: TestService;

beforeAll(async () => {
  svc = await startLocalService({ modules: [probeRoutes] });
});
afterAll(() => svc.close());
beforeEach(() => svc.control.reset());

/**
 * Leaving the token out sends no authorization header, while an empty string sends one with no
 * token in it. The 401 table needs both cases.
 */
function me(token?: string) {
  return fetch(`${svc.baseUrl}/v1/probe/me`, {
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
}

function post(path: string, body: unknown = {}) {
  return fetch(`${svc.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

const UNAUTHORIZED = { detail: '登录已过期，请重新登录', code: 'UNAUTHORIZED' };

describe('bearer tokens', () => {
  test('a control session signs in as the demo user', async () => {
    const session = await svc.control.session();
    expect(session).toMatchObject({
      expires_in: 900,
      user: { id: 'u_demo', display_name: '林小满' },
    });
    const res = await me(session.access_token);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ id: 'u_demo', phone: '13800138000' });
  });

  // The first two cases fail before any lookup, as there is no token to look up; the third is
  // looked up and not found. The client gets the same body for all three.
  test.each([
    ['no header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'at_forged'],
  ])('%s is refused with 401', async (_name, token) => {
    const res = await me(token);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual(UNAUTHORIZED);
  });

  test('the access token expires after 15 minutes of service time', async () => {
    const { access_token } = await svc.control.session();
    // 899,000 ms leaves one second of the 900. The next 1,000 ms reach the limit, and a token
    // exactly at its limit must already be refused.
    await svc.control.advanceClock(15 * 60 * 1000 - 1000);
    expect((await me(access_token)).status).toBe(200);
    await svc.control.advanceClock(1000);
    expect((await me(access_token)).status).toBe(401);
  });

  test('a shorter lifetime can be asked for', async () => {
    const { access_token, expires_in } = await svc.control.session(undefined, { accessTtlSec: 5 });
    expect(expires_in).toBe(5);
    await svc.control.advanceClock(5000);
    expect((await me(access_token)).status).toBe(401);
  });

  test('a refresh token works once', async () => {
    const { refresh_token } = await svc.control.session();
    const first = await post('/v1/probe/refresh', { refresh_token });
    expect(first.status).toBe(200);
    const renewed = (await first.json()) as { access_token: string; refresh_token: string };
    expect(renewed.refresh_token).not.toBe(refresh_token);
    expect((await me(renewed.access_token)).status).toBe(200);
    // The clock has not been moved, so it is the earlier use and not age that makes this second
    // try fail.
    expect((await post('/v1/probe/refresh', { refresh_token })).status).toBe(401);
  });

  test('an unknown user gets no session', async () => {
    await expect(svc.control.session('u_nobody')).rejects.toThrow(/404/);
  });
});

describe('clock and reset', () => {
  test('the clock moves by advance and set, and reset puts it back', async () => {
    const before = await svc.control.clock();
    // toBe tells -0 from 0, and Math.abs turns either into 0.
    expect(Math.abs(before.offsetMs)).toBe(0);
    const advanced = await svc.control.advanceClock(3_600_000);
    // A lower bound, since real time may pass between the two calls.
    expect(advanced.now - before.now).toBeGreaterThanOrEqual(3_600_000);
    // Months count from zero, so 4 is May. The comparison stops at the minutes, so a few seconds
    // passing do not matter.
    const set = await svc.control.setClock(Date.UTC(2026, 4, 1, 1, 0, 0));
    expect(set.iso.slice(0, 16)).toBe('2026-05-01T01:00');
    await svc.control.reset();
    expect((await svc.control.clock()).offsetMs).toBe(0);
  });

  test('reset drops tokens, module sections and config', async () => {
    const { access_token } = await svc.control.session();
    await svc.control.config('probe', { mode: 'legacy' });
    await post('/v1/probe/count');
    // The first call's answer is ignored; this second one shows that both the count and the config
    // last across requests. After the reset the same route starts again at 1 with no mode.
    expect(await (await post('/v1/probe/count')).json()).toEqual({ count: 2, mode: 'legacy' });

    await svc.control.reset();
    expect((await me(access_token)).status).toBe(401);
    expect(await (await post('/v1/probe/count')).json()).toEqual({ count: 1, mode: null });
  });
});
