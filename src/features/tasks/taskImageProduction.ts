/*
 * Confirms image production at a price the user has agreed to. It reads a plan, derives the quote,
 * asks for consent when the quote is not zero and sends that same amount back as the expected
 * price. If the service answers that the estimate changed, the loop starts over with a fresh plan.
 * It ends on success, a cancel, a hint or any other error.
 */
import { jsonText, numberValue } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { imageQuoteCredits, readablePrice, retryPageCount } from './taskActionRules';
import type { FeeConfirm, TaskDetailController as Page } from './taskDetailController';
import { mediaTaskIdOf, productionOf, unitOf } from './taskRecords';

// Producing the image-text pages: the quote, the fee dialog, the confirmation,
// and a new quote shown again when the price changed in between.

export const OPEN_VIDEO_FIRST_MESSAGE = '先打开视频制作，再继续这一步。';
export const PLAN_PREPARING_MESSAGE = '制作方案还在准备，请稍后查看。';
export const NOTHING_TO_RETRY_HINT = '这次没有可以重试的页，请稍后重试。';
export const PRICE_UNREAD_HINT = '这次费用暂时没有读到，请稍后重试。';
export const PRICE_CHANGED_NOTICE = '价格有变化，已按最新报价更新，请再确认一次。';
export const ESTIMATE_CHANGED_CODE = 'PRODUCTION_ESTIMATE_CHANGED';

export async function produce(page: Page, forceRetry: boolean): Promise<void> {
  const state = page.state.get();
  if (state.contentFormat !== 'image_text') throw new ApiException(OPEN_VIDEO_FIRST_MESSAGE);
  const unit = unitOf(state);
  const id = mediaTaskIdOf(productionOf(state), unit);
  if (id === '') throw new ApiException(PLAN_PREPARING_MESSAGE);
  const unitStatus = jsonText(unit.status);
  // Decided once and kept for every round, so a new quote is computed for the same kind of run.
  const retry = forceRetry || unitStatus === 'failed' || unitStatus === 'partial';
  const repository = page._repository;
  let plan = await repository.imageProductionPlan(id);
  // An accepted plan needs no second confirmation; only a retry goes past this point.
  if (!retry && plan.accepted === true) {
    clearProduceHint(page);
    return;
  }
  let credits = imageQuoteCredits(plan, retry);
  let pageCount = retryPageCount(plan);
  // With no page to retry, the hint is marked as not retryable.
  if (retry && pageCount === 0) {
    setProduceHint(page, NOTHING_TO_RETRY_HINT, { retryable: false });
    return;
  }
  clearProduceHint(page);
  let notice: string | undefined;
  for (;;) {
    // A quote of 0 skips the dialog. An unreadable one is not 0, so it goes to confirmFee and
    // comes back as "unreadable".
    if (numberValue(credits) !== 0) {
      const answer = await confirmFee(page, credits, notice, pageCount, retry);
      if (answer === 'cancelled') return;
      if (answer === 'unreadable') {
        setProduceHint(page, PRICE_UNREAD_HINT);
        return;
      }
    }
    try {
      const expected = credits === undefined || credits === null ? '' : String(credits).trim();
      await repository.confirmImageProduction(id, expected, retry);
      if (!page._disposed && page.state.get().produceHint !== null) clearProduceHint(page);
      return;
    } catch (error) {
      // Only a changed estimate leads to another round; other failures go to the caller.
      if (!(error instanceof ApiException) || error.code !== ESTIMATE_CHANGED_CODE) throw error;
    }
    plan = await repository.imageProductionPlan(id);
    credits = imageQuoteCredits(plan, retry);
    pageCount = retryPageCount(plan);
    if (retry && pageCount === 0) {
      setProduceHint(page, NOTHING_TO_RETRY_HINT, { retryable: false });
      return;
    }
    if (numberValue(credits) === undefined) {
      setProduceHint(page, PRICE_UNREAD_HINT);
      return;
    }
    // Say 20 was confirmed but the new plan quotes 25: the dialog returns with this notice and 25,
    // and "25" is sent next. A new quote of 0 is confirmed without asking.
    notice = PRICE_CHANGED_NOTICE;
  }
}

async function confirmFee(
  page: Page,
  credits: unknown,
  notice: string | undefined,
  pageCount: number,
  retry: boolean,
): Promise<FeeConfirm> {
  const price = readablePrice(credits);
  if (price === undefined) return 'unreadable';
  if (page._disposed) return 'cancelled';
  const answer = await page._effects.confirmFee(price, notice, pageCount, retry);
  // Closing the dialog without an answer counts as a cancel.
  return answer === true ? 'confirmed' : 'cancelled';
}

function setProduceHint(
  page: Page,
  text: string,
  { retryable = true }: { retryable?: boolean } = {},
): void {
  if (page._disposed) return;
  page.state.update({ produceHint: text, produceRetryable: retryable });
}

function clearProduceHint(page: Page): void {
  if (page._disposed) return;
  page.state.update({ produceHint: null, produceRetryable: false });
}
