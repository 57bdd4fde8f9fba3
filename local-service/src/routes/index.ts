import type { RouteModule } from '../types';
import { appReleaseRoutes } from './appRelease';
import { authRoutes } from './auth';
import { healthRoutes } from './health';
import { workspaceRoutes } from './workspace';
import { backgroundRoutes } from './backgrounds';
import { calendarItemRoutes } from './calendarItems';
import { clientPublishRoutes } from './clientPublish';
import { consultationReportRoutes } from './consultationReport';
import { consultationSessionRoutes } from './consultationSessions';
import { digitalHumanRoutes } from './digitalHuman';
import { generationJobRoutes } from './generationJobs';
import { managedOperationsRoutes } from './managedOperations';
import { productionInstanceRoutes } from './productionInstances';
import { socialAccountRoutes } from './socialAccounts';
import { videoPlanRoutes } from './videoPlans';
import { storageRoutes } from './storage';
import { billingRoutes } from './billing';

// Every route module of the service. Add yours here (one module per area).
export const routeModules: RouteModule[] = [
  healthRoutes,
  authRoutes,
  workspaceRoutes,
  appReleaseRoutes,
  generationJobRoutes,
  consultationSessionRoutes,
  consultationReportRoutes,
  calendarItemRoutes,
  managedOperationsRoutes,
  socialAccountRoutes,
  clientPublishRoutes,
  digitalHumanRoutes,
  backgroundRoutes,
  videoPlanRoutes,
  productionInstanceRoutes,
  storageRoutes,
  billingRoutes,
];
