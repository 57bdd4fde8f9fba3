/*
 * Pins how loosely typed plan, quote, asset and job data is turned into the texts, flags and
 * references the video screens use. Most cases are tables of input and expected output, run
 * through test.each, and they share no state beyond a fallback text and an error builder. Many
 * rows exist for precedence: which field wins when several are present, and whether an empty value
 * counts as present. A changed lookup order in the readers therefore shows up here even when each
 * single field is still read correctly.
 */
import { StateError } from '../../../core/errors';
import { ApiException } from '../../../core/network/apiException';
import {
  planLoadMessage,
  planRunning,
  videoBackgroundCanBeautify,
  videoBackgroundReady,
  videoBackgroundVersionLabel,
  videoCreditText,
  videoFinalRef,
  videoFirstFrameReady,
  videoPlanError,
  videoPlanErrorFor,
  videoPlanRevision,
  videoPlanStatusLabel,
  videoProductionStarted,
  videoQuoteCredits,
  videoStep,
  videoStepStateLabel,
} from './videoPlan';
import {
  videoFlowLabel,
  videoRedoLabel,
  videoSegmentClass,
  videoStepChargeText,
  videoTotalsLine,
} from '../production/videoProgress';

/**
 * Differs from the texts in the error table, so getting it back proves that no row matched.
 */
const FALLBACK = '兜底';
/**
 * Without a status code the 404 row can't match, which leaves the code and message words to
 * decide.
 */
const api = (code: string | undefined, message: string, statusCode?: number) =>
  new ApiException(message, { code, statusCode });

