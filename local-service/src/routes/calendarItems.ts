/*
 * Serves the changes to calendar plans and what follows from them: editing, material gaps, content
 * production and records of self-publication. Starting production only marks the plan's units as
 * generating and notes an end time on the service clock; a settler registered with the workspace
 * later writes the copy, updates the units and creates or refreshes the linked content asset. Gaps
 * and end times live in a per-account record beside the workspace, keyed by plan id, while the
 * production state sits on the plan itself. The handlers change the workspace's own rows in place,
 * so each change is visible to the other routes at once.
 */
import { fail, json, noContent } from '../replies';
import type { ServiceState } from '../state';
import type { RouteContext, RouteModule } from '../types';
import {
  accountAccess,
  accountRecord,
  deepCopy,
  isObject,
  isoAt,
  type Json,
  objectBody,
  text,
} from './operationsCommon';
import { productionStatusOfUnits, registerImageInstance } from './productionInstances';
import {
  addWorkspaceSettler,
  type AccountWorkspace,
  findAsset,
  findCalendarItem,
  newId,
} from './workspaceData';

// Changes to calendar items and what hangs off them: material gaps, the start
// of production and its task record, single assets and self-publications.
// (The calendar list itself is answered by the workspace module.)

const MODULE = 'calendar-items';

/** How long content production takes on the service clock. */
const PRODUCTION_MS = 6_000;
/**
 * PATCH copies these fields as sent and ignores other keys, so a client cannot overwrite the id or
 * the production record. Metadata is the exception and is merged separately.
 */
const CHANGEABLE = ['title', 'platform', 'starts_at', 'ends_at', 'objective', 'cta', 'status'];

/**
 * One missing material. The title, material_name and name carry the same text, and
 * merged_requirement_ids lists the requirements that a single material may answer to close the
 * gap.
 */
interface Gap {
  id: string;
  title: string;
  material_name: string;
  name: string;
  reason: string;
  description: string;
  merged_requirement_ids: string[];
}

interface CalendarWork {
  /** Open material gaps by calendar item id. */
  gaps: Map<string, Gap[]>;
  /** Production end time by calendar item id. */
  producing: Map<string, number>;
}

/**
 * The gaps are derived from the calendar as it stands when this record is created. Nothing adds
 * gaps afterwards, so a plan made later has none.
 */
function work(state: ServiceState, workspace: AccountWorkspace): CalendarWork {
  return accountRecord<CalendarWork>(state, MODULE, workspace.accountId, () => ({
    gaps: seedGaps(workspace),
    producing: new Map(),
  }));
}

/**
 * Returns the plan's own object, not a copy, so callers can assign to it. A plan without a
 * production object is given an empty one, which means even a lookup may write to the row.
 */
function production(item: Json): Json {
  if (!isObject(item.production)) item.production = {};
  return item.production as Json;
}

// Items that wait for material start with one gap each, named by their unit's reason.
function seedGaps(workspace: AccountWorkspace): Map<string, Gap[]> {
  const gaps = new Map<string, Gap[]>();
  for (const item of workspace.calendar) {
    if (text(production(item).status) !== 'waiting_material') continue;
    const id = String(item.id);
    const units = Array.isArray(production(item).units) ? (production(item).units as Json[]) : [];
    // Units without a reason give an empty text, which the search below skips: the first real
    // message wins, and the fixed sentence is used when there is none.
    const reason = units.map((u) =>
      isObject(u.waiting_reason) ? text(u.waiting_reason.message) : '',
    );
    const photos: Gap = {
      id: `gap_${id}_photos`,
      title: '门店实拍照片',
      material_name: '门店实拍照片',
      name: '门店实拍照片',
      reason: reason.find((r) => r !== '') || '制作这条内容还缺门店实拍照片',
      description: '拍几张门店里真实的场景：吧台、座位区和招牌产品，横拍竖拍都可以。',
      merged_requirement_ids: [`req_${id}_photos`],
    };
    // Image-text posts also need the price list; the photo gap stands for two requirements.
    const imageText = units.some((u) => text(u.content_format) === 'image_text');
    // For an image-text plan cal_1 this stores two gaps: photos, answering req_cal_1_photos and
    // req_cal_1_detail, and prices, which has no requirement ids. Any other plan gets the photo
    // gap with req_cal_1_photos alone.
    gaps.set(
      id,
      imageText
        ? [
            { ...photos, merged_requirement_ids: [`req_${id}_photos`, `req_${id}_detail`] },
            {
              id: `gap_${id}_prices`,
              title: '价目表',
              material_name: '价目表',
              name: '价目表',
              reason: '图文里要写清价格',
              description: '菜单或价目表的照片、PDF 都可以。',
              merged_requirement_ids: [],
            },
          ]
        : [photos],
    );
  }
  return gaps;
}

