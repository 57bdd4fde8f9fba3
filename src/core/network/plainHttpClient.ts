import { concatChunks, type FetchResponseLike, HttpFailure } from './httpClient';

// The client of the storage's signed addresses: no base address, no app
// headers, no bearer token — the address itself carries the permission.
// Failures are HttpFailures and are not translated into app messages.

export interface PlainFetchInit {
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  signal: AbortSignal;
}

/** `expo/fetch`'s fetch in the app, Node's global fetch in tests. */
export type PlainFetch = (url: string, init: PlainFetchInit) => Promise<FetchResponseLike>;

export interface PlainRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** Milliseconds for the request to be sent and its reply head to arrive. */
  sendTimeout: number;
}

export interface PlainReply {
  status: number;
  headers: FetchResponseLike['headers'];
}

export interface PlainBytesReply extends PlainReply {
  /** Absent when the reply had no body at all. */
  body?: Uint8Array;
}

export class PlainHttpClient {
  private readonly fetch: PlainFetch;

  constructor(options: { fetch: PlainFetch }) {
    this.fetch = options.fetch;
  }

  /** Sends the request and discards the reply's body; a status outside 200–299 fails. */
  async send(request: PlainRequest): Promise<PlainReply> {
    const { response, abort } = await this.open(request);
    await drain(response, abort, request.sendTimeout);
    return { status: response.status, headers: response.headers };
  }

  /**
   * GETs the address and collects the body. `receiveTimeout` is the longest
   * wait for the head and between two chunks. Reading stops early, with the
   * bytes so far, once the body grows past `limit`.
   */
  async getBytes(
    url: string,
    options: { receiveTimeout: number; limit: number },
  ): Promise<PlainBytesReply> {
    const { response, abort } = await this.open({
      method: 'GET',
      url,
      sendTimeout: options.receiveTimeout,
    });
    if (response.status < 200 || response.status > 299) {
      abort.abort();
      response.body?.cancel().catch(() => undefined);
      throw new HttpFailure('status', response.status);
    }
    if (!response.body) return { status: response.status, headers: response.headers };
    // With a declared length within the limit the bytes go straight into one
    // buffer, so a large file is held once rather than as chunks plus a copy.
    const declared = Number(response.headers.get('content-length') ?? Number.NaN);
    const whole =
      Number.isSafeInteger(declared) && declared > 0 && declared <= options.limit
        ? new Uint8Array(declared)
        : undefined;
    const chunks: Uint8Array[] = [];
    let total = 0;
    await readChunks(response.body, abort, options.receiveTimeout, (chunk) => {
      if (whole !== undefined && chunks.length === 0 && total + chunk.length <= whole.length) {
        whole.set(chunk, total);
      } else {
        if (whole !== undefined && chunks.length === 0) chunks.push(whole.subarray(0, total));
        chunks.push(chunk);
      }
      total += chunk.length;
      return total <= options.limit;
    });
    const body =
      whole !== undefined && chunks.length === 0
        ? total === whole.length
          ? whole
          : whole.subarray(0, total)
        : concatChunks(chunks, total);
    return { status: response.status, headers: response.headers, body };
  }

  private async open(
    request: PlainRequest,
  ): Promise<{ response: FetchResponseLike; abort: AbortController }> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, request.sendTimeout);
    let response: FetchResponseLike;
    try {
      response = await this.fetch(request.url, {
        method: request.method,
        headers: request.headers ?? {},
        body: request.body,
        signal: abort.signal,
      });
    } catch {
      throw new HttpFailure(timedOut ? 'timeout' : 'connection');
    } finally {
      clearTimeout(timer);
    }
    return { response, abort };
  }
}

async function drain(
  response: FetchResponseLike,
  abort: AbortController,
  timeout: number,
): Promise<void> {
  const success = response.status >= 200 && response.status <= 299;
  if (response.body) {
    if (success) await readChunks(response.body, abort, timeout, () => true);
    else response.body.cancel().catch(() => undefined);
  }
  if (!success) throw new HttpFailure('status', response.status);
}

/** Reads until the end, or until `take` answers false; stalls longer than `timeout` fail. */
async function readChunks(
  body: ReadableStream<Uint8Array>,
  abort: AbortController,
  timeout: number,
  take: (chunk: Uint8Array) => boolean,
): Promise<void> {
  const reader = body.getReader();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
      reader.cancel().catch(() => undefined);
    }, timeout);
  };
  try {
    for (;;) {
      arm();
      let result: ReadableStreamReadResult<Uint8Array>;
      try {
        result = await reader.read();
      } catch {
        throw new HttpFailure(timedOut ? 'timeout' : 'connection');
      }
      if (timedOut) throw new HttpFailure('timeout');
      if (result.done) return;
      if (!take(result.value)) {
        reader.cancel().catch(() => undefined);
        return;
      }
    }
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