describe('videoPlanError', () => {
  // The shared message 'Something failed' contains no table word and no Chinese, so the code alone
  // must produce the text. Rows match by substring, which X_PREPARATION_Y, MATERIAL_GONE and
  // ASSET_GONE show. Longer codes must stay ahead of the short words they contain:
  // VIDEO_PREPARATION_PENDING before PREPARATION, NARRATION_SELECTION_REQUIRED before NARRATION,
  // and VIDEO_BACKGROUND_ASSET_REQUIRED before ASSET.
  test.each([
    ['PRODUCTION_ESTIMATE_CHANGED', '费用有变化，请重新核对后再确认。'],
    ['QUOTE_EXPIRED', '费用有变化，请重新核对后再确认。'],
    ['QUOTE_REQUIRED', '这次报价已经过期，请重新获取费用。'],
    ['VIDEO_PLAN_CONFIRMATION_REQUIRED', '请先确认整条视频的费用。'],
    [
      'VIDEO_PLAN_ALREADY_ACCEPTED',
      '这条视频已经按确认的价格开始制作，不能再改价；等当前步骤完成即可。',
    ],
    ['VIDEO_PREPARATION_PENDING', '这一步正在制作，完成后会自己更新。'],
    ['VIDEO_FIRST_FRAME_MISSING', '请先完成背景和出镜画面，再继续这一步。'],
    ['X_PREPARATION_Y', '请先完成背景和出镜画面，再继续这一步。'],
    ['VIDEO_STEP_NOT_REDOABLE', '这一步现在不能重做。'],
    ['VIDEO_STEP_ORDER_INVALID', '当前这一步还不能开始，先完成前面的步骤。'],
    ['VIDEO_STEP_NOT_RUNNABLE', '当前这一步还不能开始，先完成前面的步骤。'],
    ['VIDEO_STEP_NOT_QUOTABLE', '当前这一步还不能开始，先完成前面的步骤。'],
    ['INSUFFICIENT_CREDITS', '可用积分不够，钱没有扣，任务也没有开始。充值后可以继续。'],
    ['CREDITS_REQUIRED', '可用积分不够，钱没有扣，任务也没有开始。充值后可以继续。'],
    ['MEMBERSHIP_REQUIRED', '开通或续费会员后再继续。'],
    ['MEMBERSHIP_EXPIRED', '开通或续费会员后再继续。'],
    ['PLATFORM_SERVICE_REQUIRED', '开通或续费会员后再继续。'],
    ['PLATFORM_SERVICE_EXPIRED', '开通或续费会员后再继续。'],
    ['PLATFORM_PAUSED', '开通或续费会员后再继续。'],
    ['VIDEO_PLAN_NOT_FOUND', '这条视频的计划没有找到，请重新读取。'],
    ['VIDEO_LEGACY_TASK_FROZEN', '这条内容已经按原来的方式开始制作，已有成果可以继续查看和保存。'],
    ['DIGITAL_HUMAN_NOT_READY', '出镜的人需要重新准备，请先更新数字人。'],
    ['NARRATION_SELECTION_REQUIRED', '请先选择旁白声音，再做这条视频。'],
    ['NARRATION_FAILED', '旁白这一步没有完成，请重新核对声音后再试。'],
    ['VIDEO_BACKGROUND_REQUIRED', '这条视频还没有背景。先到背景画面选一张，或上传一张。'],
    ['VIDEO_BACKGROUND_LOCKED', '这条视频已经开始制作，背景不能再换。'],
    ['VIDEO_BACKGROUND_ASSET_REQUIRED', '这张背景图不能用于制作，换一张后再试。'],
    ['VIDEO_SCENE_CONFIGURATION_MISMATCH', '背景设置和这份稿对不上，重新选择背景后再试。'],
    ['VIDEO_PLAN_SOURCE_STALE', '文案更新过了，重新打开这条内容再继续。'],
    ['VIDEO_PLAN_VERSION_CONFLICT', '这份稿已经更新，请按现在的计划重新确认费用。'],
    ['VIDEO_PLAN_BASIS_CHANGED', '这份稿已经更新，请按现在的计划重新确认费用。'],
    ['MATERIAL_GONE', '所选素材现在不能用，请换一张或重新读取。'],
    ['ASSET_GONE', '所选素材现在不能用，请换一张或重新读取。'],
  ])('code %s', (code, text) => {
    expect(videoPlanError(api(code, 'Something failed'), FALLBACK)).toBe(text);
  });

  // The HTTP 404 test has a place of its own in the table. INSUFFICIENT_CREDITS stands before it
  // and keeps its text despite the 404, while VIDEO_PLAN_BASIS_CHANGED stands after it and loses
  // to it. Lower-case words match because code and message are upper-cased first. When no row
  // matches, only an ApiException may show its own Chinese message; the Chinese texts of the other
  // two errors give the fallback.
  test.each([
    [
      'words in the message',
      api(undefined, 'digital_human not ready'),
      '出镜的人需要重新准备，请先更新数字人。',
    ],
    [
      'a word of a later row in the message',
      api('E', 'asset missing'),
      '所选素材现在不能用，请换一张或重新读取。',
    ],
    [
      'a 404 after an earlier row',
      api('INSUFFICIENT_CREDITS', 'x', 404),
      '可用积分不够，钱没有扣，任务也没有开始。充值后可以继续。',
    ],
    [
      'a 404 before a later row',
      api('VIDEO_PLAN_BASIS_CHANGED', 'x', 404),
      '这条视频的计划没有找到，请重新读取。',
    ],
    ['a bare 404', api(undefined, 'Not Found', 404), '这条视频的计划没有找到，请重新读取。'],
    ['Chinese kept untrimmed', api('SOME_CODE', ' 服务忙 '), ' 服务忙 '],
    ['bare English', api('SOME_CODE', 'Service busy'), FALLBACK],
    ['a state error', new StateError('服务返回的内容不完整，请重新读取。'), FALLBACK],
    ['a plain error', new Error('网络断了'), FALLBACK],
  ])('%s', (_, error, text) => {
    expect(videoPlanError(error, FALLBACK)).toBe(text);
  });

  test('videoPlanErrorFor falls back to its own text', () => {
    // Covers both defaults: the options left out altogether, and a fallback passed in.
    expect(videoPlanErrorFor(new Error('x'))).toBe('这次操作没有完成，请重试。');
    expect(videoPlanErrorFor(new Error('x'), { fallback: FALLBACK })).toBe(FALLBACK);
  });
});

// Loading doesn't use the error table. A 404 wins here even with INSUFFICIENT_CREDITS, the same
// input for which videoPlanError reports missing credits.
test.each([
  ['not an ApiException', new Error('x'), '视频计划暂时没有打开，请重新读取。'],
  [
    'the not-found code',
    api('VIDEO_PLAN_NOT_FOUND', 'gone'),
    '这条视频的文案还没有准备好，先完成文案。',
  ],
  ['any 404', api('INSUFFICIENT_CREDITS', 'x', 404), '这条视频的文案还没有准备好，先完成文案。'],
  ['a Chinese message', api('E', '网络不稳定'), '网络不稳定'],
  ['an English message', api('E', 'timeout'), '视频计划暂时没有打开，请重新读取。'],
])('planLoadMessage: %s', (_, error, text) => {
  expect(planLoadMessage(error)).toBe(text);
});

