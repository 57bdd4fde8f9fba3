/*
 * Runs the paid redo of the first frame and of a failed segment, and swaps the first frame for an
 * existing image, all on the page passed in. The `redoPrices` map in the page state links the
 * first-frame paths: a redo runs only when a fresh quote equals the price held there, and that
 * price is dropped once the frame is replaced. A segment redo doesn't compare with the map; it
 * asks for a yes in a sheet before confirming.
 */
import { jsonStrings, jsonText, type JsonMap } from '../../../core/json';
import { numberLabel } from '../../../core/labels';
import { ApiException } from '../../../core/network/apiException';
import {
  videoCreditText,
  videoPlanErrorFor,
  videoQuoteCredits,
  videoStep,
} from '../plan/videoPlan';
import type { VideoProductionController as Page } from './videoProductionController';
import {
  isPriceChanged,
  PRICE_CHANGED_NOTICE,
  videoRedoPrices,
  videoRedoQuoteIds,
  videoRunError,
  withoutPrice,
} from './videoProductionPrices';
import { clearStepKey, dropKeyOn409, keyStepRun } from './videoProductionSteps';

// Making things again: the first frame at its shown price, a first frame
// taken from the materials, and a failed segment retried at a confirmed
// price — with the redo prices the buttons show.

/** Replaces the redo price cache from the plan and what the buttons already show. */
export function refreshRedoCredits(page: Page): void {
  const plan = page.getState().plan;
  if (plan === null) return;
  // The map is rebuilt, not merged: a stage whose state no longer allows a redo loses its price.
  // For the rest the cached price wins, so a cached "12" stays even if the plan's own quote says
  // "15"; callers must drop a price they know is stale first.
  const prices = videoRedoPrices(plan, page.getState().redoPrices);
  page._update({ redoPrices: prices });
  if (
    jsonText(videoStep(plan, 'first_frame').state) === 'awaiting_confirmation' &&
    prices.first_frame === undefined
  ) {
    // Quietly: without it the button shows no price and its first tap fetches one.
    redoQuote(page).then(
      (credits) => {
        if (credits !== '' && !page._disposed) {
          // The state is read again here, since other prices may have changed while the quote was
          // on its way.
          page._update({ redoPrices: { ...page.getState().redoPrices, first_frame: credits } });
        }
      },
      () => undefined,
    );
  }
}

async function redoQuote(page: Page): Promise<string> {
  const reply = await page._deps.repository.stepQuote(page._planId, 'first_frame', 'redo');
  return videoQuoteCredits(reply.quote);
}

function withoutFirstFrame(page: Page): Record<string, string> {
  return withoutPrice(page.getState().redoPrices, 'first_frame');
}

/**
 * Quotes first and runs only if the quote equals the price on the button. With "12" shown and "15"
 * quoted, the tap just stores "15" and sets the notice; the next tap quotes "15" again, matches
 * and runs. With no price shown, the first tap likewise only fetches one.
 */
export function regenerateFirstFrame(page: Page): Promise<void> {
  return page._frame(async () => {
    let credits: string;
    try {
      credits = await redoQuote(page);
    } catch (error) {
      // Dropping the price makes the next tap show a new one before anything runs.
      if (isPriceChanged(error)) page._update({ redoPrices: withoutFirstFrame(page) });
      throw error;
    }
    if (page._disposed) return;
    if (credits === '') throw new ApiException('这一步现在还不能重新生成，稍后再试。');
    if (credits !== page.getState().redoPrices.first_frame) {
      page._update({
        redoPrices: { ...page.getState().redoPrices, first_frame: credits },
        notice: PRICE_CHANGED_NOTICE,
      });
      return;
    }
    await runFirstFrameRedo(page, credits);
  }, videoRunError);
}

