// The pending-payment record: what the device keeps of a purchase between
// the quote and the order's final status, so that the same order is offered
// again after any interruption instead of a second one.

import { type JsonMap, jsonMap, jsonText } from '../../core/json';
import { parseWebAddress, webOrigin } from '../../core/webAddress';

export const PAYMENT_KEY_PREFIX = 'tavrel-payment-';

/** The order statuses after which nothing more happens to the order. */
const FINAL_STATUSES: ReadonlySet<string> = new Set(['paid', 'closed', 'refunded']);

/** The preferences key of the user's record; undefined without a signed-in user id. */
export function paymentKey(userId: string | undefined): string | undefined {
  const id = (userId ?? '').trim();
  return id === '' ? undefined : `${PAYMENT_KEY_PREFIX}${id}`;
}

export function paymentStatus(record: JsonMap | undefined): string {
  return jsonText(record?.status);
}

export function isFinalStatus(status: string): boolean {
  return FINAL_STATUSES.has(status);
}

/**
 * A new purchase may replace the record only once its order has ended.
 * Every status that is not final (also one this app does not know) may
 * still turn into a payment.
 */
export function recordAllowsNewPurchase(record: JsonMap | undefined): boolean {
  return record === undefined || isFinalStatus(paymentStatus(record));
}

/** Whether the timer follows the record: every open status, and "paid" until the page reloaded. */
export function recordIsFollowed(record: JsonMap | undefined, paidReloaded: boolean): boolean {
  if (record === undefined) return false;
  const status = paymentStatus(record);
  return status === 'paid' ? !paidReloaded : !isFinalStatus(status);
}

/** Whether any listed order may still be paid. */
export function hasOpenOrder(orders: readonly JsonMap[]): boolean {
  return orders.some((order) => !isFinalStatus(jsonText(order.status)));
}

export type StoredPayment =
  | { readonly kind: 'none' }
  | { readonly kind: 'record'; readonly record: JsonMap }
  | { readonly kind: 'unreadable' };

/** The stored text under the key: a map with a quote id is a record; anything else is unreadable. */
export function readStoredPayment(text: string | undefined): StoredPayment {
  if (text === undefined) return { kind: 'none' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  const record = jsonMap(value);
  if (jsonText(record.quote_id) === '') return { kind: 'unreadable' };
  return { kind: 'record', record: { ...record } };
}

export type PaymentCardButton = '恢复原付款订单' | '继续支付原订单';

export interface PaymentCardContent {
  heading: string;
  button?: PaymentCardButton;
}

/** The status card's heading and button for the record's status. */
export function paymentCardContent(status: string, paidReloaded: boolean): PaymentCardContent {
  switch (status) {
    case 'paid':
      return { heading: paidReloaded ? '付款已确认，权益已更新' : '付款已确认，正在更新权益' };
    case 'closed':
      return { heading: '订单已关闭，未付款' };
    case 'unconfirmed':
      return { heading: '原订单结果待核对', button: '恢复原付款订单' };
    case 'refunded':
      return { heading: '订单已退款' };
    case 'pending':
      return { heading: '等待付款确认', button: '继续支付原订单' };
    default:
      return { heading: '等待付款确认' };
  }
}

/**
 * Whether a payment page address may be opened: https with a host, or the
 * one plain-http origin a test build names for the local service.
 */
export function paymentPageAllowed(url: string, insecureOrigin?: string): boolean {
  const address = parseWebAddress(url);
  if (address === undefined || address.host === '') return false;
  if (address.scheme === 'https') return true;
  return insecureOrigin !== undefined && webOrigin(address) === insecureOrigin;
}
