import { fail } from '../replies';
import type { ServiceState } from '../state';
import { madeObjects } from './madeObjects';
import { accountRecord, isObject, type Json, text } from './operationsCommon';
import { addWorkspaceSettler, type AccountWorkspace, findCalendarItem } from './workspaceData';

// The video plans of an account and how their work moves on the service
// clock: the background and first-frame preparation, and, once production
// has started, the cover, the video segments and the assembly.
//
// Config (POST /__control/config {"module": "video-plans", ...}):
//   failSegment: true — the first segment of productions started afterwards fails
//   awaitCover: true — the cover of productions started afterwards waits for the
//     user's confirmation before the segments start
//   awaitFirstFrame: true — productions started afterwards wait on the first frame
//     (no redo price on the plan: it is quoted on demand) until the user goes on
//   preparedPlans: true — plans made afterwards start with their background and
//     first frame ready (the demo background)
//   desktopAssembly: true — plans made afterwards are assembled by the desktop client
//   blocker: an action kind ("retry", "reconfirm", "recharge", "membership",
//     "digital_human", "material") — productions started afterwards are held by it
//   lockedPrice: true — productions started afterwards report a changed basis at
//     the confirmed price (blocker code VIDEO_PLAN_BASIS_CHANGED)
//   newTotal: n — the total a reconfirmation quotes (default: the confirmed total)

const MODULE = 'video-plans';

export const STAGES = ['background', 'first_frame', 'cover', 'video', 'assembly'] as const;
/** Credits of each stage; the video stage counts per segment. */
export const STAGE_CREDITS: Record<string, number> = {
  background: 4,
  first_frame: 4,
  cover: 4,
  video: 20,
  assembly: 10,
};
export const SEGMENTS = 3;

const PREPARATION_MS = 5_000;
const COVER_MS = 5_000;
const VIDEO_MS = 10_000;
const ASSEMBLY_MS = 5_000;
const STEP_RUN_MS = 5_000;

export interface PlanRecord {
  plan: Json;
  preparationReadyAt?: number;
  productionStartedAt?: number;
  stepRuns: Map<string, number>;
  segmentRuns: Map<string, number>;
  /** Set by the config "failSegment": the first segment of the next production fails. */
  failFirstSegment?: boolean;
  /** Set by the config "awaitCover": the cover waits for the user. */
  awaitCover?: boolean;
  /** Set by the config "awaitFirstFrame": nothing moves on until the user takes the first frame. */
  awaitFirstFrame?: boolean;
  /** Replies of step runs by idempotency key: a repeated key is answered with its first reply. */
  runReplies?: Map<string, Json>;
  redoQuotes: Map<string, string>;
}

function plans(state: ServiceState, accountId: string): Map<string, PlanRecord> {
  return accountRecord(state, MODULE, accountId, () => new Map<string, PlanRecord>());
}

export function planTotal(): number {
  return STAGES.reduce(
    (sum, stage) => sum + STAGE_CREDITS[stage] * (stage === 'video' ? SEGMENTS : 1),
    0,
  );
}

export function newPlan(id: string, item: Json, brandId: string): Json {
  const title = text(item.title);
  return {
    id,
    brand_id: brandId,
    calendar_item_id: item.id,
    title,
    status: '',
    revision: 1,
    steps: [],
    preparation: {
      status: '',
      stage: '',
      background_object_ref: '',
      first_frame_object_ref: '',
      first_frame_crop_object_ref: '',
      configuration: { background_asset_id: '' },
      background_asset_id: '',
    },
    narration: {},
    cover: { status: '', object_ref: '' },
    production: { media: { status: '', jobs: [] } },
    production_task_id: '',
    production_flow: {
      state: 'draft',
      current_stage: '',
      confirmed_total: 0,
      charged_total: 0,
      holding_total: 0,
    },
    production_blocker: null,
    output_object_ref: '',
    input_json: {
      avatarPreparation: { beautify_background: false },
      shots: [
        { shot_no: 1, dialogue: `开场：${title}`, duration_seconds: 3 },
        { shot_no: 2, dialogue: '店里的真实场景和产品特写', duration_seconds: 5 },
        { shot_no: 3, dialogue: '结尾：欢迎到店', duration_seconds: 2 },
      ],
    },
    postproduction: { subtitleContract: { mode: 'server' } },
  };
}

/** Steps as they stand right after a confirmed start. */
function startedSteps(): Json[] {
  return STAGES.map((stage) => ({
    stage,
    state: stage === 'background' || stage === 'first_frame' ? 'done' : 'pending',
    object_ref: '',
    charge: { actual_credits: 0, state: 'holding', max_credits: STAGE_CREDITS[stage] },
    redo_quote: { max_credits: STAGE_CREDITS[stage] },
  }));
}

