/*
 * Answers HTTP requests for an API, a control interface and a static web build from one server.
 * The path picks the branch: API requests are logged, may be held, delayed, dropped or answered by
 * a scripted rule, and only then reach the module intercepts and the matched handler. Control
 * requests share the body reading and error handling but skip the log, the scripts and the CORS
 * headers. Routes and control calls work on one service object, so a clock or state change made
 * through control shows in the next API request.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ServiceClock } from './clock';
import { createControlRouter } from './control';
import { failure, INVALID_JSON_DETAIL, ReplyError } from './replies';
import { queryRecord, RequestLog, type LogEntry } from './requestLog';
import { methodNotAllowedReply, notFoundReply, Router } from './router';
import { routeModules } from './routes';
import { HeldRequests } from './holds';
import { isDelayOnly, ScriptBook, type ScriptRule } from './scripts';
import { sendReply } from './send';
import { ServiceState } from './state';
import { serveStatic } from './staticFiles';
import type { LocalService, Reply, RouteContext, RouteModule } from './types';

export interface LocalServiceOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The web build to serve for every path outside /v1 and /__control. */
  staticDir?: string;
  /** Route modules (default: all of routes/index.ts). */
  modules?: RouteModule[];
}

export interface RunningLocalService {
  baseUrl: string;
  service: LocalService;
  router: Router;
  close(): Promise<void>;
}

/**
 * 268,435,456 bytes. It bounds only bodies buffered by readBody; a route that streams its body
 * does not pass through this check.
 */
const MAX_BODY_BYTES = 256 * 1024 * 1024;

const CORS_HEADERS = {
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'Authorization, Content-Type, Accept, X-App-Channel, X-App-Version, X-App-Build, Range',
  'access-control-expose-headers': 'Content-Length, Content-Range, Content-Disposition',
  'access-control-max-age': '600',
};

/**
 * The caller's origin is echoed, so the answer differs by origin and Vary tells caches to keep
 * them apart. Without an Origin header the value is "*".
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return { 'access-control-allow-origin': origin ?? '*', vary: 'Origin', ...CORS_HEADERS };
}

function lowerHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * Past the limit the chunks are dropped but the request is still read to its end, and only then
 * does the promise resolve to 'tooLarge'. A body of exactly the limit is accepted.
 */
function readBody(req: IncomingMessage): Promise<Buffer | 'tooLarge'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLarge ? 'tooLarge' : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * An ok result with an undefined value means there was no JSON to parse; ok false means JSON was
 * expected and did not parse.
 */
type ParsedBody = { ok: true; value: unknown } | { ok: false };

/**
 * A body without a content type is tried as JSON. Empty bodies and other types give undefined, so
 * handlers must expect a missing body.
 */
function parseJsonBody(raw: Buffer, contentType: string | undefined): ParsedBody {
  if (raw.length === 0) return { ok: true, value: undefined };
  if (contentType && !/json/i.test(contentType)) return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(raw.toString('utf8')) };
  } catch {
    return { ok: false };
  }
}

/**
 * Broken JSON is logged as its text, so the log shows what was sent. An image/png body is logged
 * as null, and only bodySize tells that it was there.
 */
function loggedBody(raw: Buffer, parsed: ParsedBody, contentType: string | undefined): unknown {
  if (raw.length === 0) return null;
  if (parsed.ok && parsed.value !== undefined) return parsed.value;
  const textual = !contentType || /^text\/|json|x-www-form-urlencoded|xml/i.test(contentType);
  return textual ? raw.toString('utf8') : null;
}

/**
 * An abort ends the wait by resolving, not rejecting, so the caller has to check the signal
 * afterwards.
 */
function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * When a rule sets several fields, malformed wins over raw and raw over body. A rule with none of
 * them gives 200 with an empty object.
 */
function scriptedReply(rule: ScriptRule): Reply {
  const status = rule.status ?? 200;
  const headers = rule.headers ?? {};
  // The text stops inside a JSON string while the header still says JSON, so a client's parser
  // fails on it. The rule's own headers come last and can replace the content type.
  if (rule.malformed) {
    return {
      status,
      raw: '{"detail": "服务返回的内容被截断',
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    };
  }
  if (rule.raw !== undefined) return { status, raw: rule.raw, headers };
  return { status, body: rule.body ?? {}, headers };
}

/**
 * Resolves once the server is listening and rejects when it cannot listen, for example on a port
 * already in use.
 */
