/*
 * Serves an account's background library and simulates the slow work behind it. Upload and
 * generation handlers add a pending job with a ready time and a function that builds the finished
 * rows; the settler registered here later moves due jobs into the library. Generation takes two
 * calls: a quote that stores one id per picture, then a request that hands those ids back and uses
 * them up. Handlers reach the data through `library`, which seeds it on first use.
 */
import { fail, json, noContent } from '../replies';
import type { ServiceState } from '../state';
import type { RouteModule } from '../types';
import { madeObjects } from './madeObjects';
import { storage } from './storageStore';
import {
  accountAccess,
  accountRecord,
  integer,
  isObject,
  isoAt,
  type Json,
  objectBody,
  requiredText,
  text,
  textList,
} from './operationsCommon';
import {
  addWorkspaceSettler,
  type AccountWorkspace,
  findCalendarItem,
  newId,
  requireBrandWorkspace,
} from './workspaceData';

// The account's background library: prepared pictures, the jobs that make
// them (optimising an uploaded photo, generating from a planned video), the
// default background, and the brand's confirmed images. Generation is quoted
// per picture; the request must name one quote per picture.
//
// Config (POST /__control/config {"module": "backgrounds", ...}), read when
// the library is first used after a reset:
//   empty: true — no seeded backgrounds
//   failedRows / cancelledRows: true — a failed (cancelled) optimisation and
//     generation row among the pending jobs
//   maxQuotes: n — quotes answer at most n pictures whatever the count asked

const MODULE = 'backgrounds';
/**
 * Jobs finish by the state's clock, not a timer: one becomes due 5 seconds after the request but
 * stays pending until the settler runs.
 */
const JOB_MS = 5_000;
const CREDITS_PER_BACKGROUND = 4;
const MAX_COUNT = 4;
const QUOTE_TTL_MS = 10 * 60_000;

/**
 * `row` is what clients see while the job waits; `make` is called once, when the job is settled,
 * and returns the library rows to add.
 */
interface PendingJob {
  row: Json;
  readyAt: number;
  make: () => Json[];
}

/**
 * `quotes` holds offers that are still unused, by quote id; `generations` holds the reply given
 * for each idempotency key, so a repeated request can be answered again.
 */
interface Library {
  items: Json[];
  pending: PendingJob[];
  quotes: Map<string, { itemId: string; expiresAt: number }>;
  images: Json[];
  generations: Map<string, Json>;
}

function library(state: ServiceState, workspace: AccountWorkspace): Library {
  const lib = accountRecord<Library>(state, MODULE, workspace.accountId, () =>
    seedLibrary(state.clock.now(), state.config(MODULE)),
  );
  // Every picture a row names can be downloaded.
  for (const row of [...lib.items, ...lib.images]) {
    // Done on each access and not just at seeding, so rows added since by uploads and jobs are
    // covered too.
    madeObjects(state, workspace.accountId, [row.object_ref, row.thumbnail_object_ref]);
  }
  return lib;
}

function endedRows(config: Json): PendingJob[] {
  const rows: Json[] = [];
  for (const [flag, status] of [
    ['failedRows', 'failed'],
    ['cancelledRows', 'cancelled'],
  ] as const) {
    // The flag must be true itself. Each one that is set adds two rows, one for each kind of job.
    if (config[flag] !== true) continue;
    rows.push(
      { id: newId('bgjob'), kind: 'optimize', status, reason: '门口.jpg' },
      { id: newId('bgjob'), kind: 'generate', status, reason: '周末新品试吃' },
    );
  }
  // An infinite ready time means the settler skips these rows, so they keep their failed or
  // cancelled status and stay in the pending list.
  return rows.map((row) => ({ row, readyAt: Number.POSITIVE_INFINITY, make: () => [] }));
}

function seedLibrary(now: number, config: Json): Library {
  const at = (days: number) => isoAt(now - days * 24 * 60 * 60 * 1000);
  const lib = seededLibrary(at);
  // Clears the backgrounds alone: the brand images stay, and the ended rows are still added below,
  // so an empty library can show failed jobs.
  if (config.empty === true) lib.items = [];
  lib.pending.push(...endedRows(config));
  return lib;
}