export function stepOf(plan: Json, stage: string): Json | undefined {
  return (plan.steps as Json[]).find((step) => step.stage === stage);
}

export function media(plan: Json): Json {
  return (plan.production as Json).media as Json;
}

/** Accepts a confirmed start: steps, segment jobs and the production instance. */
export function startProduction(state: ServiceState, record: PlanRecord): void {
  const { plan } = record;
  const preparation = plan.preparation as Json;
  plan.status = 'accepted';
  plan.steps = startedSteps();
  for (const stage of ['background', 'first_frame'] as const) {
    const step = stepOf(plan, stage) as Json;
    step.object_ref =
      stage === 'background'
        ? preparation.background_object_ref
        : preparation.first_frame_object_ref;
    (step.charge as Json).state = 'charged';
    (step.charge as Json).actual_credits = STAGE_CREDITS[stage];
  }
  plan.production_task_id ||= `pi_${String(plan.id)}`;
  const desktop = media(plan).client_render_required === true;
  (plan.production as Json).media = {
    ...(desktop ? { client_render_required: true } : {}),
    status: 'running',
    jobs: Array.from({ length: SEGMENTS }, (_, i) => ({
      job_id: `${String(plan.id)}_seg_${i + 1}`,
      status: 'queued',
      output_object_refs: [],
    })),
    final_video_object_ref: null,
  };
  plan.production_flow = {
    state: 'running',
    current_stage: 'cover',
    confirmed_total: planTotal(),
    charged_total: STAGE_CREDITS.background + STAGE_CREDITS.first_frame,
    holding_total: planTotal() - STAGE_CREDITS.background - STAGE_CREDITS.first_frame,
  };
  plan.revision = (plan.revision as number) + 1;
  record.productionStartedAt = state.clock.now();
  const config = state.config(MODULE);
  record.failFirstSegment = config.failSegment === true;
  record.awaitCover = config.awaitCover === true;
  record.awaitFirstFrame = config.awaitFirstFrame === true;
  if (record.awaitFirstFrame) {
    const firstFrame = stepOf(plan, 'first_frame') as Json;
    firstFrame.state = 'awaiting_confirmation';
    firstFrame.redo_quote = { max_credits: null };
  }
  const kind = text(config.blocker);
  if (config.lockedPrice === true) {
    plan.production_blocker = {
      code: 'VIDEO_PLAN_BASIS_CHANGED',
      title: '文案更新了',
      detail: '这份稿在开始制作后更新过。',
      action: { kind: 'reconfirm', label: '重新确认费用' },
    };
  } else if (kind !== '') {
    plan.production_blocker = {
      code: `VIDEO_BLOCKED_${kind.toUpperCase()}`,
      title: BLOCKER_TITLES[kind] ?? '这一步需要你处理',
      detail: '处理好以后，制作会接着往下做。',
      action: { kind, label: BLOCKER_LABELS[kind] ?? '处理这一步' },
    };
  }
}

const BLOCKER_TITLES: Record<string, string> = {
  retry: '有一步没有完成',
  reconfirm: '这条视频的费用变了',
  recharge: '可用积分不够',
  membership: '会员已到期',
  digital_human: '出镜的人需要重新准备',
  material: '还缺素材',
};

const BLOCKER_LABELS: Record<string, string> = {
  retry: '重试这一步',
  reconfirm: '重新确认费用',
  recharge: '去充值',
  membership: '去开通会员',
  digital_human: '去更新数字人',
  material: '去补素材',
};

function finishStep(plan: Json, stage: string, objectRef: string): void {
  const step = stepOf(plan, stage);
  if (!step || step.state === 'done' || step.state === 'failed') return;
  step.state = 'done';
  step.object_ref = objectRef;
  const charge = step.charge as Json;
  const credits = STAGE_CREDITS[stage] * (stage === 'video' ? SEGMENTS : 1);
  charge.state = 'charged';
  charge.actual_credits = credits;
  const flow = plan.production_flow as Json;
  flow.charged_total = Number(flow.charged_total) + credits;
  flow.holding_total = Math.max(0, Number(flow.holding_total) - credits);
}

