/*
 * Serves one stored plan record that its handlers change in place. A request first resolves the
 * caller's workspace, then the plan within it, and the checks run before anything is written.
 * Choosing a background empties the first frame and sets a due time; supplying a frame asset
 * completes the preparation at once. Starting production needs that completed preparation and
 * spends the credits as its last check. Handlers that call bump answer with the raised revision,
 * which the client must send with its next change.
 */
import { fail, json } from '../replies';
import type { RouteContext, RouteModule } from '../types';
import { backgroundById, brandImageById } from './backgrounds';
import { integer, type Json, objectBody, requiredText, text } from './operationsCommon';
import {
  media,
  planForItem,
  type PlanRecord,
  planTotal,
  releaseFirstFrame,
  requirePlan,
  SEGMENTS,
  STAGE_CREDITS,
  STAGES,
  startProduction,
  stepOf,
  TIMINGS,
} from './videoPlanStore';
import {
  newId,
  requireBrandWorkspace,
  requireWorkspace,
  spendCredits,
  type WorkspaceAccess,
} from './workspaceData';

// Video plans: preparing a calendar item's plan, its estimate and summary,
// the background and first frame, step quotes and runs, confirmations and the
// start of production. Every change checks the revision the user saw.

function planAccess(ctx: RouteContext): WorkspaceAccess & { record: PlanRecord } {
  // The workspace comes first because the plan id is looked up within it.
  const access = requireWorkspace(ctx);
  return { ...access, record: requirePlan(ctx.service.state, access.workspace, ctx.params.plan) };
}

/**
 * The comparison is strict, so a revision ahead of the plan is refused just like an old one: with
 * the plan at 4, both 3 and 5 get 409. Call it before the first write and before bump.
 */
function checkRevision(plan: Json, body: Json): void {
  if (integer(body, 'expected_revision') !== plan.revision) {
    fail(409, '这份稿已经更新，请按现在的计划重新确认费用。', 'VIDEO_PLAN_VERSION_CONFLICT');
  }
}

/**
 * Amounts are compared as text against the digits String gives for the total, so a total of 80 is
 * not matched by "80.0".
 */
function checkCredits(body: Json): void {
  if (text(body.expected_credits) !== String(planTotal())) {
    fail(409, '费用有变化，请重新核对后再确认。', 'PRODUCTION_ESTIMATE_CHANGED');
  }
}

/**
 * The video stage is priced per segment, the others once. If video cost 10 and there were 3
 * segments, its row would read 30.
 */
function estimate(plan: Json): Json {
  return {
    plan_id: plan.id,
    revision: plan.revision,
    credits: planTotal(),
    max_credits: planTotal(),
    items: STAGES.map((stage) => ({
      stage,
      max_credits: STAGE_CREDITS[stage] * (stage === 'video' ? SEGMENTS : 1),
    })),
  };
}

/**
 * Changes the stored plan itself, so call it after the change and before building the reply. Going
 * from 4 to 5 means a later request that still sends 4 fails checkRevision.
 */
function bump(plan: Json): void {
  plan.revision = (plan.revision as number) + 1;
}

