/*
 * Takes a plan from its estimate to a started production, with one confirmation sheet in between.
 * The `estimating` flag guards against a second run: it is up during the requests and down while
 * the sheet is open. Failures end as text in `estimateError`, not as a rejected promise.
 */
import { jsonText, numberValue } from '../../../core/json';
import { numberLabel } from '../../../core/labels';
import { ApiException } from '../../../core/network/apiException';
import {
  videoBackgroundChosen,
  videoCreditText,
  videoPlanErrorFor,
  videoPlanRevision,
} from '../plan/videoPlan';
import type { VideoProductionController as Page } from './videoProductionController';

// The start: a background first, then the estimate, the balance beside it,
// the user's yes, and the start at exactly the total they confirmed.

export async function estimateAndStart(page: Page): Promise<void> {
  const plan = page.getState().plan;
  if (plan === null || page.getState().estimating || page._disposed) return;
  // The service refuses a start without a background: ask for it first.
  if (!videoBackgroundChosen(plan)) {
    page._update({ estimateError: null });
    await page.openBackground();
    return;
  }
  page._update({ estimating: true, estimateError: null });
  const { repository } = page._deps;
  try {
    const estimate = await repository.videoEstimate(jsonText(plan.id));
    if (page._disposed) return;
    const credits = jsonText(estimate.credits);
    if (credits === '') throw new ApiException('这次费用还没有核算完整，请重新获取。');
    let balance = page.getState().availableCredits;
    // The balance is only an extra line in the sheet, so a failed read is swallowed and the line
    // left out. A balance of 0 is still shown; only null hides it.
    if (balance === null) {
      try {
        balance = numberValue((await repository.credits()).available) ?? null;
      } catch {
        balance = null;
      }
    }
    if (page._disposed) return;
    page._update({ estimating: false });
    const confirmed = await page._deps.confirm({
      title: '这条视频的费用',
      note: '确认后开始制作。',
      lines: [],
      totalLabel: '本次扣',
      totalValue: videoCreditText(credits),
      confirmLabel: `确认，扣 ${videoCreditText(credits)}`,
      cancelLabel: '再看看',
      balance:
        balance === null ? [] : [{ label: '当前可用', value: `${numberLabel(balance)} 积分` }],
    });
    if (!confirmed || page._disposed) return;
    page._update({ estimating: true });
    // Revision and credits are the values held since before the sheet opened, so the service is
    // sent the very total the user saw, not a newer one.
    const started = await repository.startVideoProduction(
      jsonText(plan.id),
      videoPlanRevision(plan),
      credits,
    );
    if (page._disposed) return;
    page._setPlan(started, { estimateError: null });
    await page.load();
    if (!page._disposed) page._deps.message('费用已经确认，开始制作。');
  } catch (error) {
    page._update({ estimateError: videoPlanErrorFor(error) });
  } finally {
    // This also runs on the early returns, such as a declined sheet or a disposed page.
    page._update({ estimating: false });
  }
}
