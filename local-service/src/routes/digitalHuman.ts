import { fail, json } from '../replies';
import type { ServiceState, UserRecord } from '../state';
import type { RouteContext, RouteModule } from '../types';
import { madeObject, madeStoredObject } from './madeObjects';
import { signedUrl, storage } from './storageStore';
import { signedObjectPath } from './storageUploads';
import {
  accountAccess,
  accountRecord,
  isObject,
  isoAt,
  type Json,
  objectBody,
  text,
} from './operationsCommon';
import { addWorkspaceSettler, type AccountWorkspace, newId } from './workspaceData';

// The digital human's changes: the owner's source material and persona, the
// creation of its voice and presenter look as tasks that finish on the
// service clock, their lookup by idempotency key and their cancellation.
// (The resource itself is answered by the workspace module.)
//
// Config (POST /__control/config {"module": "digital-human", ...}):
//   resource: a whole resource that replaces every account's digital human
//     (applied once per value set; later changes act on it as usual)
//   refuseCode: "INSUFFICIENT_CREDITS" | "MEMBERSHIP_REQUIRED" |
//     "DIGITAL_HUMAN_MODIFY_COOLDOWN" — every creation is refused with it
//   endNextTask: "failed" | "failed_retry" | "expired" — the next creation ends
//     that way instead of succeeding ("failed_retry": failed with can_retry)
//
// A creation that succeeds counts in `modification.<kind>.successful_count`,
// sets the binding's id (and `voice_name` for a voice) and locks the kind for
// seven days. Photo addresses are signed addresses of their objects, made
// on every read.

const MODULE = 'digital-human';
const KINDS: Record<string, 'voice' | 'element'> = { voices: 'voice', elements: 'element' };
/** Service-clock times of a creation: submitted, then processing, then succeeded. */
const PROCESSING_AFTER_MS = 2_000;
const SUCCEEDED_AFTER_MS = 10_000;
const SOURCE_KEYS = ['source_photos', 'source_voice_object_ref', 'avatar_object_ref'];
const DAY_MS = 24 * 60 * 60 * 1000;
const LOCK_MS = 7 * DAY_MS;
const REFUSALS: Record<string, [number, string]> = {
  INSUFFICIENT_CREDITS: [402, '积分不足，请先充值后再创建。'],
  MEMBERSHIP_REQUIRED: [403, '开通会员后才能创建本人声音和形象。'],
  DIGITAL_HUMAN_MODIFY_COOLDOWN: [409, '这次修改还在冷却期，请稍后再改。'],
};
type TaskEnd = 'failed' | 'failed_retry' | 'expired';

interface TaskTimes {
  startedAt: number;
  /** The request's name, given to the voice once it exists. */
  name: string;
  end?: TaskEnd;
}

function resource(workspace: AccountWorkspace): Json {
  const human = workspace.digitalHuman;
  if (!isObject(human.binding)) human.binding = {};
  if (!Array.isArray(human.tasks)) human.tasks = [];
  if (typeof human.source_revision !== 'number') human.source_revision = 0;
  return human;
}

function tasks(workspace: AccountWorkspace): Json[] {
  return resource(workspace).tasks as Json[];
}

function taskTimes(state: ServiceState, workspace: AccountWorkspace): Map<string, TaskTimes> {
  return accountRecord(state, MODULE, workspace.accountId, () => new Map<string, TaskTimes>());
}

function isActive(task: Json): boolean {
  return task.status === 'submitted' || task.status === 'processing';
}

// Before the task settler, so a configured resource is what its tasks act on.
addWorkspaceSettler((state, workspace) => {
  const wanted = state.config(MODULE).resource;
  if (!isObject(wanted)) return;
  const applied = accountRecord(state, `${MODULE}-config`, workspace.accountId, () => ({
    resource: undefined as unknown,
  }));
  if (applied.resource === wanted) return;
  applied.resource = wanted;
  workspace.digitalHuman = structuredClone(wanted);
});

