import { contentDocument, publicContentSource } from '../../core/content';
import { isMapLike, jsonList, jsonMap, jsonStrings, jsonText, type JsonMap } from '../../core/json';

// The operations plan of the report: parsing it and laying it out as cards.
// Only the cards' content is decided here; OpsPlanView draws them.

export const OPS_PLAN_EMPTY_TEXT = '这份运营计划暂时没有可读内容。';

/** The plan object of a value (an object, or a text holding one); undefined for anything else. */
export function parseOpsPlan(value: unknown): JsonMap | undefined {
  let decoded = value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return undefined;
    try {
      decoded = JSON.parse(text) as unknown;
    } catch (error) {
      if (error instanceof SyntaxError) return undefined;
      throw error;
    }
  }
  return isMapLike(decoded) ? jsonMap(decoded) : undefined;
}

export type PlanField = { readonly label: string; readonly text: string };

export type PlanCard =
  | { readonly kind: 'text'; readonly text: string }
  /** Pairs without a value are left out; with none left the card draws nothing but still counts. */
  | { readonly kind: 'kv'; readonly title: string; readonly pairs: readonly PlanField[] }
  | {
      readonly kind: 'items';
      readonly title: string;
      /** The shown fields of each item; an item with none reads "这一项暂时没有可读内容。". */
      readonly items: readonly (readonly PlanField[])[];
    };

type FieldList = readonly (readonly [key: string, label: string])[];

const VALUE_FIELDS: FieldList = [
  ['维度', '维度'],
  ['具体指什么', '具体指什么'],
  ['靠什么证明', '靠什么证明'],
  ['不能说的边界', '不能说的边界'],
];
const CUSTOMER_FIELDS: FieldList = [
  ['处境', '处境'],
  ['心里那句话', '常说的话'],
  ['在意什么', '最看重'],
  ['怕什么', '最担心'],
];
const QUESTION_FIELDS: FieldList = [
  ['问题', '问题'],
  ['客人现在怎么想', '客人现在怎么想'],
  ['我们给的判断', '我们给的判断'],
  ['他真正想干什么', '他真正想干什么'],
  ['依据', '依据'],
];
const TOPIC_FIELDS: FieldList = [
  ['回答哪个问题', '回答哪个问题'],
  ['选题', '选题'],
  ['结论句', '结论句'],
  ['证据', '证据'],
  ['行动', '行动'],
  ['搜索落点', '搜索落点'],
];
const DIRECTION_FIELDS: FieldList = [
  ['标题', '方向'],
  ['说明', '方向说明'],
];

function fieldText(key: string, value: unknown): string {
  if (key === '依据') return publicContentSource(value);
  if (Array.isArray(value)) {
    return value
      .map((element) => jsonText(element))
      .filter((text) => text !== '')
      .join('、');
  }
  return jsonText(value);
}

function itemCard(title: string, value: unknown, fields: FieldList): PlanCard | undefined {
  const items = jsonList(value);
  if (items.length === 0) return undefined;
  return {
    kind: 'items',
    title,
    items: items.map((item) =>
      fields
        .map(([key, label]) => ({ label, text: fieldText(key, item[key]) }))
        .filter((field) => field.text !== ''),
    ),
  };
}

function kvCard(title: string, pairs: readonly PlanField[]): PlanCard {
  return { kind: 'kv', title, pairs: pairs.filter((pair) => pair.text !== '') };
}

/** The plan's cards in order; empty when none can be built (the fallback text is shown then). */
export function planSections(plan: JsonMap, topicDirections: readonly JsonMap[]): PlanCard[] {
  const cards: PlanCard[] = [];
  const positioning = jsonText(plan['一句话定位']);
  const notFor = jsonText(plan['不服务谁']);
  if (positioning !== '' || notFor !== '') {
    const lines = [positioning, notFor !== '' ? `不服务谁：${notFor}` : ''].filter((l) => l !== '');
    cards.push({ kind: 'text', text: lines.join('\n\n') });
  }
  const elements = jsonMap(plan['定位四要素']);
  if (Object.keys(elements).length > 0) {
    cards.push(
      kvCard(
        '定位四要素',
        ['专注', '专业', '提倡', '相处'].map((key) => ({
          label: key,
          text: jsonText(elements[key]),
        })),
      ),
    );
  }
  for (const card of [
    itemCard('价值维度', plan['价值维度'], VALUE_FIELDS),
    itemCard('消费者画像', plan['客人'], CUSTOMER_FIELDS),
    itemCard('高频问题', plan['高频问题'], QUESTION_FIELDS),
    topicDirections.length === 0 ? itemCard('选题方向', plan['选题方向'], TOPIC_FIELDS) : undefined,
  ]) {
    if (card !== undefined) cards.push(card);
  }
  const platform = jsonMap(plan['平台方向']);
  if (Object.keys(platform).length > 0) {
    cards.push(
      kvCard('平台方向', [
        { label: '主推平台', text: jsonText(platform['主推平台']) },
        { label: '负责的价值维度', text: jsonStrings(platform['负责的价值维度']).join('、') },
        { label: '为什么是它', text: jsonText(platform['为什么是它']) },
      ]),
    );
  }
  return cards;
}

export type TopicsBlock =
  PlanCard | { readonly kind: 'topicsBusy' } | { readonly kind: 'topicsFailed' };

/** The report's own topic directions (they win over the plan's), or their status card. */
export function topicDirectionsSection(
  plan: JsonMap,
  topicDirections: readonly JsonMap[],
  topicStatus: string,
  topicsBusy: boolean,
): TopicsBlock | undefined {
  if (topicDirections.length > 0) {
    const items = topicDirections.map((item) => ({
      标题: jsonText(item.title) || jsonText(item['选题方向标题']),
      说明: jsonText(item.description) || jsonText(item['选题方向描述']),
    }));
    return itemCard('选题方向', items, DIRECTION_FIELDS);
  }
  if (jsonList(plan['选题方向']).length > 0) return undefined;
  if (topicsBusy || topicStatus === 'generating') return { kind: 'topicsBusy' };
  if (topicStatus === 'unavailable' || topicStatus === 'failed') return { kind: 'topicsFailed' };
  return undefined;
}

const NEVER_SHOWN = new Set(['交接与禁区', '交接', '禁区', '待补信息']);

function fallbackValueText(value: unknown): string {
  if (Array.isArray(value) && value.every((element) => !isMapLike(element))) {
    return fieldText('', value);
  }
  if (Array.isArray(value) || isMapLike(value))
    return contentDocument(value).replace(/\n\n/g, '\n');
  return jsonText(value);
}

/** The plan as plain lines "key：text", used when no card can be built. */
export function fallbackText(plan: JsonMap): string {
  const lines: string[] = [];
  for (const [key, value] of Object.entries(plan)) {
    if (NEVER_SHOWN.has(key)) continue;
    const text = fallbackValueText(value);
    if (text !== '') lines.push(`${key}：${text}`);
  }
  return lines.length > 0 ? lines.join('\n') : OPS_PLAN_EMPTY_TEXT;
}
