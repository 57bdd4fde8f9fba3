/*
 * Answers GET /v1/health with a fixed ok body, without reading state.
 */
import { json } from '../replies';
import type { RouteModule } from '../types';

export const healthRoutes: RouteModule = {
  name: 'health',
  register(router) {
    router.get('/v1/health', () => json({ ok: true }));
  },
};