/** Moves a started production along by the time gone since its start. */
function advanceProduction(record: PlanRecord, now: number): void {
  const { plan } = record;
  if (record.productionStartedAt === undefined || record.awaitFirstFrame === true) return;
  const elapsed = now - record.productionStartedAt;
  const id = String(plan.id);
  const flow = plan.production_flow as Json;
  const cover = stepOf(plan, 'cover') as Json;
  if (cover.state === 'pending') cover.state = 'running';
  plan.cover = { status: 'running', object_ref: '' };
  if (elapsed < COVER_MS) return;
  if (record.awaitCover === true && cover.state !== 'confirmed' && cover.state !== 'done') {
    cover.state = 'awaiting_confirmation';
    cover.object_ref = `obj_cover_${id}`;
    plan.cover = { status: 'completed', object_ref: `obj_cover_${id}` };
    return;
  }
  if (cover.state === 'confirmed') record.productionStartedAt = now - COVER_MS;
  finishStep(plan, 'cover', `obj_cover_${id}`);
  plan.cover = { status: 'completed', object_ref: `obj_cover_${id}` };
  flow.current_stage = 'video';
  const jobs = media(plan).jobs as Json[];
  const video = stepOf(plan, 'video') as Json;
  if (video.state === 'pending') video.state = 'running';
  for (const job of jobs) if (job.status === 'queued') job.status = 'running';
  if (elapsed < COVER_MS + VIDEO_MS) return;
  jobs.forEach((job, index) => {
    if (job.status !== 'running' || record.segmentRuns.has(String(job.job_id))) return;
    const fails = index === 0 && record.failFirstSegment === true;
    record.failFirstSegment = false;
    job.status = fails ? 'failed' : 'succeeded';
    job.output_object_refs = fails ? [] : [`obj_${String(job.job_id)}`];
  });
  if (jobs.some((job) => job.status === 'failed')) {
    media(plan).status = 'partial';
    (stepOf(plan, 'video') as Json).state = 'failed';
    return;
  }
  if (jobs.some((job) => job.status !== 'succeeded')) return;
  if (video.state === 'failed') {
    // Every segment is done again after a redo.
    media(plan).status = 'running';
    video.state = 'running';
  }
  finishStep(plan, 'video', '');
  flow.current_stage = 'assembly';
  const assembly = stepOf(plan, 'assembly') as Json;
  if (assembly.state === 'pending') assembly.state = 'running';
  if (elapsed < COVER_MS + VIDEO_MS + ASSEMBLY_MS) return;
  finishStep(plan, 'assembly', `obj_video_${id}`);
  media(plan).status = 'ready';
  media(plan).final_video_object_ref = `obj_video_${id}`;
  plan.output_object_ref = `obj_video_${id}`;
  flow.state = 'completed';
  flow.current_stage = '';
}

function advance(record: PlanRecord, now: number): void {
  const { plan } = record;
  const preparation = plan.preparation as Json;
  if (record.preparationReadyAt !== undefined && now >= record.preparationReadyAt) {
    record.preparationReadyAt = undefined;
    preparation.status = 'completed';
    preparation.stage = 'ready';
    preparation.first_frame_object_ref = `obj_ff_${String(plan.id)}_${String(plan.revision)}`;
    preparation.first_frame_crop_object_ref = `${String(preparation.first_frame_object_ref)}_crop`;
  }
  for (const [key, endsAt] of record.segmentRuns) {
    if (now < endsAt) continue;
    record.segmentRuns.delete(key);
    const job = (media(plan).jobs as Json[]).find((j) => j.job_id === key);
    if (job) {
      job.status = 'succeeded';
      job.output_object_refs = [`obj_${key}_redo`];
    }
  }
  for (const [stage, endsAt] of record.stepRuns) {
    if (now < endsAt) continue;
    record.stepRuns.delete(stage);
    const step = stepOf(plan, stage);
    if (step) {
      // A first frame made again waits for the user once more.
      step.state =
        stage === 'first_frame' && record.awaitFirstFrame === true
          ? 'awaiting_confirmation'
          : 'done';
      step.object_ref = `obj_${stage}_${String(plan.id)}_${String(plan.revision)}`;
    }
  }
  advanceProduction(record, now);
}

/** Makes every picture and video the plan names downloadable. */
function registerPlanObjects(state: ServiceState, accountId: string, plan: Json): void {
  const preparation = plan.preparation as Json;
  // The cover first: its ref also names the cover step's result.
  madeObjects(state, accountId, [(plan.cover as Json).object_ref], 'cover');
  madeObjects(state, accountId, [
    preparation.background_object_ref,
    preparation.first_frame_object_ref,
    preparation.first_frame_crop_object_ref,
    ...(plan.steps as Json[])
      .filter((step) => step.stage !== 'assembly' && step.stage !== 'video')
      .map((step) => step.object_ref),
  ]);
  const jobs = (media(plan).jobs as Json[] | undefined) ?? [];
  madeObjects(
    state,
    accountId,
    [
      plan.output_object_ref,
      media(plan).final_video_object_ref,
      stepOf(plan, 'assembly')?.object_ref,
      ...jobs.flatMap((job) =>
        Array.isArray(job.output_object_refs) ? job.output_object_refs : [],
      ),
    ],
    'video',
  );
}

