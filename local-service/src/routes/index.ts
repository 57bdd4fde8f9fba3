import type { RouteModule } from '../types';
import { healthRoutes } from './health';

// Every route module of the service. Add yours here (one module per area).
export const routeModules: RouteModule[] = [healthRoutes];
