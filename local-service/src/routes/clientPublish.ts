import { json } from '../replies';
import type { RouteModule } from '../types';
import { isObject, isoAt, type Json, text } from './operationsCommon';
import { requireWorkspace } from './workspaceData';

// The desktop publishing client's view: a publish task for every content
// asset that is published or planned, and the account's one desktop device,
// last seen two minutes ago.

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;

function publishTask(asset: Json, index: number, now: number): Json | undefined {
  const scheduling = isObject(asset.scheduling) ? asset.scheduling : {};
  const published = isObject(asset.self_publication) && text(asset.self_publication.published_at);
  const status = published ? 'published' : text(asset.status) === 'ready' ? 'waiting_client' : '';
  if (status === '') return undefined;
  const planned = text(scheduling.planned_at) || isoAt(now);
  return {
    id: `cpt_${String(asset.id)}`,
    status,
    source_type: 'assets',
    source_id: asset.id,
    platform: asset.platform,
    scheduled_at: planned,
    created_at: text(asset.created_at) || planned,
    updated_at: text(asset.updated_at) || isoAt(now - index * 60_000),
  };
}

// Tasks the desktop client keeps for calendar items: one of every status, a
// planned time written without a zone (read as UTC) and a cancelled task
// newer than the live one of the same item.
const CALENDAR_TASKS: readonly [string, string, string][] = [
  ['cal_demo_02', 'scheduled', 'bare'],
  ['cal_demo_03', 'queued', 'zoned'],
  ['cal_demo_04', 'publishing', 'zoned'],
  ['cal_demo_04', 'cancelled', 'zoned'],
  ['cal_demo_05', 'awaiting_user', 'zoned'],
  ['cal_demo_06', 'leased', 'zoned'],
  ['cal_demo_07', 'failed', 'zoned'],
];

function calendarTasks(workspace: { calendar: Json[] }, now: number): Json[] {
  return CALENDAR_TASKS.flatMap(([itemId, status, zone], index) => {
    const item = workspace.calendar.find((row) => text(row.id) === itemId);
    if (!item) return [];
    const planned = text(item.starts_at) || isoAt(now);
    return [
      {
        id: `cpt_${itemId}_${status}`,
        status,
        source_type: 'calendar',
        source_id: itemId,
        platform: item.platform,
        scheduled_at: zone === 'bare' ? planned.replace(/Z$/, '').replace('T', ' ') : planned,
        created_at: isoAt(now - 3 * 60 * 60_000),
        updated_at: isoAt(now - (60 - index) * 60_000),
      },
    ];
  });
}

export const clientPublishRoutes: RouteModule = {
  name: 'client-publish',
  register(router) {
    router.get('/v1/client-publish/tasks', (ctx) => {
      const { workspace } = requireWorkspace(ctx);
      const asked = Number(ctx.query.get('limit') ?? DEFAULT_LIMIT);
      const limit =
        Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_LIMIT) : DEFAULT_LIMIT;
      const now = ctx.service.state.clock.now();
      const tasks = workspace.assets
        .map((asset, index) => publishTask(asset, index, now))
        .filter((task): task is Json => task !== undefined);
      return json([...calendarTasks(workspace, now), ...tasks].slice(0, limit));
    });

    router.get('/v1/client-publish/devices', (ctx) => {
      const { account } = requireWorkspace(ctx);
      const now = ctx.service.state.clock.now();
      return json([
        {
          id: `dev_${account.id}`,
          name: '店里的电脑',
          platform: 'windows',
          last_seen_at: isoAt(now - 2 * 60_000),
        },
      ]);
    });
  },
};
