import { fail, json, noContent } from '../replies';
import type { ServiceState } from '../state';
import type { RouteContext, RouteModule } from '../types';
import { startGenerationJob } from './generationJobs';
import { accountRecord, isoAt, type Json, text } from './operationsCommon';
import { addWorkspaceSettler, type AccountWorkspace, requireWorkspace } from './workspaceData';

// What follows an interview: the report update after a closed session, the
// report's topic directions and operations plan, and the re-processing of a
// brand material. Each finishes on the service clock.

const MODULE = 'consultation-report';

/** How long a report update, topic directions and a material take (service clock). */
const REPORT_UPDATE_MS = 8_000;
const TOPICS_MS = 4_000;
const MATERIAL_MS = 5_000;

interface ReportWork {
  reportReadyAt?: number;
  topicsReadyAt?: number;
  materialsReadyAt: Map<string, number>;
}

function work(state: ServiceState, accountId: string): ReportWork {
  return accountRecord<ReportWork>(state, MODULE, accountId, () => ({
    materialsReadyAt: new Map(),
  }));
}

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
  workspace.report.generating = true;
  workspace.report.update_pending = true;
  workspace.report.report_state =
    text(workspace.report.report_state) === 'ready' ? 'updating' : 'generating';
  workspace.entry.update_pending = true;
  workspace.entry.can_start_new = false;
  workspace.entry.new_round_message = '正在更新报告，更新完成后可开启下一轮咨询。';
}

addWorkspaceSettler((state, workspace) => {
  const pending = work(state, workspace.accountId);
  const now = state.clock.now();
  if (pending.reportReadyAt !== undefined && now >= pending.reportReadyAt) {
    pending.reportReadyAt = undefined;
    const document = reportDocument(workspace);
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
    document.topic_directions_status = 'ready';
    if (!Array.isArray(document.topic_directions) || document.topic_directions.length === 0) {
      document.topic_directions = [
        { title: '店里的日常', description: '开门、备料和熟客的小故事' },
        { title: '产品小知识', description: '每周讲清楚一个招牌产品' },
      ];
    }
  }
  for (const [id, readyAt] of pending.materialsReadyAt) {
    if (now < readyAt) continue;
    pending.materialsReadyAt.delete(id);
    const material = workspace.materials.find((row) => String(row.id) === id);
    if (material) {
      material.status = 'ready';
      delete material.error_message;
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
            finished.ops_plan = { 一句话定位: '把小店的日常讲给附近的人听' };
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
      if (material.status !== 'failed') {
        fail(409, '这份资料不需要重新处理', 'MATERIAL_NOT_RETRYABLE');
      }
      const state = ctx.service.state;
      material.status = 'processing';
      work(state, workspace.accountId).materialsReadyAt.set(
        String(material.id),
        state.clock.now() + MATERIAL_MS,
      );
      return noContent();
    });
  },
};
