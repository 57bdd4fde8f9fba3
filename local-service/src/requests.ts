import type { RouteContext } from './types';

/** The request body as a JSON object; {} when it is absent or not an object. */
export function bodyObject(ctx: Pick<RouteContext, 'body'>): Record<string, unknown> {
  const body = ctx.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** A trimmed text field of the body ("" when missing or not text). */
export function bodyText(ctx: Pick<RouteContext, 'body'>, key: string): string {
  const value = bodyObject(ctx)[key];
  return typeof value === 'string' ? value.trim() : '';
}