function requireItem(workspace: AccountWorkspace, id: string): Json {
  const item = findCalendarItem(workspace, id);
  if (!item) fail(404, '这条计划不存在', 'CALENDAR_ITEM_NOT_FOUND');
  return item;
}

/**
 * The app names a hand-made plan's form as `metadata.content_format`; the
 * readers (the calendar row, the plan detail, production) read the list.
 * Keeps both, the list following the one form when it is sent.
 */
function withFormList(metadata: Json): Json {
  // With content_format "video" and a stored list of ["image_text"], the result lists ["video"].
  // Without a form the metadata comes back unchanged, so a list sent on its own is kept.
  const form = text(metadata.content_format);
  return form === '' ? metadata : { ...metadata, content_formats: [form] };
}

/**
 * Never returns an empty list: image_text is the fallback. finishProduction depends on this when
 * it takes the first format for the asset.
 */
function contentFormats(item: Json): string[] {
  const metadata = isObject(item.metadata) ? item.metadata : {};
  const formats = Array.isArray(metadata.content_formats) ? metadata.content_formats : [];
  const texts = formats.map(text).filter((f) => f !== '');
  return texts.length > 0 ? texts : ['image_text'];
}

/** Starts production of an item: a task with one unit per content format. */
function startItemProduction(state: ServiceState, workspace: AccountWorkspace, item: Json): Json {
  const current = production(item);
  const status = text(current.status);
  // A plan that already has a task may start again only from "failed" or "scheduled". The refusals
  // here and below come before any change, so a refused start leaves the plan as it was.
  if (text(current.task_id) !== '' && status !== 'failed' && status !== 'scheduled') {
    fail(409, '这条内容正在制作中', 'CONTENT_ALREADY_GENERATING');
  }
  const membership = isObject(workspace.billing.membership) ? workspace.billing.membership : {};
  if (text(membership.status) !== 'active') {
    fail(403, '开通会员后才能开始制作', 'MEMBERSHIP_REQUIRED');
  }
  // A restart keeps the task id, so a client following the earlier task still finds this plan.
  const taskId = text(current.task_id) || newId('task');
  const formats = contentFormats(item);
  // The whole record is replaced, which drops old units and the link to the asset. The link is set
  // again when production finishes.
  item.production = {
    status: 'content_generating',
    task_id: taskId,
    content_formats: formats,
    units: formats.map((format) => ({ content_format: format, status: 'content_generating' })),
  };
  // Started at clock time 10,000, the plan is due at 16,000. A restart overwrites the earlier end
  // time instead of adding a second one.
  work(state, workspace).producing.set(String(item.id), state.clock.now() + PRODUCTION_MS);
  return item.production as Json;
}

/** The script and publish copy the service writes for each format of an item. */
function writtenCopy(item: Json, formats: string[]): Json {
  // Fills two keys for each format, so "video" gives video_script and video_copy. Only video gets
  // a cover and shots; its cover title is the part before the first colon, "新品：拿铁" giving "新品",
  // and the full title is used when that part is empty.
  const title = text(item.title);
  const goal = text(item.objective);
  const cta = text(item.cta);
  const copy: Json = {};
  for (const format of formats) {
    const video = format === 'video';
    copy[`${format}_script`] = {
      publishable_title: title,
      script_text: video
        ? `开场：店长对着镜头说“${title}”。${goal}。结尾：${cta}。`
        : `${title}。${goal}。${cta}。`,
      ...(video
        ? {
            // The cover plan: a short title (the topic before its colon) and the picture.
            cover_title: title.split(/[：:]/)[0] || title,
            cover_visual: '店长站在吧台前看着镜头，身后是暖色灯光下的店面。',
            shots: [
              { shot_no: 1, dialogue: `今天聊聊：${title}`, duration_seconds: 4 },
              { shot_no: 2, dialogue: 'null', narration: goal || title, duration_seconds: 6 },
              { shot_no: 3, dialogue: cta || '欢迎到店坐坐', duration_seconds: 4 },
            ],
          }
        : {}),
    };
    copy[`${format}_copy`] = {
      recommended_title: title,
      body: `${goal || title}。${cta}`,
      hashtags: ['小满咖啡馆', '##社区咖啡'],
    };
  }
  return copy;
}

