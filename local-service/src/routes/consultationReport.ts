import { fail, json, noContent } from '../replies';
import type { ServiceState } from '../state';
import type { RouteContext, RouteModule } from '../types';
import { startGenerationJob } from './generationJobs';
import { scheduleMaterialUpdate } from './consultationMaterials';
import {
  demoOpsPlan,
  demoReportFields,
  demoTopicDirections,
  previewReportFields,
} from './consultationReportSeed';
import { accountRecord, isoAt, type Json, text } from './operationsCommon';
import { addWorkspaceSettler, type AccountWorkspace, requireWorkspace } from './workspaceData';

// What follows an interview: the report update after a closed session, the
// report's topic directions and operations plan, and the re-processing of a
// brand material. Each finishes on the service clock.
//
// Config (POST /__control/config {"module": "consultation-report", ...}),
// applied to the signed-in workspace on its next read:
//   report: "none" (no report yet) | "generating" (a first report on its way) |
//     "updating" (an update of the seeded report) | "failed" (a first report
//     failed; can_regenerate with regenerate_session_id "sess_demo_report") |
//     "preview" (two locked sections, no membership; a paid membership opens the
//     full report 4 s later)
//   opsPlan: "none" — the report has no operations plan yet
//   topics: "failed" — no topic directions, their generation failed
//   failTopics: true — a topic-direction regeneration ends "failed"

const MODULE = 'consultation-report';

/** How long a report update and topic directions take (service clock). */
const REPORT_UPDATE_MS = 8_000;
const TOPICS_MS = 4_000;
const UNLOCK_MS = 4_000;

interface ReportWork {
  reportReadyAt?: number;
  topicsReadyAt?: number;
  /** When a paid membership has opened the full report. */
  unlockAt?: number;
  /** The scenario of the config last applied. */
  applied?: string;
}

function work(state: ServiceState, accountId: string): ReportWork {
  return accountRecord<ReportWork>(state, MODULE, accountId, () => ({}));
}

const FAILED_SESSION_ID = 'sess_demo_report';

function reportDocument(workspace: AccountWorkspace): Json {
  const document = workspace.report.report;
  if (typeof document === 'object' && document !== null && !Array.isArray(document)) {
    return document as Json;
  }
  const created: Json = {};
  workspace.report.report = created;
  return created;
}

/** Starts the report update that a finished interview leads to. */
export function startReportUpdate(state: ServiceState, workspace: AccountWorkspace): void {
  work(state, workspace.accountId).reportReadyAt = state.clock.now() + REPORT_UPDATE_MS;
  workspace.report.can_regenerate = false;
  workspace.report.regenerate_session_id = '';
  workspace.report.generating = true;
  workspace.report.update_pending = true;
  workspace.report.report_state =
    text(workspace.report.report_state) === 'ready' ? 'updating' : 'generating';
  workspace.entry.update_pending = true;
  workspace.entry.can_start_new = false;
  workspace.entry.new_round_message = '正在更新报告，更新完成后可开启下一轮咨询。';
}

/** A report document holding only the service's own fields has nothing to read yet. */
function hasReportFields(document: Json): boolean {
  return Object.keys(demoReportFields()).some((key) => key in document);
}

function fullReport(document: Json): void {
  Object.assign(document, demoReportFields());
  document.report_access = 'full';
  document.locked_sections = [];
  document.ops_plan ??= demoOpsPlan();
  document.ops_plan_status ??= 'ready';
  document.topic_directions ??= demoTopicDirections();
  document.topic_directions_status ??= 'ready';
}

function membershipActive(workspace: AccountWorkspace): boolean {
  const membership = workspace.billing.membership as Json | undefined;
  return membership?.status === 'active';
}

/** Puts the workspace's report into the configured state (once per change of the config). */
function applyScenario(state: ServiceState, workspace: AccountWorkspace): void {
  const config = state.config(MODULE);
  const scenario = JSON.stringify([config.report, config.opsPlan, config.topics]);
  const pending = work(state, workspace.accountId);
  if (pending.applied === scenario) return;
  pending.applied = scenario;
  const report = workspace.report;
  const entry = workspace.entry;
  switch (config.report) {
    case 'none':
    case 'generating':
    case 'failed':
      report.report = {};
      report.report_state = 'none';
      report.generating = false;
      report.update_pending = false;
      entry.update_pending = false;
      entry.can_start_new = true;
      entry.new_round_message = '';
      if (config.report === 'generating') startReportUpdate(state, workspace);
      if (config.report === 'failed') {
        report.report_state = 'failed';
        report.can_regenerate = true;
        report.regenerate_session_id = FAILED_SESSION_ID;
      }
      break;
    case 'updating':
      startReportUpdate(state, workspace);
      break;
    case 'preview': {
      const document = reportDocument(workspace);
      const { fields, locked } = previewReportFields();
      for (const key of Object.keys(demoReportFields())) delete document[key];
      Object.assign(document, fields);
      document.report_access = 'preview';
      document.locked_sections = locked;
      workspace.billing = {
        ...workspace.billing,
        membership: { status: 'none' },
        entitlements: {
          ...(workspace.billing.entitlements as Json | undefined),
          full_report: false,
        },
      };
      break;
    }
  }
  if (config.opsPlan === 'none') {
    const document = reportDocument(workspace);
    delete document.ops_plan;
    delete document.ops_plan_status;
  }
  if (config.topics === 'failed') {
    const document = reportDocument(workspace);
    document.topic_directions = [];
    document.topic_directions_status = 'failed';
  }
}

