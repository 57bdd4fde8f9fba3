import { type JsonMap, jsonText, numberValue } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { HttpFailure } from '../../../core/network/httpClient';
import { isNoReply } from '../../../core/network/noReply';
import { parseDate } from '../../../core/time';
import {
  type DigitalHumanKind,
  type DigitalHumanStep,
  digitalHumanElementRefreshOnly,
  digitalHumanModification,
  latestDigitalHumanTask,
} from './digitalHumanResource';

// What decides a creation of the voice or the look: the modification lock,
// whether it changes something that exists, the labels of the buttons, the
// card of the latest task and the error card of a step.

/** A voice sample or picked voice file must last 5–30 s (whole milliseconds). */
export function validVoiceDuration(durationMs: number): boolean {
  const ms = Math.trunc(durationMs);
  return ms >= 5_000 && ms <= 30_000;
}

/** Another creation of a kind that already succeeded (a look that is only refreshed does not count). */
export function digitalHumanIsModification(resource: JsonMap | undefined, kind: string): boolean {
  const count = numberValue(digitalHumanModification(resource, kind).successful_count) ?? 0;
  if (!(count > 0)) return false;
  return kind === 'voices' || kind === 'voice' || !digitalHumanElementRefreshOnly(resource);
}

/** The lock text while the service does not allow a change; undefined without a lock. */
export function digitalHumanModifyWait(
  resource: JsonMap | undefined,
  kind: string,
): string | undefined {
  const lock = digitalHumanModification(resource, kind);
  if (lock.can_modify !== false) return undefined;
  const until = parseDate(lock.next_available_at);
  if (until === undefined) return '暂时不能修改';
  return `${until.month}月${until.day}日后可再修改`;
}

export interface TaskNoticeRow {
  tone: 'working' | 'info' | 'error';
  title: string;
  message: string;
  actionLabel: string;
  action: 'cancel' | 'load' | 'create';
}

const FAILED_HINTS: Record<DigitalHumanKind, string> = {
  voices: '可能录音太短、太吵，或网络断了；素材还在，可以再试一次。',
  elements: '可能照片不够清楚，或声音还没准备好；资料都在，可以再试一次。',
};

/** The card of the kind's latest creation task; undefined when there is none to show. */
export function taskNoticeRow(
  resource: JsonMap | undefined,
  kind: DigitalHumanKind,
): TaskNoticeRow | undefined {
  const task = latestDigitalHumanTask(resource, kind);
  if (Object.keys(task).length === 0) return undefined;
  const what = kind === 'voices' ? '本人声音' : '本人形象';
  const status = jsonText(task.status).toLowerCase();
  const submission = jsonText(task.submission_state);
  const reason = jsonText(task.termination_reason);
  const safe = jsonText(task.error_message_safe);
  if (status === 'submitted' || status === 'processing') {
    return {
      tone: 'working',
      title: `正在创建${what}`,
      message: '做好后这里会自动更新，不用一直等在这一页。',
      actionLabel: '取消创建',
      action: 'cancel',
    };
  }
  if (
    ['submitting', 'unknown', 'accepted'].includes(submission) &&
    status !== 'succeeded' &&
    status !== 'failed'
  ) {
    return {
      tone: 'working',
      title: `${what}正在核对提交结果`,
      message: '先不要重复创建，点这里核对一下就好。',
      actionLabel: '核对',
      action: 'load',
    };
  }
  const cancelled = status === 'cancelled' || status === 'canceled' || reason === 'TASK_CANCELLED';
  if (cancelled || status === 'expired' || reason === 'TASK_EXPIRED') {
    return {
      tone: 'info',
      title: `这次${what}创建${cancelled ? '已取消' : '已过期'}`,
      message: safe || '素材还在，需要时可以再创建一次。',
      actionLabel: '再试一次',
      action: 'create',
    };
  }
  if (status === 'failed') {
    const retry = task.can_retry === true;
    return {
      tone: 'error',
      title: `${what}没做成`,
      message: safe !== '' ? `${safe} ${FAILED_HINTS[kind]}` : FAILED_HINTS[kind],
      actionLabel: retry ? '再试一次' : '核对创建状态',
      action: retry ? 'create' : 'load',
    };
  }
  return undefined;
}