/**
 * The two backgrounds point at each other through `optimized_asset_id` and `processed_from`, the
 * same link an upload job makes. The ages passed to `at` are days before the seeding time.
 */
function seededLibrary(at: (days: number) => string): Library {
  return {
    items: [
      {
        id: 'bg_demo_01',
        title: '吧台',
        object_ref: 'obj_bg_demo_01',
        thumbnail_object_ref: 'obj_bg_demo_01_thumb',
        is_default: true,
        deletable: true,
        source: '上传',
        background_source: 'upload',
        background_processed: false,
        optimized_asset_id: 'bg_demo_02',
        created_at: at(10),
      },
      {
        id: 'bg_demo_02',
        title: '吧台（优化版）',
        object_ref: 'obj_bg_demo_02',
        thumbnail_object_ref: 'obj_bg_demo_02_thumb',
        is_default: false,
        deletable: true,
        source: '优化',
        background_source: 'upload',
        background_processed: true,
        processed_from: 'bg_demo_01',
        created_at: at(10),
      },
    ],
    pending: [],
    quotes: new Map(),
    images: [
      {
        id: 'img_demo_01',
        object_ref: 'obj_img_demo_01',
        title: '门店外景',
        status: 'confirmed',
        kind: 'image',
        created_at: at(14),
      },
      {
        id: 'img_demo_02',
        object_ref: 'obj_img_demo_02',
        title: '招牌拿铁',
        status: 'confirmed',
        kind: 'image',
        created_at: at(12),
      },
    ],
    generations: new Map(),
  };
}

addWorkspaceSettler((state, workspace) => {
  const lib = library(state, workspace);
  const now = state.clock.now();
  // Loops over a copy because due jobs are spliced out of the real list on the way; looping over
  // that list itself would skip the job after each removed one.
  for (const job of [...lib.pending]) {
    if (now < job.readyAt) continue;
    lib.pending.splice(lib.pending.indexOf(job), 1);
    // The row object itself is updated before the finished pictures are added, and it is no longer
    // listed among the pending ones.
    job.row.status = 'succeeded';
    lib.items.push(...job.make());
  }
});

/** A background of the library, by id. */
export function backgroundById(
  state: ServiceState,
  workspace: AccountWorkspace,
  id: string,
): Json | undefined {
  return library(state, workspace).items.find((row) => row.id === id);
}

/** A confirmed brand image, by id. */
export function brandImageById(
  state: ServiceState,
  workspace: AccountWorkspace,
  id: string,
): Json | undefined {
  return library(state, workspace).images.find((row) => row.id === id);
}

/**
 * `extra` is spread last, so it can override a default, as the optimised picture does with
 * `background_processed`. The thumbnail ref is the object ref plus "_thumb", the pattern the
 * seeded backgrounds follow.
 */
function backgroundRow(
  id: string,
  title: string,
  objectRef: string,
  now: number,
  extra: Json,
): Json {
  return {
    id,
    title,
    object_ref: objectRef,
    thumbnail_object_ref: `${objectRef}_thumb`,
    is_default: false,
    deletable: true,
    background_processed: false,
    created_at: isoAt(now),
    ...extra,
  };
}

function videoItems(workspace: AccountWorkspace): Json[] {
  return workspace.calendar.filter((item) => {
    // Items with missing or oddly shaped metadata are treated as having no formats and drop out
    // instead of throwing.
    const metadata = isObject(item.metadata) ? item.metadata : {};
    const formats = Array.isArray(metadata.content_formats) ? metadata.content_formats : [];
    return formats.includes('video') && item.status !== 'published';
  });
}

