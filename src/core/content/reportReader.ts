/*
 * Turns decoded or still encoded report content into frozen, display-ready values. Both entry
 * points first decode the content and take its map entries. The section reader walks them in order
 * and calls itself on containers that have no title of their own. The view builder instead picks
 * known keys, records each one it has used, and lists what is left as other fields, so the picking
 * has to come before that last pass. The cleaning and label rules come from the content reader.
 */
import { isMapLike } from '../json';
import { contentLabels, inferredNote } from './contentTables';
import {
  _isInferred,
  _keyLabel,
  _mapEntries,
  _readContent,
  cleanContentText,
  contentDocument,
  publicContentSource,
} from './contentReader';

// The consultation report read two ways: a structured view (conclusion,
// overview, advantages, numbered advice) when the content is a map with the
// report's own field names, else a flat list of titled sections.

/** One heading and its text; short single-line values are fields, "nothing known" texts placeholders. */
export interface ReportSection {
  /**
   * Empty for a section without a heading: plain text, a plan given as text, or the inferred note.
   */
  readonly title: string;
  readonly text: string;
  readonly isField: boolean;
  readonly isPlaceholder: boolean;
}

export interface ConsultationReportField {
  /**
   * The raw key in advice items and the overview, the table label among the other fields.
   */
  readonly label: string;
  readonly value: string;
}

export interface ConsultationReportItem {
  readonly text: string;
  /**
   * Empty when the item is a plain text or has no filled 优先级.
   */
  readonly priority: string;
  readonly fields: readonly ConsultationReportField[];
}

export interface ConsultationReportView {
  readonly conclusion: string;
  readonly overview: readonly ConsultationReportField[];
  /**
   * One line per list item, joined by line breaks.
   */
  readonly advantages: string;
  readonly advice: readonly ConsultationReportItem[];
  readonly otherFields: readonly ConsultationReportField[];
}

/** The facts shown in the report's overview, in this order. */
export const reportOverviewKeys: readonly string[] = Object.freeze([
  '所属行业',
  '主理人',
  '从业年限',
  '所在地',
  '服务范围',
  '核心产品',
  '客户人群',
  '价格范围',
]);

/**
 * Anchored at both ends, so '暂无。' matches but '暂无合作方' does not.
 */
const PLACEHOLDER = /^(资料不足|未明确|未确定|未定|待补充|暂无|未提供|未知|尚未提供|未记录)[。.]?$/;
/**
 * Has no global flag and is anchored at the start, so one number goes: '2、12. 做团购' becomes '12.
 * 做团购'.
 */
const LEADING_NUMBER = /^\d+\s*[.、．)）]\s*/;
/**
 * Inclusive, and measured on the cleaned text, not on the raw value.
 */
const FIELD_LIMIT = 100;

function section(
  title: string,
  text: string,
  isField = false,
  isPlaceholder = false,
): ReportSection {
  // A shallow freeze is enough, since the four members are texts and booleans.
  return Object.freeze({ title, text, isField, isPlaceholder });
}

/** A value flattened to plain lines, every map key under its table label or itself. */
export function _plainStructuredText(
  value: unknown,
  { source = false }: { source?: boolean } = {},
): string {
  // Decoding happens at every level, so a member that is itself a JSON text is opened too.
  const read = _readContent(value);
  if (typeof read === 'string') return cleanContentText(read, { source });
  if (typeof read === 'number' || typeof read === 'boolean') return String(read);
  if (Array.isArray(read)) {
    // Each item is read on its own, so a source kind is named once per item, not once per list.
    return read
      .map((item) => _plainStructuredText(item, { source }))
      .filter((text) => text !== '')
      .join('\n');
  }
  const entries = _mapEntries(read);
  if (entries === undefined) return '';
  const lines: string[] = [];
  for (const [key, member] of entries) {
    // The source flag is set afresh from each key; a map inside a source list does not inherit it.
    const text = _plainStructuredText(member, { source: key === '依据' });
    // An empty table label is kept, because ?? replaces only a missing one: paragraphs with '丙'
    // gives '：丙'.
    if (text !== '') lines.push(`${contentLabels.get(key) ?? key}：${text}`);
  }
  return lines.join('\n');
}

