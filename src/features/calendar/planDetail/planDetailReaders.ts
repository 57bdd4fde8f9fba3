import { ApiException } from '../../../core/network/apiException';
import { firstText, jsonMap, jsonStrings, jsonText, type JsonMap } from '../../../core/json';
import { contentFormatLabel, platformLabel } from '../../../core/labels';
import { AppTime, parseDate, SHANGHAI_OFFSET_MS, shanghaiNow } from '../../../core/time';

/** The day's plan the service wrote for one calendar item. */
export type DailyPlanView = {
  title: string;
  topicTag: string;
  pillar: string;
  /** Never empty. */
  what: string;
  why: string;
  purpose: string;
  outline: string[];
  facts: string[];
  avoid: string[];
};

export type DailyDescription = {
  what: string;
  why: string;
  outline: string[];
  facts: string[];
  avoid: string[];
};

const BRIEF_KIND = 'managed_operations_brief';
/** What the page was doing when a call failed. */
export type PlanAction = 'start' | 'delete' | 'save' | 'load';

const FALLBACK_MESSAGES: Record<PlanAction, string> = {
  start: '这次没有开始制作，请稍后重试。',
  delete: '这条计划没有删除，请稍后重试。',
  save: '修改没有保存，请稍后重试。',
  load: '内容方案没有读取到，请稍后重试。',
};
const CJK = /[\u4e00-\u9fff]/;
const TOPIC_TAG = /_t(\d+)$/i;
const LEADING_NUMBER = /^\s*\d+[.、]\s*/;

/**
 * A server message only when it is Chinese text; every other failure gets
 * the page's own text for what did not happen.
 */
export function planMessage(error: unknown, action: PlanAction = 'start'): string {
  if (error instanceof ApiException) {
    const message = error.message.trim();
    if (message !== '' && CJK.test(message)) return error.message;
  }
  return FALLBACK_MESSAGES[action];
}

/** "wk2_t7" → "T07"; a text without "_t<digits>" at its end gives "". */
export function topicTag(text: string): string {
  const match = TOPIC_TAG.exec(text);
  return match ? `T${match[1].padStart(2, '0')}` : '';
}

