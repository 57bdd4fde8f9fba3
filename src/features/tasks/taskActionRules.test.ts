/*
 * Pins the rules behind the task page's main action, its texts and its image prices. Each table
 * row patches a fresh page state or passes a small JSON map, calls one pure function and compares
 * the result. Many rows exist for the order of the rules, where several could apply and the first
 * must win. `taskPageMessage` comes from the task records but is checked here with the other
 * texts.
 */
import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import {
  bottomAction,
  imageQuoteCredits,
  mediaHint,
  pageStatusText,
  retryPageCount,
  startBlocked,
} from './taskActionRules';
import { initialTaskPageState } from './taskDetailController';
import { type TaskPageState, taskPageMessage } from './taskRecords';

function pageState(patch: Partial<TaskPageState>): TaskPageState {
  // The patch replaces whole top-level fields, so a row that sets `pageItem` must give the
  // complete item, as `item` does.
  const target = { accountId: 'acc_1', calendarItem: {}, contentAsset: null, assetId: '' };
  return { ...initialTaskPageState(target, true), ...patch };
}

/**
 * The default id gives the task a calendar id; passing an empty one tests the page without it.
 */
function item(units: JsonMap[], id = 'cal_1'): JsonMap {
  return { id, production: { units } };
}

/**
 * The smallest units the rules can read: a format and a status.
 */
const video = (status: string) => ({ content_format: 'video', status });
const images = (status: string) => ({ content_format: 'image_text', status });

describe('bottomAction', () => {
  // Each row holds a name, the patch, whether outputs exist and the expected label. A price comes
  // before the "prepared" wording, so 12.5 credits show in the label, and filled narration counts
  // only when no estimate is there. The label for both formats is built from all units, not just
  // the one shown.
  it.each<[string, Partial<TaskPageState>, boolean, string | undefined]>([
    [
      'started, still scheduled',
      { started: true, pageItem: item([images('scheduled')]), contentFormat: 'image_text' },
      false,
      '已启动',
    ],
    [
      'a video with outputs',
      { pageItem: item([video('completed')]), contentFormat: 'video' },
      true,
      '查看成片',
    ],
    [
      'a started plan',
      {
        pageItem: item([video('media_generating')]),
        contentFormat: 'video',
        videoPlan: { steps: [{}] },
      },
      false,
      '查看制作进度',
    ],
    [
      'a plan not started with an estimate',
      {
        pageItem: item([video('ready')]),
        contentFormat: 'video',
        videoPlan: {},
        videoEstimate: { credits: 12.5 },
      },
      false,
      '开始制作视频（12.5 积分）',
    ],
    [
      'a prepared plan',
      {
        pageItem: item([video('ready')]),
        contentFormat: 'video',
        videoPlan: { narration: { a: 1 } },
      },
      false,
      '继续制作视频',
    ],
    [
      'a plan without estimate',
      { pageItem: item([video('ready')]), contentFormat: 'video', videoPlan: {} },
      false,
      '开始制作视频',
    ],
    [
      'a scheduled video',
      { pageItem: item([video('scheduled')]), contentFormat: 'video' },
      false,
      '生成视频文案',
    ],
    [
      'a scheduled item of both formats',
      { pageItem: item([video('scheduled'), images('scheduled')]), contentFormat: 'video' },
      false,
      '生成文案（图文 + 视频）',
    ],
    [
      'a scheduled image-text item',
      { pageItem: item([images('scheduled')]), contentFormat: 'image_text' },
      false,
      '生成图文文案',
    ],
    [
      'a failed video script',
      { pageItem: item([video('failed')]), contentFormat: 'video' },
      false,
      '重新生成视频文案',
    ],
    [
      'a video without a calendar id',
      { pageItem: item([video('scheduled')], ''), contentFormat: 'video' },
      false,
      undefined,
    ],
    [
      'images waiting for the fee',
      { pageItem: item([images('waiting_confirmation')]), contentFormat: 'image_text' },
      false,
      '查看费用并制作',
    ],
    [
      'partly failed images',
      { pageItem: item([images('partial')]), contentFormat: 'image_text' },
      false,
      '查看费用并制作',
    ],
    [
      'finished images',
      { pageItem: item([images('completed')]), contentFormat: 'image_text' },
      true,
      undefined,
    ],
  ])('%s: %s', (_name, patch, hasOutputs, label) => {
    // `?.` lets an undefined action match an undefined label, which means no bottom bar. The icon
    // and the action kind are not compared here.
    expect(bottomAction(pageState(patch), hasOutputs)?.label).toBe(label);
  });
});

