import type { JsonMap } from '../json';
import { ApiException } from './apiException';
import { displayText } from './displayText';
import type { HttpFailure } from './httpClient';

export const SESSION_EXPIRED_MESSAGE = '登录已过期，请重新登录。';
export const UNREACHABLE_MESSAGE = '暂时无法连接服务，请稍后重试。';

/**
 * The ApiException for a failed call: the reply's "detail" (else "message")
 * and "code" as text, with the reply's status. Without a text: the 401 line,
 * the client's own time-out line, or the no-connection line.
 */
export function apiExceptionOf(failure: HttpFailure, timeoutMessage: string): ApiException {
  const data = failure.data;
  const body =
    data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as JsonMap) : {};
  const text = body.detail ?? body.message;
  const message =
    text !== undefined && text !== null
      ? displayText(text)
      : fallbackMessage(failure, timeoutMessage);
  const code = body.code !== undefined && body.code !== null ? displayText(body.code) : undefined;
  return new ApiException(message, { code, statusCode: failure.status });
}

// A time-out never carries a status, so the order of the first two checks does not matter.
function fallbackMessage(failure: HttpFailure, timeoutMessage: string): string {
  if (failure.status === 401) return SESSION_EXPIRED_MESSAGE;
  if (failure.kind === 'timeout') return timeoutMessage;
  return UNREACHABLE_MESSAGE;
}