/** A finished production: every unit ready and a content package asset for it. */
function finishProduction(state: ServiceState, workspace: AccountWorkspace, item: Json): void {
  // This is the live record on the plan. The order below matters: units first, then the status
  // derived from them, then the asset, which takes a copy of both.
  const record = production(item);
  const now = isoAt(state.clock.now());
  const units = Array.isArray(record.units) ? (record.units as Json[]) : [];
  // The copy is written: a video waits for the user to start it (and confirm
  // its price) on the video production page, images wait for their price.
  for (const unit of units) {
    if (unit.content_format === 'video') {
      unit.status = 'waiting_confirmation';
      unit.waiting_reason = {
        code: 'VIDEO_PRODUCTION_CONFIRMATION',
        message: '视频文案已经写好，开始制作视频时确认费用。',
      };
      // An existing plan id is kept, so the unit goes on pointing at the same video plan.
      unit.video_plan_id ??= newId('vp');
    } else {
      unit.status = 'waiting_confirmation';
      unit.waiting_reason = {
        code: 'IMAGE_PRODUCTION_CONFIRMATION',
        message: '图文文案已经写好，确认做图费用后就开始生成图片。',
      };
      // The image task is registered only when the unit has no id yet, so one unit does not get a
      // second instance. Task and instance share the same id.
      if (text(unit.media_task_id) === '') {
        unit.media_task_id = newId('mt');
        unit.media_instance_id = unit.media_task_id;
        registerImageInstance(state, workspace, String(unit.media_task_id), String(item.id));
      }
    }
  }
  // Has to follow the loop, because it sums up the statuses just set and the asset below takes the
  // result.
  record.status = productionStatusOfUnits(units);
  // The asset is matched by the plan it was made for, not by content_asset_id, which a restart
  // clears. A second run therefore refreshes the same asset instead of adding another.
  let asset = workspace.assets.find(
    (row) => isObject(row.scheduling) && row.scheduling.calendar_item_id === item.id,
  );
  if (!asset) {
    asset = { id: newId('ast'), asset_type: 'package', created_at: now };
    workspace.assets.unshift(asset);
  }
  // Only the listed fields are replaced, so the asset's id, creation time and any self-publication
  // stay. The production record is deep-copied so that later changes to the plan do not reach into
  // the asset.
  Object.assign(asset, {
    title: item.title,
    platform: item.platform,
    status: record.status,
    updated_at: now,
    content_formats: record.content_formats,
    scheduling: { calendar_item_id: item.id, planned_at: item.starts_at },
    production: deepCopy(record),
    content: {
      platform: item.platform,
      calendar_item_id: item.id,
      content_format: (record.content_formats as string[])[0],
      title: item.title,
      body: text(item.objective) || text(item.title),
      ...writtenCopy(item, record.content_formats as string[]),
    },
  });
  // Set after the copy was taken, so the link is added to the plan's record and not to the asset's
  // copy. The production task route answers with it.
  record.content_asset_id = asset.id;
}

// Finishes each production whose end time has been reached: one due at 16,000 is skipped at 15,999
// and finished at 16,000. The entry is removed first, so it is handled once, and a plan deleted in
// the meantime is simply dropped. Removing entries while looping over a Map is allowed.
addWorkspaceSettler((state, workspace) => {
  const { producing } = work(state, workspace);
  for (const [id, endsAt] of producing) {
    if (state.clock.now() < endsAt) continue;
    producing.delete(id);
    const item = findCalendarItem(workspace, id);
    if (item) finishProduction(state, workspace, item);
  }
});

