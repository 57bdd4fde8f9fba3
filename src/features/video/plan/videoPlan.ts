import { jsonList, jsonMap, jsonText, numberValue, type JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';

// The video plan as the service sends it, read through the tolerant JSON
// accessors: the shared readers, label tables and error texts of every video
// screen. Nothing here fails on a missing or mistyped key.

export const VIDEO_STAGES = ['background', 'first_frame', 'cover', 'video', 'assembly'] as const;
export type VideoStage = (typeof VIDEO_STAGES)[number];

/** A preparation or cover job in one of these is still being worked on. */
export const WORKING_STATUSES: readonly string[] = [
  'queued',
  'running',
  'pending',
  'provider_pending',
  'processing',
];

/** The step of a stage; a pending stand-in when the plan has none. */
export function videoStep(plan: unknown, stage: string): JsonMap {
  const found = jsonList(jsonMap(plan).steps).find((step) => jsonText(step.stage) === stage);
  return found ?? { stage, state: 'pending' };
}

export function videoPreparation(plan: unknown): JsonMap {
  return jsonMap(jsonMap(plan).preparation);
}

/** The made cover image of a plan or a plan summary. */
export function videoCoverRef(planOrSummary: unknown): string {
  return jsonText(jsonMap(jsonMap(planOrSummary).cover).object_ref);
}

/** The finished video; the first value present wins even when it reads empty. */
export function videoFinalRef(plan: unknown): string {
  const source = jsonMap(plan);
  const output = jsonText(source.output_object_ref);
  if (output !== '') return output;
  const production = jsonMap(source.production);
  const media = jsonMap(production.media);
  let candidate: unknown = media.final_video_object_ref;
  if (candidate == null) candidate = production.final_video_object_ref;
  if (candidate == null) {
    candidate = jsonList(source.steps).length > 0 ? videoStep(source, 'assembly').object_ref : null;
  }
  return jsonText(candidate);
}

export function videoProductionStarted(plan: unknown): boolean {
  const source = jsonMap(plan);
  return (
    jsonList(source.steps).length > 0 ||
    jsonText(source.status) === 'accepted' ||
    jsonText(source.production_task_id) !== ''
  );
}

const SETTLED = ['confirmed', 'done', 'skipped'];

function stepSettled(plan: JsonMap, stage: string): boolean {
  return (
    jsonList(plan.steps).length > 0 && SETTLED.includes(jsonText(videoStep(plan, stage).state))
  );
}

export function videoBackgroundReady(plan: unknown): boolean {
  const source = jsonMap(plan);
  return (
    jsonText(videoPreparation(source).background_object_ref) !== '' ||
    stepSettled(source, 'background')
  );
}

/** A background is made, or one is chosen for the first frame (the service asks for one to start). */
export function videoBackgroundChosen(plan: unknown): boolean {
  const preparation = videoPreparation(jsonMap(plan));
  return (
    videoBackgroundReady(plan) ||
    jsonText(jsonMap(preparation.configuration).background_asset_id) !== '' ||
    jsonText(preparation.background_asset_id) !== ''
  );
}

export function videoFirstFrameReady(plan: unknown): boolean {
  const source = jsonMap(plan);
  const preparation = videoPreparation(source);
  return (
    jsonText(preparation.first_frame_object_ref) !== '' ||
    jsonText(preparation.stage) === 'ready' ||
    stepSettled(source, 'first_frame')
  );
}

export function videoBackgroundCanBeautify(asset: unknown): boolean {
  if (asset == null) return false;
  const source = jsonMap(asset);
  return (
    jsonText(source.id) !== '' &&
    source.background_processed !== true &&
    jsonText(source.optimized_asset_id) === ''
  );
}

export function videoBackgroundVersionLabel(asset: unknown): string {
  const source = jsonMap(asset);
  if (source.background_processed !== true) return '原图';
  return jsonText(source.processed_from) !== '' ? '优化版' : '';
}

/** The first of "max_credits", "credits", "total_credits" that is present, as text. */
export function videoQuoteCredits(quote: unknown): string {
  const source = jsonMap(quote);
  for (const key of ['max_credits', 'credits', 'total_credits']) {
    if (source[key] != null) return jsonText(source[key]);
  }
  return '';
}

export function videoCreditText(value: unknown): string {
  const text = jsonText(value);
  return text === '' ? '' : `${text} 积分`;
}

export function videoBlockedTitle(blocker: unknown): string {
  return jsonText(jsonMap(blocker).title, '这一步需要你处理');
}

export function videoBlockedMessage(blocker: unknown): string {
  return jsonText(jsonMap(blocker).detail, '照现在的状态还不能继续，请重新读取后再试。');
}

const STEP_STATE_LABELS: Readonly<Record<string, string>> = {
  running: '正在生成',
  awaiting_confirmation: '等你确认',
  confirmed: '已确认',
  done: '已完成',
  failed: '没有完成',
  blocked: '暂停',
  skipped: '不用生成',
  cancelled: '已取消',
};

export function videoStepStateLabel(state: unknown): string {
  return STEP_STATE_LABELS[jsonText(state)] ?? '等待开始';
}

const STAGE_LABELS: Readonly<Record<string, string>> = {
  background: '背景画面',
  first_frame: '出镜首帧',
  cover: '封面',
  video: '分镜视频',
  assembly: '成片合成',
};

export function videoStageLabel(stage: unknown): string {
  return STAGE_LABELS[jsonText(stage)] ?? '这一步';
}

const PLAN_STATUS_LABELS: Readonly<Record<string, string>> = {
  accepted: '制作中',
  compiled: '准备开始',
  paused: '待你确认',
  narration_pending: '正在制作旁白',
  failed: '失败',
};

export function videoPlanStatusLabel(status: unknown): string {
  return typeof status === 'string' ? (PLAN_STATUS_LABELS[status] ?? '草稿') : '草稿';
}

/** The revision sent back as "expected_revision": truncated, 1 when absent. */
export function videoPlanRevision(plan: unknown): number {
  const value = numberValue(jsonMap(plan).revision);
  return value === undefined || !Number.isFinite(value) ? 1 : Math.trunc(value);
}

const PRICE_CHANGED = '费用有变化，请重新核对后再确认。';
const NEEDS_PREPARATION = '请先完成背景和出镜画面，再继续这一步。';
const STEP_NOT_READY = '当前这一步还不能开始，先完成前面的步骤。';
const NOT_ENOUGH_CREDITS = '可用积分不够，钱没有扣，任务也没有开始。充值后可以继续。';
const NEEDS_MEMBERSHIP = '开通或续费会员后再继续。';
const PLAN_UPDATED = '这份稿已经更新，请按现在的计划重新确认费用。';
const MATERIAL_UNUSABLE = '所选素材现在不能用，请换一张或重新读取。';
const PLAN_NOT_FOUND = '这条视频的计划没有找到，请重新读取。';

// Tested in order on the upper-cased "code message"; the first hit wins, so a
// short word catches every longer code not listed before it. `null` marks the
// place of the HTTP 404 test.
const PLAN_ERROR_ROWS: readonly (readonly [string | null, string])[] = [
  ['PRODUCTION_ESTIMATE_CHANGED', PRICE_CHANGED],
  ['QUOTE_EXPIRED', PRICE_CHANGED],
  ['QUOTE_REQUIRED', '这次报价已经过期，请重新获取费用。'],
  ['VIDEO_PLAN_CONFIRMATION_REQUIRED', '请先确认整条视频的费用。'],
  [
    'VIDEO_PLAN_ALREADY_ACCEPTED',
    '这条视频已经按确认的价格开始制作，不能再改价；等当前步骤完成即可。',
  ],
  ['VIDEO_PREPARATION_PENDING', '这一步正在制作，完成后会自己更新。'],
  ['FIRST_FRAME', NEEDS_PREPARATION],
  ['PREPARATION', NEEDS_PREPARATION],
  ['VIDEO_STEP_NOT_REDOABLE', '这一步现在不能重做。'],
  ['VIDEO_STEP_ORDER_INVALID', STEP_NOT_READY],
  ['VIDEO_STEP_NOT_RUNNABLE', STEP_NOT_READY],
  ['VIDEO_STEP_NOT_QUOTABLE', STEP_NOT_READY],
  ['INSUFFICIENT_CREDITS', NOT_ENOUGH_CREDITS],
  ['CREDITS_REQUIRED', NOT_ENOUGH_CREDITS],
  ['MEMBERSHIP_REQUIRED', NEEDS_MEMBERSHIP],
  ['MEMBERSHIP_EXPIRED', NEEDS_MEMBERSHIP],
  ['PLATFORM_SERVICE_REQUIRED', NEEDS_MEMBERSHIP],
  ['PLATFORM_SERVICE_EXPIRED', NEEDS_MEMBERSHIP],
  ['PLATFORM_PAUSED', NEEDS_MEMBERSHIP],
  ['VIDEO_PLAN_NOT_FOUND', PLAN_NOT_FOUND],
  [null, PLAN_NOT_FOUND],
  ['VIDEO_LEGACY_TASK_FROZEN', '这条内容已经按原来的方式开始制作，已有成果可以继续查看和保存。'],
  ['DIGITAL_HUMAN', '出镜的人需要重新准备，请先更新数字人。'],
  ['NARRATION_SELECTION_REQUIRED', '请先选择旁白声音，再做这条视频。'],
  ['NARRATION', '旁白这一步没有完成，请重新核对声音后再试。'],
  ['VIDEO_BACKGROUND_REQUIRED', '这条视频还没有背景。先到背景画面选一张，或上传一张。'],
  ['VIDEO_BACKGROUND_LOCKED', '这条视频已经开始制作，背景不能再换。'],
  ['VIDEO_BACKGROUND_ASSET_REQUIRED', '这张背景图不能用于制作，换一张后再试。'],
  ['VIDEO_SCENE_CONFIGURATION_MISMATCH', '背景设置和这份稿对不上，重新选择背景后再试。'],
  ['VIDEO_PLAN_SOURCE_STALE', '文案更新过了，重新打开这条内容再继续。'],
  ['VIDEO_PLAN_VERSION_CONFLICT', PLAN_UPDATED],
  ['VIDEO_PLAN_BASIS_CHANGED', PLAN_UPDATED],
  ['MATERIAL', MATERIAL_UNUSABLE],
  ['ASSET', MATERIAL_UNUSABLE],
];

const HAN = /[\u4e00-\u9fff]/;

/** A message someone can read: it holds a Chinese character. */
export function hasChinese(text: string): boolean {
  return text.trim() !== '' && HAN.test(text);
}

/** The user's text for a failed plan operation. */
export function videoPlanError(error: unknown, fallback: string): string {
  if (!(error instanceof ApiException)) return fallback;
  const probe = `${error.code ?? ''} ${error.message}`.toUpperCase();
  for (const [word, text] of PLAN_ERROR_ROWS) {
    if (word === null ? error.statusCode === 404 : probe.includes(word)) return text;
  }
  return hasChinese(error.message) ? error.message : fallback;
}

export function videoPlanErrorFor(
  error: unknown,
  { fallback = '这次操作没有完成，请重试。' }: { fallback?: string } = {},
): string {
  return videoPlanError(error, fallback);
}

const MEDIA_ENDED = ['ready', 'failed', 'partial'];
const NARRATION_ENDED = ['completed', 'failed', 'cancelled'];

/** Some part of the plan is being worked on, so the page keeps polling. */
export function planRunning(plan: unknown): boolean {
  const source = jsonMap(plan);
  const mediaStatus = jsonText(jsonMap(jsonMap(source.production).media).status);
  if (jsonText(source.status) === 'accepted' && !MEDIA_ENDED.includes(mediaStatus)) return true;
  if (WORKING_STATUSES.includes(jsonText(videoPreparation(source).status))) return true;
  const narration = jsonMap(source.narration);
  if (Object.keys(narration).length > 0 && !NARRATION_ENDED.includes(jsonText(narration.status))) {
    return true;
  }
  if (WORKING_STATUSES.includes(jsonText(jsonMap(source.cover).status))) return true;
  return jsonList(source.steps).some((step) => jsonText(step.state) === 'running');
}

const PLAN_NOT_OPENED = '视频计划暂时没有打开，请重新读取。';

/** The user's text for a failed plan load. */
export function planLoadMessage(error: unknown): string {
  if (!(error instanceof ApiException)) return PLAN_NOT_OPENED;
  if (`${error.code ?? ''} ${error.message}`.includes('VIDEO_PLAN_NOT_FOUND')) {
    return '这条视频的文案还没有准备好，先完成文案。';
  }
  if (error.statusCode === 404) return '这条视频的文案还没有准备好，先完成文案。';
  return hasChinese(error.message) ? error.message : PLAN_NOT_OPENED;
}