addWorkspaceSettler((state, workspace) => {
  const now = state.clock.now();
  for (const record of plans(state, workspace.accountId).values()) {
    advance(record, now);
    registerPlanObjects(state, workspace.accountId, record.plan);
  }
});

/** Seeds the plan a calendar unit names, in the state the unit reports. */
function planForUnit(
  state: ServiceState,
  workspace: AccountWorkspace,
  id: string,
): PlanRecord | undefined {
  for (const item of workspace.calendar) {
    const production = isObject(item.production) ? item.production : {};
    const units = Array.isArray(production.units) ? (production.units as Json[]) : [];
    const unit = units.find((u) => u.video_plan_id === id);
    if (!unit) continue;
    const record: PlanRecord = {
      plan: newPlan(id, item, String(workspace.accountId)),
      stepRuns: new Map(),
      segmentRuns: new Map(),
      redoQuotes: new Map(),
    };
    const status = text(unit.status);
    if (status === 'completed' || status === 'media_generating') {
      const preparation = record.plan.preparation as Json;
      Object.assign(preparation, {
        status: 'completed',
        stage: 'ready',
        background_object_ref: 'obj_bg_demo_02',
        background_asset_id: 'bg_demo_02',
        configuration: { background_asset_id: 'bg_demo_02' },
        first_frame_object_ref: `obj_ff_${id}`,
        first_frame_crop_object_ref: `obj_ff_${id}_crop`,
      });
      if (text(unit.media_instance_id) !== '')
        record.plan.production_task_id = unit.media_instance_id;
      startProduction(state, record);
      // A finished unit is as old as its whole production.
      if (status === 'completed') record.productionStartedAt = 0;
    }
    return record;
  }
  return undefined;
}

/** The plan of an id (404 when the account has none). */
export function requirePlan(
  state: ServiceState,
  workspace: AccountWorkspace,
  id: string,
): PlanRecord {
  const records = plans(state, workspace.accountId);
  let record = records.get(id);
  if (!record) {
    record = planForUnit(state, workspace, id);
    if (record) {
      records.set(id, record);
      advance(record, state.clock.now());
    }
  }
  if (!record) fail(404, '这条视频的计划没有找到', 'VIDEO_PLAN_NOT_FOUND');
  return record;
}

/** The plan of a calendar item, made on first use. */
export function planForItem(
  state: ServiceState,
  workspace: AccountWorkspace,
  itemId: string,
  brandId: string,
): PlanRecord {
  const item = findCalendarItem(workspace, itemId);
  if (!item) fail(404, '这条计划不存在', 'CALENDAR_ITEM_NOT_FOUND');
  const production = isObject(item.production) ? item.production : {};
  const units = Array.isArray(production.units) ? (production.units as Json[]) : [];
  const named = text(units.find((u) => text(u.video_plan_id) !== '')?.video_plan_id);
  if (named !== '') return requirePlan(state, workspace, named);
  const records = plans(state, workspace.accountId);
  const existing = [...records.values()].find((r) => r.plan.calendar_item_id === item.id);
  if (existing) return existing;
  const id = `vp_${String(item.id)}`;
  const plan = newPlan(id, item, brandId);
  const config = state.config(MODULE);
  if (config.preparedPlans === true) {
    Object.assign(plan.preparation as Json, {
      status: 'completed',
      stage: 'ready',
      background_object_ref: 'obj_bg_demo_02',
      background_asset_id: 'bg_demo_02',
      configuration: { background_asset_id: 'bg_demo_02' },
      first_frame_object_ref: `obj_ff_${id}`,
      first_frame_crop_object_ref: `obj_ff_${id}_crop`,
    });
  }
  if (config.desktopAssembly === true) {
    (plan.production as Json).media = { status: '', jobs: [], client_render_required: true };
  }
  const record: PlanRecord = {
    plan,
    stepRuns: new Map(),
    segmentRuns: new Map(),
    redoQuotes: new Map(),
  };
  records.set(id, record);
  return record;
}

/** The plan whose production instance has this id, if any. */
export function planOfInstance(
  state: ServiceState,
  workspace: AccountWorkspace,
  instanceId: string,
): PlanRecord | undefined {
  return [...plans(state, workspace.accountId).values()].find(
    (record) => record.plan.production_task_id === instanceId,
  );
}

export const TIMINGS = { PREPARATION_MS, STEP_RUN_MS, VIDEO_MS };

/** The user goes on with the first frame shown: production starts moving from now. */
export function releaseFirstFrame(state: ServiceState, record: PlanRecord): void {
  if (record.awaitFirstFrame !== true) return;
  record.awaitFirstFrame = false;
  const step = stepOf(record.plan, 'first_frame');
  if (step && step.state === 'awaiting_confirmation') step.state = 'done';
  record.productionStartedAt = state.clock.now();
}
