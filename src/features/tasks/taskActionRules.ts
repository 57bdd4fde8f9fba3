import { contentDocument } from '../../core/content';
import {
  jsonList,
  jsonMap,
  jsonStrings,
  jsonText,
  numberValue,
  type JsonMap,
} from '../../core/json';
import { numberLabel } from '../../core/labels';
import { ApiException } from '../../core/network/apiException';
import { videoProductionStarted } from '../video/plan/videoPlan';
import { productionStatusText } from './productionStatusText';
import {
  calendarIdOf,
  mediaTaskIdOf,
  productionOf,
  shownContent,
  statusOf,
  type TaskPageState,
  unitOf,
  unitsOf,
} from './taskRecords';

// The page's status text and the rules behind its one main action, the
// start of the copy and the price of image production. All pure.

export type BottomActionKind = 'openVideo' | 'startCopy' | 'produce' | 'none';
export type BottomActionIcon = 'hourglass' | 'film' | 'sparkle' | 'refresh';

export interface BottomAction {
  icon: BottomActionIcon;
  label: string;
  /** What the button runs; "none" for a disabled button. */
  action: BottomActionKind;
}

const WAITING_FOR_PRODUCE = new Set(['waiting_confirmation', 'waiting_user', 'failed', 'partial']);

/** Started here while the service still reports "scheduled". */
export function startedAndScheduled(state: TaskPageState): boolean {
  return state.started && statusOf(state) === 'scheduled';
}

export function canStartHere(state: TaskPageState): boolean {
  return calendarIdOf(state) !== '' && unitsOf(state).length > 0 && statusOf(state) === 'scheduled';
}

function singleVideoUnit(state: TaskPageState): JsonMap | undefined {
  const units = unitsOf(state);
  return units.length === 1 && units[0].content_format === 'video' ? units[0] : undefined;
}

export function canRetryVideoScript(state: TaskPageState): boolean {
  const status = jsonText(singleVideoUnit(state)?.status);
  return status === 'failed' || status === 'partial';
}

function videoReady(state: TaskPageState): boolean {
  if (state.contentFormat !== 'video') return false;
  return contentDocument(shownContent(state)).trim() !== '' || state.videoPlan !== null;
}

function videoPrepared(plan: JsonMap | null): boolean {
  if (plan === null) return false;
  const filled = (value: unknown) =>
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.keys(value).length > 0;
  return filled(plan.preparation) || filled(plan.narration);
}

export function startLabel(state: TaskPageState): string {
  const formats = new Set(unitsOf(state).map((unit) => jsonText(unit.content_format)));
  if (formats.has('image_text') && formats.has('video')) return '生成文案（图文 + 视频）';
  if (formats.has('video')) return '生成视频文案';
  return '生成图文文案';
}

/** The one main action of the page, by its first rule that applies; undefined for no bottom bar. */
export function bottomAction(state: TaskPageState, hasOutputs: boolean): BottomAction | undefined {
  if (startedAndScheduled(state)) return { icon: 'hourglass', label: '已启动', action: 'none' };
  if (state.contentFormat === 'video' && calendarIdOf(state) !== '') {
    if (hasOutputs) return { icon: 'film', label: '查看成片', action: 'openVideo' };
    if (videoReady(state)) {
      if (state.videoPlan !== null && videoProductionStarted(state.videoPlan)) {
        return { icon: 'film', label: '查看制作进度', action: 'openVideo' };
      }
      const credits = numberValue(jsonMap(state.videoEstimate).credits);
      const label =
        credits !== undefined && !Number.isNaN(credits)
          ? `开始制作视频（${numberLabel(credits)} 积分）`
          : videoPrepared(state.videoPlan)
            ? '继续制作视频'
            : '开始制作视频';
      return { icon: 'film', label, action: 'openVideo' };
    }
    if (canStartHere(state))
      return { icon: 'sparkle', label: startLabel(state), action: 'startCopy' };
    if (canRetryVideoScript(state)) {
      return { icon: 'refresh', label: '重新生成视频文案', action: 'startCopy' };
    }
    return undefined;
  }
  // Not only a video can start here: "生成图文文案" is the start of an image-text item.
  if (canStartHere(state))
    return { icon: 'sparkle', label: startLabel(state), action: 'startCopy' };
  if (state.contentFormat === 'image_text' && WAITING_FOR_PRODUCE.has(statusOf(state))) {
    return { icon: 'sparkle', label: '查看费用并制作', action: 'produce' };
  }
  return undefined;
}

/** The header pill's text. */
export function pageStatusText(state: TaskPageState, publication: JsonMap): string {
  if (Object.keys(publication).length > 0) return '已发布';
  if (startedAndScheduled(state)) return '准备中';
  return productionStatusText(statusOf(state));
}