// An accepted plan runs until its media status is an ended one, so an empty status still means
// work. 'partial' counts as ended, and with nothing else in the plan the answer is false.
// Narration follows the same idea: an object with a voice but no status is running, whereas an
// empty object means there is no narration to wait for.
test.each([
  [
    'accepted, media not reported yet',
    { status: 'accepted', production: { media: { status: '' } } },
    true,
  ],
  [
    'accepted, media partial',
    { status: 'accepted', production: { media: { status: 'partial' } } },
    false,
  ],
  [
    'accepted, media ready',
    { status: 'accepted', production: { media: { status: 'ready' } } },
    false,
  ],
  ['preparation working', { preparation: { status: 'provider_pending' } }, true],
  ['narration without a status', { narration: { voice: 'a' } }, true],
  ['narration completed', { narration: { status: 'completed' } }, false],
  ['empty narration', { narration: {} }, false],
  ['cover queued', { cover: { status: 'queued' } }, true],
  ['a running step', { steps: [{ stage: 'cover', state: 'running' }] }, true],
  ['a draft', { status: '', steps: [] }, false],
])('planRunning: %s', (_, plan, running) => {
  expect(planRunning(plan)).toBe(running);
});

describe('readers', () => {
  // Callers can read `state` without checking for a missing step, since the reader builds a
  // pending one for the requested stage.
  test('a stage without a step reads as pending with no result', () => {
    const step = videoStep({}, 'cover');
    expect(step).toEqual({ stage: 'cover', state: 'pending' });
    expect(videoStep({ steps: [{ stage: 'cover', state: 'done' }] }, 'cover').state).toBe('done');
  });

  // Presence, not content, decides after the output reference. An empty media reference is neither
  // null nor undefined, so the search stops there and 'a' from the assembly step is never reached.
  // With `media: {}` the value is undefined and the search moves on to 'p'.
  test.each([
    [
      'output ref first',
      { output_object_ref: 'o', production: { media: { final_video_object_ref: 'm' } } },
      'o',
    ],
    [
      'an empty media ref wins over the assembly step',
      {
        production: { media: { final_video_object_ref: '' } },
        steps: [{ stage: 'assembly', object_ref: 'a' }],
      },
      '',
    ],
    [
      'the production ref when media has none',
      { production: { final_video_object_ref: 'p', media: {} } },
      'p',
    ],
    ['the assembly step last', { steps: [{ stage: 'assembly', object_ref: 'a' }] }, 'a'],
    ['nothing at all', {}, ''],
  ])('videoFinalRef: %s', (_, plan, ref) => {
    expect(videoFinalRef(plan)).toBe(ref);
  });

  // The two flags are expected in the order background, first frame. Stage 'ready' vouches for the
  // first frame only, which gives false, true. A skipped or confirmed step counts as settled even
  // without any object reference, but a running one does not.
  test.each([
    [{ steps: [] }, false, false],
    [{ preparation: { stage: 'ready' } }, false, true],
    [{ preparation: { background_object_ref: 'b', first_frame_object_ref: 'f' } }, true, true],
    [
      {
        steps: [
          { stage: 'background', state: 'skipped' },
          { stage: 'first_frame', state: 'confirmed' },
        ],
      },
      true,
      true,
    ],
    [{ steps: [{ stage: 'background', state: 'running' }] }, false, false],
  ])('background and first frame ready of %j', (plan, background, firstFrame) => {
    expect(videoBackgroundReady(plan)).toBe(background);
    expect(videoFirstFrameReady(plan)).toBe(firstFrame);
  });

  // One step is enough, even an empty object; an empty list says nothing, so a compiled plan has
  // not started.
  test.each([
    [{ steps: [{}] }, true],
    [{ status: 'accepted' }, true],
    [{ production_task_id: 'pi' }, true],
    [{ status: 'compiled', steps: [] }, false],
  ])('videoProductionStarted of %j', (plan, started) => {
    expect(videoProductionStarted(plan)).toBe(started);
  });

  // A null asset can't be beautified yet is still labelled as the original, because the label
  // looks only for a true processed flag. A processed asset without its source gets an empty label
  // instead of a guess.
  test.each([
    [null, false, '原图'],
    [{ id: 'a' }, true, '原图'],
    [{ id: 'a', optimized_asset_id: 'b' }, false, '原图'],
    [{ id: 'a', background_processed: true, processed_from: 'x' }, false, '优化版'],
    [{ id: 'a', background_processed: true }, false, ''],
  ])('background asset %j', (asset, canBeautify, label) => {
    expect(videoBackgroundCanBeautify(asset)).toBe(canBeautify);
    expect(videoBackgroundVersionLabel(asset)).toBe(label);
  });

  // Null is passed over but zero is a price: with max_credits null and credits 0 the result is
  // '0', not an empty text.
  test.each([
    [{ max_credits: null, credits: 0 }, '0'],
    [{ total_credits: 12 }, '12'],
    [{ max_credits: 30, credits: 10 }, '30'],
    [{}, ''],
  ])('videoQuoteCredits of %j', (quote, text) => {
    expect(videoQuoteCredits(quote)).toBe(text);
  });

  // Blank text counts as no value, so the unit never stands alone.
  test.each([
    [null, ''],
    [12, '12 积分'],
    ['  ', ''],
  ])('videoCreditText of %j', (value, text) => {
    expect(videoCreditText(value)).toBe(text);
  });

  // Fractions are cut, not rounded: 3.9 gives 3. Numeric text is accepted, and anything unreadable
  // becomes 1.
  test.each([
    [{ revision: 3.9 }, 3],
    [{ revision: '4' }, 4],
    [{}, 1],
    [{ revision: 'x' }, 1],
  ])('videoPlanRevision of %j', (plan, revision) => {
    expect(videoPlanRevision(plan)).toBe(revision);
  });

  // The two label readers treat spaces differently. The step state is read through jsonText and
  // still matches with spaces around it, while the plan status is looked up as it stands, so '
  // paused' falls to the draft label.
  test('labels', () => {
    expect(videoStepStateLabel(' failed ')).toBe('没有完成');
    expect(videoStepStateLabel('pending')).toBe('等待开始');
    expect(videoPlanStatusLabel('paused')).toBe('待你确认');
    expect(videoPlanStatusLabel(' paused')).toBe('草稿');
  });
});

