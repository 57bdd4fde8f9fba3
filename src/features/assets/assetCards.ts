import { firstText, jsonList, jsonMap, jsonStrings, jsonText, type JsonMap } from '../../core/json';
import { statusLabel } from '../../core/labels';
import { AppTime, parseDate } from '../../core/time';
import { _normalizePlatform } from '../publishing/publishStatus';
import { productionStatusText } from '../tasks/productionStatusText';

// The assets tab's cards, as one pure function of the snapshot's calendar and
// assets, the date window, the chosen platform and the search text. It runs
// on every keystroke, so it stays linear: items are found through an index.

/** A window of calendar days, both ends inside; only the days' fields are read. */
export type AssetWindow = { readonly from: AppTime; readonly to: AppTime };

export type AssetCardEntry = {
  /** What the card shows. */
  asset: JsonMap;
  format: 'video' | 'image_text';
  /** The calendar item behind the card. */
  item: JsonMap | undefined;
  /** Built from a calendar item with a production task. */
  task: boolean;
};

export type AssetCards = {
  entries: AssetCardEntry[];
  /** The platform chips' keys, in first-seen order. */
  platforms: string[];
  /** The stored choice when its chip is offered, else "all". */
  effectivePlatform: string;
};

type Format = AssetCardEntry['format'];
const FORMATS: ReadonlySet<string> = new Set(['video', 'image_text']);

const dayKey = (time: AppTime) => time.year * 10_000 + time.month * 100 + time.day;

/** A value's Shanghai calendar date inside the window (both ends in); a missing date is out. */
export function _inRange(value: AppTime | undefined, window: AssetWindow): boolean {
  if (value === undefined) return false;
  const key = dayKey(value);
  return key >= dayKey(window.from) && key <= dayKey(window.to);
}

/** Platform ids and names read as one key; any other text stays as it is. */
export function _platformValue(value: unknown): string {
  return _normalizePlatform(jsonText(value));
}

function distinctFormats(values: readonly string[]): Format[] {
  const kept: Format[] = [];
  for (const value of values) {
    if (FORMATS.has(value) && !kept.includes(value as Format)) kept.push(value as Format);
  }
  return kept;
}

export function _taskFormats(item: JsonMap): Format[] {
  const production = jsonMap(item.production);
  const formats = distinctFormats([
    ...jsonStrings(production.content_formats),
    ...jsonList(production.units).map((unit) => jsonText(unit.content_format)),
  ]);
  return formats.length > 0 ? formats : ['image_text'];
}

export function _assetFormats(asset: JsonMap): Format[] {
  const content = jsonMap(asset.content);
  const production = jsonMap(asset.production);
  const formats = distinctFormats([
    ...jsonStrings(asset.content_formats),
    ...jsonStrings(content.content_formats),
    ...jsonStrings(production.content_formats),
    jsonText(content.content_format),
    jsonText(production.content_format),
  ]);
  if (formats.length > 0) return formats;
  const hasVideo =
    jsonText(content.final_video_object_ref) !== '' ||
    Object.keys(jsonMap(content.video_segment_deliveries)).length > 0;
  return [hasVideo ? 'video' : 'image_text'];
}

export function _taskCardAsset(item: JsonMap, format: Format): JsonMap {
  const production = jsonMap(item.production);
  return {
    ...item,
    content: { ...jsonMap(item.content), content_format: format, platform: item.platform },
    scheduling: {
      ...jsonMap(item.scheduling),
      calendar_item_id: item.id,
      planned_at: item.starts_at,
    },
    production: {
      ...production,
      units: jsonList(production.units).filter((unit) => jsonText(unit.content_format) === format),
    },
  };
}

function linkedItemId(asset: JsonMap): string {
  return (
    jsonText(jsonMap(asset.scheduling).calendar_item_id) ||
    jsonText(jsonMap(asset.content).calendar_item_id)
  );
}

/** The first calendar item of each id. */
export function calendarIndex(calendar: readonly JsonMap[]): Map<string, JsonMap> {
  const index = new Map<string, JsonMap>();
  for (const item of calendar) {
    const id = jsonText(item.id);
    if (id !== '' && !index.has(id)) index.set(id, item);
  }
  return index;
}

/** The calendar item an asset is scheduled for, when the snapshot holds it. */
export function _linkedItem(
  calendar: readonly JsonMap[] | Map<string, JsonMap>,
  asset: JsonMap,
): JsonMap | undefined {
  const id = linkedItemId(asset);
  if (id === '') return undefined;
  const index = calendar instanceof Map ? calendar : calendarIndex(calendar);
  return index.get(id);
}

const DATE_PATHS: readonly ['scheduling' | 'content' | null, string][] = [
  ['scheduling', 'planned_at'],
  ['content', 'planned_at'],
  ['content', 'planned_date'],
  ['content', 'date'],
  ['content', 'calendar_date'],
  [null, 'updated_at'],
  [null, 'created_at'],
];