async function runFirstFrameRedo(page: Page, credits: string): Promise<void> {
  const planId = page._planId;
  // The key survives a failure other than a 409, so tapping again at the same revision repeats the
  // request under the same key instead of starting a second charge.
  const key = keyStepRun(
    page,
    `${planId}:first_frame:redo:${page._revision}:`,
    () => `step:${planId}:first_frame:redo:${page._deps.uuid()}`,
  );
  try {
    const next = await page._deps.repository.stepRun(planId, 'first_frame', {
      kind: 'redo',
      expected_credits: credits,
      idempotency_key: key,
    });
    if (page._disposed) return;
    clearStepKey(page);
    // The old price has to go before the refresh, because a cached price would win over the quote
    // in the new plan.
    page._setPlan(next, { redoPrices: withoutFirstFrame(page) });
    page._refreshRedoCredits();
    page._schedulePoll();
  } catch (error) {
    dropKeyOn409(page, error);
    if (isPriceChanged(error)) page._update({ redoPrices: withoutFirstFrame(page) });
    throw error;
  }
}

export async function pickFirstFrame(page: Page): Promise<void> {
  const { busy, plan } = page.getState();
  if (busy || plan === null || page._disposed || page._picking) return;
  // The list is read and the sheet shown outside the busy frame: a second tap meanwhile
  // would open a second sheet.
  page._picking = true;
  // Null covers a failed read, an empty list and a disposed page as well as no choice; the first
  // two have already set their notice.
  let image: JsonMap | null;
  try {
    image = await chooseExistingImage(page);
  } finally {
    page._picking = false;
  }
  if (image === null || page._disposed) return;
  // The id comes from the plan the frame hands over, not from the one read before the sheet
  // opened.
  await page._frame(async (current) => {
    const next = await page._deps.repository.useFirstFrameAsset(
      jsonText(current.id),
      jsonText(image.id),
    );
    if (page._disposed) return;
    page._setPlan(next, { redoPrices: withoutFirstFrame(page) });
    page._refreshRedoCredits();
  });
}

async function chooseExistingImage(page: Page): Promise<JsonMap | null> {
  let images: JsonMap[];
  try {
    images = await page._deps.repository.materialImages(page._deps.accountId);
  } catch (error) {
    page._update({ notice: videoPlanErrorFor(error) });
    return null;
  }
  if (page._disposed) return null;
  if (images.length === 0) {
    page._update({ notice: '素材里还没有能当首帧的图片，先上传一张再来。' });
    return null;
  }
  return page._deps.chooseFirstFrame(images);
}

export async function retrySegment(page: Page, job: JsonMap): Promise<void> {
  const { busy, plan } = page.getState();
  if (busy || plan === null || page._disposed) return;
  const task = jsonText(plan.production_task_id);
  const jobId = jsonText(job.job_id !== undefined ? job.job_id : job.id);
  // A segment redo needs both ids; without them the whole video step is quoted and redone instead.
  if (task === '' || jobId === '') {
    await page.quoteAndRun('video', 'redo');
    return;
  }
  await page._frame(async () => {
    const quote = await page._deps.repository.quoteVideoRedo(task, [jobId]);
    const affected = jsonStrings(quote.affected_job_ids);
    // The service may widen the redo: asked for segment a, it can answer a and b, and then both
    // are confirmed. An empty answer falls back to the one requested.
    const jobIds = affected.length > 0 ? affected : [jobId];
    const quoteIds = videoRedoQuoteIds(quote);
    const credits = videoQuoteCredits(quote);
    if (credits === '' || Object.keys(quoteIds).length === 0) {
      throw new ApiException('这次重试费用没有读取完整，请稍后再试。');
    }
    if (page._disposed) return;
    // The page is not busy while the sheet waits for the user; the flag goes up again only after a
    // yes.
    page._update({ busy: false });
    const balance = page.getState().availableCredits;
    const confirmed = await page._deps.confirm({
      title: '重试失败的视频片段',
      note: '失败片段对应的积分已经退回。这次只为重新生成的部分计费。',
      lines: [],
      totalLabel: '本次预计',
      totalValue: videoCreditText(credits),
      confirmLabel: '确认重试',
      cancelLabel: '先不重试',
      balance:
        balance === null ? [] : [{ label: '当前可用', value: `${numberLabel(balance)} 积分` }],
    });
    if (!confirmed || page._disposed) return;
    page._update({ busy: true });
    await page._deps.repository.confirmVideoRedo(task, jobIds, quoteIds);
    await page.load();
  }, videoRunError);
}
