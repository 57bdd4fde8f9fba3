import { fail } from '../replies';
import type { ServiceState } from '../state';
import type { RouteContext } from '../types';
import {
  type Json,
  requireAccountWorkspace,
  requireBrandWorkspace,
  type WorkspaceAccess,
} from './workspaceData';

// Small helpers shared by the operation routes: the workspace of the path's
// account or brand, per-account module state, tolerant body readers.

export type { Json };

/** The workspace of ":account" in the path (404 for an unknown or foreign account). */
export function accountAccess(ctx: RouteContext): WorkspaceAccess {
  return requireAccountWorkspace(ctx, ctx.params.account);
}

/** The workspace of ":brand" in the path. */
export function brandAccess(ctx: RouteContext): WorkspaceAccess {
  return requireBrandWorkspace(ctx, ctx.params.brand);
}

/** A module's own record for one account, created by `init` on first use after each reset. */
export function accountRecord<T>(
  state: ServiceState,
  module: string,
  accountId: string,
  init: () => T,
): T {
  const records = state.module(module, () => new Map<string, T>());
  let record = records.get(accountId);
  if (record === undefined) {
    record = init();
    records.set(accountId, record);
  }
  return record;
}

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as an object; a 422 when it is anything else. */
export function objectBody(ctx: RouteContext): Json {
  if (!isObject(ctx.body)) fail(422, '请求内容需要是一个对象', 'INVALID_BODY');
  return ctx.body;
}

/** A trimmed text; "" for anything that is not a text or number. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A required text member of the body (422 when missing). */
export function requiredText(body: Json, key: string): string {
  const value = text(body[key]);
  if (value === '') fail(422, `缺少 ${key}`, 'INVALID_BODY');
  return value;
}

/** A list of non-empty texts (422 when the member is not such a list). */
export function textList(body: Json, key: string): string[] {
  const value = body[key];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    fail(422, `${key} 需要是文本列表`, 'INVALID_BODY');
  }
  return (value as string[]).map((item) => item.trim()).filter((item) => item !== '');
}

/** An integer member (422 otherwise). */
export function integer(body: Json, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    fail(422, `${key} 需要是整数`, 'INVALID_BODY');
  }
  return value;
}

/** ISO text of an instant, in UTC. */
export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

export function deepCopy<T>(value: T): T {
  return structuredClone(value);
}
