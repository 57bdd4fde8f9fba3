/*
 * Turns a Reply into writes on a Node response. Headers are settled first; then a stream goes to
 * pump chunk by chunk, while any other reply is sent as one buffer with its length. The abort
 * signal matters just to the streaming path.
 */
import type { ServerResponse } from 'node:http';

import type { Reply, ReplyStream } from './types';

/** Writes a Reply; resolves when the response has ended (or the client left). */
export async function sendReply(
  res: ServerResponse,
  reply: Reply,
  options: { head?: boolean; signal: AbortSignal; extraHeaders?: Record<string, string> },
): Promise<void> {
  // The reply's own headers are laid over the extra ones and lower-cased, so the ??= defaults
  // further down find them and keep them.
  const headers: Record<string, string> = { ...options.extraHeaders };
  for (const [name, value] of Object.entries(reply.headers ?? {}))
    headers[name.toLowerCase()] = value;

  if (reply.stream) {
    headers['content-type'] ??= 'application/octet-stream';
    headers['cache-control'] ??= 'no-cache';
    res.writeHead(reply.status, headers);
    if (options.head) {
      res.end();
      return;
    }
    // Sends the status and headers now, so the client sees them even when the first chunk is slow
    // to come.
    res.flushHeaders();
    await pump(res, reply.stream, options.signal);
    if (!res.destroyed) res.end();
    return;
  }

  let payload: Buffer | undefined;
  if (reply.raw !== undefined) {
    payload = Buffer.isBuffer(reply.raw) ? reply.raw : Buffer.from(reply.raw, 'utf8');
  } else if (reply.body !== undefined && reply.status !== 204 && reply.status !== 304) {
    payload = Buffer.from(JSON.stringify(reply.body), 'utf8');
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  headers['cache-control'] ??= 'no-store';
  // Counts bytes, not characters: "你好" gives 6. HEAD keeps this length although its body is left
  // out.
  if (payload) headers['content-length'] = String(payload.length);
  res.writeHead(reply.status, headers);
  res.end(options.head ? undefined : payload);
}

async function pump(res: ServerResponse, stream: ReplyStream, signal: AbortSignal): Promise<void> {
  const write = (chunk: string | Buffer) =>
    new Promise<void>((resolve) => {
      if (signal.aborted || res.destroyed) return resolve();
      // A false return means the buffer is full; waiting for drain holds the producer to the
      // client's pace.
      if (res.write(chunk)) resolve();
      else res.once('drain', () => resolve());
    });
  if (typeof stream === 'function') {
    await stream(write, signal);
    return;
  }
  for await (const chunk of stream) {
    if (signal.aborted || res.destroyed) break;
    await write(chunk);
  }
}