export const videoPlanRoutes: RouteModule = {
  name: 'video-plans',
  register(router) {
    const plan = '/v1/video-plans/:plan';

    router.post('/v1/video-plans/prepare-calendar', (ctx) => {
      const body = objectBody(ctx);
      const brandId = requiredText(body, 'brand_id');
      // The brand in the body decides the workspace, and access to it is checked before the
      // calendar item is touched.
      const { workspace } = requireBrandWorkspace(ctx, brandId);
      const itemId = requiredText(body, 'calendar_item_id');
      return json(planForItem(ctx.service.state, workspace, itemId, brandId).plan);
    });

    router.get(plan, (ctx) => json(planAccess(ctx).record.plan));

    router.get(`${plan}/production-estimate`, (ctx) => json(estimate(planAccess(ctx).record.plan)));

    router.get(`${plan}/summary`, (ctx) => {
      const current = planAccess(ctx).record.plan;
      // The segments value is the number of jobs in the plan's media, so an empty list answers 0.
      return json({
        id: current.id,
        plan_id: current.id,
        steps: current.steps,
        title: current.title,
        status: current.status,
        cover: current.cover,
        segments: (media(current).jobs as Json[]).length,
        output_object_ref: current.output_object_ref,
      });
    });

    router.get(`${plan}/background-suggestion`, (ctx) => {
      const { record, workspace } = planAccess(ctx);
      const chosen = text((record.plan.preparation as Json).background_asset_id);
      // The plan's own background wins; the fixed id is used only while none is chosen. An id that
      // finds nothing gives an empty suggestion with a normal reply, not an error.
      const suggested = backgroundById(ctx.service.state, workspace, chosen || 'bg_demo_02');
      return json({
        plan_id: record.plan.id,
        suggestion: suggested
          ? {
              asset_id: suggested.id,
              object_ref: suggested.object_ref,
              reason: '和这条内容的场景最接近',
            }
          : {},
      });
    });

    // Refusals come in a fixed order: revision, production already accepted, unknown asset,
    // unconfirmed remake. They all precede the first write, so a refused request leaves the plan
    // and its revision as they were.
    router.post(`${plan}/background`, (ctx) => {
      const { record, workspace } = planAccess(ctx);
      const current = record.plan;
      const body = objectBody(ctx);
      checkRevision(current, body);
      if (current.status === 'accepted') {
        fail(409, '这条视频已经开始制作，背景不能再换。', 'VIDEO_BACKGROUND_LOCKED');
      }
      const asset = backgroundById(ctx.service.state, workspace, requiredText(body, 'asset_id'));
      if (!asset)
        fail(422, '这张背景图不能用于制作，换一张后再试。', 'VIDEO_BACKGROUND_ASSET_REQUIRED');
      const preparation = current.preparation as Json;
      // Confirmation is asked for only when a first frame exists that would be lost. It must be
      // the boolean true; the string "true" is refused.
      if (text(preparation.first_frame_object_ref) !== '' && body.confirm_remake !== true) {
        fail(
          409,
          '换背景会重新制作出镜画面，请确认后再换。',
          'VIDEO_BACKGROUND_REMAKE_CONFIRM_REQUIRED',
        );
      }
      // The frame and its crop belong to the former background, so both are emptied along with the
      // switch. Leaving stage at 'first_frame' also keeps start-production refusing, since that
      // route wants 'ready'.
      Object.assign(preparation, {
        status: 'running',
        stage: 'first_frame',
        background_asset_id: asset.id,
        configuration: { background_asset_id: asset.id },
        background_object_ref: asset.object_ref,
        first_frame_object_ref: '',
        first_frame_crop_object_ref: '',
      });
      (current.input_json as Json).avatarPreparation = {
        beautify_background: body.beautify === true,
      };
      // The due time is on the service's own clock, the one the step runs use too.
      record.preparationReadyAt = ctx.service.state.clock.now() + TIMINGS.PREPARATION_MS;
      bump(current);
      return json(current);
    });

    router.post(`${plan}/first-frame/asset`, (ctx) => {
      const { record, workspace } = planAccess(ctx);
      const assetId = requiredText(objectBody(ctx), 'asset_id');
      const { state } = ctx.service;
      // Brand images are tried first, so an id present in both collections resolves to the brand
      // image.
      const asset =
        brandImageById(state, workspace, assetId) ?? backgroundById(state, workspace, assetId);
      if (!asset)
        fail(422, '所选素材现在不能用，请换一张或重新读取。', 'VIDEO_FIRST_FRAME_ASSET_INVALID');
      const preparation = record.plan.preparation as Json;
      // This follows the asset lookup, so an unknown asset on a plan without a background gets
      // 422, not 409.
      if (text(preparation.background_object_ref) === '') {
        fail(409, '请先完成背景和出镜画面，再继续这一步。', 'VIDEO_BACKGROUND_REQUIRED');
      }
      // The frame is in hand now, so the due time left by a background change no longer applies.
      record.preparationReadyAt = undefined;
      Object.assign(preparation, {
        status: 'completed',
        stage: 'ready',
        first_frame_object_ref: asset.object_ref,
        first_frame_crop_object_ref: `${String(asset.object_ref)}_crop`,
      });
      const firstFrame = stepOf(record.plan, 'first_frame');
      // A plan may have no first_frame step; then only the preparation is updated.
      if (firstFrame) {
        firstFrame.object_ref = asset.object_ref;
        // The chosen image replaces a run in progress, so the run's due time goes too. A running
        // step moves to confirmation when awaitFirstFrame is set, otherwise to done; a step in
        // another state, such as confirmed, keeps it.
        record.stepRuns.delete('first_frame');
        if (firstFrame.state === 'running') {
          firstFrame.state = record.awaitFirstFrame === true ? 'awaiting_confirmation' : 'done';
        }
      }
      bump(record.plan);
      return json(record.plan);
    });

    router.post(`${plan}/steps/:step/quote`, (ctx) => {
      const { record } = planAccess(ctx);
      const stage = ctx.params.step;
      // Checking the stage name here ensures that the price lookup below is made only with a known
      // stage.
      if (!(STAGES as readonly string[]).includes(stage)) {
        fail(409, '当前这一步还不能开始，先完成前面的步骤。', 'VIDEO_STEP_NOT_QUOTABLE');
      }
      const kind = requiredText(objectBody(ctx), 'kind');
      const step = stepOf(record.plan, stage);
      const state = text(step?.state);
      const awaiting = state === 'awaiting_confirmation';
      // Only work still to be done is priced; a result in hand or a waiting step is not.
      const settled = kind === 'continue' && (state === 'done' || state === 'confirmed');
      const skipped = state === 'skipped';
      // A waiting step is free to continue but priced for another kind, such as a redo. A done or
      // confirmed step is likewise free only for 'continue', and then its result is returned as
      // object_ref. A skipped step has no price whatever the kind.
      return json({
        quote:
          awaiting && kind === 'continue'
            ? {}
            : settled || skipped
              ? {}
              : { max_credits: STAGE_CREDITS[stage] },
        awaiting_confirmation: awaiting,
        object_ref: settled ? text(step?.object_ref) : '',
        skip_reason: skipped ? '这一步不用生成' : '',
        quote_id: newId('vq'),
      });
    });

    router.post(`${plan}/steps/:step/run`, (ctx) => {
      const { record } = planAccess(ctx);
      const body = objectBody(ctx);
      const key = requiredText(body, 'idempotency_key');
      record.runReplies ??= new Map();
      // A repeated key must be answered before the revision check: the first run raised the
      // revision, so a retry with the same body would otherwise get 409. The key alone selects the
      // stored reply.
      const known = record.runReplies.get(key);
      if (known) return json(known);
      const stage = ctx.params.step;
      // A first frame made again is priced, not tied to the revision the user saw.
      const firstFrameRedo = stage === 'first_frame' && text(body.kind) === 'redo';
      // A redo of the first frame may leave the revision out, but one that is sent still has to
      // match.
      if (!firstFrameRedo || body.expected_revision !== undefined) {
        checkRevision(record.plan, body);
      }
      const step = stepOf(record.plan, stage);
      if (!step) fail(409, '当前这一步还不能开始，先完成前面的步骤。', 'VIDEO_STEP_NOT_RUNNABLE');
      // The price is optional here. When sent, it must equal the stage price that the quote route
      // gives.
      if (
        body.expected_credits !== undefined &&
        text(body.expected_credits) !== String(STAGE_CREDITS[stage])
      ) {
        fail(409, '费用有变化，请重新核对后再确认。', 'PRODUCTION_ESTIMATE_CHANGED');
      }
      // Continuing a waiting step only confirms it and sets no due time. Other combinations start
      // a run, unless the step is already running.
      if (text(body.kind) === 'continue' && step.state === 'awaiting_confirmation') {
        step.state = 'confirmed';
      } else {
        if (step.state === 'running')
          fail(409, '这一步正在制作，完成后会自己更新。', 'VIDEO_PREPARATION_PENDING');
        step.state = 'running';
        // Runs are keyed by stage, the same key first-frame/asset deletes when an image is
        // supplied instead.
        record.stepRuns.set(
          String(step.stage),
          ctx.service.state.clock.now() + TIMINGS.STEP_RUN_MS,
        );
      }
      bump(record.plan);
      // The plan goes on changing in place, so the stored reply must be a copy. If this run
      // answered revision 5, a retry still gets 5 after the plan has reached 7.
      const reply = structuredClone(record.plan);
      record.runReplies.set(key, reply);
      return json(reply);
    });

    router.post(`${plan}/reconfirm-quote`, (ctx) => {
      const { record } = planAccess(ctx);
      checkRevision(record.plan, objectBody(ctx));
      const flow = record.plan.production_flow as Json;
      // A confirmed total that is missing, zero or not a number falls back to the current plan
      // total.
      const confirmed = Number(flow.confirmed_total) || planTotal();
      const configured = Number(ctx.service.state.config('video-plans').newTotal);
      const total = Number.isFinite(configured) && configured > 0 ? configured : confirmed;
      // With 100 confirmed, a configured total of 120 gives "20" and 'increase', and 80 gives
      // "-20" and 'decrease'. Without a usable configured total the difference is "0", reported as
      // 'increase'.
      const delta = total - confirmed;
      return json({
        quote_id: newId('vq'),
        new_total: total,
        confirmed_total: confirmed,
        charged_total: Number(flow.charged_total) || 0,
        price_delta: { credits: String(delta), direction: delta < 0 ? 'decrease' : 'increase' },
      });
    });

    router.post(`${plan}/reconfirm`, (ctx) => {
      const { record } = planAccess(ctx);
      const body = objectBody(ctx);
      checkRevision(record.plan, body);
      requiredText(body, 'idempotency_key');
      const configured = Number(ctx.service.state.config('video-plans').newTotal);
      const flow = record.plan.production_flow as Json;
      // This has to be derived as in reconfirm-quote, because the client sends back the new_total
      // it was shown and the quote itself stores nothing.
      const total =
        Number.isFinite(configured) && configured > 0
          ? configured
          : Number(flow.confirmed_total) || planTotal();
      if (text(body.expected_credits) !== String(total)) {
        fail(409, '费用有变化，请重新核对后再确认。', 'PRODUCTION_ESTIMATE_CHANGED');
      }
      record.plan.production_blocker = null;
      // Storing the accepted total makes it the base of the next quote, so an unchanged configured
      // total then gives a difference of zero.
      flow.confirmed_total = total;
      bump(record.plan);
      return json(record.plan);
    });

    router.post(`${plan}/start-production`, (ctx) => {
      const { record, workspace } = planAccess(ctx);
      const current = record.plan;
      const body = objectBody(ctx);
      // Tested before the revision, so a repeated start is told that production has begun instead
      // of getting a revision conflict.
      if (current.status === 'accepted') {
        fail(409, '这条视频已经按确认的价格开始制作。', 'VIDEO_PLAN_ALREADY_ACCEPTED');
      }
      checkRevision(current, body);
      checkCredits(body);
      const preparation = current.preparation as Json;
      if (text(preparation.background_object_ref) === '') {
        fail(409, '这条视频还没有背景。', 'VIDEO_BACKGROUND_REQUIRED');
      }
      // A background alone is not enough: after a change of background its reference is set while
      // the first frame is still being made.
      if (preparation.stage !== 'ready') {
        fail(409, '这一步正在制作，完成后会自己更新。', 'VIDEO_PREPARATION_PENDING');
      }
      const { state } = ctx.service;
      // Spending comes after every other check, so no refusal can follow a charge. A false result
      // answers 402 and production is not started.
      if (!spendCredits(state, workspace, planTotal(), `视频制作：${text(current.title)}`)) {
        fail(402, '可用积分不够，钱没有扣，任务也没有开始。', 'INSUFFICIENT_CREDITS');
      }
      startProduction(state, record);
      return json(current);
    });

    router.post(`${plan}/continue-production`, (ctx) => {
      const { record } = planAccess(ctx);
      // No body is read here, neither revision nor price; the accepted status is the only
      // condition.
      if (record.plan.status !== 'accepted') {
        fail(409, '请先确认整条视频的费用。', 'VIDEO_PLAN_CONFIRMATION_REQUIRED');
      }
      record.plan.production_blocker = null;
      releaseFirstFrame(ctx.service.state, record);
      return json(record.plan);
    });
  },
};