const PAUSED_FOR_USER = new Set([
  'waiting_material',
  'waiting_authorization',
  'waiting_confirmation',
  'waiting_user',
]);
const PREPARING = new Set(['script_generating', 'content_generating', 'production_preparing']);

/** The status line under the format chips for image-text content. */
export function mediaHint(state: TaskPageState): string | undefined {
  if (state.contentFormat !== 'image_text') return undefined;
  const unit = unitOf(state);
  const status = statusOf(state);
  const preparing =
    status !== 'scheduled' &&
    !PAUSED_FOR_USER.has(status) &&
    (PREPARING.has(status) || PREPARING.has(jsonText(unit.stage)));
  if (mediaTaskIdOf(productionOf(state), unit) === '' && preparing) {
    return '准备好会自动开始做图，可以先离开。';
  }
  if (state.mediaFailed) return '图片还没出来，正在重试。';
  return undefined;
}

export interface StartBlocked {
  offerMembership: boolean;
  message: string;
  offerCredits: boolean;
}

const BLOCKED_ROWS: readonly [readonly string[], StartBlocked][] = [
  [
    ['INSUFFICIENT_CREDITS', 'CREDITS_REQUIRED'],
    { offerMembership: false, message: '积分不够，充值后再开始制作。', offerCredits: true },
  ],
  [
    [
      'MEMBERSHIP_REQUIRED',
      'MEMBERSHIP_EXPIRED',
      'PLATFORM_SERVICE_REQUIRED',
      'PLATFORM_SERVICE_EXPIRED',
      'PLATFORM_PAUSED',
    ],
    { offerMembership: true, message: '开通或续费会员后再开始制作。', offerCredits: false },
  ],
  [
    ['QUOTA_EXHAUSTED'],
    {
      offerMembership: false,
      message: '这个周期能写的文案份数用完了，续订后可以继续写。',
      offerCredits: false,
    },
  ],
  [
    ['CONTENT_ALREADY_GENERATING'],
    {
      offerMembership: false,
      message: '这份文案正在写，稍等一会儿就会出来。',
      offerCredits: false,
    },
  ],
];

/** Why a start failed, read from the code and the message together, in upper case. */
export function startBlocked(error: unknown): StartBlocked {
  const probe =
    error instanceof ApiException ? `${error.code ?? ''} ${error.message}`.toUpperCase() : '';
  for (const [codes, result] of BLOCKED_ROWS) {
    if (codes.some((code) => probe.includes(code))) return { ...result };
  }
  return {
    offerMembership: false,
    message: '这次没能开始写文案，请稍后再试。',
    offerCredits: false,
  };
}

/** The billing section a blocked start offers, if any. */
export function blockedSection(result: StartBlocked): 'credits' | 'membership' | undefined {
  if (result.offerCredits) return 'credits';
  if (result.offerMembership) return 'membership';
  return undefined;
}

/** The raw price of producing the images (or of a retry), when it reads as a number. */
export function imageQuoteCredits(plan: JsonMap, retry: boolean): unknown {
  const estimate = jsonMap(retry ? plan.retry_estimate : plan.estimate);
  if (numberValue(estimate.credits) !== undefined) return estimate.credits;
  const quoted = jsonMap(plan.billing).quoted_credits;
  if (numberValue(quoted) !== undefined) return quoted;
  return undefined;
}

const FAILED_PAGE = new Set(['retryable_failed', 'terminal_failed', 'failed', 'cancelled']);

/** How many pages a retry would produce again. */
export function retryPageCount(plan: JsonMap): number {
  const retry = plan.retry_estimate;
  if (retry !== null && typeof retry === 'object' && !Array.isArray(retry)) {
    if (Object.keys(retry).length === 0) return 0;
  }
  const jobs = jsonStrings(jsonMap(retry).job_ids);
  if (jobs.length > 0) return jobs.length;
  return jsonList(plan.pages).filter(
    (page) =>
      FAILED_PAGE.has(jsonText(page.status)) && jsonStrings(page.output_object_refs).length === 0,
  ).length;
}

/** A price the fee dialog can show: a finite, non-negative number. */
export function readablePrice(credits: unknown): number | undefined {
  const value = numberValue(credits);
  if (value === undefined || !Number.isFinite(value) || value < 0) return undefined;
  return value;
}

/** The fee line of the confirmation dialog. */
export function feeText(credits: number, pageCount: number, retry: boolean): string {
  return retry
    ? `重试没成功的 ${pageCount} 页，扣 ${numberLabel(credits)} 积分；已经做好的页不会重复扣费。`
    : `本次扣 ${numberLabel(credits)} 积分。`;
}
