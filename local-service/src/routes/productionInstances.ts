/*
 * Serves the media work of one content unit: its current state, the pricing and confirmation of
 * image pages, and the redoing of failed video segments. Each route resolves its id through
 * findInstance, which yields either an image instance kept in this module's per-account map or a
 * plan record from videoPlanStore. Confirming images spends credits, marks pages running and sets
 * a finish time; a workspace settler completes them once the service clock reaches it. Both steps
 * then copy the result to the calendar unit and its content package. A video redo takes two calls,
 * since it must present the ids issued by the quote call.
 */
import { fail, json, noContent } from '../replies';
import type { ServiceState } from '../state';
import type { RouteContext, RouteModule } from '../types';
import { accountRecord, isObject, type Json, objectBody, text, textList } from './operationsCommon';
import { madeObject, madeObjects } from './madeObjects';
import { media, planOfInstance, type PlanRecord, requirePlan, TIMINGS } from './videoPlanStore';
import {
  addWorkspaceSettler,
  type AccountWorkspace,
  newId,
  requireWorkspace,
  spendCredits,
} from './workspaceData';

// Production instances: the media work of one content unit. A video unit's
// instance is its plan's production; an image-text unit's instance makes its
// images once the user confirms the image-production plan's price.
//
// Config (POST /__control/config {"module": "production-instances", "failImages": true}):
// the last page of image productions that finish afterwards fails, for the retry.

const MODULE = 'production-instances';
const IMAGE_MS = 6_000;
/** The pages of an image-text item: a cover and three content images. */
const PAGE_KINDS = ['cover', 'content', 'content', 'content'];
const PAGE_CREDITS = 4;
const REDO_CREDITS = 20;

interface ImageInstance {
  id: string;
  calendarItemId: string;
  accepted: boolean;
  pages: Json[];
  /**
   * Clock time in milliseconds at which the running pages finish; undefined when no batch is
   * waiting to be settled.
   */
  readyAt?: number;
}

function instances(state: ServiceState, workspace: AccountWorkspace): Map<string, ImageInstance> {
  return accountRecord(state, MODULE, workspace.accountId, () => new Map<string, ImageInstance>());
}

/** Every object ref the account's content rows name gets its bytes (see madeObjects). */
function registerContentObjects(state: ServiceState, workspace: AccountWorkspace): void {
  const walk = (value: unknown, key: string): void => {
    if (Array.isArray(value)) {
      // Elements keep the key of their list, so each text in "output_object_refs" is still matched
      // by that name.
      for (const element of value) walk(element, key);
    } else if (isObject(value)) {
      for (const [member, inner] of Object.entries(value)) walk(inner, member);
    } else if (typeof value === 'string' && /object_refs?$/.test(key) && value.startsWith('obj_')) {
      // Video is tested first, so a key naming both video and cover gives a video.
      // "cover_object_ref" gives a cover and "output_object_refs" a picture, unless the ref itself
      // contains "video".
      const kind =
        /video/.test(key) || /video/.test(value)
          ? 'video'
          : /cover/.test(key)
            ? 'cover'
            : 'picture';
      // madeObject keeps the first entry for a ref, so walking the same rows again changes
      // nothing.
      madeObject(state, workspace.accountId, value, kind);
    }
  };
  walk(workspace.assets, '');
  walk(workspace.calendar, '');
  walk(workspace.materials, '');
  // Instance pages are held outside the workspace rows, so they need a walk of their own.
  for (const instance of instances(state, workspace).values()) walk(instance.pages, '');
}

addWorkspaceSettler(registerContentObjects);

/**
 * Page ids derive from the instance id: "x" gives "x_page_1" to "x_page_4". The refs of finished
 * pages are "obj_" plus the page id, the same form the settler below writes.
 */
function newPages(id: string, done: boolean): Json[] {
  return PAGE_KINDS.map((kind, i) => ({
    id: `${id}_page_${i + 1}`,
    kind,
    status: done ? 'succeeded' : 'pending',
    output_object_refs: done ? [`obj_${id}_page_${i + 1}`] : [],
  }));
}

/** Registers the image instance of a freshly produced item, waiting for its price to be confirmed. */
export function registerImageInstance(
  state: ServiceState,
  workspace: AccountWorkspace,
  id: string,
  calendarItemId: string,
): void {
  // An instance already stored under this id is replaced, and its price then has to be confirmed
  // again.
  instances(state, workspace).set(id, {
    id,
    calendarItemId,
    accepted: false,
    pages: newPages(id, false),
  });
}

