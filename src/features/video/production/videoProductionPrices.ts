import { jsonList, jsonMap, jsonText, numberValue } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import type { CostLine } from '../widgets/showCostSheet';
import { videoCreditText, videoPlanErrorFor, videoStep, VIDEO_STAGES } from '../plan/videoPlan';

// Reading what the paid actions are told: a changed price, the lines of a
// changed total, the quotes of a segment redo and the prices the redo
// buttons show.

export const PRICE_CHANGED_NOTICE = '费用有变化，这次没有扣；按按钮上更新后的价格再点一次。';

export function isPriceChanged(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    `${error.code ?? ''} ${error.message}`.toUpperCase().includes('PRODUCTION_ESTIMATE_CHANGED')
  );
}

export function videoRunError(error: unknown): string {
  return isPriceChanged(error) ? PRICE_CHANGED_NOTICE : videoPlanErrorFor(error);
}

/** The lines of the changed-total sheet, each only when it says something. */
export function videoReconfirmLines(quote: unknown): CostLine[] {
  const source = jsonMap(quote);
  const lines: CostLine[] = [];
  const confirmed = jsonText(source.confirmed_total);
  if (confirmed !== '') lines.push({ label: '原来确认', value: videoCreditText(confirmed) });
  const charged = jsonText(source.charged_total);
  if (charged !== '' && (numberValue(charged) ?? 0) > 0) {
    lines.push({ label: '已经扣过', value: videoCreditText(charged) });
  }
  const delta = jsonMap(source.price_delta);
  const credits = jsonText(delta.credits);
  if (credits !== '' && credits !== '0') {
    lines.push({
      label: jsonText(delta.direction) === 'decrease' ? '这次少付' : '这次补付',
      value: videoCreditText(credits.replace('-', '')),
    });
  }
  return lines;
}

/** Job id → quote id, from the entries of a segment redo quote that name both. */
export function videoRedoQuoteIds(quote: unknown): Record<string, string> {
  const ids: Record<string, string> = {};
  for (const entry of jsonList(jsonMap(quote).quotes)) {
    const job = jsonText(entry.job_id);
    const id = jsonText(entry.id);
    if (job !== '' && id !== '') ids[job] = id;
  }
  return ids;
}

/** The redo prices the buttons show: a cached price wins, else the plan's own quote. */
export function videoRedoPrices(
  plan: unknown,
  cached: Readonly<Record<string, string>>,
): Record<string, string> {
  const prices: Record<string, string> = {};
  for (const stage of VIDEO_STAGES) {
    if (stage === 'assembly') continue;
    const step = videoStep(plan, stage);
    // Only a delivered step (or one waiting for the user) can be made again.
    if (!['confirmed', 'done', 'awaiting_confirmation'].includes(jsonText(step.state))) continue;
    const known = cached[stage] ?? '';
    const price = known !== '' ? known : jsonText(jsonMap(step.redo_quote).max_credits);
    if (price !== '') prices[stage] = price;
  }
  return prices;
}

/** The cached redo prices without one stage's, whose price is to be read again. */
export function withoutPrice(
  prices: Readonly<Record<string, string>>,
  stage: string,
): Record<string, string> {
  const rest = { ...prices };
  delete rest[stage];
  return rest;
}
