// How the billing page reads the catalog, the account and the orders: the
// section's products, price and summary labels, and the texts of the
// balance lines and buy buttons. Money arrives in cents.

import { type JsonMap, jsonList, jsonMap, jsonText, numberValue } from '../../core/json';
import { numberLabel } from '../../core/labels';
import { formatDate } from '../../core/time';

import type { BillingSection } from './billingPageTitle';

export { billingPageTitle, type BillingSection } from './billingPageTitle';

export const PRICE_UNREAD_LABEL = '价格暂未读取成功';

/** Yuan of an amount in cents: no decimals when whole, else exactly two. */
export function yuanLabel(cents: number): string {
  const yuan = cents / 100;
  return Number.isInteger(yuan) ? String(yuan) : yuan.toFixed(2);
}

/** The amount of the purchase confirmation, always with two decimals. */
export function confirmationAmountLabel(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** A usable amount in cents: a finite number of zero or more. */
export function isUsableAmount(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value) && value >= 0;
}

export function billingPriceLabel(product: JsonMap): string {
  const price = numberValue(product.quoted_price_cents);
  if (!isUsableAmount(price)) return PRICE_UNREAD_LABEL;
  const amount = `¥${yuanLabel(price)}`;
  switch (jsonText(product.product_type)) {
    case 'credits':
      return `${amount} / ${numberLabel(product.credits)}积分`;
    case 'first_recharge':
      return `${amount} 一次性`;
    case 'membership': {
      const months = numberValue(product.duration_months);
      const whole = months === undefined ? undefined : Math.trunc(months);
      return whole === undefined || whole < 2 ? `${amount}/月` : `${amount}/${whole}个月`;
    }
    default:
      return amount;
  }
}

/** The section's products: credit packs, or membership with the first recharge (when eligible) first. */
export function billingProductsForSection(catalog: JsonMap, section: BillingSection): JsonMap[] {
  const eligible = jsonMap(catalog.first_recharge).eligible === true;
  const products = jsonList(catalog.products).filter((product) => {
    const type = jsonText(product.product_type);
    if (section === 'credits') return type === 'credits';
    return type === 'membership' || (type === 'first_recharge' && eligible);
  });
  const first = products.filter((p) => jsonText(p.product_type) === 'first_recharge');
  const rest = products.filter((p) => jsonText(p.product_type) !== 'first_recharge');
  return [...first, ...rest];
}

/** Either key's number; the second is read only when the first is absent. */
function numberOf(product: JsonMap, key: string, otherKey: string): number | undefined {
  return numberValue(product[key]) ?? numberValue(product[otherKey]);
}

export function firstRechargeSummary(product: JsonMap): string {
  const months = numberOf(product, 'membership_months_included', 'duration_months');
  const credits = numberOf(product, 'credits_included', 'credits');
  const parts: string[] = [];
  if (months !== undefined && months > 0) parts.push(`${numberLabel(months)}个月会员`);
  if (credits !== undefined && credits > 0) parts.push(`${numberLabel(credits)}积分`);
  const included = parts.length > 0 ? `含${parts.join('和')}，` : '';
  return `${included}每个账号只能买一次。`;
}

export function billingOrderLabel(order: JsonMap): string {
  const snapshot = jsonMap(order.product_snapshot);
  const type = jsonText(snapshot.product_type) || jsonText(order.product_type);
  if (type === 'first_recharge') return '首充礼包';
  return jsonText(snapshot.name, '订单');
}

/** A product card's title. */
export function billingProductName(product: JsonMap): string {
  return jsonText(product.name, '服务');
}

/** "可用 … 积分" of the account: "credit_amounts", else "credits". */
export function availableCreditsLine(account: JsonMap): string {
  const available = jsonMap(account.credit_amounts).available ?? jsonMap(account.credits).available;
  return `可用 ${numberLabel(available)} 积分`;
}

/** "会员有效至 …" for an active membership, else the empty text. */
export function membershipEndText(account: JsonMap): string {
  const membership = jsonMap(account.membership);
  if (jsonText(membership.status) !== 'active') return '';
  return `会员有效至 ${formatDate(membership.ends_at, { withTime: false })}`;
}

export function buyButtonLabel(product: JsonMap, membershipActive: boolean): string {
  const type = jsonText(product.product_type);
  if (type === 'credits') return '充值';
  if (type === 'first_recharge') return '购买首充礼包';
  return membershipActive ? '续费会员' : '开通会员';
}

/** A buy button takes taps only when nothing runs, the sale is open and the price is a number. */
export function canBuyProduct(product: JsonMap, catalog: JsonMap | undefined, busy: boolean) {
  return (
    !busy &&
    catalog !== undefined &&
    catalog.enabled === true &&
    numberValue(product.quoted_price_cents) !== undefined
  );
}

/** The balance after a consumption record: "balance_after_credits", else "balance_after". */
export function consumptionBalance(record: JsonMap): unknown {
  return record.balance_after_credits ?? record.balance_after;
}

/** The credits a consumption record spent: "amount_credits", else "amount". */
export function consumptionAmount(record: JsonMap): unknown {
  return record.amount_credits ?? record.amount;
}