describe('progress readings', () => {
  // A finished video outranks the flow state: 'running' together with an output reference reads as
  // all steps completed.
  test.each([
    [{ production_flow: { state: 'running' }, output_object_ref: 'v' }, '全部步骤已完成'],
    [{ production_flow: { state: 'running' } }, '正在按步骤制作'],
    [{ production_flow: { state: 'failed' } }, '有一步没有完成'],
    [{ production_flow: { state: 'blocked' } }, '制作暂停，需要处理'],
    [{ production_flow: { state: 'not_started' } }, '还在准备第一步'],
    [{}, '等你继续制作'],
  ])('videoFlowLabel of %j', (plan, label) => {
    expect(videoFlowLabel(plan)).toBe(label);
  });

  // Zero amounts are left out of the line, and '3' as text counts like a number. In the first row
  // the confirmed 46 is the charged 8 plus the reserved 38.
  test.each([
    [
      { confirmed_total: 46, charged_total: 8, holding_total: 38 },
      '确认时总价 46 积分 · 已扣 8 积分 · 正在预留 38 积分',
    ],
    [
      { confirmed_total: 46, charged_total: 0, holding_total: '3' },
      '确认时总价 46 积分 · 正在预留 3 积分',
    ],
    [{ charged_total: null }, ''],
  ])('videoTotalsLine of %j', (flow, line) => {
    expect(videoTotalsLine(flow)).toBe(line);
  });

  // An actual charge above zero outranks a hold; with actual 0 the held maximum of 10 is shown. A
  // failed or blocked step reads as not charged even while a hold is reported, and so does a
  // released charge on a finished step. A finished step with no charge details gets no text.
  test.each([
    [{ charge: { actual_credits: 4, state: 'holding', max_credits: 4 } }, '这一步已扣 4 积分'],
    [{ charge: { actual_credits: 0, state: 'holding', max_credits: 10 } }, '这一步扣 10 积分'],
    [{ state: 'failed', charge: { state: 'holding' } }, '这一步本次没有扣费'],
    [{ state: 'blocked' }, '这一步本次没有扣费'],
    [{ state: 'done', charge: { state: 'released' } }, '这一步本次没有扣费'],
    [{ state: 'done', charge: {} }, ''],
  ])('videoStepChargeText of %j', (step, text) => {
    expect(videoStepChargeText(step)).toBe(text);
  });

  // An empty price drops the whole bracket, not just the number.
  test.each([
    ['重做这一步', '30', '重做这一步（再扣 30 积分）'],
    ['重做这一步', '', '重做这一步'],
  ])('videoRedoLabel(%s, %s)', (base, price, label) => {
    expect(videoRedoLabel(base, price)).toBe(label);
  });

  // A non-empty output reference makes a segment done even when its status is 'failed', but a list
  // holding only '' doesn't count. 'provider_succeeded' without output is still running, and an
  // unknown status falls back to waiting.
  test.each([
    [{ status: 'failed', output_object_refs: ['x'] }, 'done'],
    [{ status: 'provider_succeeded' }, 'running'],
    [{ status: 'manual_required' }, 'failed'],
    [{ status: 'accepted_with_warnings' }, 'done'],
    [{ status: 'client_processing', output_object_refs: [''] }, 'running'],
    [{ status: 'mystery' }, 'waiting'],
  ])('videoSegmentClass of %j', (job, kind) => {
    expect(videoSegmentClass(job)).toBe(kind);
  });
});
