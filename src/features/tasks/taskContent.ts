import { contentBrief, type ContentBrief } from '../../core/content';
import {
  jsonList,
  jsonMap,
  jsonStrings,
  jsonText,
  numberValue,
  type JsonMap,
} from '../../core/json';
import { shownContent, statusOf, type TaskPageState } from './taskRecords';

// The texts the task page shows for the shown format: the script or body,
// the storyboard, the publish copy and the image pages that failed.

export function contentBriefOf(state: TaskPageState): ContentBrief {
  return contentBrief(shownContent(state));
}

/** The script: the content's body, else the brief asset's. */
export function scriptTextOf(state: TaskPageState): string {
  const body = contentBriefOf(state).body;
  if (body !== '') return body;
  return contentBrief(jsonMap(jsonMap(state.briefAsset).content)).body;
}

export function scriptLabelOf(format: string): string {
  return format === 'image_text' ? '正文' : '台词';
}

const COPY_IN_PROGRESS = new Set([
  'queued',
  'script_generating',
  'material_checking',
  'content_generating',
  'production_preparing',
]);

export function copyInProgress(state: TaskPageState): boolean {
  return COPY_IN_PROGRESS.has(statusOf(state));
}

export const COPY_UNREAD_TEXT = '文案还没读到，请重新读取。';

/** What the script card says while there is no copy, by status. */
export function copyPendingLabel(status: string): string {
  if (status === 'scheduled') return '尚未开始制作';
  if (status === 'queued') return '已开始，正在排队。';
  if (COPY_IN_PROGRESS.has(status)) return '正在准备文案，好了会显示在这里。';
  return COPY_UNREAD_TEXT;
}

/** Whether the script card offers "重新读取", by the first rule that applies. */
export function scriptRetryable(state: TaskPageState): boolean {
  if (scriptTextOf(state) !== '') return false;
  if (state.pageError !== null || state.briefError !== null) return true;
  if (state.loading) return false;
  if (copyInProgress(state)) return false;
  if (state.started && statusOf(state) === 'scheduled') return false;
  return copyPendingLabel(statusOf(state)) === COPY_UNREAD_TEXT;
}

export function scriptPlaceholder(state: TaskPageState): string {
  if (scriptRetryable(state)) return COPY_UNREAD_TEXT;
  if (state.started && statusOf(state) === 'scheduled')
    return '文案和素材正在准备，好了会显示在这里。';
  if (state.loading && !copyInProgress(state)) return '文案正在生成，好了会显示在这里';
  return copyPendingLabel(statusOf(state));
}

export interface StoryboardShot {
  number: number;
  line: string;
  /** Seconds; undefined when not a number. */
  duration: number | undefined;
}

const LINE_KEYS = ['dialogue', 'lyrics', 'voiceover', 'narration'];

function finiteNumber(value: unknown): number | undefined {
  const n = numberValue(value);
  return n === undefined || !Number.isFinite(n) ? undefined : n;
}

/** The shots of a video's storyboard: the content's script shots, else the plan's input shots. */
export function storyboardShots(content: JsonMap, videoPlan: JsonMap | null): StoryboardShot[] {
  let shots = jsonList(jsonMap(jsonMap(content).script).shots);
  if (shots.length === 0) shots = jsonList(jsonMap(jsonMap(videoPlan).input_json).shots);
  return shots.map((shot, index) => {
    const numbered = finiteNumber(shot.shot_no);
    const line = LINE_KEYS.map((key) => {
      const value = shot[key];
      return typeof value === 'string' ? value.trim() : jsonText(value);
    }).find((text) => text !== '' && text !== 'null');
    const rawDuration =
      shot.duration_seconds === undefined || shot.duration_seconds === null
        ? shot.durationSeconds
        : shot.duration_seconds;
    return {
      number: numbered === undefined ? index + 1 : Math.trunc(numbered),
      line: line ?? '这一段没有台词',
      duration: finiteNumber(rawDuration),
    };
  });
}

const FAILED_JOB = new Set([
  'failed',
  'cancelled',
  'terminal_failed',
  'retryable_failed',
  'manual_required',
]);

/** The image jobs that ended without a picture. */
export function failedImageJobs(productionMedia: JsonMap | null): JsonMap[] {
  return jsonList(jsonMap(jsonMap(productionMedia).media).jobs).filter(
    (job) =>
      jsonStrings(job.output_object_refs).length === 0 && FAILED_JOB.has(jsonText(job.status)),
  );
}

/** The failed jobs' page numbers, each once, ascending. */
export function failedPageNumbers(jobs: readonly JsonMap[]): number[] {
  const pages = new Set<number>();
  for (const job of jobs) {
    const n = finiteNumber(job.page_no);
    if (n !== undefined) pages.add(Math.trunc(n));
  }
  return [...pages].sort((a, b) => a - b);
}

export function failedJobsNote(pages: readonly number[]): string {
  return pages.length > 0
    ? `第 ${pages.join('、')} 页生成失败，对应积分已经退回。重新生成时只为这些页重新计费。`
    : '失败页已经退回对应积分，重新生成时只为失败页重新计费。';
}

export function failedJobsButton(pages: readonly number[]): string {
  return pages.length === 1 ? `重新生成第 ${pages[0]} 页` : '重新生成失败页';
}

/** A topic as shown: one "#" in front, whatever the tag started with. */
export function tagLabel(tag: string): string {
  return `#${tag.replace(/^#+/, '')}`;
}
