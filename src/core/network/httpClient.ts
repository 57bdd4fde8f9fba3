// The transport under the app's API clients: one fetch per call, the base
// headers, JSON bodies, the receive time-out and the decoding of replies.
// Callers map its failures onto their own messages.

/** The part of a fetch reply the clients use; both `expo/fetch` and Node's fetch give it. */
export interface FetchResponseLike {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

/** `expo/fetch`'s fetch in the app, Node's global fetch in tests. */
export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue | readonly QueryValue[]>;

/**
 * - timeout: nothing arrived within the receive time-out;
 * - connection: no reply at all (refused, reset, DNS, certificate);
 * - status: a reply outside 200–299, with its decoded body in `data`;
 * - badReply: a successful reply whose body could not be decoded;
 * - cancelled: the caller's signal ended the call.
 */
export type HttpFailureKind = 'timeout' | 'connection' | 'status' | 'badReply' | 'cancelled';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    readonly status?: number,
    readonly data?: unknown,
  ) {
    super(status === undefined ? `HTTP ${kind}` : `HTTP ${kind} ${status}`);
    this.name = 'HttpFailure';
  }
}

export interface HttpRequest {
  method: string;
  /** Absolute path beginning "/v1/". */
  path: string;
  query?: Query;
  /** JSON-encoded; undefined or null sends no body. */
  body?: unknown;
  /** Laid over the base headers; a name matches regardless of case. */
  headers?: Record<string, string>;
  /** Milliseconds; replaces the client's receive time-out for this call. */
  receiveTimeout?: number;
  /** Ends the call, sending or reading, from outside (HttpFailure "cancelled"). */
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  /** JSON value for a JSON content type, else the body as text. */
  data: unknown;
}

export interface HttpClientOptions {
  /** The API origin, e.g. "https://api.tavrel.cn"; "" sends relative paths (the web build's own origin). */
  baseUrl: string;
  fetch: FetchLike;
  headers: Record<string, string>;
  /** Milliseconds without progress (reply head or a body chunk) before the call gives up. */
  receiveTimeout: number;
}

/**
 * fetch does not tell connecting from waiting, so one watchdog stands for the
 * connect, send and receive time-outs: it fires when the reply head, or the
 * next chunk of the body, has not arrived within the receive time-out.
 */
class IdleWatchdog {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastActivity = 0;
  fired = false;

  constructor(
    private readonly timeoutMs: number,
    private readonly onIdle: () => void,
  ) {}

  start(): void {
    this.lastActivity = Date.now();
    this.arm(this.timeoutMs);
  }

  /** Progress: cheap, re-arms lazily when the timer fires. */
  touch(): void {
    this.lastActivity = Date.now();
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => {
      const idle = Date.now() - this.lastActivity;
      if (idle < this.timeoutMs) {
        this.arm(this.timeoutMs - idle);
        return;
      }
      this.timer = undefined;
      this.fired = true;
      this.onIdle();
    }, ms);
  }
}

/** A reply whose head has arrived and whose body is read chunk by chunk. */
export class OpenReply {
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private finished = false;

  constructor(
    readonly status: number,
    readonly headers: FetchResponseLike['headers'],
    private readonly body: ReadableStream<Uint8Array> | null,
    private readonly watchdog: IdleWatchdog,
    private readonly abort: AbortController,
    private readonly outside?: AbortSignal,
    private readonly unlink: () => void = () => undefined,
  ) {}

  get hasBody(): boolean {
    return this.body !== null;
  }

  /**
   * The next chunk, or undefined at the end. A broken connection rethrows the
   * stream's own error; the receive time-out throws HttpFailure("timeout").
   */
  async read(): Promise<Uint8Array | undefined> {
    if (this.finished) return undefined;
    if (this.body === null) {
      this.finish();
      return undefined;
    }
    this.reader ??= this.body.getReader();
    let result: ReadableStreamReadResult<Uint8Array>;
    try {
      result = await this.reader.read();
    } catch (error) {
      this.finish();
      if (this.outside?.aborted) throw new HttpFailure('cancelled');
      if (this.watchdog.fired) throw new HttpFailure('timeout');
      throw error;
    }
    if (this.outside?.aborted) {
      this.cancel();
      throw new HttpFailure('cancelled');
    }
    // Cancelling on time-out can end the read as "done" instead of failing it.
    if (this.watchdog.fired) {
      this.finish();
      throw new HttpFailure('timeout');
    }
    if (result.done) {
      this.finish();
      return undefined;
    }
    this.watchdog.touch();
    return result.value;
  }

  /** Stops reading and releases the connection; safe to call more than once. */
  cancel(): void {
    if (this.finished) return;
    this.finish();
    this.abort.abort();
    const cancelled = this.reader ? this.reader.cancel() : this.body?.cancel();
    cancelled?.catch(() => undefined);
  }

