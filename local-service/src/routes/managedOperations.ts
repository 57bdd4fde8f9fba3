/*
 * Starts scheduling jobs that add candidate posts to an account's calendar, lists the unfinished
 * ones, and changes the automation settings. A POST validates its body, refuses to run beside an
 * unfinished job, turns automation on if asked, and gives the generation job a callback. The
 * calendar is filled in that callback, so the 201 reply reports a queued job and not its plans.
 * The settings live in the workspace's managedOptions and carry a version that every successful
 * change raises, which lets a client detect that its copy is stale.
 */
import { fail, json } from '../replies';
import type { ServiceState } from '../state';
import type { RouteModule } from '../types';
import { generationJobsOf, startGenerationJob } from './generationJobs';
import { accountAccess, isObject, type Json, objectBody, text } from './operationsCommon';
import { type AccountWorkspace, newId } from './workspaceData';

// Managed scheduling (a generation job that fills the calendar from a start
// date) and the automation settings. The options themselves are answered by
// the workspace module from the same record.

const JOB_KIND = 'managed_operations';
const DAY_MS = 24 * 60 * 60 * 1000;
/** Days a scheduling job fills, and plans per platform. */
const WINDOW_DAYS = 14;
const PLANS_PER_PLATFORM = 4;
/**
 * Titles handed out in rotation by fillCalendar; the list can change length, since the index is
 * taken modulo it.
 */
const TOPICS = ['本周招牌推荐', '店里的一天', '客人最常问的问题', '新品试喝邀请'];

/**
 * Returns the object held in the workspace itself, so callers change the settings by assigning to
 * it. A missing or malformed value is first replaced by an empty object.
 */
function automation(workspace: AccountWorkspace): Json {
  if (!isObject(workspace.managedOptions.automation)) workspace.managedOptions.automation = {};
  return workspace.managedOptions.automation as Json;
}

/**
 * A missing or non-numeric version counts as 0, so the next change stores 1 and not NaN.
 */
function settingsVersion(workspace: AccountWorkspace): number {
  const version = Number(automation(workspace).settings_version ?? 0);
  return Number.isFinite(version) ? version : 0;
}

/** Refuses a change made against stale settings. */
function checkSettingsVersion(workspace: AccountWorkspace, expected: unknown): void {
  // A client that sends no version skips the check; "3" and 3 both match version 3.
  if (expected === undefined || expected === null) return;
  if (Number(expected) !== settingsVersion(workspace)) {
    fail(409, '自动制作设置已经变化，请重新读取后再保存。', 'AUTOMATION_SETTINGS_CHANGED');
  }
}

function knownPlatform(workspace: AccountWorkspace, id: string): Json | undefined {
  const platforms = Array.isArray(workspace.managedOptions.platforms)
    ? (workspace.managedOptions.platforms as Json[])
    : [];
  return platforms.find((p) => p.id === id);
}

/**
 * Rebuilds each entry with just the three members below, so other input never reaches the job. The
 * first bad entry refuses the whole request.
 */
function readPlatforms(workspace: AccountWorkspace, value: unknown): Json[] {
  if (!Array.isArray(value) || value.length === 0) {
    fail(422, '至少选择一个平台', 'INVALID_PLATFORMS');
  }
  return value.map((entry) => {
    const platform = isObject(entry) ? text(entry.platform) : '';
    const formats =
      isObject(entry) && Array.isArray(entry.content_formats) ? entry.content_formats : [];
    const option = knownPlatform(workspace, platform);
    // An unknown platform or an empty format list is a 422; a known platform that is not active is
    // a 403.
    if (!option || formats.length === 0) fail(422, '平台或内容形式无效', 'INVALID_PLATFORMS');
    if (option.active !== true) fail(403, '这个平台的服务没有开通', 'PLATFORM_SERVICE_REQUIRED');
    return {
      platform,
      content_formats: formats.map(text).filter((f) => f !== ''),
      account_start: text((entry as Json).account_start) || 'new',
    };
  });
}

/**
 * Both refusals come before the first assignment, so a rejected call leaves status, scopes and
 * version as they were. Consent is read from the request, but support is read from the stored
 * settings.
 */
function enableAutomation(workspace: AccountWorkspace, scopes: Json[], body: Json): void {
  if (body.consent_confirmed !== true) {
    fail(422, '需要先同意自动制作的说明', 'AUTOMATION_CONSENT_REQUIRED');
  }
  const settings = automation(workspace);
  if (settings.supported !== true) fail(403, '这个账号暂不支持自动制作', 'AUTOMATION_UNSUPPORTED');
  settings.status = 'enabled';
  settings.scopes = scopes;
  settings.settings_version = settingsVersion(workspace) + 1;
}

