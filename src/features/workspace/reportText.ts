import { firstText, jsonMap, type JsonMap } from '../../core/json';

// Readers that pull a readable part out of generated report content: the
// report's text, one section of it by keywords, and a short preview.

const SECTION_LIMIT = 160;
const PREVIEW_LIMIT = 95;

/** Runs of spaces and tabs made one space, trimmed, and cut to `limit` characters with "…". */
export function _clip(text: string, limit: number): string {
  const clean = text.replace(/[ \t]+/g, ' ').trim();
  if (clean.length <= limit) return clean;
  return `${clean.slice(0, limit).trimEnd()}…`;
}

/** The report's readable text: its plan or content, else the text inside a "plan" object. */
export function reportText(report: JsonMap): string {
  const text = firstText(report, ['plan', 'content', 'markdown', 'text']);
  if (text !== '' && !text.startsWith('{')) return text;
  return firstText(jsonMap(report.plan), ['markdown', 'content', 'text', 'summary']);
}

const NUMBERED_HEADING = /^[0-9一二三四五六七八九十]+[.、）)]/;
const LABEL_HEADING = /^[^：:]{2,24}[：:]$/;

function _looksLikeHeading(line: string): boolean {
  return NUMBERED_HEADING.test(line) || LABEL_HEADING.test(line);
}

/**
 * The part of a report named by one of the keywords: a member of that name,
 * else the rest of the first text line naming it ("目标客户：年轻家庭"), else
 * the lines under it up to the next heading.
 */
export function reportSection(report: JsonMap, keywords: readonly string[]): string {
  const direct = firstText(report, keywords);
  if (direct !== '') return _clip(direct, SECTION_LIMIT);
  const text = reportText(report);
  if (text === '') return '';
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index];
    for (const keyword of keywords) {
      if (!line.includes(keyword)) continue;
      const parts = line.split(/[：:]/);
      const rest = parts.slice(1).join(':').trim();
      if (parts.length >= 2 && rest !== '') return _clip(rest, SECTION_LIMIT);
      const collected: string[] = [];
      for (const next of lines.slice(index + 1)) {
        if (_looksLikeHeading(next)) break;
        collected.push(next);
        if (collected.join('\n').length >= SECTION_LIMIT) break;
      }
      if (collected.length > 0) return _clip(collected.join('\n'), SECTION_LIMIT);
      break;
    }
  }
  return '';
}

function isHit(text: string): boolean {
  const clean = text.replace(/\s+/g, ' ').trim();
  return clean.length >= 2 && !clean.startsWith('http') && clean !== 'null';
}

function firstMeaningful(value: unknown): string | undefined {
  if (typeof value === 'string') return isHit(value) ? value : undefined;
  const members = Array.isArray(value)
    ? value
    : value !== null && typeof value === 'object'
      ? Object.values(value as JsonMap)
      : [];
  for (const member of members) {
    const hit = firstMeaningful(member);
    if (hit !== undefined) return hit;
  }
  return undefined;
}

/** The first text of at least two characters anywhere in the map, not a link, clipped to 95. */
export function meaningfulPreview(map: JsonMap): string {
  return _clip(firstMeaningful(jsonMap(map)) ?? '', PREVIEW_LIMIT);
}