  private finish(): void {
    this.finished = true;
    this.watchdog.stop();
    this.unlink();
  }
}

export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

/** `extra` over `base`; a name in `extra` replaces the same name in `base` whatever its case. */
export function mergeHeaders(
  base: Record<string, string>,
  extra: Record<string, string> | undefined,
): Record<string, string> {
  if (!extra) return { ...base };
  const merged: Record<string, string> = {};
  const replaced = new Set(Object.keys(extra).map((name) => name.toLowerCase()));
  for (const [name, value] of Object.entries(base)) {
    if (!replaced.has(name.toLowerCase())) merged[name] = value;
  }
  return Object.assign(merged, extra);
}

export function queryString(query: Query | undefined): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    const values: readonly QueryValue[] = Array.isArray(value) ? value : [value as QueryValue];
    for (const item of values) {
      if (item === null || item === undefined) continue;
      parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(item))}`);
    }
  }
  return parts.join('&');
}

/** The chunks of a body as one array; `total` is their summed length. */
export function concatChunks(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

type Decoded = { ok: true; value: unknown } | { ok: false };

/** Above this many characters, decoding and parsing a reply run as two tasks. */
const LARGE_REPLY_CHARS = 1 << 20;

async function decodeBody(bytes: Uint8Array, contentType: string | null): Promise<Decoded> {
  // Bytes that are not UTF-8 become U+FFFD rather than failing the call.
  const text = new TextDecoder('utf-8').decode(bytes);
  if (!isJsonContentType(contentType)) return { ok: true, value: text };
  if (text.trim() === '') return { ok: true, value: null };
  // A reply of many megabytes takes the main thread for over a tenth of a
  // second to decode and as long again to parse: let a tap in between.
  if (text.length > LARGE_REPLY_CHARS) await new Promise((resolve) => setTimeout(resolve, 0));
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export class HttpClient {
  private readonly baseUrl: string;

  constructor(private readonly options: HttpClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
  }

  /** Sends the call and decodes the reply; every transport failure is an HttpFailure. */
  async request(request: HttpRequest): Promise<HttpReply> {
    const reply = await this.open(request);
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for (;;) {
        const chunk = await reply.read();
        if (chunk === undefined) break;
        chunks.push(chunk);
        total += chunk.length;
      }
    } catch (error) {
      reply.cancel();
      if (error instanceof HttpFailure) throw error;
      throw new HttpFailure('connection');
    }
    const decoded = await decodeBody(
      concatChunks(chunks, total),
      reply.headers.get('content-type'),
    );
    const success = reply.status >= 200 && reply.status <= 299;
    if (!success) {
      throw new HttpFailure('status', reply.status, decoded.ok ? decoded.value : undefined);
    }
    if (!decoded.ok) throw new HttpFailure('badReply');
    return { status: reply.status, data: decoded.value };
  }

  /**
   * Sends the call and returns once the reply head is in, the body unread.
   * Any status is returned; only time-outs and missing replies fail here.
   */
  async open(request: HttpRequest): Promise<OpenReply> {
    // Built before anything is sent, so a body that cannot be encoded fails as
    // itself rather than as a transport failure.
    const hasBody = request.body !== undefined && request.body !== null;
    const body = hasBody ? JSON.stringify(request.body) : undefined;
    const query = queryString(request.query);
    const separator = request.path.includes('?') ? '&' : '?';
    const url = `${this.baseUrl}${request.path}${query ? separator + query : ''}`;
    const headers = mergeHeaders(
      hasBody
        ? { ...this.options.headers, 'Content-Type': 'application/json' }
        : this.options.headers,
      request.headers,
    );

    const outside = request.signal;
    if (outside?.aborted) throw new HttpFailure('cancelled');
    const abort = new AbortController();
    // The listener goes when the call ends, so a long-lived signal collects none.
    const onOutside = () => abort.abort();
    outside?.addEventListener('abort', onOutside);
    const unlink = () => outside?.removeEventListener('abort', onOutside);
    const watchdog = new IdleWatchdog(request.receiveTimeout ?? this.options.receiveTimeout, () =>
      abort.abort(),
    );
    const fetch = this.options.fetch;
    watchdog.start();
    let response: FetchResponseLike;
    try {
      response = await fetch(url, { method: request.method, headers, body, signal: abort.signal });
    } catch {
      watchdog.stop();
      unlink();
      if (outside?.aborted) throw new HttpFailure('cancelled');
      throw new HttpFailure(watchdog.fired ? 'timeout' : 'connection');
    }
    watchdog.touch();
    return new OpenReply(
      response.status,
      response.headers,
      response.body,
      watchdog,
      abort,
      outside,
      unlink,
    );
  }
}
