import { type JsonMap, jsonText, numberValue } from '../../../core/json';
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
  action?: 'pickFront' | 'createVoice' | 'createElement' | 'load' | 'membership';
}

const STEP_ERRORS: Record<
  DigitalHumanStep,
  Required<Pick<StepErrorCard, 'title' | 'message' | 'actionLabel' | 'action'>>
> = {
  photo: {
    title: '这张正面照没通过',
    message: '可能人脸太小或被挡住，换一张再试。',
    actionLabel: '换一张',
    action: 'pickFront',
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

/** The error card of a step's failed action, by the failure's code. */
export function stepErrorCard(
  step: DigitalHumanStep,
  error: string,
  code: string | undefined,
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
  const base = STEP_ERRORS[step];
  const detail = error.trim();
  return {
    ...base,
    tone: 'error',
    message: detail ? `${base.message}（${detail}）` : base.message,
  };
}