function splitFacts(text: string): string[] {
  const trimmed = text.endsWith('。') ? text.slice(0, -1) : text;
  return trimmed
    .split(/[；;]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

const LEAD_INS: readonly [string, (rest: string, into: DailyDescription) => void][] = [
  [
    '为什么现在讲：',
    (rest, into) => {
      into.why = rest.trim();
    },
  ],
  [
    '讲的时候按这条线走：',
    (rest, into) => {
      into.outline = rest
        .split('\n')
        .map((line) => line.replace(LEADING_NUMBER, '').trim())
        .filter((line) => line !== '');
    },
  ],
  [
    '能拿出来说的是：',
    (rest, into) => {
      into.facts = splitFacts(rest);
    },
  ],
  [
    '这条不要：',
    (rest, into) => {
      into.avoid = splitFacts(rest);
    },
  ],
];

/** The prose form of a day's plan: paragraphs opened by fixed lead-ins, the first one without being the "what". */
export function parseDailyDescription(text: string): DailyDescription {
  const result: DailyDescription = { what: '', why: '', outline: [], facts: [], avoid: [] };
  const paragraphs = text
    .split(/\n{2,}/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '');
  paragraphs.forEach((paragraph, index) => {
    const leadIn = LEAD_INS.find(([prefix]) => paragraph.startsWith(prefix));
    if (leadIn) {
      leadIn[1](paragraph.slice(leadIn[0].length), result);
    } else if (index === 0) {
      result.what = paragraph;
    }
  });
  return result;
}

/** The day's plan of a brief's content, or null when the brief carries none. */
export function buildDailyPlan(content: JsonMap, item: JsonMap): DailyPlanView | null {
  if (jsonText(content.kind) !== BRIEF_KIND) return null;
  const topic = jsonMap(content.topic);
  const daily = jsonMap(topic.daily_plan);
  const parsed = parseDailyDescription(jsonText(topic.description));
  // A non-empty daily object is used whole, even where one of its fields is empty.
  const fromDaily = Object.keys(daily).length > 0;
  const what = fromDaily ? jsonText(daily.what) : parsed.what;
  if (what === '') return null;
  const topicId = jsonText(topic.topic_id) || jsonText(jsonMap(item.metadata).topic_id);
  return {
    title: jsonText(topic.theme) || jsonText(item.title),
    topicTag: topicTag(topicId),
    pillar: jsonText(topic.pillar) || jsonText(item.content_pillar),
    what,
    why: fromDaily ? jsonText(daily.why) : parsed.why,
    purpose: jsonText(daily.purpose) || firstText(topic, ['objective']) || jsonText(item.objective),
    outline: fromDaily ? jsonStrings(daily.outline) : parsed.outline,
    facts: fromDaily ? jsonStrings(daily.facts) : parsed.facts,
    avoid: fromDaily ? jsonStrings(daily.avoid) : parsed.avoid,
  };
}

/** Production's content forms then the plan's own, only "video" and "image_text", as labels. */
export function planFormatLabels(item: JsonMap): string[] {
  const forms = [
    ...jsonStrings(jsonMap(item.production).content_formats),
    ...jsonStrings(jsonMap(item.metadata).content_formats),
  ];
  const kept = [...new Set(forms)].filter((form) => form === 'video' || form === 'image_text');
  return kept.map(contentFormatLabel);
}

export function planTitle(item: JsonMap): string {
  return firstText(item, ['title'], '未命名计划');
}

export function planPlatform(item: JsonMap): string {
  return platformLabel(item.platform);
}

export function planTaskId(item: JsonMap): string {
  return firstText(jsonMap(item.production), ['task_id']);
}

export function planStatus(item: JsonMap): string {
  return firstText(jsonMap(item.production), ['status']) || firstText(item, ['status']);
}

const STARTABLE = new Set(['planned', 'pending_schedule', 'scheduled']);

/** Production can be started from the plan: no task yet and a status that allows it. */
export function planCanStart(item: JsonMap): boolean {
  return planTaskId(item) === '' && STARTABLE.has(planStatus(item));
}

/** ("选题", …) and ("面向人群", …) of the brief's topic, empties left out. */
export function planRows(topic: JsonMap): { label: string; value: string }[] {
  const rows = [
    { label: '选题', value: firstText(topic, ['theme', 'title']) },
    { label: '面向人群', value: firstText(topic, ['audience']) },
  ];
  return rows.filter((row) => row.value.trim() !== '');
}

/**
 * The plan's time as the China wall clock (a UTC value whose fields read it):
 * the stored time's fields, a bare date at its 00:00, else this time tomorrow.
 */
export function editPlanStartsAt(item: JsonMap, now?: Date | number): AppTime {
  const parsed = parseDate(item.starts_at);
  if (parsed === undefined) return shanghaiNow(now).add(86_400_000);
  return AppTime.utc(
    parsed.year,
    parsed.month,
    parsed.day,
    parsed.hour,
    parsed.minute,
    parsed.second,
    parsed.millisecond,
  );
}

export type PlanChanges = {
  title: string;
  startsAt: AppTime;
  platform: string;
  objective: string;
  cta: string;
};

/** The PATCH body of an edit: five keys in order, the wall clock read as China time. */
export function planChangeBody({
  title,
  startsAt,
  platform,
  objective,
  cta,
}: PlanChanges): JsonMap {
  const { year, month, day, hour, minute, second, millisecond } = startsAt;
  const wallClock = AppTime.utc(year, month, day, hour, minute, second, millisecond);
  const instant = wallClock.add(-SHANGHAI_OFFSET_MS);
  return {
    title: title.trim(),
    starts_at: instant.toIsoString(),
    platform,
    objective: objective.trim(),
    cta: cta.trim(),
  };
}