export async function createLocalService(
  options: LocalServiceOptions = {},
): Promise<RunningLocalService> {
  const host = options.host ?? '127.0.0.1';
  const modules = options.modules ?? routeModules;
  const clock = new ServiceClock();
  const service: LocalService = {
    clock,
    state: new ServiceState(clock, modules),
    log: new RequestLog(),
    baseUrl: '',
  };
  const scripts = new ScriptBook();
  const holds = new HeldRequests();
  const router = new Router();
  // The order of the modules is also the order in which their intercepts are asked.
  for (const module of modules) module.register(router);
  const control = createControlRouter({ service, scripts, holds, routes: () => router.list() });

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
    isControl: boolean,
  ): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const aborter = new AbortController();
    // 'close' also fires after a normal reply; writableFinished tells that case from a client that
    // left early.
    res.on('close', () => {
      if (!res.writableFinished) aborter.abort();
    });
    const extraHeaders = isControl ? {} : corsHeaders(req);
    const send = (reply: Reply) =>
      sendReply(res, reply, { head: method === 'HEAD', signal: aborter.signal, extraHeaders });

    // Preflights are answered before the log and the scripts, so they leave no entry and use up no
    // rule.
    if (!isControl && method === 'OPTIONS') {
      res.writeHead(204, extraHeaders);
      res.end();
      return;
    }

    const headers = lowerHeaders(req);
    // Routes that take large uploads read the body themselves, as a stream.
    const streamed = !isControl && router.streamsBody(method, path);
    const raw = streamed ? Buffer.alloc(0) : await readBody(req);
    if (raw === 'tooLarge') {
      await send(failure(413, '请求内容过大'));
      return;
    }
    const contentType = headers['content-type'];
    const parsed = parseJsonBody(raw, contentType);

    // Control POSTs must say they are JSON: a page on another origin cannot send
    // that without a preflight, which the control API never grants.
    if (isControl && method === 'POST' && !/^application\/json\b/i.test(contentType ?? '')) {
      await send(failure(415, '控制接口只接受 application/json'));
      return;
    }

    let entry: LogEntry | undefined;
    if (!isControl) {
      // The entry is added before any rule runs, so held and dropped requests are logged too. A
      // streamed body has not been read yet, so its size comes from Content-Length, with 0 when
      // that is missing or not a number.
      entry = service.log.add({
        at: clock.iso(),
        method,
        path,
        query: queryRecord(query),
        headers,
        body: loggedBody(raw, parsed, contentType),
        bodySize: streamed ? Number(headers['content-length'] ?? 0) || 0 : raw.length,
        status: null,
      });
      const rule = scripts.take(method, path);
      if (rule) {
        // The delay starts after the hold ends; the two waits add up.
        if (rule.hold) await holds.hold(entry, aborter.signal);
        if (rule.delayMs) await sleep(rule.delayMs, aborter.signal);
        if (aborter.signal.aborted) return;
        if (rule.drop) {
          // Closing the socket without a response makes the client see a network error instead of
          // a status.
          req.socket.destroy();
          return;
        }
        // A rule that only delays falls through to the real route, which then answers late.
        if (!isDelayOnly(rule)) {
          const reply = scriptedReply(rule);
          entry.scripted = true;
          entry.status = reply.status;
          await send(reply);
          return;
        }
      }
    }

    let reply: Reply;
    try {
      // Broken JSON is refused here rather than at parsing, so the request is already logged and a
      // scripted reply takes precedence. It also comes before matching: an unknown path with
      // broken JSON gets 400, not 404.
      if (!parsed.ok) throw new ReplyError(failure(400, INVALID_JSON_DETAIL));
      const match = (isControl ? control : router).match(method, path);
      if (match.kind === 'notFound') reply = notFoundReply();
      else if (match.kind === 'methodNotAllowed') reply = methodNotAllowedReply(match.allowed);
      else {
        const ctx: RouteContext = {
          method,
          path,
          query,
          headers,
          body: parsed.value,
          rawBody: raw,
          bodyStream: streamed ? req : undefined,
          params: match.params,
          service,
          signal: aborter.signal,
        };
        let early: Reply | undefined;
        if (!isControl) {
          // The first module to return a reply replaces the handler, and later modules are not
          // asked. Unmatched paths do not get this far.
          for (const module of modules) {
            early = await module.intercept?.(ctx);
            if (early) break;
          }
        }
        reply = early ?? (await match.handler(ctx));
      }
    } catch (error) {
      // A ReplyError carries the reply a handler chose to throw. Any other error becomes a plain
      // 500, and its message goes only to the log entry.
      if (error instanceof ReplyError) reply = error.reply;
      else {
        reply = failure(500, '服务暂时出错，请稍后重试', 'INTERNAL_ERROR');
        if (entry) entry.error = error instanceof Error ? error.message : String(error);
      }
    }
    if (entry) entry.status = reply.status;
    await send(reply);
  }

  const server = createServer((req, res) => {
    // The path is cut by hand and stays percent-encoded: "/v1/a%20b?x=1" gives "/v1/a%20b" and
    // x=1. serveStatic does its own decoding.
    const url = req.url ?? '/';
    const queryAt = url.indexOf('?');
    const path = queryAt < 0 ? url : url.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : url.slice(queryAt + 1));
    // The update packages and the orders' payment pages are served like the
    // API (ranges, switches, the log).
    const isApi =
      path === '/v1' ||
      path.startsWith('/v1/') ||
      path.startsWith('/releases/') ||
      path.startsWith('/pay/');
    const isControl = path.startsWith('/__control/');
    const work =
      isApi || isControl
        ? handleApi(req, res, path, query, isControl)
        : serveStatic(req, res, path, options.staticDir);
    // Once headers are out the status can no longer change, so the connection is cut instead.
    work.catch(() => {
      if (!res.headersSent) {
        res.writeHead(500, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ detail: '服务暂时出错，请稍后重试' }));
      } else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // The port is read back after listening, because with port 0 the system picks it only then.
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  service.baseUrl = baseUrl;

  return {
    baseUrl,
    service,
    router,
    close: () =>
      new Promise<void>((resolve) => {
        // close() stops new connections but its callback waits for open ones, so those are then
        // cut; otherwise a held request could keep it waiting.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