/** The date of the first of the asset's dates that is present, even when it reads empty. */
export function _assetDate(asset: JsonMap): AppTime | undefined {
  for (const [parent, key] of DATE_PATHS) {
    const source = parent === null ? asset : jsonMap(asset[parent]);
    const value = source[key];
    if (value !== null && value !== undefined) return parseDate(value);
  }
  return undefined;
}

function contentPlatform(map: JsonMap): unknown {
  const text = jsonText(jsonMap(map.content).platform);
  return text !== '' ? text : map.platform;
}

const isContentAsset = (asset: JsonMap) => {
  const type = firstText(asset, ['asset_type', 'type']);
  return type === 'package' || type === 'script';
};

/** Every card of the window, then filtered by platform and title, in the tab's order. */
export function buildAssetCards(
  calendar: readonly JsonMap[],
  assets: readonly JsonMap[],
  window: AssetWindow,
  platform: string,
  query: string,
): AssetCards {
  const index = calendarIndex(calendar);
  const taskItems = calendar.filter((item) => {
    const production = jsonMap(item.production);
    return (
      jsonText(production.task_id) !== '' &&
      jsonText(production.status) !== 'scheduled' &&
      _inRange(parseDate(item.starts_at), window)
    );
  });
  const taskIds = new Set(taskItems.map((item) => jsonText(jsonMap(item.production).task_id)));
  const itemIds = new Set(taskItems.map((item) => jsonText(item.id)).filter((id) => id !== ''));
  const contentAssets = assets
    .filter(
      (asset) =>
        isContentAsset(asset) &&
        !taskIds.has(jsonText(jsonMap(asset.production).task_id)) &&
        !itemIds.has(linkedItemId(asset)) &&
        _inRange(_assetDate(asset), window),
    )
    .map((asset) => {
      const publication = jsonMap(_linkedItem(index, asset)?.self_publication);
      return Object.keys(publication).length > 0
        ? { ...asset, self_publication: publication }
        : asset;
    });

  const platforms: string[] = [];
  const addPlatform = (key: string) => {
    if (key !== '' && !platforms.includes(key)) platforms.push(key);
  };
  for (const item of taskItems) addPlatform(_platformValue(item.platform));
  for (const asset of contentAssets) addPlatform(_platformValue(contentPlatform(asset)));
  const effectivePlatform = platforms.includes(platform) ? platform : 'all';

  const needle = query.trim().toLowerCase();
  const matches = (map: JsonMap) =>
    (needle === '' || firstText(map, ['title', 'name']).toLowerCase().includes(needle)) &&
    (effectivePlatform === 'all' || _platformValue(contentPlatform(map)) === effectivePlatform);

  const entries: AssetCardEntry[] = [];
  for (const item of taskItems.filter(matches)) {
    for (const format of _taskFormats(item)) {
      entries.push({ asset: _taskCardAsset(item, format), format, item, task: true });
    }
  }
  for (const asset of contentAssets.filter(matches)) {
    const item = _linkedItem(index, asset);
    for (const format of _assetFormats(asset)) {
      entries.push({ asset, format, item, task: false });
    }
  }
  return { entries, platforms, effectivePlatform };
}

/** "2026年12月31日 - 2027年1月9日"; the end's year only when it differs; one day alone. */
export function _rangeLabel(from: AppTime, to: AppTime): string {
  const head = `${from.year}年${from.month}月${from.day}日`;
  if (dayKey(from) === dayKey(to)) return head;
  const tail = `${to.month}月${to.day}日`;
  return `${head} - ${to.year === from.year ? tail : `${to.year}年${tail}`}`;
}

/** The cover of one format: its own, the shared one, else (image-text) the first delivered image. */
export function _assetCoverRef(asset: JsonMap, format: Format): string {
  const content = jsonMap(asset.content);
  const own = jsonText(content[`${format}_cover_object_ref`]);
  if (own !== '') return own;
  const shared = jsonText(content.cover_object_ref);
  if (shared !== '') return shared;
  if (format !== 'image_text') return '';
  for (const delivery of Object.values(jsonMap(content.image_deliveries))) {
    const refs = jsonStrings(jsonMap(delivery).output_object_refs);
    if (refs.length > 0) return refs[0];
  }
  return '';
}

/** The card's pill: published, else the format's unit, else the production, else the asset. */
export function _assetFormatStatus(asset: JsonMap, format: Format): string {
  if (Object.keys(jsonMap(asset.self_publication)).length > 0) return '已发布';
  const production = jsonMap(asset.production);
  const unit = jsonList(production.units).find(
    (candidate) => jsonText(candidate.content_format) === format,
  );
  if (unit !== undefined) return productionStatusText(jsonText(unit.status));
  if (Object.keys(production).length > 0) return productionStatusText(jsonText(production.status));
  return statusLabel(asset.status, { fallback: '已做好' });
}

/** Three columns from a width of 540, else two. */
export function assetGridColumns(width: number): number {
  return width >= 540 ? 3 : 2;
}
