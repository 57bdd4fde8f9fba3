/*
 * Sends the step requests of a production and puts the returned plan back on the page, then
 * schedules the next poll. A quoted run goes through a single key slot on the page, `_stepKey`
 * with `_stepKeySignature`, which is filled before the request and cleared on success or a 409.
 * Redo runs of delivered steps must also match the price in `redoPrices`, while a changed total is
 * put to the user in a sheet.
 */
import { jsonText, type JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import {
  videoBlockedMessage,
  videoCreditText,
  videoPlanRevision,
  videoQuoteCredits,
  videoStep,
} from '../plan/videoPlan';
import type { VideoProductionController as Page } from './videoProductionController';
import {
  isPriceChanged,
  PRICE_CHANGED_NOTICE,
  videoReconfirmLines,
  videoRunError,
  withoutPrice,
} from './videoProductionPrices';

// Step runs and what follows them: a quoted run (or redo) keyed so a retried
// request is not charged twice, a step confirmation, running on, and
// confirming a changed total.

/** Keys the pending step run; the key stays while the same request is retried. */
export function keyStepRun(page: Page, signature: string, key: () => string): string {
  // The signature says what is being asked. A retry of plan:video:redo:3:20 gets the same key
  // back, while a new price of 25 changes the signature and so makes a new key. There is one slot,
  // so a run of another step replaces the key held for this one.
  if (signature !== page._stepKeySignature) {
    page._stepKey = key();
    page._stepKeySignature = signature;
  }
  return page._stepKey;
}

export function clearStepKey(page: Page): void {
  // The signatures built by the callers contain colons and never equal the empty text, so the next
  // run makes a new key.
  page._stepKey = '';
  page._stepKeySignature = '';
}

/** A 409 means the service settled that request: the next one needs a new key. */
export function dropKeyOn409(page: Page, error: unknown): void {
  if (error instanceof ApiException && error.statusCode === 409) clearStepKey(page);
}

export function quoteAndRun(page: Page, stage: string, kind: 'continue' | 'redo'): Promise<void> {
  let priced = false;
  return page._frame(async (plan) => {
    const step = videoStep(plan, stage);
    // Only a redo of a step that was already delivered or awaits confirmation is held to a shown
    // price; these are the states for which `videoRedoPrices` gives one. A continue, or the redo
    // of a failed step, runs without that check.
    priced =
      kind === 'redo' &&
      ['confirmed', 'done', 'awaiting_confirmation'].includes(jsonText(step.state));
    const planId = jsonText(plan.id);
    const reply = await page._deps.repository.stepQuote(planId, stage, kind);
    if (page._disposed) return;
    const credits = videoQuoteCredits(reply.quote);
    const nothingToRun =
      reply.awaiting_confirmation === true ||
      jsonText(reply.object_ref) !== '' ||
      jsonText(reply.skip_reason) !== '';
    // No price together with a result, a skip reason or a pending confirmation means there is
    // nothing to run, so the plan is just read again.
    if (credits === '' && nothingToRun) {
      page._update({ busy: false });
      await page.load();
      return;
    }
    if (priced) {
      if (credits === '') throw new ApiException('这一步现在还不能开始，请先完成前面的步骤。');
      // A price the user has not seen yet is shown first and nothing runs; the next tap compares
      // against it.
      if (credits !== page.getState().redoPrices[stage]) {
        page._update({
          redoPrices: { ...page.getState().redoPrices, [stage]: credits },
          notice: PRICE_CHANGED_NOTICE,
        });
        return;
      }
    }
    const revision = videoPlanRevision(plan);
    const body: JsonMap = { kind, expected_revision: revision };
    // The service gets the price the user agreed to, so it can refuse the run if the price has
    // moved since the quote.
    if (priced) body.expected_credits = credits;
    body.idempotency_key = keyStepRun(
      page,
      `${planId}:${stage}:${kind}:${revision}:${credits}`,
      () => `step:${planId}:${stage}:${kind}:r${revision}:${page._deps.uuid()}`,
    );
    try {
      const next = await page._deps.repository.stepRun(planId, stage, body);
      if (page._disposed) return;
      clearStepKey(page);
      page._setPlan(next);
      page._refreshRedoCredits();
      page._schedulePoll();
    } catch (error) {
      dropKeyOn409(page, error);
      if (priced && isPriceChanged(error)) {
        // Without its cached price the stage cannot pass the comparison above until a new quote
        // has been shown.
        page._update({ redoPrices: withoutPrice(page.getState().redoPrices, stage) });
      }
      throw error;
    }
  }, videoRunError);
}

export function confirmStep(page: Page, stage: string): Promise<void> {
  return page._frame(async (plan) => {
    const planId = jsonText(plan.id);
    const revision = videoPlanRevision(plan);
    // This key has no random part: confirming the same step twice at one revision sends the same
    // key. It stays outside the `_stepKey` slot, so a pending run keeps its own key.
    const next = await page._deps.repository.stepRun(planId, stage, {
      kind: 'continue',
      expected_revision: revision,
      idempotency_key: `step:${planId}:${stage}:confirm:r${revision}`,
    });
    if (page._disposed) return;
    page._setPlan(next);
    page._schedulePoll();
  });
}

export function continueAll(page: Page): Promise<void> {
  return page._frame(async (plan) => {
    const next = await page._deps.repository.continueVideoProduction(jsonText(plan.id));
    if (page._disposed) return;
    page._setPlan(next);
    page._refreshRedoCredits();
    page._schedulePoll();
  });
}

export function reconfirm(page: Page): Promise<void> {
  return page._frame(async (plan) => {
    const planId = jsonText(plan.id);
    const revision = videoPlanRevision(plan);
    const quote = await page._deps.repository.reconfirmQuote(planId, revision);
    if (page._disposed) return;
    const total = jsonText(quote.new_total);
    if (total === '') throw new ApiException('这次重新确认的费用没有读取完整，请重试。');
    const confirmedTotal = jsonText(quote.confirmed_total);
    // The sheet opens only if the total differs from the confirmed one or none was confirmed. With
    // 30 confirmed and 30 now, the request goes straight out; with 36 the user is asked first. The
    // totals are compared as text.
    if (confirmedTotal === '' || confirmedTotal !== total) {
      page._update({ busy: false });
      const confirmed = await page._deps.confirm({
        title: '这条视频的费用变了',
        note: videoBlockedMessage(plan.production_blocker),
        lines: videoReconfirmLines(quote),
        totalLabel: '现在总共',
        totalValue: videoCreditText(total),
        confirmLabel: '确认新的总价',
        cancelLabel: '再看看',
      });
      if (!confirmed || page._disposed) return;
      page._update({ busy: true });
    }
    // The total sent is the one from the quote shown in the sheet, with the revision that quote
    // was asked for.
    const next = await page._deps.repository.reconfirm(
      planId,
      revision,
      total,
      `reconfirm:${planId}:r${revision}:${page._deps.uuid()}`,
    );
    if (page._disposed) return;
    page._setPlan(next);
    page._refreshRedoCredits();
    page._schedulePoll();
  });
}
