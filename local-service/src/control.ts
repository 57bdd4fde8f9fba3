/*
 * Lets a test steer the running service over HTTP: each handler reads or changes the same state,
 * clock, log, script book and held requests that were passed in. A typical test resets, adds
 * script rules, waits until a matching request is held, checks what it needs and then releases it.
 * Bodies are checked field by field, and a bad script, wait, clock, session or config request is
 * answered with a failure reply before anything changes.
 */
import { failure, json } from './replies';
import { Router } from './router';
import { type HeldRequests, logReaches } from './holds';
import type { ScriptBook } from './scripts';
import { validateRule } from './scripts';
import { userJson } from './seed';
import { bodyObject as objectBody } from './requests';
import { latestVerification } from './routes/signInLatest';
import type { LocalService, Reply } from './types';

// The test control API under "/__control/": reset, request log, scripted
// replies, the service clock, ready-made sessions and per-module config.

export interface ControlDeps {
  service: LocalService;
  scripts: ScriptBook;
  holds: HeldRequests;
  /** Every "METHOD pattern" of the API, for diagnostics. */
  routes: () => string[];
}

/**
 * The clock is read once, so `now` and `iso` name the same instant even if a millisecond passes in
 * between.
 */
function clockState(service: LocalService) {
  const now = service.clock.now();
  return { now, iso: new Date(now).toISOString(), offsetMs: service.clock.offset };
}

/**
 * The handlers capture `state`, `clock` and `log` once, so a reset has to empty these objects in
 * place; a replacement put on `service` later would not reach them.
 */
export function createControlRouter({ service, scripts, holds, routes }: ControlDeps): Router {
  const router = new Router();
  const { state, clock, log } = service;

  // The seed lays its dates out around the clock, so the clock is set first;
  // `clockMs` starts the reset service at that instant.
  router.post('/__control/reset', (ctx) => {
    // Releasing only resolves promises, and this handler never awaits, so the freed requests
    // resume after the clock, state, log and scripts are reset.
    holds.release();
    const body = objectBody(ctx);
    clock.reset();
    if (typeof body.clockMs === 'number' && Number.isFinite(body.clockMs)) clock.set(body.clockMs);
    state.reset();
    log.clear();
    scripts.clear();
    return json({ ok: true });
  });

  router.get('/__control/log', (ctx) => {
    const path = ctx.query.get('path') ?? undefined;
    const method = ctx.query.get('method') ?? undefined;
    return json({ entries: log.list({ path, method }) });
  });

  router.delete('/__control/log', () => {
    log.clear();
    return json({ ok: true });
  });

  router.post('/__control/script', (ctx): Reply => {
    const rules = Array.isArray(ctx.body) ? ctx.body : [ctx.body];
    // Every rule is validated before the first is added: if the second of three is bad, the reply
    // is 400 and the book is unchanged.
    const valid = [];
    for (const candidate of rules) {
      const rule = validateRule(candidate);
      if (typeof rule === 'string') return failure(400, rule, 'INVALID_SCRIPT');
      valid.push(rule);
    }
    for (const rule of valid) scripts.add(rule);
    return json({ ok: true, pending: scripts.pending().length });
  });

  router.get('/__control/script', () => json({ rules: scripts.pending() }));

  router.delete('/__control/script', () => {
    scripts.clear();
    return json({ ok: true });
  });

  router.post('/__control/release', (ctx) => {
    const body = objectBody(ctx);
    // A missing or non-string field becomes undefined, which filters nothing out, so an empty body
    // releases every held request.
    const text = (key: string) =>
      typeof body[key] === 'string' ? (body[key] as string) : undefined;
    return json({ released: holds.release({ method: text('method'), path: text('path') }) });
  });

  // Answers once a request matching the filter is held ("held") or answered
  // ("answered"); the caller's own time-out bounds the wait.
  router.post('/__control/wait', async (ctx): Promise<Reply> => {
    const body = objectBody(ctx);
    const text = (key: string) =>
      typeof body[key] === 'string' ? (body[key] as string) : undefined;
    const until = body.until === 'answered' ? 'answered' : 'held';
    if (text('path') === undefined) return failure(400, '缺少 path', 'INVALID_WAIT');
    // An entry already in the log counts, so waiting for "answered" can return at once with an
    // earlier call; the entry is null only when the caller gave up.
    const entry = await logReaches(
      log,
      { method: text('method'), path: text('path') },
      until,
      ctx.signal,
    );
    return json({ entry: entry ?? null });
  });

  router.get('/__control/clock', () => json(clockState(service)));

  router.post('/__control/clock', (ctx): Reply => {
    const body = objectBody(ctx);
    // `advanceMs` wins if both are sent. It adds to the offset, so two calls with 60000 give
    // 120000, while `setMs` replaces the offset.
    if (typeof body.advanceMs === 'number' && Number.isFinite(body.advanceMs)) {
      clock.advance(body.advanceMs);
    } else if (typeof body.setMs === 'number' && Number.isFinite(body.setMs)) {
      clock.set(body.setMs);
    } else {
      return failure(400, '需要 advanceMs 或 setMs', 'INVALID_CLOCK');
    }
    return json(clockState(service));
  });

  router.post('/__control/session', (ctx): Reply => {
    const body = objectBody(ctx);
    const userId = typeof body.userId === 'string' ? body.userId : state.demoUser.id;
    const user = state.users.get(userId);
    if (!user) return failure(404, '用户不存在', 'USER_NOT_FOUND');
    const ttl = (key: string) =>
      typeof body[key] === 'number' ? (body[key] as number) : undefined;
    const tokens = state.issueTokens(user.id, {
      accessTtlSec: ttl('accessTtlSec'),
      refreshTtlSec: ttl('refreshTtlSec'),
    });
    return json({ ...tokens, user: userJson(user) });
  });

  router.get('/__control/config', () => json({ config: state.allConfig() }));

  router.post('/__control/config', (ctx): Reply => {
    // `module` picks the config to change and is kept out of the stored values.
    const { module, ...values } = objectBody(ctx);
    if (typeof module !== 'string' || !module) return failure(400, '缺少 module', 'INVALID_CONFIG');
    state.setConfig(module, values);
    return json({ ok: true, config: state.config(module) });
  });

  router.get('/__control/routes', () => json({ routes: routes() }));

  // The captcha answer and SMS code issued last, which a person reads off the picture and the phone.
  router.get('/__control/auth/latest', () => json(latestVerification(state)));

  return router;
}
