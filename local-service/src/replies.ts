import type { Reply } from './types';

/** Thrown by handlers (and helpers such as requireUser) to answer at once. */
export class ReplyError extends Error {
  constructor(readonly reply: Reply) {
    super(`reply ${reply.status}`);
    this.name = 'ReplyError';
  }
}

export function json(body: unknown, status = 200, headers?: Record<string, string>): Reply {
  return { status, body, headers };
}

export function noContent(): Reply {
  return { status: 204 };
}

/** Error body in the shape the app reads: {"detail", "code"?}. */
export function failure(status: number, detail: string, code?: string): Reply {
  return { status, body: code === undefined ? { detail } : { detail, code } };
}

/** Throws a failure reply; for use deep inside handlers. */
export function fail(status: number, detail: string, code?: string): never {
  throw new ReplyError(failure(status, detail, code));
}

export const NOT_FOUND_DETAIL = '接口不存在';
export const METHOD_NOT_ALLOWED_DETAIL = '请求方法不被允许';
export const INVALID_JSON_DETAIL = '请求内容不是有效的 JSON';
export const UNAUTHORIZED_DETAIL = '登录已过期，请重新登录';

/** One server-sent event as wire text; `data` objects are sent as JSON. */
export function sseEvent(data: unknown, event?: string, id?: string): string {
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  const lines = [];
  if (id !== undefined) lines.push(`id: ${id}`);
  if (event !== undefined) lines.push(`event: ${event}`);
  for (const line of text.split('\n')) lines.push(`data: ${line}`);
  return lines.join('\n') + '\n\n';
}

export const SSE_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache',
  connection: 'keep-alive',
};