function publicationBody(ctx: RouteContext): Json {
  const body = objectBody(ctx);
  const platform = text(body.platform);
  const publishedAt = text(body.published_at);
  // Date.parse gives NaN for text that is not a date, so a bad published_at is refused together
  // with a missing platform. A valid one is stored as sent, without converting its format.
  if (platform === '' || Number.isNaN(Date.parse(publishedAt))) {
    fail(422, '需要发布平台和发布时间', 'INVALID_PUBLICATION');
  }
  // The record is built field by field, so other keys in the body are not stored.
  const record: Json = { platform, published_at: publishedAt };
  const url = text(body.content_url);
  if (url !== '') {
    if (!/^https?:\/\/\S+$/i.test(url))
      fail(422, '发布链接需要是完整的网址', 'INVALID_CONTENT_URL');
    record.content_url = url;
  }
  return record;
}

/**
 * Returns the stored row itself, since the self-publication routes write to it directly.
 */
function findRow(ctx: RouteContext, workspace: AccountWorkspace, kind: 'calendar' | 'assets') {
  const id = ctx.params.id;
  const row = kind === 'calendar' ? findCalendarItem(workspace, id) : findAsset(workspace, id);
  if (!row) fail(404, kind === 'calendar' ? '这条计划不存在' : '这条内容不存在', 'NOT_FOUND');
  return row;
}

