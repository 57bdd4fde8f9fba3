import { VideoOperations } from './operations/videoOperations';

export type { ConsultationMode } from './operations/consultationOperations';
export type { PublicationKind } from './operations/calendarOperations';
export type {
  ReplyKind,
  RequestOptions,
  WaitClock,
  WorkspaceOperationsOptions,
} from './operations/operationsBase';
export { JobWaitCancelled } from './operations/operationsBase';
export { accountPath, path, segment } from './requestPath';

/**
 * Every server operation of the screens, one method each, grouped by area:
 * the consultation, the calendar and its neighbours, and video production.
 * `WorkspaceRepository` adds the snapshot load and the billing operations.
 */
export class WorkspaceOperations extends VideoOperations {}