export interface StepErrorCard {
  tone: 'error' | 'info';
  title: string;
  message: string;
  actionLabel?: string;
  action?:
    | 'pick'
    | 'retrySave'
    | 'record'
    | 'pickVoice'
    | 'credits'
    | 'createVoice'
    | 'createElement'
    | 'load'
    | 'membership';
  /** The photo slot "pick" replaces. */
  angle?: string;
}

/** What the failed action was doing. */
export type FailedAction =
  | { kind: 'photo'; angle: string }
  | { kind: 'recording' }
  | { kind: 'voiceFile' }
  | { kind: 'create'; creation: DigitalHumanKind };

/**
 * No reply, a failing service, missing credits, a resource changed meanwhile
 * (409), a refusal of what was sent, or one of the page's own checks.
 */
export type FailureKind = 'network' | 'service' | 'credits' | 'conflict' | 'refused' | 'local';

/** Why a step's action failed, so its card can say what really failed. */
export interface ErrorCause {
  action?: FailedAction;
  kind: FailureKind;
  /** The picked or recorded file still waits to be saved. */
  pendingKept: boolean;
}

const CREDIT_CODES = ['INSUFFICIENT_CREDITS', 'CREDITS_INSUFFICIENT', 'CREDIT_INSUFFICIENT'];

/** The statuses by which the service judges what was sent (a photo, a sample). */
const REFUSALS = [400, 413, 415, 422];

function kindOfStatus(status: number): FailureKind {
  if (status === 409) return 'conflict';
  return REFUSALS.includes(status) ? 'refused' : 'service';
}

export function failureKindOf(error: unknown): FailureKind {
  if (isNoReply(error)) return 'network';
  if (error instanceof HttpFailure) return kindOfStatus(error.status ?? 500);
  if (!(error instanceof ApiException)) return 'local';
  const status = error.statusCode;
  if (status === 402 || CREDIT_CODES.includes(error.code ?? '')) return 'credits';
  return status === undefined ? 'local' : kindOfStatus(status);
}

const SLOT_LABELS: Record<string, string> = { front: '正面照', left: '左侧照', right: '右侧照' };

const STEP_ERRORS: Record<
  DigitalHumanStep,
  Required<Pick<StepErrorCard, 'title' | 'message' | 'actionLabel' | 'action'>>
> = {
  photo: {
    title: '这张正面照没通过',
    message: '可能人脸太小或被挡住，换一张再试。',
    actionLabel: '换一张',
    action: 'pick',
  },
  voice: {
    title: '本人声音没做成',
    message: FAILED_HINTS.voices,
    actionLabel: '再试一次',
    action: 'createVoice',
  },
  element: {
    title: '本人形象没做成',
    message: FAILED_HINTS.elements,
    actionLabel: '再试一次',
    action: 'createElement',
  },
  background: {
    title: '这一步没有完成',
    message: '再试一次就好，之前的资料都还在。',
    actionLabel: '重试',
    action: 'load',
  },
};

function withDetail(text: string, detail: string): string {
  return detail ? `${text}（${detail}）` : text;
}

/** A source file that did not get saved: what failed, and saving it again or choosing anew. */
function unsavedCard(
  cause: ErrorCause,
  what: string,
  kept: string,
  detail: string,
  anew: Pick<StepErrorCard, 'actionLabel' | 'action' | 'angle'>,
): StepErrorCard {
  const again = cause.pendingKept
    ? { actionLabel: '重新保存', action: 'retrySave' as const }
    : anew;
  if (cause.kind === 'conflict') {
    // The resource changed meanwhile: read it again; the file waits to be saved.
    const message = withDetail(`资料在别处更新过，${kept}还在，重新读取后再保存。`, detail);
    return {
      tone: 'error',
      title: `${what}没保存上`,
      message,
      actionLabel: '重新读取',
      action: 'load',
    };
  }
  if (cause.kind === 'network') {
    const message = `网络断了，${kept}还在，连上网络后可以重新保存。`;
    return { tone: 'error', title: `${what}没保存上`, message, ...again };
  }
  if (cause.kind === 'service') {
    const message = withDetail(`服务暂时出了问题，${kept}还在，可以重新保存。`, detail);
    return { tone: 'error', title: `${what}没保存上`, message, ...again };
  }
  return { tone: 'error', title: `${what}没保存上`, message: detail, ...again };
}