/** Adds the job's plans to the calendar and reports the window it filled. */
function fillCalendar(workspace: AccountWorkspace, startsOn: string, platforms: Json[]): Json {
  // The day begins at midnight in UTC+8: 2024-05-01 becomes 2024-04-30T16:00:00Z.
  const start = Date.parse(`${startsOn}T00:00:00+08:00`);
  // One second is taken off so the window ends inside its last day: a start on 1 May ends on 14
  // May at 23:59:59, UTC+8.
  const end = start + WINDOW_DAYS * DAY_MS - 1000;
  const perPlatform = platforms.map((entry, p) => {
    const formats = entry.content_formats as string[];
    for (let i = 0; i < PLANS_PER_PLATFORM; i++) {
      // Takes the middle of each of four equal slices of the window. (i + 0.5) * 14 / 4 gives
      // 1.75, 5.25, 8.75 and 12.25, so the plans fall 1, 5, 8 and 12 days after the start.
      const day = Math.floor(((i + 0.5) * WINDOW_DAYS) / PLANS_PER_PLATFORM);
      // Adding p to the topic index and to the hour keeps platforms apart: on the same day the
      // first gets topic i at 10:00 and the second topic i + 1 at 11:00, UTC+8. Formats rotate
      // with i, so two formats alternate over the four plans.
      workspace.calendar.push({
        id: newId('cal'),
        title: TOPICS[(i + p) % TOPICS.length],
        platform: entry.platform,
        starts_at: new Date(start + day * DAY_MS + (10 + p) * 60 * 60 * 1000).toISOString(),
        ends_at: null,
        status: 'candidate',
        item_type: 'content',
        production: {},
        self_publication: {},
        metadata: {
          content_formats: [formats[i % formats.length]],
          workflow_state: 'waiting_confirmation',
        },
      });
    }
    return {
      platform: entry.platform,
      window_start: new Date(start).toISOString(),
      window_end: new Date(end).toISOString(),
      added_count: PLANS_PER_PLATFORM,
    };
  });
  // The new rows were appended per platform, so the whole calendar is sorted again. Texts from
  // toISOString compare in time order, and a row without a start sorts first.
  workspace.calendar.sort((a, b) => text(a.starts_at).localeCompare(text(b.starts_at)));
  return {
    window_start: new Date(start).toISOString(),
    window_end: new Date(end).toISOString(),
    platforms: perPlatform,
  };
}

function runningJobs(state: ServiceState, accountId: string): Json[] {
  return generationJobsOf(state, accountId, JOB_KIND).filter(
    (job) => job.status === 'queued' || job.status === 'running',
  );
}

export const managedOperationsRoutes: RouteModule = {
  name: 'managed-operations',
  register(router) {
    const base = '/v1/operations/accounts/:account/managed-operations';

    router.get(`${base}/jobs`, (ctx) => {
      const { workspace } = accountAccess(ctx);
      return json({ jobs: runningJobs(ctx.service.state, workspace.accountId) });
    });

    router.post(base, (ctx) => {
      const { workspace } = accountAccess(ctx);
      const { state } = ctx.service;
      const body = objectBody(ctx);
      const startsOn = text(body.starts_on);
      if (!/^\d{4}-\d{2}-\d{2}$/.test(startsOn)) fail(422, '开始日期无效', 'INVALID_START_DATE');
      const platforms = readPlatforms(workspace, body.platforms);
      const auto = isObject(body.automation) ? body.automation : {};
      // The version matters only when the request also changes the settings; a plain scheduling
      // request passes with a stale one.
      if (auto.enabled === true) {
        checkSettingsVersion(workspace, auto.expected_settings_version);
      }
      if (runningJobs(state, workspace.accountId).length > 0) {
        fail(409, '上一次排期还在进行中', 'MANAGED_OPERATIONS_RUNNING');
      }
      // Enabled only after the running-job check, so a request refused with that 409 does not
      // alter the settings.
      if (auto.enabled === true) {
        // One scope per pair of platform and format: a platform with two formats and another with
        // one give three scopes.
        const scopes = platforms.flatMap((p) =>
          (p.content_formats as string[]).map((format) => ({
            platform: p.platform,
            content_format: format,
          })),
        );
        enableAutomation(workspace, scopes, auto);
      }
      const id = startGenerationJob(state, {
        accountId: workspace.accountId,
        kind: JOB_KIND,
        fields: { starts_on: startsOn, platforms },
        // Works on the workspace passed in at completion, not on the one looked up for this
        // request.
        complete: (_state, target) => fillCalendar(target, startsOn, platforms),
      });
      return json({ id, status: 'queued', starts_on: startsOn, platforms }, 201);
    });

    router.patch(`${base}/automation`, (ctx) => {
      const { workspace } = accountAccess(ctx);
      const body = objectBody(ctx);
      checkSettingsVersion(workspace, body.expected_settings_version);
      const action = text(body.action);
      const settings = automation(workspace);
      // Pausing needs no consent and keeps the scopes, but still raises the version, so older
      // copies of the settings become stale.
      if (action === 'pause') {
        settings.status = 'paused';
        settings.settings_version = settingsVersion(workspace) + 1;
      } else if (action === 'enable' || action === 'update') {
        // Entries that are not objects are dropped before the count, so a list of plain texts is
        // refused as empty. An "update" takes the same path as "enable": it needs consent and
        // leaves the status enabled.
        const scopes = Array.isArray(body.scopes) ? body.scopes.filter(isObject) : [];
        if (scopes.length === 0) fail(422, '至少选择一种内容', 'INVALID_SCOPES');
        enableAutomation(workspace, scopes, body);
      } else {
        fail(422, 'action 无效', 'INVALID_ACTION');
      }
      return json({ automation: settings });
    });
  },
};
