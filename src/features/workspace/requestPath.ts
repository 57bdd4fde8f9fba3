// Request paths of the workspace operations. Every id becomes exactly one
// percent-encoded path segment, so an id can never reach another endpoint.

import { ApiException } from '../../core/network/apiException';

/**
 * One path segment by the URI component rule. "." and ".." are refused: they
 * pass that rule unchanged and the URL would resolve them, sending a request
 * for one item to its parent instead.
 */
export function segment(id: string): string {
  if (id === '.' || id === '..') {
    throw new ApiException(`编号“${id}”无效，请重新读取后再试。`);
  }
  return encodeURIComponent(id);
}

/** A tagged template: the text is sent as written, each inserted id as one encoded segment. */
export function path(strings: TemplateStringsArray, ...ids: string[]): string {
  let result = strings[0];
  ids.forEach((id, index) => {
    result += segment(id) + strings[index + 1];
  });
  return result;
}

/** "/v1/operations/accounts/" + the encoded account id + the rest of the path. */
export function accountPath(account: string, rest = ''): string {
  return `/v1/operations/accounts/${segment(account)}${rest}`;
}
