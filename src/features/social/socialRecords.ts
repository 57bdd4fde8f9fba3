import { firstText, jsonList, jsonMap, jsonStrings, jsonText, type JsonMap } from '../../core/json';
import { numberLabel } from '../../core/labels';
import { parseIsoDateTime } from '../../core/time';

// How the two pages read a linked account, its works, its collection status
// and an analysis.

/** The account's name, or "" when it has none. */
export function accountName(account: JsonMap): string {
  return firstText(account, ['account_name', 'name']);
}

/** A count at the top level unless absent or null, else in `metadata`; "—" when not a number. */
export function accountCount(account: JsonMap, key: 'followers_count' | 'posts_count'): string {
  const top = account[key];
  return numberLabel(top === undefined || top === null ? jsonMap(account.metadata)[key] : top);
}

export function workTitle(work: JsonMap): string {
  return firstText(work, ['title', 'description'], '作品');
}

export function workCounts(work: JsonMap): string {
  return `点赞 ${numberLabel(work.like_count)} · 评论 ${numberLabel(work.comment_count)}`;
}

/** The work's address when it may be opened (http or https); undefined otherwise. */
export function workAddress(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? link : undefined;
}

const hasResult = (analysis: JsonMap) =>
  analysis.result !== null &&
  typeof analysis.result === 'object' &&
  !Array.isArray(analysis.result);

/** The analysis to show: the latest when completed with a result, else the last completed one. */
export function shownAnalysis(status: JsonMap): JsonMap | undefined {
  const latest = jsonMap(status.analysis);
  if (jsonText(latest.status) === 'completed' && hasResult(latest)) return latest;
  const last = jsonMap(status.last_completed_analysis);
  return hasResult(last) ? last : undefined;
}

/** Collection or analysis still runs on the service. */
export function workRunning(status: JsonMap): boolean {
  return (
    jsonText(jsonMap(status.round).status) === 'running' ||
    jsonText(jsonMap(status.analysis).status) === 'running'
  );
}

/** The id of the first snapshot of the account as a whole, or "" when there is none. */
export function accountSnapshotId(snapshots: readonly JsonMap[]): string {
  const whole = snapshots.find((snapshot) => jsonText(snapshot.content_id) === '');
  return whole ? jsonText(whole.id) : '';
}

/** "2025-03-07 09:05" in the device's own zone; the text itself when it does not parse. */
export function localTimeText(text: string): string {
  const parsed = parseIsoDateTime(text.replace(' ', 'T'));
  if (!parsed) return text;
  const local = new Date(parsed.epochMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ` +
    `${pad(local.getHours())}:${pad(local.getMinutes())}`
  );
}

/** The range card's line: date range · works collected · update time, the parts that apply. */
export function rangeLine(
  status: JsonMap,
  snapshots: readonly JsonMap[],
  analysis: JsonMap | undefined,
): string {
  const round = jsonMap(status.round);
  const parts: string[] = [];
  const dateKey = jsonText(round.date_key);
  if (dateKey !== '') parts.push(dateKey);
  const works = snapshots.filter((snapshot) => jsonText(snapshot.content_id) !== '').length;
  if (works > 0) parts.push(`已取得 ${works} 条作品`);
  const analysed = analysis ? jsonText(analysis.created_at) : '';
  const updated = analysed !== '' ? analysed : jsonText(round.updated_at);
  if (updated !== '') parts.push(`更新于 ${localTimeText(updated)}`);
  return parts.join(' · ');
}

/** Evidence by id over the input's evidence, then its history; a later id replaces an earlier. */
export function evidenceIndex(analysis: JsonMap): Map<string, JsonMap> {
  const input = jsonMap(analysis.input);
  const index = new Map<string, JsonMap>();
  for (const evidence of [...jsonList(input.evidence), ...jsonList(input.history)]) {
    const id = jsonText(evidence.id);
    if (id !== '') index.set(id, evidence);
  }
  return index;
}

/** The evidence objects an observation names that the index holds, in its order. */
export function foundEvidence(observation: JsonMap, index: Map<string, JsonMap>): JsonMap[] {
  return jsonStrings(observation.evidence_ids)
    .map((id) => index.get(id))
    .filter((evidence): evidence is JsonMap => evidence !== undefined);
}

export const NO_EVIDENCE_TEXT = '这条依据暂时没有可读内容。';

/** Title · text · up to four metrics ("name value"), or the no-content line. */
export function evidenceText(evidence: JsonMap): string {
  const parts = [jsonText(evidence.title), jsonText(evidence.text)].filter((part) => part !== '');
  const metrics = Object.entries(jsonMap(evidence.metrics)).slice(0, 4);
  if (metrics.length > 0) {
    parts.push(metrics.map(([name, value]) => `${name} ${jsonText(value)}`).join(' · '));
  }
  return parts.length > 0 ? parts.join(' · ') : NO_EVIDENCE_TEXT;
}

export type SuggestionState = 'adopted' | 'declined' | 'open';

export function suggestionState(suggestion: JsonMap): SuggestionState {
  const decision = jsonText(suggestion.decision);
  if (jsonText(suggestion.adopted_at) !== '' || decision === 'approved') return 'adopted';
  return decision === 'rejected' ? 'declined' : 'open';
}
