/*
 * Exercises path matching on its own through matchPattern, then route choice through one Router
 * shared by the second suite. The handlers are stubs that no test calls; only the match result is
 * judged. The clash test leaves the shared router unchanged, because add throws before it stores
 * the route.
 */
import { ReplyError } from './replies';
import { matchPattern, Router } from './router';
import type { Reply } from './types';

const reply = (tag: string) => (): Reply => ({ status: 200, body: tag });

function routerWith(...routes: [string, string][]): Router {
  const router = new Router();
  for (const [method, pattern] of routes)
    router.add(method, pattern, reply(`${method} ${pattern}`));
  return router;
}

describe('matchPattern', () => {
  test.each([
    ['/v1/tasks/:id', '/v1/tasks/t1', { id: 't1' }],
    ['/v1/tasks/:id', '/v1/tasks/%E4%BB%BB%E5%8A%A1', { id: '任务' }],
    // An encoded slash stays inside its segment.
    ['/v1/assets/:id/file', '/v1/assets/a%2Fb/file', { id: 'a/b' }],
    ['/v1/files/*', '/v1/files/x/y%20z.png', { '*': 'x/y z.png' }],
    ['/v1/health', '/v1/health', {}],
  ])('%s matches %s', (pattern, path, params) => {
    expect(matchPattern(pattern, path)).toEqual(params);
  });

  test.each([
    ['/v1/tasks/:id', '/v1/tasks'],
    ['/v1/tasks/:id', '/v1/tasks/'],
    ['/v1/tasks/:id', '/v1/tasks/t1/extra'],
    ['/v1/assets/:id/file', '/v1/assets/a/b/file'],
    ['/v1/files/*', '/v1/files'],
    ['/v1/health', '/v1/health/'],
  ])('%s does not match %s', (pattern, path) => {
    expect(matchPattern(pattern, path)).toBeUndefined();
  });

  test('a parameter that is not valid percent-encoding is a 400', () => {
    // The only expect sits in the catch block, so without this count the test would pass if
    // matchPattern returned normally.
    expect.assertions(1);
    try {
      matchPattern('/v1/tasks/:id', '/v1/tasks/%E4%ZZ');
    } catch (error) {
      expect((error as ReplyError).reply.status).toBe(400);
    }
  });
});

describe('Router', () => {
  // For tasks the parameter route is registered before the literal one, and for files the wildcard
  // before the parameter route. A lookup that took the first fit would therefore fail the first
  // and third cases below.
  const router = routerWith(
    ['GET', '/v1/tasks/:id'],
    ['GET', '/v1/tasks/summary'],
    ['POST', '/v1/tasks/:id/retry'],
    ['GET', '/v1/files/*'],
    ['GET', '/v1/files/:id'],
  );

  test.each([
    ['GET', '/v1/tasks/summary', '/v1/tasks/summary'],
    ['GET', '/v1/tasks/t9', '/v1/tasks/:id'],
    ['GET', '/v1/files/f1', '/v1/files/:id'],
    ['GET', '/v1/files/f1/raw', '/v1/files/*'],
    ['HEAD', '/v1/tasks/t9', '/v1/tasks/:id'],
  ])('%s %s goes to the most specific route', (method, path, pattern) => {
    const match = router.match(method, path);
    // Any other kind makes the left side false, which can't equal the pattern, so a miss fails
    // here too.
    expect(match.kind === 'found' && match.pattern).toBe(pattern);
  });

  test('a known path with another method is 405 with the allowed methods', () => {
    expect(router.match('DELETE', '/v1/tasks/t1/retry')).toEqual({
      kind: 'methodNotAllowed',
      allowed: ['POST'],
    });
  });

  test('an unknown path is not found', () => {
    expect(router.match('GET', '/v1/unknown').kind).toBe('notFound');
  });

  test('a second route of the same shape is refused at registration', () => {
    // Parameter names don't count towards the shape, so :taskId collides with the :id route above.
    expect(() => router.add('GET', '/v1/tasks/:taskId', reply('dup'))).toThrow(/clashes/);
  });
});