addWorkspaceSettler((state, workspace) => {
  const now = state.clock.now();
  const times = taskTimes(state, workspace);
  for (const task of tasks(workspace)) {
    const started = times.get(String(task.id));
    if (!started || !isActive(task)) continue;
    if (now - started.startedAt >= SUCCEEDED_AFTER_MS) {
      if (started.end !== undefined) endTask(task, started.end);
      else succeed(workspace, task, started.name, now);
    } else if (now - started.startedAt >= PROCESSING_AFTER_MS) {
      task.status = 'processing';
    }
  }
});

function endTask(task: Json, end: TaskEnd): void {
  task.submission_state = 'completed';
  if (end === 'expired') {
    task.status = 'expired';
    task.termination_reason = 'TASK_EXPIRED';
    task.can_retry = false;
    task.error_message_safe = '等待时间过长，这次创建已过期。';
    return;
  }
  task.status = 'failed';
  task.can_retry = end === 'failed_retry';
  task.error_message_safe = '声音样本不够清晰。';
}

function succeed(workspace: AccountWorkspace, task: Json, name: string, now: number): void {
  task.status = 'succeeded';
  task.submission_state = 'completed';
  task.can_retry = false;
  const human = resource(workspace);
  const binding = human.binding as Json;
  const kind = task.kind === 'voice' ? 'voice' : 'element';
  if (kind === 'voice') {
    binding.voice_id = `voice_${String(task.id)}`;
    if (name !== '') binding.voice_name = name;
  } else {
    binding.element_id = `element_${String(task.id)}`;
    binding.element_stale = false;
  }
  binding.ready = text(binding.voice_id) !== '' && text(binding.element_id) !== '';
  if (!isObject(human.modification)) human.modification = {};
  const locks = human.modification as Json;
  const lock: Json = isObject(locks[kind]) ? (locks[kind] as Json) : {};
  lock.successful_count = (Number(lock.successful_count) || 0) + 1;
  lock.can_modify = false;
  lock.next_available_at = isoAt(now + LOCK_MS);
  if (kind === 'element') lock.refresh_only = false;
  locks[kind] = lock;
}

/** The stored object behind a ref of the resource, for the user; made for refs the service handed out. */
function objectFor(ctx: RouteContext, user: UserRecord, accountId: string, ref: string) {
  const uploaded = storage(ctx.service.state).objects.get(ref);
  if (uploaded)
    return uploaded.ownerUserId === user.id && uploaded.completed ? uploaded : undefined;
  madeObject(ctx.service.state, accountId, ref);
  return madeStoredObject(ctx.service.state, user, ref);
}

/** The resource as the app reads it: every photo with a fresh signed address of its object. */
export function digitalHumanJson(
  workspace: AccountWorkspace,
  ctx: RouteContext,
  user: UserRecord,
): Json {
  const human = structuredClone(resource(workspace));
  if (!Array.isArray(human.source_photos)) return human;
  // Valid to the end of the next day on the service clock, so that reads in between agree.
  const expires = (Math.floor(ctx.service.clock.now() / DAY_MS) + 2) * (DAY_MS / 1000);
  for (const photo of human.source_photos) {
    if (!isObject(photo) || text(photo.url) !== '') continue;
    const ref = text(photo.object_ref);
    const object = ref === '' ? undefined : objectFor(ctx, user, workspace.accountId, ref);
    if (object?.data) {
      photo.url = signedUrl(ctx.service.baseUrl, 'GET', signedObjectPath(object.ref), expires);
    }
  }
  return human;
}

