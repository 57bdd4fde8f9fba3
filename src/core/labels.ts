// The Chinese texts, colours and icons the user sees for status codes,
// content formats, platforms, numbers and scheduling jobs. Every input is
// read by `jsonText` first, so unknown values fall back instead of failing.

import {
  type JsonMap,
  jsonList,
  jsonMap,
  jsonStrings,
  jsonText,
  firstText,
  numberValue,
} from './json';
import type { AppIconName } from './icons/appIconPaths';
import { AppTime, parseDate, shanghaiNow } from './time';

export type MaterialIconName = AppIconName;

/** A number as short text: whole numbers plainly, others to 1 or 2 decimals; "—" when not a number. */
export function numberLabel(value: unknown): string {
  const n = numberValue(value);
  if (n === undefined || Number.isNaN(n)) return '—';
  if (Number.isInteger(n)) return BigInt(n).toString();
  const fixed = n.toFixed(Math.abs(n) >= 10 ? 1 : 2);
  const text = fixed.replace(/0+$/, '').replace(/\.$/, '');
  // A small negative value rounds to "-0.00"; show it as "0".
  return text === '-0' ? '0' : text;
}

const STATUS_LABELS: Readonly<Record<string, string>> = (() => {
  const groups: [string, string[]][] = [
    ['待确认', ['candidate', 'waiting_confirmation', 'waiting_authorization', 'waiting_user']],
    ['已排期', ['planned', 'pending_schedule', 'scheduled']],
    [
      '生成中',
      [
        'generating',
        'running',
        'queued',
        'content_generating',
        'script_generating',
        'media_generating',
        'media_reviewing',
        'production_preparing',
      ],
    ],
    ['补素材', ['waiting_material']],
    ['已就绪', ['ready', 'completed', 'succeeded']],
    ['已发布', ['published']],
    ['失败', ['failed']],
    ['部分失败', ['partial']],
    ['已归档', ['archived']],
    ['服务中', ['active', 'paid']],
    ['待支付', ['pending']],
    ['已取消', ['cancelled', 'canceled']],
    ['已驳回', ['rejected']],
    ['待开始', ['todo']],
    ['已关闭', ['closed']],
    ['已暂停', ['paused']],
    ['处理中', ['uploading', 'processing', 'parsing']],
  ];
  const table: Record<string, string> = Object.create(null);
  for (const [label, codes] of groups) for (const code of codes) table[code] = label;
  return Object.freeze(table);
})();

/** The label of a status code (compared in lower case); unknown codes give the fallback. */
export function statusLabel(
  value: unknown,
  { fallback = '待处理' }: { fallback?: string } = {},
): string {
  return STATUS_LABELS[jsonText(value).toLowerCase()] ?? fallback;
}

/** "视频" or "图文" for the known formats, else the value's own text, or "内容" when empty. */
export function contentFormatLabel(value: unknown): string {
  const text = jsonText(value);
  switch (text.toLowerCase()) {
    case 'video':
      return '视频';
    case 'image_text':
      return '图文';
    default:
      return text === '' ? '内容' : text;
  }
}

export type Platform = 'douyin' | 'xiaohongshu' | 'wechat_channels';

interface PlatformStyle {
  label: string;
  color: string;
  softColor: string;
  icon: MaterialIconName;
}

const PLATFORM_STYLES: Readonly<Record<Platform, PlatformStyle>> = {
  douyin: { label: '抖音', color: '#0A0A0A', softColor: '#F1F1F1', icon: 'music-note' },
  xiaohongshu: { label: '小红书', color: '#C74444', softColor: '#FCEBEC', icon: 'menu-book' },
  wechat_channels: {
    label: '视频号',
    color: '#25875F',
    softColor: '#E9F6EF',
    icon: 'video-collection',
  },
};

const OTHER_PLATFORM = { color: '#3C3C3C', softColor: '#EDEDED', icon: 'public' } as const;

// A platform is known by its id or its Chinese name.
function knownPlatform(value: unknown): PlatformStyle | undefined {
  const text = jsonText(value).toLowerCase();
  for (const style of Object.values(PLATFORM_STYLES)) {
    if (text === style.label) return style;
  }
  return Object.prototype.hasOwnProperty.call(PLATFORM_STYLES, text)
    ? PLATFORM_STYLES[text as Platform]
    : undefined;
}

/** The platform's id ("douyin", …) for its id or its Chinese name; undefined for any other value. */
export function platformId(value: unknown): Platform | undefined {
  const known = knownPlatform(value);
  return (Object.keys(PLATFORM_STYLES) as Platform[]).find((id) => PLATFORM_STYLES[id] === known);
}

/** The platform's Chinese name; unknown values as their own text, or "全部平台" when empty. */
export function platformLabel(value: unknown): string {
  const known = knownPlatform(value);
  if (known) return known.label;
  const text = jsonText(value);
  return text === '' ? '全部平台' : text;
}

export function platformColor(value: unknown): string {
  return knownPlatform(value)?.color ?? OTHER_PLATFORM.color;
}

