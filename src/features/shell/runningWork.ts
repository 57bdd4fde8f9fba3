import { jsonMap, jsonText } from '../../core/json';
import { consultationAccess } from '../workspace/consultationAccess';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';

/** Production statuses of work the service is still doing (compared exactly). */
export const RUNNING_PRODUCTION_STATUSES: ReadonlySet<string> = new Set([
  'queued',
  'running',
  'generating',
  'content_generating',
  'script_generating',
  'media_generating',
  'media_reviewing',
  'production_preparing',
  'processing',
  'parsing',
]);

/** Whether the service is still working on something the user waits for. */
export function workIsRunning(snapshot: WorkspaceSnapshot): boolean {
  if (consultationAccess(snapshot).updating) return true;
  if (snapshot.materials.some((row) => RUNNING_PRODUCTION_STATUSES.has(jsonText(row.status)))) {
    return true;
  }
  return snapshot.calendar.some((row) =>
    RUNNING_PRODUCTION_STATUSES.has(jsonText(jsonMap(row.production).status)),
  );
}