/** The report as titled sections; empty when nothing is readable. */
export function reportSections(content: unknown): ReportSection[] {
  const read = _readContent(content);
  const entries = _mapEntries(read);
  // A list at the top level also ends up here and becomes one untitled section, not one section
  // per item.
  if (entries === undefined) {
    const text = contentDocument(read);
    return text === '' ? [] : [section('', text)];
  }
  const sections: ReportSection[] = [];
  for (const [key, value] of entries) {
    const rule = _keyLabel(key);
    if (rule.skip) continue;
    // Decoded before the checks below, so a plan given as '{"summary": "甲"}' is opened like a real
    // map.
    const inner = _readContent(value);
    const isPlan = key === 'plan' || key === 'sections';
    // An unlabelled container is opened in place and its inner keys supply the titles; an
    // unlabelled plain value is dropped. A labelled map that is no plan stays one section, with
    // its content as text.
    if (rule.label === undefined || (isPlan && (Array.isArray(inner) || isMapLike(inner)))) {
      if (Array.isArray(inner)) for (const item of inner) sections.push(...reportSections(item));
      else if (isMapLike(inner)) sections.push(...reportSections(inner));
      continue;
    }
    const text = rule.label === '依据' ? publicContentSource(inner) : contentDocument(inner);
    if (text === '') continue;
    const title = isPlan ? '' : rule.label;
    // Requiring a text keeps numbers from ever being placeholders.
    const isPlaceholder = title !== '' && typeof inner === 'string' && PLACEHOLDER.test(text);
    // The line break is looked for in the value as written: cleaning joins lines.
    const isField =
      title !== '' &&
      (typeof inner === 'string' || typeof inner === 'number') &&
      !String(inner).includes('\n') &&
      text.length <= FIELD_LIMIT;
    sections.push(section(title, text, isField, isPlaceholder));
  }
  // Comes after the sections of this very map, so with nested maps the note closes the inner group
  // it belongs to.
  if (_isInferred(entries)) sections.push(section('', inferredNote));
  return sections;
}

function field(label: string, value: string): ConsultationReportField {
  return Object.freeze({ label, value });
}

function adviceItem(item: unknown): ConsultationReportItem | undefined {
  const entries = _mapEntries(item);
  if (entries === undefined) {
    const text = _plainStructuredText(item).replace(LEADING_NUMBER, '');
    return text === ''
      ? undefined
      : Object.freeze({ text, priority: '', fields: Object.freeze([]) });
  }
  // Labels stay raw keys here, because the lookups below compare them with 建议 and 优先级.
  const pairs = entries
    .map(([key, value]) => field(key, _plainStructuredText(value, { source: key === '依据' })))
    .filter((pair) => pair.value !== '');
  if (pairs.length === 0) return undefined;
  // Without a filled 建议 the first filled entry leads: { 原因: '晚上客少', 做法: '夜宵档' } gives the text
  // '晚上客少' and leaves 做法 as a field.
  const main = pairs.find((pair) => pair.label === '建议') ?? pairs[0];
  const priority = pairs.find((pair) => pair.label === '优先级')?.value ?? '';
  // Cleaned again because cutting the number can expose leading punctuation, which the first
  // cleaning could not see.
  const text = cleanContentText(main.value.replace(LEADING_NUMBER, ''));
  const fields = pairs.filter((pair) => pair.label !== main.label && pair.label !== '优先级');
  return Object.freeze({ text, priority, fields: Object.freeze(fields) });
}

/** The structured report, or undefined when the content gives nothing to show in it. */
export function buildConsultationReportView(content: unknown): ConsultationReportView | undefined {
  const entries = _mapEntries(_readContent(content));
  if (entries === undefined) return undefined;
  const map = new Map(entries);
  const used = new Set<string>();
  // Marks a key as used even when its value reads as empty, so an empty fact does not come back
  // among the other fields.
  const take = (key: string): string => {
    if (!map.has(key)) return '';
    used.add(key);
    return _plainStructuredText(map.get(key));
  };

  const conclusion = take('一句话结论');
  // Named for the service's own use; the reader never shows them.
  take('品牌名称');
  take('品牌理念');
  const advantages = take('品牌优势');
  const overview = reportOverviewKeys
    .filter((key) => map.has(key))
    .map((key) => field(key, take(key)))
    .filter((entry) => entry.value !== '');

  // Presence decides, not content: an empty 经营改善建议 still wins, and 经营建议 then becomes another
  // field.
  const adviceKey = map.has('经营改善建议')
    ? '经营改善建议'
    : map.has('经营建议')
      ? '经营建议'
      : undefined;
  const advice: ConsultationReportItem[] = [];
  if (adviceKey !== undefined) {
    // Marked by hand, since take would flatten the list into one text and lose the separate items.
    used.add(adviceKey);
    const value = _readContent(map.get(adviceKey));
    for (const item of Array.isArray(value) ? value : [value]) {
      const built = adviceItem(item);
      if (built !== undefined) advice.push(built);
    }
  }

  const otherFields: ConsultationReportField[] = [];
  for (const [key, value] of entries) {
    if (used.has(key)) continue;
    const rule = _keyLabel(key);
    // An empty label, as paragraphs has, would give a field without a name.
    if (rule.skip || rule.label === undefined || rule.label === '') continue;
    const label = rule.label;
    const text = _plainStructuredText(value, { source: key === '依据' });
    if (text !== '') otherFields.push(field(label, text));
  }

  if (
    conclusion === '' &&
    overview.length === 0 &&
    advantages === '' &&
    advice.length === 0 &&
    otherFields.length === 0
  ) {
    return undefined;
  }
  return Object.freeze({
    conclusion,
    overview: Object.freeze(overview),
    advantages,
    advice: Object.freeze(advice),
    otherFields: Object.freeze(otherFields),
  });
}