export function platformSoftColor(value: unknown): string {
  return knownPlatform(value)?.softColor ?? OTHER_PLATFORM.softColor;
}

/** The registered icon of the platform. */
export function platformIcon(value: unknown): MaterialIconName {
  return knownPlatform(value)?.icon ?? OTHER_PLATFORM.icon;
}

/** The status label of a calendar item's production, by the most specific status it carries. */
export function productionLabel(item: JsonMap): string {
  const production = jsonMap(item.production);
  const metadata = jsonMap(item.metadata);
  const status =
    jsonText(production.status) ||
    firstText(metadata, ['workflow_state', 'production_status']) ||
    jsonText(item.status);
  return statusLabel(status);
}

function joinUnique(labels: Iterable<string>, separator: string): string {
  return [...new Set(labels)].join(separator);
}

/** The content formats of a calendar item, such as "视频、图文"; empty when it names none. */
export function productionFormatLabel(item: JsonMap): string {
  const production = jsonMap(item.production);
  const metadata = jsonMap(item.metadata);
  const labels = [
    ...jsonList(production.units).map((unit) => contentFormatLabel(unit.content_format)),
    ...jsonStrings(production.content_formats).map(contentFormatLabel),
    ...jsonStrings(metadata.content_formats).map(contentFormatLabel),
  ];
  return joinUnique(labels, '、');
}

const DAY_MS = 24 * 60 * 60 * 1000;

// Whole days between two calendar dates, counted on UTC midnights so that a
// daylight-saving change in the device's zone cannot shorten a day.
function calendarDaysBetween(start: AppTime, end: AppTime): number {
  const startDay = AppTime.utc(start.year, start.month, start.day);
  const endDay = AppTime.utc(end.year, end.month, end.day);
  return Math.trunc(endDay.difference(startDay) / DAY_MS);
}

/** "这 N 天" for the days a scheduling job covers, or "这段时间" when unknown. */
export function schedulingWindowLabel(job: JsonMap): string {
  const result = jsonMap(job.result);
  let start = parseDate(result.window_start);
  let end = parseDate(result.window_end);
  for (const platform of jsonList(result.platforms)) {
    const platformStart = parseDate(platform.window_start);
    if (platformStart && (!start || platformStart.isBefore(start))) start = platformStart;
    const platformEnd = parseDate(platform.window_end);
    if (platformEnd && (!end || platformEnd.isAfter(end))) end = platformEnd;
  }
  start ??= parseDate(job.starts_on);
  if (!start || !end) return '这段时间';
  const days = calendarDaysBetween(start, end) + 1;
  return days <= 0 ? '这段时间' : `这 ${days} 天`;
}

/** Whole minutes since the job started (or was created), never negative. */
export function schedulingElapsedMinutes(job: JsonMap, now: AppTime = shanghaiNow()): number {
  const started = parseDate(job.started_at) ?? parseDate(job.created_at);
  if (!started) return 0;
  const minutes = Math.trunc(now.difference(started) / 60_000);
  return minutes < 0 ? 0 : minutes;
}

export function schedulingElapsedLabel(job: JsonMap, now: AppTime = shanghaiNow()): string {
  const minutes = schedulingElapsedMinutes(job, now);
  return minutes < 1 ? '刚刚开始' : `已经排了 ${minutes} 分钟`;
}

function namedPlatform(platform: JsonMap): string | undefined {
  const label = platformLabel(platform.platform);
  return label === '' || label === '全部平台' ? undefined : label;
}

/** The platforms with their content formats, such as "抖音视频/图文、小红书". */
export function schedulingSceneLabel(map: JsonMap): string {
  const entries: string[] = [];
  for (const platform of jsonList(map.platforms)) {
    const label = namedPlatform(platform);
    if (label === undefined) continue;
    const formats = jsonStrings(platform.content_formats)
      .map(contentFormatLabel)
      .filter((format) => format !== '' && format !== '内容');
    entries.push(formats.length > 0 ? label + formats.join('/') : label);
  }
  return joinUnique(entries, '、');
}

/** The named platforms of the map's "platforms" list, such as "抖音、视频号". */
export function schedulingPlatformsLabel(map: JsonMap): string {
  const labels: string[] = [];
  for (const platform of jsonList(map.platforms)) {
    const label = namedPlatform(platform);
    if (label !== undefined) labels.push(label);
  }
  return joinUnique(labels, '、');
}

/** "5 月 3 日" on the Shanghai clock; empty when unparsable. */
export function schedulingDateLabel(value: unknown): string {
  const date = parseDate(value);
  return date === undefined ? '' : `${date.month} 月 ${date.day} 日`;
}

function greetingForHour(hour: number): string {
  if (hour <= 5) return '夜深了';
  if (hour <= 10) return '早上好';
  if (hour <= 13) return '中午好';
  if (hour <= 17) return '下午好';
  return '晚上好';
}

/** The greeting for the time's hour, followed by "，" and the name when there is one. */
export function operationsGreeting(time: AppTime, name?: string | null): string {
  const greeting = greetingForHour(time.hour);
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? greeting : `${greeting}，${trimmed}`;
}