export const backgroundRoutes: RouteModule = {
  name: MODULE,
  register(router) {
    const base = '/v1/operations/accounts/:account/backgrounds';

    router.get(base, (ctx) => {
      const { workspace } = accountAccess(ctx);
      const lib = library(ctx.service.state, workspace);
      // Sends the `row` of each job, since the ready time and the `make` function are internal.
      return json({ items: lib.items, pending: lib.pending.map((job) => job.row) });
    });

    router.get(`${base}/plan-candidates`, (ctx) => {
      const { workspace } = accountAccess(ctx);
      const items = videoItems(workspace).map((item) => ({
        id: item.id,
        calendar_item_id: item.id,
        title: item.title,
        platform: item.platform,
        starts_at: item.starts_at,
      }));
      return json({ items });
    });

    router.post(`${base}/generate/quote`, (ctx) => {
      const { workspace } = accountAccess(ctx);
      const { state } = ctx.service;
      const body = objectBody(ctx);
      const itemId = requiredText(body, 'calendar_item_id');
      const count = integer(body, 'count');
      if (!findCalendarItem(workspace, itemId))
        fail(404, '这条内容已经不在了', 'BACKGROUND_CALENDAR_ITEM_NOT_FOUND');
      if (count < 1 || count > MAX_COUNT)
        fail(422, `一次生成 1 到 ${MAX_COUNT} 张`, 'INVALID_COUNT');
      const limit = Number(state.config(MODULE).maxQuotes);
      // Without a setting, `Number(undefined)` is NaN and the full count is quoted. With
      // `maxQuotes` 2, a request for 4 gets 2 quotes and a total of 8 credits, and the reply's
      // `count` says 2, which is the number the client must then send to generate.
      const quoted = Number.isInteger(limit) && limit > 0 ? Math.min(count, limit) : count;
      const now = state.clock.now();
      const lib = library(state, workspace);
      const quotes = Array.from({ length: quoted }, () => {
        const id = newId('bgq');
        // The quote remembers its calendar item, so it cannot be used to generate pictures for
        // another one.
        lib.quotes.set(id, { itemId, expiresAt: now + QUOTE_TTL_MS });
        return { id, credits: CREDITS_PER_BACKGROUND };
      });
      return json({
        quotes,
        count: quoted,
        credits: quoted * CREDITS_PER_BACKGROUND,
        expires_at: isoAt(now + QUOTE_TTL_MS),
      });
    });

    router.post(`${base}/generate`, (ctx) => {
      const { workspace } = accountAccess(ctx);
      const { state } = ctx.service;
      const lib = library(state, workspace);
      const body = objectBody(ctx);
      const itemId = requiredText(body, 'calendar_item_id');
      const count = integer(body, 'count');
      const quoteIds = textList(body, 'quote_ids');
      const key = requiredText(body, 'idempotency_key');
      const known = lib.generations.get(key);
      // Answered before the quotes are checked, because the first request already used them up and
      // a retry would otherwise be refused. The repeat gets the same tasks with the default status
      // in place of 201, and no new jobs start.
      if (known) return json(known);
      const now = state.clock.now();
      if (quoteIds.length !== count) {
        fail(409, '要生成的张数和报价对不上', 'BACKGROUND_QUOTE_COUNT_MISMATCH');
      }
      const quotes = quoteIds.map((id) => lib.quotes.get(id));
      // Covers quotes that were never issued, were already used or belong to another item. Any one
      // of them refuses the whole request.
      if (quotes.some((quote) => quote === undefined || quote.itemId !== itemId)) {
        fail(409, '这次报价已经失效，请重新获取费用。', 'QUOTE_REQUIRED');
      }
      // A quote still holds at the exact moment it expires and is refused from the next
      // millisecond.
      if (quotes.some((quote) => quote !== undefined && now > quote.expiresAt)) {
        fail(409, '费用有变化，请重新核对后再确认。', 'QUOTE_EXPIRED');
      }
      const item = findCalendarItem(workspace, itemId) as Json;
      const title = text(item.title);
      // One job per quote. The pictures are numbered from 1, so an item titled "A" with two quotes
      // gives "A 1" and "A 2".
      const tasks = quoteIds.map((_, i) => {
        const jobId = newId('bgjob');
        lib.pending.push({
          row: { id: jobId, kind: 'generate', status: 'running', reason: title },
          readyAt: now + JOB_MS,
          // Runs when the job settles, but `now` and `title` are fixed at the request, so
          // `created_at` shows when the picture was asked for. The object ref comes from the job
          // id, which keeps the pictures of one request apart.
          make: () => [
            backgroundRow(newId('bg'), `${title} ${i + 1}`, `obj_${jobId}`, now, {
              source: '生成',
              background_source: 'generated',
              calendar_item_id: itemId,
            }),
          ],
        });
        return jobId;
      });
      // Quotes are removed after all checks have passed, so a refused request leaves them usable,
      // and a successful one cannot be paid for with them again under a new key.
      for (const id of quoteIds) lib.quotes.delete(id);
      const reply = { tasks, status: 'running', count, calendar_item_id: itemId };
      lib.generations.set(key, reply);
      return json(reply, 201);
    });

    router.delete(`${base}/:background`, (ctx) => {
      const { workspace } = accountAccess(ctx);
      const lib = library(ctx.service.state, workspace);
      const index = lib.items.findIndex((row) => row.id === ctx.params.background);
      if (index < 0) fail(404, '背景不存在', 'BACKGROUND_NOT_FOUND');
      // A row without the field counts as not deletable.
      if (lib.items[index].deletable !== true)
        fail(409, '这张背景不能删除', 'BACKGROUND_NOT_DELETABLE');
      const [removed] = lib.items.splice(index, 1);
      // Deleting the default passes the role to the first remaining row, so a library that still
      // has pictures keeps a default. Deleting the last one leaves none.
      if (removed.is_default === true && lib.items.length > 0) lib.items[0].is_default = true;
      return noContent();
    });

    router.patch(`${base}/:background/default`, (ctx) => {
      const { workspace } = accountAccess(ctx);
      const lib = library(ctx.service.state, workspace);
      const chosen = lib.items.find((row) => row.id === ctx.params.background);
      if (!chosen) fail(404, '背景不存在', 'BACKGROUND_NOT_FOUND');
      // Rewrites the flag on all rows by object identity, so exactly one is the default
      // afterwards, and choosing the current default again changes nothing.
      for (const row of lib.items) row.is_default = row === chosen;
      return json(chosen);
    });

    router.post('/v1/material-assets/background', (ctx) => {
      const body = objectBody(ctx);
      const { workspace } = requireBrandWorkspace(ctx, requiredText(body, 'brand_id'));
      const objectRef = requiredText(body, 'object_ref');
      const { state } = ctx.service;
      const lib = library(state, workspace);
      const now = state.clock.now();
      const assetId = newId('bg');
      const original = backgroundRow(assetId, '上传的背景', objectRef, now, {
        source: '上传',
        background_source: 'upload',
      });
      // The uploaded picture is in the library at once; the optimised version arrives as a second
      // row and does not replace it.
      lib.items.push(original);
      // The stored object is used just for the file name shown on the job. An unknown ref gives an
      // empty reason, and the upload still goes through.
      const upload = storage(state).objects.get(objectRef);
      const row: Json = {
        id: newId('bgjob'),
        kind: 'optimize',
        status: 'running',
        reason: upload?.fileName ?? '',
      };
      lib.pending.push({
        row,
        readyAt: now + JOB_MS,
        make: () => {
          const optimizedId = newId('bg');
          // The link is set when the job settles, so until then the original has no
          // `optimized_asset_id`. `processed_from` points back the other way.
          original.optimized_asset_id = optimizedId;
          return [
            backgroundRow(optimizedId, '上传的背景（优化版）', `${objectRef}_optimized`, now, {
              source: '优化',
              background_source: 'upload',
              background_processed: true,
              processed_from: assetId,
            }),
          ];
        },
      });
      return json({ asset_id: assetId, object_ref: objectRef, status: 'processing' }, 201);
    });

    router.get('/v1/material-assets', (ctx) => {
      const { workspace } = requireBrandWorkspace(ctx, ctx.query.get('brand_id') ?? '');
      const status = ctx.query.get('status') ?? '';
      // Missing, zero and non-numeric limits all become 60 through `||`; the rest is clamped to 1
      // to 100, so 500 gives 100 and -5 gives 1.
      const limit = Math.max(1, Math.min(100, Number(ctx.query.get('limit') ?? 60) || 60));
      const assets = library(ctx.service.state, workspace).images.filter(
        (image) => status === '' || image.status === status,
      );
      // `total` counts the images that match the status before the limit cuts the list, so a
      // client can tell that there are more.
      return json({ assets: assets.slice(0, limit), total: assets.length });
    });
  },
};