function photoCard(cause: ErrorCause, angle: string, detail: string): StepErrorCard {
  const label = SLOT_LABELS[angle] ?? '照片';
  const pick = { actionLabel: '换一张', action: 'pick' as const, angle };
  if (cause.kind === 'refused') {
    const base = STEP_ERRORS.photo;
    const message = withDetail(base.message, detail);
    return { tone: 'error', title: `这张${label}没通过`, message, ...pick };
  }
  return unsavedCard(cause, label, '照片', detail, pick);
}

function voiceSampleCard(cause: ErrorCause, recording: boolean, detail: string): StepErrorCard {
  const anew = recording
    ? { actionLabel: '重新录制', action: 'record' as const }
    : { actionLabel: '重新选择', action: 'pickVoice' as const };
  if (!cause.pendingKept || cause.kind === 'refused') {
    const title = recording ? '这段录音没有保存' : '这个声音文件没有保存';
    return { tone: 'error', title, message: detail, ...anew };
  }
  return unsavedCard(cause, '声音素材', '声音素材', detail, anew);
}

function creationCard(
  cause: ErrorCause,
  creation: DigitalHumanKind,
  detail: string,
): StepErrorCard {
  const what = creation === 'voices' ? '本人声音' : '本人形象';
  const base = STEP_ERRORS[creation === 'voices' ? 'voice' : 'element'];
  if (cause.kind === 'credits') {
    return {
      tone: 'error',
      title: `积分不够，${what}还没创建`,
      message: withDetail('素材都还在，充值后再创建。', detail),
      actionLabel: '去充值',
      action: 'credits',
    };
  }
  if (cause.kind === 'service') {
    const message = withDetail('服务暂时出了问题，素材还在，可以稍后再试一次。', detail);
    return { ...base, tone: 'error', message };
  }
  return { ...base, tone: 'error', message: withDetail(base.message, detail) };
}

/** The error card of a step's failed action, by the failure's code and what failed. */
export function stepErrorCard(
  step: DigitalHumanStep,
  error: string,
  code: string | undefined,
  cause?: ErrorCause,
): StepErrorCard {
  if (code === 'MEMBERSHIP_REQUIRED' || code === 'PLATFORM_SERVICE_REQUIRED') {
    return {
      tone: 'error',
      title: '开通会员后才能创建',
      message: '开通后就能创建本人声音和形象。',
      actionLabel: '开通会员',
      action: 'membership',
    };
  }
  if (code === 'DIGITAL_HUMAN_MODIFY_COOLDOWN') {
    return { tone: 'info', title: '暂时不能修改', message: error.trim() };
  }
  const detail = error.trim();
  const action = cause?.action;
  if (cause !== undefined && action !== undefined) {
    if (action.kind === 'photo') return photoCard(cause, action.angle, detail);
    if (action.kind === 'create') return creationCard(cause, action.creation, detail);
    return voiceSampleCard(cause, action.kind === 'recording', detail);
  }
  // A failure of something else (a reload, listening) in a step whose own
  // texts describe a photo or a creation: the step's general card.
  const base =
    cause !== undefined && (step === 'photo' || step === 'voice')
      ? STEP_ERRORS.background
      : STEP_ERRORS[step];
  return {
    ...base,
    ...(base.action === 'pick' ? { angle: 'front' } : {}),
    tone: 'error',
    message: detail ? `${base.message}（${detail}）` : base.message,
  };
}
