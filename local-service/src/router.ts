/*
 * Keeps a table of routes and picks one for a request by method and raw path. Registration parses
 * a pattern into segments once and refuses a second route with the same method and shape. A lookup
 * tests every route, remembers the methods of those whose path alone fits, and keeps the most
 * specific full fit. Because shapes are unique within a method, that choice doesn't depend on
 * registration order among routes of one method. A miss is returned as a value, while an
 * undecodable parameter is thrown as a ReplyError.
 */
import { failure, METHOD_NOT_ALLOWED_DETAIL, NOT_FOUND_DETAIL, ReplyError } from './replies';
import type { RouteHandler } from './types';

// Patterns are written like "/v1/tasks/:taskId" or "/v1/files/*" (a final "*"
// takes the rest of the path, as params["*"]). Segments are matched on the raw,
// still percent-encoded path, so an encoded "/" inside an id stays one segment.

type Segment =
  { kind: 'literal'; text: string } | { kind: 'param'; name: string } | { kind: 'rest' };

/**
 * The method is held in upper case, as add stores it, which lets match compare with plain
 * equality.
 */
interface Route {
  method: string;
  pattern: string;
  segments: Segment[];
  handler: RouteHandler;
  streamBody: boolean;
}

export interface RouteOptions {
  /** The handler reads the body itself from `ctx.bodyStream` (large uploads); `rawBody` is empty. */
  streamBody?: boolean;
}

export type RouteMatch =
  | {
      kind: 'found';
      handler: RouteHandler;
      params: Record<string, string>;
      pattern: string;
      streamBody: boolean;
    }
  | { kind: 'notFound' }
  | { kind: 'methodNotAllowed'; allowed: string[] };

function parsePattern(pattern: string): Segment[] {
  if (!pattern.startsWith('/')) throw new Error(`Route pattern must start with "/": ${pattern}`);
  // The leading slash yields an empty first piece, dropped here: "/v1/health" becomes ["v1",
  // "health"]. A trailing slash would leave an empty literal at the end, so it counts.
  const parts = pattern.split('/').slice(1);
  return parts.map((part, index) => {
    if (part === '*') {
      if (index !== parts.length - 1) throw new Error(`"*" must be last in ${pattern}`);
      return { kind: 'rest' };
    }
    if (part.startsWith(':')) {
      const name = part.slice(1);
      if (!name) throw new Error(`Empty parameter name in ${pattern}`);
      return { kind: 'param', name };
    }
    return { kind: 'literal', text: part };
  });
}

function decodeSegment(raw: string): string {
  try {
    // Throws on a stray "%" or a broken UTF-8 sequence; the catch turns that into a reply the
    // client can receive as a 400.
    return decodeURIComponent(raw);
  } catch {
    throw new ReplyError(failure(400, '请求路径无效'));
  }
}

/** Params of `path` against `segments`, or undefined when it does not match. */
function matchSegments(segments: Segment[], path: string): Record<string, string> | undefined {
  // Split the same way as the pattern, so that indexes line up.
  const parts = path.split('/').slice(1);
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    if (segment.kind === 'rest') {
      const rest = parts.slice(i);
      // "/v1/files" leaves no parts for the wildcard and "/v1/files/" leaves only an empty one;
      // neither matches.
      if (rest.length === 0 || rest.join('') === '') return undefined;
      // Each part is decoded alone, so "x/y%20z.png" gives "x/y z.png". After the join, a slash
      // that was encoded can't be told from a separator.
      params['*'] = rest.map(decodeSegment).join('/');
      return params;
    }
    const part = parts[i];
    if (part === undefined) return undefined;
    if (segment.kind === 'literal') {
      if (part !== segment.text) return undefined;
    } else {
      if (part === '') return undefined;
      params[segment.name] = decodeSegment(part);
    }
  }
  // Reached only by patterns without a wildcard. "/v1/tasks/t1/extra" has four parts against the
  // three segments of "/v1/tasks/:id" and fails here.
  return parts.length === segments.length ? params : undefined;
}

/** Literal segments outrank parameters, which outrank a rest wildcard. */
function specificity(segments: Segment[]): number[] {
  return segments.map((s) => (s.kind === 'literal' ? 2 : s.kind === 'param' ? 1 : 0));
}

