import { jsonMap, jsonText, type JsonMap } from '../../core/json';
import { parseIsoDateTime, SHANGHAI_OFFSET_MS } from '../../core/time';

// The service's client publishing, as the assets tab reads it: the one task
// that describes a content asset, and its label, tone and planned time.

/** How the publish line is coloured. */
export type PublishStatusTone = 'neutral' | 'success' | 'danger';

/** Trimmed and lower-cased, the platforms' Chinese names and ids read as one id. */
export function _normalizePlatform(text: string): string {
  const value = text.trim().toLowerCase();
  switch (value) {
    case '抖音':
    case 'douyin':
      return 'douyin';
    case '小红书':
    case 'xiaohongshu':
    case 'xhs':
      return 'xiaohongshu';
    case '视频号':
    case 'wechat_channels':
      return 'wechat_channels';
    default:
      return value;
  }
}

/** The task's last change (else its creation) in epoch ms; a text without zone is device time; 0 when unreadable. */
export function _taskTime(task: JsonMap): number {
  const text = jsonText(task.updated_at) || jsonText(task.created_at);
  const parsed = parseIsoDateTime(text.replace(' ', 'T'));
  return parsed === undefined ? 0 : parsed.epochMs;
}

/** The first task of the latest time; a later one wins only when strictly newer. */
export function _newest(tasks: readonly JsonMap[]): JsonMap {
  let best = tasks[0];
  let bestTime = _taskTime(best);
  for (const task of tasks.slice(1)) {
    const time = _taskTime(task);
    if (time > bestTime) {
      best = task;
      bestTime = time;
    }
  }
  return best;
}

/** The task that describes the asset: its own or its calendar item's, on its platform if any, newest. */
export function latestPublishTaskForAsset(
  asset: JsonMap,
  tasks: readonly JsonMap[],
): JsonMap | undefined {
  const assetId = jsonText(asset.id);
  const content = jsonMap(asset.content);
  const scheduling = jsonMap(asset.scheduling);
  const calendarIds = new Set(
    [
      jsonText(content.calendar_item_id),
      jsonText(content.scheduled_calendar_item_id),
      jsonText(asset.source_ref),
      jsonText(scheduling.calendar_item_id),
    ].filter((id) => id !== ''),
  );
  const candidates = tasks.filter((task) => {
    const status = jsonText(task.status);
    const sourceId = jsonText(task.source_id);
    if (status === '' || status === 'cancelled' || sourceId === '') return false;
    const type = jsonText(task.source_type);
    if (type === 'assets') return assetId !== '' && assetId === sourceId;
    if (type === 'calendar') return calendarIds.has(sourceId);
    return false;
  });
  if (candidates.length === 0) return undefined;
  const platform = _normalizePlatform(jsonText(content.platform) || jsonText(asset.platform));
  if (platform !== '') {
    const samePlatform = candidates.filter(
      (task) => _normalizePlatform(jsonText(task.platform)) === platform,
    );
    if (samePlatform.length > 0) return _newest(samePlatform);
  }
  return _newest(candidates);
}

export function publishStatusLabel(task: JsonMap): string {
  switch (jsonText(task.status)) {
    case 'scheduled':
      return '已安排发布';
    case 'queued':
    case 'waiting_client':
    case 'awaiting_user':
      return '等待发布';
    case 'leased':
    case 'publishing':
      return '正在发布';
    case 'published':
      return '已发布';
    case 'failed':
      return '发布失败';
    case 'cancelled':
      return '';
    default:
      return '发布结果待确认';
  }
}

export function publishStatusTone(task: JsonMap): PublishStatusTone {
  const status = jsonText(task.status);
  if (status === 'failed') return 'danger';
  if (status === 'published') return 'success';
  return 'neutral';
}

const SHOWS_SCHEDULE = new Set(['scheduled', 'queued', 'waiting_client', 'awaiting_user']);

export function publishStatusShowsSchedule(task: JsonMap): boolean {
  return SHOWS_SCHEDULE.has(jsonText(task.status));
}

const ENDS_IN_ZONE = /(Z|[+-]\d{2}:\d{2})$/;

/** "3 月 5 日 16:00" on the China clock; a time without zone counts as UTC; "" when unreadable. */
export function publishScheduleLabel(value: unknown): string {
  const text = jsonText(value);
  if (text === '') return '';
  let iso = text.replace(' ', 'T');
  if (!ENDS_IN_ZONE.test(iso)) iso += 'Z';
  const parsed = parseIsoDateTime(iso);
  if (parsed === undefined) return '';
  const china = parsed.toUtc().add(SHANGHAI_OFFSET_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${china.month} 月 ${china.day} 日 ${pad(china.hour)}:${pad(china.minute)}`;
}