describe('startBlocked', () => {
  // The columns after the error are the message, the membership offer and the credits offer. Code
  // and message are joined and put in upper case, so "platform_paused" and a code inside a
  // sentence both match. A plain `Error` is not searched at all, so even "INSUFFICIENT_CREDITS"
  // gets the general message.
  it.each<[unknown, string, boolean, boolean]>([
    [
      new ApiException('x', { code: 'INSUFFICIENT_CREDITS' }),
      '积分不够，充值后再开始制作。',
      false,
      true,
    ],
    [new ApiException('CREDITS_REQUIRED now'), '积分不够，充值后再开始制作。', false, true],
    [
      new ApiException('会员已过期 membership_expired'),
      '开通或续费会员后再开始制作。',
      true,
      false,
    ],
    [
      new ApiException('x', { code: 'platform_paused' }),
      '开通或续费会员后再开始制作。',
      true,
      false,
    ],
    [
      new ApiException('x', { code: 'QUOTA_EXHAUSTED' }),
      '这个周期能写的文案份数用完了，续订后可以继续写。',
      false,
      false,
    ],
    [
      new ApiException('x', { code: 'CONTENT_ALREADY_GENERATING' }),
      '这份文案正在写，稍等一会儿就会出来。',
      false,
      false,
    ],
    [new ApiException('服务忙'), '这次没能开始写文案，请稍后再试。', false, false],
    [new Error('INSUFFICIENT_CREDITS'), '这次没能开始写文案，请稍后再试。', false, false],
  ])('%s', (error, message, offerMembership, offerCredits) => {
    expect(startBlocked(error)).toEqual({ message, offerMembership, offerCredits });
  });
});

describe('image prices', () => {
  // The price comes back as it was received, so the text "16" stays a text. "n/a" doesn't read as
  // a number and gives way to the quoted 12, and a retry takes 4 from its own estimate instead of
  // 16.
  it.each<[JsonMap, boolean, unknown]>([
    [{ estimate: { credits: 16 } }, false, 16],
    [{ estimate: { credits: '16' } }, false, '16'],
    [{ estimate: { credits: 'n/a' }, billing: { quoted_credits: 12 } }, false, 12],
    [{ retry_estimate: { credits: 4 }, estimate: { credits: 16 } }, true, 4],
    [{ estimate: {} }, false, undefined],
  ])('%j (retry %s) costs %j', (plan, retry, credits) => {
    expect(imageQuoteCredits(plan, retry)).toBe(credits);
  });

  // An empty `retry_estimate` means nothing to retry, even beside a failed page. Job ids are
  // counted when present. Otherwise pages count if they failed or were cancelled without output:
  // of the four in the last row, the third has an output and the fourth succeeded, which leaves 2.
  it.each<[JsonMap, number]>([
    [{ retry_estimate: {}, pages: [{ status: 'failed' }] }, 0],
    [{ retry_estimate: { job_ids: ['a', 'b'] } }, 2],
    [
      {
        pages: [
          { status: 'failed', output_object_refs: [] },
          { status: 'cancelled' },
          { status: 'failed', output_object_refs: ['done'] },
          { status: 'succeeded' },
        ],
      },
      2,
    ],
  ])('%j retries %i pages', (plan, count) => {
    expect(retryPageCount(plan)).toBe(count);
  });
});

describe('texts', () => {
  // Messages that look like codes are replaced: six capitals are hidden while five still pass as
  // text. Errors other than `ApiException` get a fixed sentence.
  it.each<[unknown, string]>([
    [new ApiException('ABCDEF'), '这次没成功，稍后再试。'],
    [new ApiException('ABCDE'), 'ABCDE'],
    [new ApiException('PRODUCTION_FAILED_1'), '这次没成功，稍后再试。'],
    [new ApiException('网络不稳定'), '网络不稳定'],
    [new TypeError('x'), '操作没有完成，已有内容已保留，请重试。'],
  ])('the page shows %s as %s', (error, text) => {
    expect(taskPageMessage(error)).toBe(text);
  });

  // A publication wins over any status. The started row has no item of its own and still reads as
  // scheduled, which gives 准备中.
  it.each<[Partial<TaskPageState>, JsonMap, string]>([
    [{}, { platform: 'douyin' }, '已发布'],
    [{ started: true }, {}, '准备中'],
    [{ pageItem: item([images('media_reviewing')]), contentFormat: 'image_text' }, {}, '制作中'],
    [{}, {}, '已排期'],
  ])('the status pill of %j reads %s', (patch, publication, text) => {
    expect(pageStatusText(pageState(patch), publication)).toBe(text);
  });

  // The stage alone can mark a unit as preparing, as with the status "running". A unit waiting for
  // material is paused, not preparing, so its failed media decides the text. Scheduled images and
  // videos get no hint.
  it.each<[Partial<TaskPageState>, string | undefined]>([
    [
      { pageItem: item([images('content_generating')]), contentFormat: 'image_text' },
      '准备好会自动开始做图，可以先离开。',
    ],
    [
      {
        pageItem: item([{ ...images('running'), stage: 'production_preparing' }]),
        contentFormat: 'image_text',
      },
      '准备好会自动开始做图，可以先离开。',
    ],
    [
      {
        pageItem: item([images('waiting_material')]),
        contentFormat: 'image_text',
        mediaFailed: true,
      },
      '图片还没出来，正在重试。',
    ],
    [{ pageItem: item([images('scheduled')]), contentFormat: 'image_text' }, undefined],
    [{ pageItem: item([video('content_generating')]), contentFormat: 'video' }, undefined],
  ])('the media hint of %j', (patch, hint) => {
    expect(mediaHint(pageState(patch))).toBe(hint);
  });
});
