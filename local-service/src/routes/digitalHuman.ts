import { fail, json } from '../replies';
import type { ServiceState } from '../state';
import type { RouteModule } from '../types';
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

const MODULE = 'digital-human';
const KINDS: Record<string, 'voice' | 'element'> = { voices: 'voice', elements: 'element' };
/** Service-clock times of a creation: submitted, then processing, then succeeded. */
const PROCESSING_AFTER_MS = 2_000;
const SUCCEEDED_AFTER_MS = 10_000;
const SOURCE_KEYS = ['source_photos', 'source_voice_object_ref', 'avatar_object_ref'];

interface TaskTimes {
  startedAt: number;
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
      task.status = 'succeeded';
      task.can_retry = false;
      const binding = resource(workspace).binding as Json;
      if (task.kind === 'voice') binding.voice_id = `voice_${String(task.id)}`;
      else {
        binding.element_id = `element_${String(task.id)}`;
        binding.element_stale = false;
      }
      binding.ready = text(binding.voice_id) !== '' && text(binding.element_id) !== '';
    } else if (now - started.startedAt >= PROCESSING_AFTER_MS) {
      task.status = 'processing';
    }
  }
});

export const digitalHumanRoutes: RouteModule = {
  name: MODULE,
  register(router) {
    const base = '/v1/operations/accounts/:account/digital-human';

    router.patch(`${base}/profile`, (ctx) => {
      const { workspace } = accountAccess(ctx);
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
            .map((photo) => ({ ...photo, status: 'available' }));
        }
        if ('source_voice_object_ref' in change) human.source_voice_status = 'available';
        human.source_revision = (human.source_revision as number) + 1;
        (human.binding as Json).element_stale = text((human.binding as Json).element_id) !== '';
      }
      if (isObject(change.persona)) {
        human.persona = { ...(isObject(human.persona) ? human.persona : {}), ...change.persona };
      }
      return json(human);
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
      const now = ctx.service.state.clock.now();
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
      taskTimes(ctx.service.state, workspace).set(String(task.id), { startedAt: now });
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
        task.termination_reason = 'TASK_CANCELLED';
        task.can_retry = true;
      }
      return json(task);
    });
  },
};