/**
 * The first differing rank from the left decides. For "/v1/tasks/summary" the literal route ranks
 * [2, 2, 2] and "/v1/tasks/:id" ranks [2, 2, 1], so the literal wins at the third position. Equal
 * ranks give false, which keeps the route found earlier.
 */
function moreSpecific(a: Segment[], b: Segment[]): boolean {
  const sa = specificity(a);
  const sb = specificity(b);
  for (let i = 0; i < Math.max(sa.length, sb.length); i++) {
    const x = sa[i] ?? -1;
    const y = sb[i] ?? -1;
    if (x !== y) return x > y;
  }
  return false;
}

/** Matches one pattern against a raw path (used by scripted replies too). */
export function matchPattern(pattern: string, path: string): Record<string, string> | undefined {
  return matchSegments(parsePattern(pattern), path);
}

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: RouteHandler, options: RouteOptions = {}): this {
    const upper = method.toUpperCase();
    const segments = parsePattern(pattern);
    // The length test must come before sameShape, which indexes its second argument without a
    // bounds check.
    const clash = this.routes.find(
      (r) =>
        r.method === upper &&
        r.segments.length === segments.length &&
        sameShape(r.segments, segments),
    );
    if (clash) throw new Error(`Route ${upper} ${pattern} clashes with ${clash.pattern}`);
    this.routes.push({
      method: upper,
      pattern,
      segments,
      handler,
      streamBody: options.streamBody ?? false,
    });
    return this;
  }

  get(pattern: string, handler: RouteHandler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: RouteHandler): this {
    return this.add('POST', pattern, handler);
  }

  put(pattern: string, handler: RouteHandler, options?: RouteOptions): this {
    return this.add('PUT', pattern, handler, options);
  }

  patch(pattern: string, handler: RouteHandler): this {
    return this.add('PATCH', pattern, handler);
  }

  delete(pattern: string, handler: RouteHandler): this {
    return this.add('DELETE', pattern, handler);
  }

  /** Throws ReplyError(400) when a parameter is not valid percent-encoding. */
  match(method: string, path: string): RouteMatch {
    const upper = method.toUpperCase();
    let best: { route: Route; params: Record<string, string> } | undefined;
    const allowed = new Set<string>();
    for (const route of this.routes) {
      // Runs before the method is looked at, so a malformed parameter throws even when the route
      // belongs to another method.
      const params = matchSegments(route.segments, path);
      if (!params) continue;
      // HEAD may use a GET route, so it needs no registration of its own.
      const methodFits = route.method === upper || (upper === 'HEAD' && route.method === 'GET');
      if (!methodFits) {
        // Matters only if no route fits the method; one full fit makes this set irrelevant.
        allowed.add(route.method);
        continue;
      }
      if (!best || moreSpecific(route.segments, best.route.segments)) best = { route, params };
    }
    if (best) {
      return {
        kind: 'found',
        handler: best.route.handler,
        params: best.params,
        pattern: best.route.pattern,
        streamBody: best.route.streamBody,
      };
    }
    if (allowed.size > 0) return { kind: 'methodNotAllowed', allowed: [...allowed].sort() };
    return { kind: 'notFound' };
  }

  /** True when the request's route reads its body as a stream. */
  streamsBody(method: string, path: string): boolean {
    try {
      const match = this.match(method, path);
      return match.kind === 'found' && match.streamBody;
    } catch {
      // A malformed parameter counts as "not streamed" here; calling match on the same path is
      // what reports the 400.
      return false;
    }
  }

  /** "METHOD pattern" of every route, for diagnostics. */
  list(): string[] {
    return this.routes.map((r) => `${r.method} ${r.pattern}`);
  }
}

/**
 * Literals must have equal text, while parameters match whatever their names. Both arrays must
 * have the same length.
 */
function sameShape(a: Segment[], b: Segment[]): boolean {
  return a.every((s, i) => {
    const t = b[i];
    if (s.kind !== t.kind) return false;
    return s.kind !== 'literal' || (t.kind === 'literal' && s.text === t.text);
  });
}

export const notFoundReply = () => failure(404, NOT_FOUND_DETAIL);
export const methodNotAllowedReply = (allowed: string[]) => ({
  ...failure(405, METHOD_NOT_ALLOWED_DETAIL),
  headers: { allow: allowed.join(', ') },
});
