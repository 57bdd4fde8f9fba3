import { firstText, jsonList, jsonMap, jsonStrings, jsonText, type JsonMap } from '../../core/json';
import { contentBrief, contentForFormat } from '../../core/content';
import { ApiException } from '../../core/network/apiException';
import type { MediaDeliveryItem } from '../../core/storage/mediaDelivery';

// The records the production task page reads (the calendar item, the content
// asset, the brief asset, the production task and its units) and the values
// derived from them on every read.

/** The page's whole state; one frozen copy per change. */
export interface TaskPageState {
  pageItem: JsonMap;
  pageAsset: JsonMap | null;
  briefAsset: JsonMap | null;
  videoPlan: JsonMap | null;
  productionMedia: JsonMap | null;
  mediaFailed: boolean;
  contentFormat: string;
  pageError: string | null;
  briefError: string | null;
  loading: boolean;
  busy: boolean;
  foreground: boolean;
  started: boolean;
  delivering: boolean;
  deliveryProgress: string;
  deliveryNotice: string | null;
  noticeOk: boolean;
  permissionDenied: boolean;
  unsavedItems: readonly MediaDeliveryItem[];
  videoEstimate: JsonMap | null;
  produceHint: string | null;
  produceRetryable: boolean;
  rerunQueued: boolean;
  loadSequence: number;
  localPublication: JsonMap | null;
  localPublicationKind: string;
}

/** What the page was opened with. */
export interface TaskPageTarget {
  accountId: string;
  calendarItem: JsonMap;
  contentAsset: JsonMap | null;
  /** The content asset's id; empty when the page was opened from a calendar item. */
  assetId: string;
}

export const RUNNING_STATUSES: ReadonlySet<string> = new Set([
  'queued',
  'running',
  'script_generating',
  'material_checking',
  'content_generating',
  'production_preparing',
  'media_generating',
  'media_reviewing',
  'compiling',
  'generating',
]);

export const TASK_INCOMPLETE_MESSAGE = '制作任务没有读取完整，请重试。';
export const BRIEF_INCOMPLETE_MESSAGE = '内容计划没有读取完整，请重试。';
export const CODE_ONLY_MESSAGE = '这次没成功，稍后再试。';
export const UNKNOWN_FAILURE_MESSAGE = '操作没有完成，已有内容已保留，请重试。';

const BARE_CODE = /^[A-Z][A-Z0-9_]{5,}$/;

/** The text a failure of this page shows: a bare machine code and non-service errors get fixed texts. */
export function taskPageMessage(error: unknown): string {
  if (error instanceof ApiException) {
    return BARE_CODE.test(error.message) ? CODE_ONLY_MESSAGE : error.message;
  }
  return UNKNOWN_FAILURE_MESSAGE;
}

export function isJsonObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function nonEmptyObject(value: unknown): value is JsonMap {
  return isJsonObject(value) && Object.keys(value).length > 0;
}

/** The item's production when it has one, else the asset's; empty when neither. */
export function productionOf(state: TaskPageState): JsonMap {
  const own = state.pageItem.production;
  if (nonEmptyObject(own)) return own;
  return jsonMap(state.pageAsset?.production);
}

export function unitsOf(state: TaskPageState): JsonMap[] {
  return jsonList(productionOf(state).units);
}

/** The first unit whose raw format equals the text; empty when none. */
export function unitOfFormat(units: readonly JsonMap[], format: string): JsonMap {
  return units.find((unit) => unit.content_format === format) ?? {};
}

export function unitOf(state: TaskPageState): JsonMap {
  return unitOfFormat(unitsOf(state), state.contentFormat);
}

export function statusOf(state: TaskPageState): string {
  return (
    jsonText(unitOf(state).status) ||
    jsonText(productionOf(state).status) ||
    jsonText(state.pageAsset?.status) ||
    'scheduled'
  );
}

export function calendarIdOf(state: TaskPageState): string {
  const asset = jsonMap(state.pageAsset);
  return (
    jsonText(state.pageItem.id) ||
    jsonText(jsonMap(asset.scheduling).calendar_item_id) ||
    jsonText(jsonMap(asset.content).calendar_item_id)
  );
}

export function assetIdOf(state: TaskPageState, target: TaskPageTarget): string {
  return target.assetId !== '' ? target.assetId : jsonText(state.pageAsset?.id);
}

export function dateOf(state: TaskPageState): string {
  const asset = jsonMap(state.pageAsset);
  const content = jsonMap(asset.content);
  return (
    jsonText(state.pageItem.starts_at) ||
    jsonText(jsonMap(asset.scheduling).planned_at) ||
    jsonText(content.planned_at) ||
    jsonText(content.planned_date)
  );
}

/** The script and copy of the shown format. */
export function shownContent(state: TaskPageState): JsonMap {
  return contentForFormat(jsonMap(state.pageAsset?.content), state.contentFormat);
}

export function titleOf(state: TaskPageState): string {
  const briefTitle = contentBrief(shownContent(state)).title;
  if (briefTitle !== '') return briefTitle;
  return (
    firstText(state.pageItem, ['title', 'name']) ||
    firstText(state.pageAsset, ['title', 'name'], '内容')
  );
}

export function platformOf(state: TaskPageState): string {
  return (
    jsonText(state.pageItem.platform) ||
    jsonText(jsonMap(jsonMap(state.pageAsset).content).platform)
  );
}

/** A started production names its instance by `media_task_id`, one not yet started by `media_instance_id`. */
export function mediaTaskIdOf(production: JsonMap, unit: JsonMap): string {
  return jsonText(production.task_id) !== ''
    ? jsonText(unit.media_task_id)
    : jsonText(unit.media_instance_id);
}

/** The item overlaid by the row, key by key; their metadata merged the same way. */
export function mergeCalendarRow(item: JsonMap, row: JsonMap): JsonMap {
  return {
    ...item,
    ...row,
    metadata: { ...jsonMap(item.metadata), ...jsonMap(row.metadata) },
  };
}

/**
 * The content format a load settles on: the current one while a unit has it;
 * else the first unit's; else the first named by the asset, the brief or the
 * item; else "video" when any format list holds it, else that list's first.
 */
export function chooseContentFormat(
  current: string,
  units: readonly JsonMap[],
  item: JsonMap,
  asset: JsonMap | null,
  brief: JsonMap | null,
): string {
  if (units.some((unit) => unit.content_format === current)) return current;
  const first = units.length > 0 ? jsonText(units[0].content_format) : '';
  if (first !== '') return first;
  const metadata = jsonMap(item.metadata);
  const named =
    jsonText(jsonMap(jsonMap(asset).content).content_format) ||
    jsonText(jsonMap(jsonMap(brief).content).content_format) ||
    jsonText(metadata.content_format);
  if (named !== '') return named;
  const listed = [
    ...jsonStrings(metadata.content_formats),
    ...jsonStrings(jsonMap(jsonMap(brief).content).content_formats),
  ];
  if (listed.includes('video')) return 'video';
  return listed[0] ?? '';
}

/** Whether a task reply echoes the id asked for (as text) and carries a production object. */
export function isCompleteTask(task: JsonMap, taskId: string): boolean {
  return (
    typeof task.task_id === 'string' && task.task_id === taskId && isJsonObject(task.production)
  );
}
