import { ApiException } from './apiException';
import { UNREACHABLE_MESSAGE } from './apiFailure';
import { HttpFailure } from './httpClient';
import { TIMEOUT_MESSAGE } from './mobileApi';

/**
 * True for a call that got no reply at all (no connection, a time-out): the
 * service said nothing, so a later successful call makes the failure stale.
 */
export function isNoReply(error: unknown): boolean {
  if (error instanceof HttpFailure) return error.status === undefined;
  if (!(error instanceof ApiException) || error.statusCode !== undefined) return false;
  return error.message === UNREACHABLE_MESSAGE || error.message === TIMEOUT_MESSAGE;
}
