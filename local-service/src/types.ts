import type { ServiceClock } from './clock';
import type { RequestLog } from './requestLog';
import type { Router } from './router';
import type { ServiceState } from './state';

/** What every route handler and module sees of the running service. */
export interface LocalService {
  readonly state: ServiceState;
  readonly clock: ServiceClock;
  readonly log: RequestLog;
  /** e.g. "http://127.0.0.1:8787"; empty until the server listens. */
  baseUrl: string;
}

export interface RouteContext {
  method: string;
  /** Raw path without the query, still percent-encoded. */
  path: string;
  query: URLSearchParams;
  /** Header names lower-cased; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** Parsed JSON body; undefined when the request had none. */
  body: unknown;
  rawBody: Buffer;
  /** The unread body, for routes registered with `streamBody` (their rawBody is empty). */
  bodyStream?: AsyncIterable<Buffer>;
  /** `:name` segments of the matched pattern, decoded. */
  params: Record<string, string>;
  service: LocalService;
  /** Aborted when the client goes away (useful for streams). */
  signal: AbortSignal;
}

/**
 * A streamed reply: either chunks from an async iterable, or a callback that
 * writes chunks itself and resolves when done. Either way the response ends
 * when the stream finishes; `signal` aborts when the client disconnects.
 */
export type ReplyStream =
  | AsyncIterable<string | Buffer>
  | ((write: (chunk: string | Buffer) => Promise<void>, signal: AbortSignal) => Promise<void>);

export interface Reply {
  status: number;
  /** Sent as JSON (ignored when raw or stream is given). */
  body?: unknown;
  /** Sent as is; set a content-type header yourself. */
  raw?: Buffer | string;
  headers?: Record<string, string>;
  stream?: ReplyStream;
}

export type RouteHandler = (ctx: RouteContext) => Reply | Promise<Reply>;

export interface RouteModule {
  name: string;
  register(router: Router): void;
  /** Called on start and on every reset, after the core seed is in place. */
  seed?(state: ServiceState): void;
  /**
   * Runs before the handler of every matched route (not the control API); a
   * reply answers in place of the route (e.g. 426 for an outdated build).
   */
  intercept?(ctx: RouteContext): Reply | undefined | Promise<Reply | undefined>;
}