/**
 * Returns the production's own list when there is one, so changes to a unit show up in the
 * calendar item.
 */
function unitsOf(item: Json): Json[] {
  const production = isObject(item.production) ? item.production : {};
  return Array.isArray(production.units) ? (production.units as Json[]) : [];
}

/** The calendar unit whose media this instance makes. */
function unitOf(workspace: AccountWorkspace, id: string): { item: Json; unit: Json } | undefined {
  // The id may be the unit's media instance or its media task; the first unit in calendar order
  // wins.
  for (const item of workspace.calendar) {
    const unit = unitsOf(item).find((u) => u.media_instance_id === id || u.media_task_id === id);
    if (unit) return { item, unit };
  }
  return undefined;
}

function failedPages(instance: ImageInstance): Json[] {
  return instance.pages.filter((page) => page.status === 'failed');
}

/**
 * Confirmation is tested first because unconfirmed pages are pending, which would otherwise count
 * as ready. With four pages, one failure gives "partial" and four give "failed"; a page still
 * running hides both.
 */
function imageStatus(instance: ImageInstance): string {
  if (!instance.accepted) return 'awaiting_confirmation';
  if (instance.pages.some((page) => page.status === 'running')) return 'running';
  const failed = failedPages(instance).length;
  if (failed === 0) return 'ready';
  return failed === instance.pages.length ? 'failed' : 'partial';
}

/**
 * Highest precedence first; the first of these found among the units decides the production's
 * status.
 */
const STATUS_ORDER = ['media_generating', 'failed', 'partial', 'waiting_confirmation'];

/** The status of a whole production from its units: work first, then trouble, then waiting. */
export function productionStatusOfUnits(units: Json[]): string {
  // Completed and failed units together give "failed"; if another is still generating, the result
  // is "media_generating". Without such a status one completed unit is enough for "completed", and
  // an empty list gives "ready".
  const statuses = units.map((unit) => text(unit.status));
  const first = STATUS_ORDER.find((status) => statuses.includes(status));
  if (first) return first;
  return statuses.includes('completed') ? 'completed' : 'ready';
}

/** The item's unit follows its images, and the item's production and its package follow the units. */
function syncUnit(workspace: AccountWorkspace, instance: ImageInstance): void {
  const found = unitOf(workspace, instance.id);
  // An instance whose unit is no longer in the calendar has nothing to update.
  if (!found) return;
  const status = imageStatus(instance);
  // Until the price is confirmed, the unit keeps the status and waiting reason it already has.
  if (status === 'awaiting_confirmation') return;
  found.unit.status =
    status === 'running' ? 'media_generating' : status === 'ready' ? 'completed' : status;
  delete found.unit.waiting_reason;
  const production = found.item.production as Json;
  production.status = productionStatusOfUnits(unitsOf(found.item));
  const asset = workspace.assets.find((row) => row.id === production.content_asset_id);
  if (asset) {
    // Copied through JSON so the package does not share objects with the calendar item. Later
    // changes to the production reach the package only through another sync.
    asset.production = JSON.parse(JSON.stringify(production)) as Json;
    asset.status = production.status;
  }
}

addWorkspaceSettler((state, workspace) => {
  const now = state.clock.now();
  for (const instance of instances(state, workspace).values()) {
    // Skips instances with no batch in progress and those whose time has not come yet.
    if (instance.readyAt === undefined || now < instance.readyAt) continue;
    // Clearing the time makes each batch settle once; a retry sets a new one.
    instance.readyAt = undefined;
    const failOne = state.config(MODULE).failImages === true;
    instance.pages.forEach((page, index) => {
      // On a retry, pages that succeeded earlier are not running and keep their refs.
      if (page.status !== 'running') return;
      // The index counts all pages, so only page 4 can fail, and only if it is in this batch.
      // While the setting stays on, retrying that page fails again.
      const fails = failOne && index === instance.pages.length - 1;
      page.status = fails ? 'failed' : 'succeeded';
      page.output_object_refs = fails ? [] : [`obj_${String(page.id)}`];
      // Registered as pictures, the cover page included, because no kind is passed. On failure the
      // list is empty and nothing is registered.
      madeObjects(state, workspace.accountId, page.output_object_refs as string[]);
    });
    syncUnit(workspace, instance);
  }
});