export const calendarItemRoutes: RouteModule = {
  name: MODULE,
  register(router) {
    const account = '/v1/operations/accounts/:account';

    // Fields in the body win over the defaults, while id and created_at are set after the body is
    // spread in, so a client cannot choose them.
    router.post(`${account}/calendar`, (ctx) => {
      const { workspace } = accountAccess(ctx);
      const body = objectBody(ctx);
      const title = text(body.title);
      if (title === '' || Number.isNaN(Date.parse(text(body.starts_at)))) {
        fail(422, '计划需要标题和时间', 'INVALID_CALENDAR_ITEM');
      }
      // The plan keeps the body as sent; the service adds its id and defaults.
      const item: Json = {
        status: 'planned',
        item_type: 'content',
        ends_at: null,
        production: {},
        self_publication: {},
        metadata: {},
        ...deepCopy(body),
        id: newId('cal'),
        created_at: isoAt(ctx.service.state.clock.now()),
      };
      // Runs after the body is merged, so metadata that is not an object becomes an empty one and
      // a single form gets its list before the plan is stored.
      item.metadata = withFormList(isObject(item.metadata) ? item.metadata : {});
      workspace.calendar.push(item);
      // Start times are compared as text, which matches the order in time as long as they share
      // one format and offset.
      workspace.calendar.sort((a, b) => text(a.starts_at).localeCompare(text(b.starts_at)));
      return json(item, 201);
    });

    router.patch(`${account}/calendar/:item`, (ctx) => {
      const { workspace } = accountAccess(ctx);
      const item = requireItem(workspace, ctx.params.item);
      const changes = objectBody(ctx);
      // The test is whether the key is present, not its value, so sending {"objective": null}
      // clears the field while leaving the key out keeps it.
      for (const key of CHANGEABLE) if (key in changes) item[key] = deepCopy(changes[key]);
      if (isObject(changes.metadata)) {
        // Stored metadata is kept and the sent keys laid over it, so a holiday_key survives an
        // edit of the form. The list is rebuilt from the merged result, not from the sent part.
        item.metadata = withFormList({
          ...(isObject(item.metadata) ? item.metadata : {}),
          ...changes.metadata,
        });
      }
      item.updated_at = isoAt(ctx.service.state.clock.now());
      return json(item);
    });

    router.delete(`${account}/calendar/:item`, (ctx) => {
      const { workspace } = accountAccess(ctx);
      const item = requireItem(workspace, ctx.params.item);
      // Needs the very object held in the array: for a copy, indexOf would give -1 and splice
      // would remove the last plan.
      workspace.calendar.splice(workspace.calendar.indexOf(item), 1);
      // An end time still noted for this plan is left in place; the settler drops it once it is
      // due and the plan is not found.
      work(ctx.service.state, workspace).gaps.delete(ctx.params.item);
      return noContent();
    });

    router.get(`${account}/material-gaps`, (ctx) => {
      const { workspace } = accountAccess(ctx);
      const itemId = ctx.query.get('item_id') ?? '';
      requireItem(workspace, itemId);
      // A plan that never had gaps and one whose gaps have all closed both answer "complete".
      const gaps = work(ctx.service.state, workspace).gaps.get(itemId) ?? [];
      return json({ item_id: itemId, status: gaps.length > 0 ? 'missing' : 'complete', gaps });
    });

    router.post(`${account}/calendar/:item/material-gaps/recheck`, (ctx) => {
      const { workspace } = accountAccess(ctx);
      const item = requireItem(workspace, ctx.params.item);
      // One matching id is enough to close a gap: a material naming only req_cal_1_detail also
      // closes the photo gap that stands for req_cal_1_photos.
      const { gaps } = work(ctx.service.state, workspace);
      // A gap closes once a material names one of its requirements.
      const provided = new Set(
        workspace.materials.flatMap((m) =>
          Array.isArray(m.requirement_ids) ? m.requirement_ids : [],
        ),
      );
      // A gap without merged requirements is answered under its own id.
      const open = (gaps.get(ctx.params.item) ?? []).filter(
        (gap) =>
          !(gap.merged_requirement_ids.length > 0 ? gap.merged_requirement_ids : [gap.id]).some(
            (id) => provided.has(id),
          ),
      );
      // The shortened list is stored, so a closed gap does not come back if its material is
      // removed later.
      gaps.set(ctx.params.item, open);
      // Only a plan that was waiting for material moves on, so a recheck during production leaves
      // the status alone. "scheduled" is a status from which production may start even when a task
      // id exists.
      if (open.length === 0 && text(production(item).status) === 'waiting_material') {
        production(item).status = 'scheduled';
      }
      return noContent();
    });

    router.post(`${account}/calendar/:item/production`, (ctx) => {
      const { workspace } = accountAccess(ctx);
      const item = requireItem(workspace, ctx.params.item);
      // The reply goes out with the units still generating; the copy is written later by the
      // settler.
      const record = startItemProduction(ctx.service.state, workspace, item);
      return json({ task_id: record.task_id, status: record.status, calendar_item_id: item.id });
    });

    router.get(`${account}/assets/:asset`, (ctx) => {
      const { workspace } = accountAccess(ctx);
      const asset = findAsset(workspace, ctx.params.asset);
      if (!asset) fail(404, '这条内容不存在', 'ASSET_NOT_FOUND');
      return json(asset);
    });

    router.get(`${account}/production-tasks/:task`, (ctx) => {
      const { workspace } = accountAccess(ctx);
      // Plans are searched by their current task id, so a task whose plan was deleted answers 404.
      const item = workspace.calendar.find((row) => production(row).task_id === ctx.params.task);
      if (!item) fail(404, '制作任务不存在', 'PRODUCTION_TASK_NOT_FOUND');
      const record = production(item);
      return json({
        task_id: ctx.params.task,
        calendar_item_id: item.id,
        production: record,
        content_asset_id: record.content_asset_id ?? null,
      });
    });

    // Plans and assets share the same two handlers. Only a plan's status follows the publication;
    // an asset keeps its own.
    for (const kind of ['calendar', 'assets'] as const) {
      router.put(`${account}/${kind}/:id/self-publication`, (ctx) => {
        const { workspace } = accountAccess(ctx);
        const row = findRow(ctx, workspace, kind);
        row.self_publication = publicationBody(ctx);
        if (kind === 'calendar') row.status = 'published';
        return json(row.self_publication);
      });
      router.delete(`${account}/${kind}/:id/self-publication`, (ctx) => {
        const { workspace } = accountAccess(ctx);
        const row = findRow(ctx, workspace, kind);
        row.self_publication = {};
        // The status before publishing is not stored, so a withdrawn plan returns to "planned".
        // Any status other than "published" is left as it is.
        if (kind === 'calendar' && row.status === 'published') row.status = 'planned';
        return noContent();
      });
    }
  },
};
