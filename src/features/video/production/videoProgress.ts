import {
  jsonList,
  jsonMap,
  jsonStrings,
  jsonText,
  numberValue,
  type JsonMap,
} from '../../../core/json';
import { videoCreditText, videoFinalRef } from '../plan/videoPlan';

// What the progress view derives from a plan, kept apart from the view so
// the rules read (and test) on their own.

export type ProgressReading = {
  flow: JsonMap;
  blocker: JsonMap;
  steps: JsonMap[];
  finished: boolean;
  /** Production runs at the confirmed price while the plan's basis changed. */
  lockedPrice: boolean;
  retryBlocker: boolean;
  flowState: string;
  /** Paused, or a step waits for the user. */
  waiting: boolean;
};

export function readProgress(plan: unknown): ProgressReading {
  const source = jsonMap(plan);
  const flow = jsonMap(source.production_flow);
  const blocker = jsonMap(source.production_blocker);
  const steps = jsonList(source.steps);
  const flowState = jsonText(flow.state);
  return {
    flow,
    blocker,
    steps,
    finished: videoFinalRef(source) !== '',
    lockedPrice:
      jsonText(source.status) === 'accepted' &&
      jsonText(blocker.code) === 'VIDEO_PLAN_BASIS_CHANGED',
    retryBlocker: jsonText(jsonMap(blocker.action).kind) === 'retry',
    flowState,
    waiting:
      flowState === 'paused' ||
      steps.some((step) => jsonText(step.state) === 'awaiting_confirmation'),
  };
}

const FLOW_LABELS: Readonly<Record<string, string>> = {
  running: '正在按步骤制作',
  failed: '有一步没有完成',
  blocked: '制作暂停，需要处理',
  completed: '全部步骤已完成',
  not_started: '还在准备第一步',
};

export function videoFlowLabel(plan: unknown): string {
  const { finished, flowState } = readProgress(plan);
  if (finished) return '全部步骤已完成';
  return FLOW_LABELS[flowState] ?? '等你继续制作';
}

function hasAmount(value: unknown): boolean {
  const number = numberValue(value);
  return number !== undefined && number > 0;
}

/** "确认时总价 … · 已扣 … · 正在预留 …", each part only for an amount; empty when none is. */
export function videoTotalsLine(flow: unknown): string {
  const source = jsonMap(flow);
  const parts: string[] = [];
  if (hasAmount(source.confirmed_total)) {
    parts.push(`确认时总价 ${videoCreditText(source.confirmed_total)}`);
  }
  if (hasAmount(source.charged_total)) parts.push(`已扣 ${videoCreditText(source.charged_total)}`);
  if (hasAmount(source.holding_total)) {
    parts.push(`正在预留 ${videoCreditText(source.holding_total)}`);
  }
  return parts.join(' · ');
}

/** The charge line of a step tile; empty when there is nothing to say. */
export function videoStepChargeText(step: unknown): string {
  const source = jsonMap(step);
  const charge = jsonMap(source.charge);
  const state = jsonText(source.state, 'pending');
  if (hasAmount(charge.actual_credits)) {
    return `这一步已扣 ${videoCreditText(charge.actual_credits)}`;
  }
  if (jsonText(charge.state) === 'holding' && jsonText(charge.max_credits) !== '') {
    return `这一步扣 ${videoCreditText(charge.max_credits)}`;
  }
  if (state === 'failed' || state === 'blocked') return '这一步本次没有扣费';
  if (jsonText(charge.state) === 'released') return '这一步本次没有扣费';
  return '';
}

/** A redo button's label with the cached price, when there is one. */
export function videoRedoLabel(base: string, price: unknown): string {
  const text = videoCreditText(price);
  return text === '' ? base : `${base}（再扣 ${text}）`;
}

export type SegmentClass = 'failed' | 'done' | 'running' | 'waiting';

const SEGMENT_FAILED = [
  'failed',
  'cancelled',
  'terminal_failed',
  'retryable_failed',
  'manual_required',
];
const SEGMENT_DONE = ['completed', 'accepted', 'accepted_with_warnings', 'ready', 'succeeded'];
const SEGMENT_RUNNING = [
  'queued',
  'submitted',
  'processing',
  'running',
  'provider_pending',
  'provider_succeeded',
  'client_processing',
];

/** A segment with any output is done whatever its status says. */
export function videoSegmentClass(job: unknown): SegmentClass {
  const source = jsonMap(job);
  if (jsonStrings(source.output_object_refs).length > 0) return 'done';
  const status = jsonText(source.status);
  if (SEGMENT_FAILED.includes(status)) return 'failed';
  if (SEGMENT_DONE.includes(status)) return 'done';
  if (SEGMENT_RUNNING.includes(status)) return 'running';
  return 'waiting';
}

export type StepFlags = { state: string; awaiting: boolean; current: boolean; settled: boolean };

export function videoStepFlags(plan: unknown, stage: string, step: unknown): StepFlags {
  const state = jsonText(jsonMap(step).state, 'pending');
  const currentStage = jsonText(jsonMap(jsonMap(plan).production_flow).current_stage);
  return {
    state,
    awaiting: state === 'awaiting_confirmation',
    current: stage === currentStage && ['pending', 'failed', 'blocked'].includes(state),
    settled: state === 'confirmed' || state === 'done',
  };
}