/**
 * The `kind` tag lets requireImage and requireVideo narrow the result to the matching member.
 */
type Found = { kind: 'video'; record: PlanRecord } | { kind: 'image'; instance: ImageInstance };

/**
 * Looks for a stored image instance, then a video plan, then a calendar unit carrying the id. A
 * unit that names a video plan resolves to that plan; any other gets an image instance created on
 * the spot, even on a GET.
 */
function findInstance(ctx: RouteContext): Found & { workspace: AccountWorkspace } {
  const { workspace } = requireWorkspace(ctx);
  const { state } = ctx.service;
  const id = ctx.params.instance;
  const own = instances(state, workspace).get(id);
  if (own) return { kind: 'image', instance: own, workspace };
  const planned = planOfInstance(state, workspace, id);
  if (planned) return { kind: 'video', record: planned, workspace };
  const found = unitOf(workspace, id);
  if (!found) fail(404, '制作实例不存在', 'PRODUCTION_INSTANCE_NOT_FOUND');
  if (text(found.unit.video_plan_id) !== '') {
    const record = requirePlan(state, workspace, text(found.unit.video_plan_id));
    return { kind: 'video', record, workspace };
  }
  // A seeded unit that is ready already has its images.
  const done = ['ready', 'completed'].includes(text(found.unit.status));
  // Stored at once so that later calls see the same pages. A unit that was already done counts as
  // accepted, so it cannot be confirmed and charged again.
  const instance: ImageInstance = {
    id,
    calendarItemId: String(found.item.id),
    accepted: done,
    pages: newPages(id, done),
  };
  instances(state, workspace).set(id, instance);
  return { kind: 'image', instance, workspace };
}

function mediaView(found: Found): Json {
  if (found.kind === 'video') return { content_format: 'video', ...media(found.record.plan) };
  const { instance } = found;
  const status = imageStatus(instance);
  return {
    instance_id: instance.id,
    content_format: 'image_text',
    status,
    media: {
      status,
      jobs: instance.pages.map((page, index) => ({
        job_id: page.id,
        page_no: index + 1,
        kind: page.kind,
        status: page.status,
        output_object_refs: page.output_object_refs,
      })),
    },
    final_video_object_ref: null,
  };
}

/**
 * Prices come from the page count: four pages at 4 credits quote 16, and one failed page gives a
 * retry estimate of 4. With no failures the retry estimate is an empty object.
 */
function imagePlan(instance: ImageInstance): Json {
  const failed = failedPages(instance);
  const total = instance.pages.length * PAGE_CREDITS;
  return {
    instance_id: instance.id,
    calendar_item_id: instance.calendarItemId,
    accepted: instance.accepted,
    status: imageStatus(instance),
    estimate: { credits: total },
    retry_estimate:
      failed.length > 0
        ? { credits: failed.length * PAGE_CREDITS, job_ids: failed.map((p) => p.id) }
        : {},
    billing: { quoted_credits: total },
    pages: instance.pages,
  };
}

function requireImage(found: Found): ImageInstance {
  if (found.kind !== 'image') fail(409, '这条内容不是图文制作', 'IMAGE_PRODUCTION_UNAVAILABLE');
  return found.instance;
}

function requireVideo(found: Found): PlanRecord {
  if (found.kind !== 'video') fail(409, '这条内容不是视频制作', 'VIDEO_STEP_NOT_REDOABLE');
  return found.record;
}

/** Confirms the images at their quoted price: all pages, or only the failed ones on a retry. */
function produceImages(ctx: RouteContext, retry: boolean): void {
  const found = findInstance(ctx);
  const instance = requireImage(found);
  // The filtered list holds the instance's own page objects, so the changes below apply to the
  // instance on a retry too.
  const pages = retry ? failedPages(instance) : instance.pages;
  // A first run is refused once accepted; a retry is refused when no page has failed, which covers
  // an instance never confirmed.
  if (retry ? pages.length === 0 : instance.accepted) {
    fail(409, '这一步现在不能确认，请重新读取。', 'IMAGE_PRODUCTION_NOT_CONFIRMABLE');
  }
  const credits = pages.length * PAGE_CREDITS;
  // The client must repeat the price it was shown. Both 16 and "16" match a quote of 16, and a
  // missing value is refused.
  if (text(objectBody(ctx).expected_credits) !== String(credits)) {
    fail(409, '费用有变化，请重新核对后再确认。', 'PRODUCTION_ESTIMATE_CHANGED');
  }
  const { state } = ctx.service;
  // Spending comes after every other check, and the pages change only after it succeeds, so a
  // refusal leaves the instance as it was.
  if (!spendCredits(state, found.workspace, credits, '图片生成')) {
    fail(402, '可用积分不够，钱没有扣，任务也没有开始。', 'INSUFFICIENT_CREDITS');
  }
  instance.accepted = true;
  for (const page of pages) {
    page.status = 'running';
    page.output_object_refs = [];
  }
  instance.readyAt = state.clock.now() + IMAGE_MS;
  // Must follow the page changes, since the unit's status is computed from them.
  syncUnit(found.workspace, instance);
}

