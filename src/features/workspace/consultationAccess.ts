import { jsonMap, jsonText } from '../../core/json';
import type { WorkspaceSnapshot } from './workspaceSnapshot';

/** Whether a consultation can be opened now, or waits for the report. */
export interface ConsultationAccess {
  /** The consultation session in progress, or "". */
  readonly activeId: string;
  /** Its mode as the service gives it ("voice" or "text"), or "". */
  readonly activeMode: string;
  /** It can be resumed or a new one started now. */
  readonly canOpen: boolean;
  /** The report may be generated again. */
  readonly canRegenerate: boolean;
  /** The session whose report is to be regenerated, or "". */
  readonly regenerateSessionId: string;
  /** The report's generation has failed. */
  readonly reportFailed: boolean;
  /** The report is being generated or updated. */
  readonly updating: boolean;
}

const ENTRY_UNAVAILABLE_PREFIX = '咨询状态：';

export function consultationAccess(snapshot: WorkspaceSnapshot): ConsultationAccess {
  const entry = jsonMap(snapshot.entry);
  const report = jsonMap(snapshot.report);
  const entrySession = jsonMap(entry.active_session);
  const reportSession = jsonMap(report.active_session);

  const activeId = jsonText(entrySession.id) || jsonText(reportSession.id);
  const activeMode = jsonText(entrySession.mode) || jsonText(reportSession.mode);

  const reportPending = jsonMap(report.pending);
  const pending =
    Object.keys(reportPending).length > 0 ? reportPending : jsonMap(snapshot.pendingQuestions);
  const state = jsonText(report.report_state);
  const reportFailed = state === 'failed' || state === 'recoverable';
  const updating =
    !reportFailed &&
    (entry.update_pending === true ||
      report.update_pending === true ||
      report.generating === true ||
      state === 'generating' ||
      pending.status === 'generating');

  const unavailable =
    Object.keys(entry).length === 0 ||
    snapshot.partialErrors.some((error) => error.startsWith(ENTRY_UNAVAILABLE_PREFIX));
  let canOpen: boolean;
  if (activeId !== '') canOpen = true;
  else if (unavailable || updating) canOpen = false;
  else canOpen = entry.can_start_new === true && report.can_start_new !== false;

  return Object.freeze({
    activeId,
    activeMode,
    canOpen,
    canRegenerate: report.can_regenerate === true,
    regenerateSessionId: jsonText(report.regenerate_session_id),
    reportFailed,
    updating,
  });
}
