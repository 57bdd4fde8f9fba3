import { isMapLike, jsonMap } from '../json';
import { contentLabels, hiddenContentKeys, inferredNote, sourcePhrases } from './contentTables';

// The one reader of generated content: any decoded JSON value (or a text
// holding JSON) becomes labelled, cleaned Chinese paragraphs, with internal
// fields hidden and the service's machine traces removed.

// Shared by every call. They carry the global flag, so they are only ever
// handed to `replace`: `test`/`exec` would carry `lastIndex` between calls.
const _uuid = /\[?\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b\]?/gi;
const _sourceToken =
  /\b(?:interview|document|derived_report):[^\s，。；、,;!?！？（）()[\]【】{}"'<>]+/gi;
const _turn = /\bturn\s*(?:#|no\.?|：|:)?\s*[0-9a-z][0-9a-z_-]*/gi;

const CJK = /[\u4e00-\u9fff]/;
const DROPPED_LABEL = /自查|证据等级|内部|提示词|模型/;

/** The entries of a map value with text keys, in map order; undefined for any other value. */
export function _mapEntries(value: unknown): [string, unknown][] | undefined {
  return isMapLike(value) ? Object.entries(jsonMap(value)) : undefined;
}

/** A text that holds JSON (optionally in a json code fence) decoded; any other value unchanged. */
export function _readContent(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  let text = value.trim();
  if (text.startsWith('```')) text = text.replace(/^```(?:json)?\s*/, '').replace(/\s*```$/, '');
  if (text.startsWith('{') || text.startsWith('[')) {
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      if (error instanceof SyntaxError) return text;
      throw error;
    }
  }
  return text;
}

/** True when the service marks the map as an unverified guess. */
export function _isInferred(entries: readonly [string, unknown][]): boolean {
  return entries.some(
    ([key, value]) =>
      (key === '证据等级' && value === '待验证假设') ||
      (key === 'evidence_level' && value === 'inferred'),
  );
}

/** What the label rule makes of a key: skipped with its value, or shown under a label (none: no label). */
export type KeyLabel = { skip: true } | { skip: false; label: string | undefined };

/** The label rule: hidden keys and labels naming internal matters skip the entry. */
export function _keyLabel(key: string): KeyLabel {
  if (hiddenContentKeys.has(key)) return { skip: true };
  const label = contentLabels.get(key) ?? (CJK.test(key) ? key : undefined);
  if (label !== undefined && DROPPED_LABEL.test(label)) return { skip: true };
  return { skip: false, label };
}

function textForm(value: string | number): string {
  return typeof value === 'string' ? value : String(value);
}

function visit(node: unknown, label: string, paragraphs: string[]): void {
  if (node === null || node === undefined) return;
  if (label === '依据') {
    const source = publicContentSource(node);
    if (source !== '') paragraphs.push(`依据\n${source}`);
    return;
  }
  if (typeof node === 'string' || typeof node === 'number') {
    const read = _readContent(textForm(node));
    if (typeof read !== 'string') {
      visit(read, label, paragraphs);
      return;
    }
    const text = cleanContentText(read);
    if (text !== '' && !text.startsWith('http'))
      paragraphs.push(label !== '' ? `${label}\n${text}` : text);
    return;
  }
  if (Array.isArray(node)) {
    node.forEach((item, index) =>
      visit(item, label !== '' ? `${label} ${index + 1}` : '', paragraphs),
    );
    return;
  }
  const entries = _mapEntries(node);
  if (entries === undefined) return;
  for (const [key, value] of entries) {
    const rule = _keyLabel(key);
    if (rule.skip) continue;
    if (rule.label !== undefined) visit(value, rule.label, paragraphs);
    else if (Array.isArray(value) || isMapLike(value)) visit(value, '', paragraphs);
  }
  if (_isInferred(entries)) paragraphs.push(inferredNote);
}

/** The whole content as readable paragraphs joined by a blank line; "" when nothing is readable. */
export function contentDocument(value: unknown): string {
  const paragraphs: string[] = [];
  visit(value, '', paragraphs);
  return paragraphs.join('\n\n');
}

/** One text cleaned for display; with `source` it is read as an evidence reference. */
export function cleanContentText(
  text: string,
  { source = false }: { source?: boolean } = {},
): string {
  if (source) return publicContentSource(text);
  let t = text.replace(_uuid, ' ').replace(_sourceToken, ' ').replace(_turn, ' ');
  t = t.replace(/上一版报告(?:里|中)?(?:的)?/g, '');
  t = t.replace(/第\s*\d+\s*轮|待验证假设|有明确依据|证据等级/g, ' ');
  t = t.replace(/\s+/g, ' ').trim();
  for (;;) {
    const next = t.replace(/[（(]\s*[）)]|\[\s*\]|【\s*】|｛\s*｝|\{\s*\}/g, '');
    if (next === t) break;
    t = next;
  }
  t = t.replace(/\s+(?=[，。；、：,.;:!?！？])/g, '').replace(/\s+(?=[（(【[])/g, '');
  t = t.replace(/([，。；、：])\s+/g, '$1');
  t = t.replace(/([，。；、：,.;:!?！？])\1+/g, '$1');
  t = t.replace(/^[\s，。；、：,.;:!?！？·…\-—]+/, '').replace(/[\s，、；：,;:·…\-—]+$/, '');
  t = t.replace(/\s+/g, ' ').trim();
  return /[\u4e00-\u9fffA-Za-z0-9]/.test(t) ? t : '';
}

const TURN_REFERENCE = /(?:访谈\s*)?\bturn\s*(?:#|no\.?|：|:)?\s*[0-9a-z][0-9a-z_-]*/gi;

function describeSource(text: string, named: Set<string>): string {
  for (const [kind, phrase] of sourcePhrases) if (text.includes(phrase)) named.add(kind);
  const nameOnce = (kind: string): string => {
    if (named.has(kind)) return ' ';
    named.add(kind);
    return sourcePhrases.get(kind) ?? ' ';
  };
  const described = text
    .replace(_sourceToken, (match) => nameOnce(match.slice(0, match.indexOf(':')).toLowerCase()))
    .replace(TURN_REFERENCE, () => nameOnce('interview'));
  return cleanContentText(described);
}

/** An evidence value (a text or a list of texts) as plain phrases, each source kind named once. */
export function publicContentSource(value: unknown): string {
  const named = new Set<string>();
  if (typeof value === 'string') return describeSource(value, named);
  if (!Array.isArray(value)) return '';
  return value
    .filter((item): item is string => typeof item === 'string')
    .map((item) => describeSource(item, named))
    .filter((text) => text !== '')
    .join('；');
}

/** The script and copy of one content format; the empty format gives the whole map. */
export function contentForFormat(value: unknown, format: string): Record<string, unknown> {
  const map: Record<string, unknown> = Object.fromEntries(_mapEntries(value) ?? []);
  if (format === '') return map;
  const script = map[`${format}_script`] ?? map.script;
  const copy = map[`${format}_copy`] ?? map.copy;
  const result: Record<string, unknown> = {};
  if (script !== null && script !== undefined) result.script = script;
  if (copy !== null && copy !== undefined) result.copy = copy;
  return result;
}

/** Title, body and hashtags of one format's content, ready to copy. */
export interface ContentBrief {
  readonly title: string;
  readonly body: string;
  readonly hashtags: readonly string[];
}

function _briefText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  return '';
}

function _briefMap(value: unknown): Record<string, unknown> {
  return Object.fromEntries(_mapEntries(value) ?? []);
}

function _briefFirst(...values: unknown[]): string {
  for (const value of values) {
    const text = _briefText(value);
    if (text !== '') return text;
  }
  return '';
}

function uniqueTags(parts: readonly string[]): string[] {
  return [...new Set(parts.filter((part) => part !== ''))];
}

/** The brief of one format's content (the result of `contentForFormat`). */
export function contentBrief(value: unknown): ContentBrief {
  const map = _briefMap(value);
  const script = _briefMap(map.script);
  const copy = _briefMap(map.copy);
  const plain = _briefFirst(map.copy, map.script);
  const title = _briefFirst(
    copy.recommended_title,
    copy.title,
    script.publishable_title,
    script.cover_title,
  );
  const body = _briefFirst(script.script_text, copy.body, plain);
  let hashtags = Array.isArray(copy.hashtags) ? uniqueTags(copy.hashtags.map(_briefText)) : [];
  if (hashtags.length === 0) hashtags = uniqueTags(_briefText(copy.hashtags).split(/[,，、\s]+/));
  return Object.freeze({ title, body, hashtags: Object.freeze(hashtags) });
}

/**
 * A brief as one text to copy or save; each tag with one "#", as the pages
 * show it ("##咖啡入门" → "#咖啡入门"); a full-width "＃" stays the mark.
 */
export function readableCopy(brief: ContentBrief): string {
  const parts: string[] = [];
  if (brief.title !== '') parts.push(brief.title);
  if (brief.body !== '') parts.push(brief.body);
  if (brief.hashtags.length > 0) {
    parts.push(
      brief.hashtags
        .map((tag) => (tag.startsWith('＃') ? tag : `#${tag.replace(/^#+/, '')}`))
        .join(' '),
    );
  }
  return parts.join('\n\n').trim();
}