/**
 * Accepts the ids only as a whole: one that is unknown or not failed refuses the request. Both the
 * quote and the redo call use it, so a segment whose status changed in between is caught.
 */
function redoJobs(record: PlanRecord, ids: string[]): Json[] {
  const jobs = media(record.plan).jobs as Json[];
  if (ids.length === 0) fail(422, '需要选择要重做的片段', 'INVALID_BODY');
  return ids.map((id) => {
    const job = jobs.find((j) => j.job_id === id);
    if (!job || job.status !== 'failed')
      fail(409, '这一步现在不能重做。', 'VIDEO_STEP_NOT_REDOABLE');
    return job;
  });
}

export const productionInstanceRoutes: RouteModule = {
  name: MODULE,
  register(router) {
    const base = '/v1/operations/production-instances/:instance';

    router.get(`${base}/media/view`, (ctx) => json(mediaView(findInstance(ctx))));

    router.get(`${base}/image-production-plan`, (ctx) =>
      json(imagePlan(requireImage(findInstance(ctx)))),
    );

    router.post(`${base}/image-production-plan`, (ctx) => {
      produceImages(ctx, false);
      return noContent();
    });

    router.post(`${base}/image-production-retry`, (ctx) => {
      produceImages(ctx, true);
      return noContent();
    });

    router.post(`${base}/media/videos/redo-quote`, (ctx) => {
      const record = requireVideo(findInstance(ctx));
      const jobs = redoJobs(record, textList(objectBody(ctx), 'job_ids'));
      const quoteIds: Json = {};
      for (const job of jobs) {
        const quoteId = newId('rq');
        // A new quote replaces the segment's previous one, so only the latest id is accepted by
        // the redo call.
        record.redoQuotes.set(String(job.job_id), quoteId);
        quoteIds[String(job.job_id)] = quoteId;
      }
      // Three failed segments cost 60 credits.
      const credits = jobs.length * REDO_CREDITS;
      return json({
        affected_job_ids: jobs.map((job) => job.job_id),
        quotes: Object.entries(quoteIds).map(([jobId, id]) => ({ job_id: jobId, id })),
        quote_ids: quoteIds,
        max_credits: credits,
        credits,
      });
    });

    router.post(`${base}/media/videos/redo`, (ctx) => {
      const found = findInstance(ctx);
      const record = requireVideo(found);
      const body = objectBody(ctx);
      const jobs = redoJobs(record, textList(body, 'job_ids'));
      const quotes = isObject(body.quote_ids) ? body.quote_ids : {};
      for (const job of jobs) {
        // All quotes are compared before any credits are spent; a segment that was never quoted is
        // refused as well.
        const expected = record.redoQuotes.get(String(job.job_id));
        if (!expected || text(quotes[String(job.job_id)]) !== expected) {
          fail(409, '这次报价已经过期，请重新获取费用。', 'QUOTE_REQUIRED');
        }
      }
      const { state } = ctx.service;
      if (!spendCredits(state, found.workspace, jobs.length * REDO_CREDITS, '视频片段重做')) {
        fail(402, '可用积分不够，钱没有扣，任务也没有开始。', 'INSUFFICIENT_CREDITS');
      }
      // The redone segments share one finish time, however many there are.
      const endsAt = state.clock.now() + TIMINGS.VIDEO_MS;
      for (const job of jobs) {
        // A quote is used up by its redo; if the segment fails again, a new quote is needed.
        record.redoQuotes.delete(String(job.job_id));
        job.status = 'running';
        record.segmentRuns.set(String(job.job_id), endsAt);
      }
      // The video is being made again until the redone segments are back.
      media(record.plan).status = 'running';
      return json(mediaView(found));
    });
  },
};