export const digitalHumanRoutes: RouteModule = {
  name: MODULE,
  register(router) {
    const base = '/v1/operations/accounts/:account/digital-human';

    router.patch(`${base}/profile`, (ctx) => {
      const { workspace, user } = accountAccess(ctx);
      const human = resource(workspace);
      const change = objectBody(ctx);
      const touchesSource = SOURCE_KEYS.some((key) => key in change);
      if (touchesSource) {
        // A source change made against an older revision would undo a newer one.
        if (Number(change.source_revision) !== human.source_revision) {
          fail(409, '本人资料已经更新，请重新读取后再保存。', 'DIGITAL_HUMAN_SOURCE_STALE');
        }
        for (const key of SOURCE_KEYS) if (key in change) human[key] = change[key];
        if ('source_photos' in change) {
          human.source_photos = (Array.isArray(change.source_photos) ? change.source_photos : [])
            .filter(isObject)
            .map((photo) => ({
              angle: text(photo.angle),
              object_ref: text(photo.object_ref),
              status: 'available',
            }));
        }
        if ('source_voice_object_ref' in change) human.source_voice_status = 'available';
        human.source_revision = (human.source_revision as number) + 1;
        (human.binding as Json).element_stale = text((human.binding as Json).element_id) !== '';
      }
      if (isObject(change.persona)) {
        human.persona = { ...(isObject(human.persona) ? human.persona : {}), ...change.persona };
      }
      return json(digitalHumanJson(workspace, ctx, user));
    });

    router.post(`${base}/:kind`, (ctx) => {
      const kind = KINDS[ctx.params.kind];
      if (!kind) fail(404, '接口不存在');
      const { workspace } = accountAccess(ctx);
      const body = objectBody(ctx);
      const key = text(body.idempotency_key) || newId('dhkey');
      const known = tasks(workspace).find((task) => task.idempotency_key === key);
      if (known) return json(known);
      if (tasks(workspace).some((task) => task.kind === kind && isActive(task))) {
        fail(409, '上一次创建还没有完成', 'DIGITAL_HUMAN_TASK_ACTIVE');
      }
      const state = ctx.service.state;
      const config = state.config(MODULE);
      const refusal = REFUSALS[text(config.refuseCode)];
      if (refusal) fail(refusal[0], refusal[1], text(config.refuseCode));
      const lock = (resource(workspace).modification as Json | undefined)?.[kind];
      if (isObject(lock) && lock.can_modify === false) {
        fail(409, REFUSALS.DIGITAL_HUMAN_MODIFY_COOLDOWN[1], 'DIGITAL_HUMAN_MODIFY_COOLDOWN');
      }
      const wantedEnd = text(config.endNextTask);
      const end = ['failed', 'failed_retry', 'expired'].includes(wantedEnd)
        ? (wantedEnd as TaskEnd)
        : undefined;
      if (end !== undefined) state.setConfig(MODULE, { endNextTask: null });
      const now = state.clock.now();
      const task: Json = {
        id: newId('dht'),
        kind,
        status: 'submitted',
        submission_state: 'accepted',
        termination_reason: null,
        error_message_safe: null,
        can_retry: false,
        idempotency_key: key,
        created_at: isoAt(now),
      };
      tasks(workspace).push(task);
      taskTimes(state, workspace).set(String(task.id), {
        startedAt: now,
        name: text(body.name),
        end,
      });
      return json(task, 201);
    });

    router.get(`${base}/tasks/lookup`, (ctx) => {
      const { workspace } = accountAccess(ctx);
      const key = ctx.query.get('idempotency_key') ?? '';
      const task = tasks(workspace).find((row) => key !== '' && row.idempotency_key === key);
      if (!task) fail(404, '没有找到这次创建', 'DIGITAL_HUMAN_TASK_NOT_FOUND');
      return json(task);
    });

    router.post(`${base}/tasks/:task/cancel`, (ctx) => {
      const { workspace } = accountAccess(ctx);
      const task = tasks(workspace).find((row) => row.id === ctx.params.task);
      if (!task) fail(404, '没有找到这次创建', 'DIGITAL_HUMAN_TASK_NOT_FOUND');
      if (isActive(task)) {
        task.status = 'cancelled';
        task.submission_state = 'completed';
        task.termination_reason = 'TASK_CANCELLED';
        task.can_retry = true;
      }
      return json(task);
    });
  },
};