addWorkspaceSettler((state, workspace) => {
  applyScenario(state, workspace);
  const pending = work(state, workspace.accountId);
  const now = state.clock.now();
  const current = reportDocument(workspace);
  // The full report is written a little after the membership is paid.
  if (current.report_access === 'preview' && membershipActive(workspace)) {
    pending.unlockAt ??= now + UNLOCK_MS;
    if (now >= pending.unlockAt) {
      pending.unlockAt = undefined;
      fullReport(current);
    }
  }
  if (pending.reportReadyAt !== undefined && now >= pending.reportReadyAt) {
    pending.reportReadyAt = undefined;
    const document = reportDocument(workspace);
    if (!hasReportFields(document)) fullReport(document);
    document.id = text(document.id) || `plan_${workspace.accountId}`;
    document.updated_at = isoAt(now);
    document.report_access ??= 'full';
    workspace.report.generating = false;
    workspace.report.update_pending = false;
    workspace.report.report_state = 'ready';
    workspace.entry.update_pending = false;
    workspace.entry.can_start_new = true;
    workspace.entry.new_round_message = '';
  }
  if (pending.topicsReadyAt !== undefined && now >= pending.topicsReadyAt) {
    pending.topicsReadyAt = undefined;
    const document = reportDocument(workspace);
    if (state.config(MODULE).failTopics === true) {
      document.topic_directions_status = 'failed';
    } else {
      document.topic_directions_status = 'ready';
      if (!Array.isArray(document.topic_directions) || document.topic_directions.length === 0) {
        document.topic_directions = demoTopicDirections();
      }
    }
  }
});

/** The report document of the path's plan id (404 for another plan). */
function planDocument(ctx: RouteContext): { workspace: AccountWorkspace; document: Json } {
  const { workspace } = requireWorkspace(ctx);
  const document = reportDocument(workspace);
  if (text(document.id) === '' || text(document.id) !== ctx.params.plan) {
    fail(404, '报告不存在', 'CONSULTATION_PLAN_NOT_FOUND');
  }
  return { workspace, document };
}

export const consultationReportRoutes: RouteModule = {
  name: MODULE,
  register(router) {
    router.post('/v1/consultations/sessions/:session/plan', (ctx) => {
      const { workspace } = requireWorkspace(ctx);
      const state = ctx.service.state;
      if (work(state, workspace.accountId).reportReadyAt === undefined) {
        startReportUpdate(state, workspace);
      }
      return json({
        session_id: ctx.params.session,
        report_state: workspace.report.report_state,
        generating: true,
      });
    });

    router.post('/v1/consultations/plans/:plan/topic-directions', (ctx) => {
      const { workspace, document } = planDocument(ctx);
      const state = ctx.service.state;
      work(state, workspace.accountId).topicsReadyAt = state.clock.now() + TOPICS_MS;
      document.topic_directions_status = 'generating';
      return json({ plan_id: document.id, topic_directions_status: 'generating' });
    });

    router.post('/v1/consultations/plans/:plan/ops-plan', (ctx) => {
      const { workspace, document } = planDocument(ctx);
      const state = ctx.service.state;
      document.ops_plan_status = 'generating';
      const id = startGenerationJob(state, {
        accountId: workspace.accountId,
        kind: 'ops_plan',
        fields: { plan_id: document.id },
        complete: (_state, target) => {
          const finished = reportDocument(target);
          finished.ops_plan_status = 'ready';
          if (typeof finished.ops_plan !== 'object' || finished.ops_plan === null) {
            finished.ops_plan = demoOpsPlan();
          }
          return { plan_id: finished.id, ops_plan_status: 'ready' };
        },
        failed: (_state, target) => {
          reportDocument(target).ops_plan_status = 'failed';
        },
      });
      return json({ id, status: 'queued', kind: 'ops_plan', plan_id: document.id });
    });

    router.post('/v1/consultation-materials/:material/retry', (ctx) => {
      const { workspace } = requireWorkspace(ctx);
      const material = workspace.materials.find((row) => String(row.id) === ctx.params.material);
      if (!material) fail(404, '资料不存在', 'MATERIAL_NOT_FOUND');
      if (material.status !== 'failed' && material.report_update_status !== 'failed') {
        fail(409, '这份资料不需要重新处理', 'MATERIAL_NOT_RETRYABLE');
      }
      scheduleMaterialUpdate(ctx.service.state, workspace.accountId, material);
      return noContent();
    });
  },
};
