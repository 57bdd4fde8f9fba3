// Every message of the billing page. Each one that concerns an order says
// that the same order stays, so nobody is led to pay twice.

import { ApiException } from '../../core/network/apiException';

export const GENERIC_FAILURE_MESSAGE = '暂时没有读取成功，请重试。';
export const ORIGINAL_PENDING_MESSAGE = '原付款订单尚未完成，请先继续支付或核对原订单。';
export const QUOTE_INCOMPLETE_MESSAGE = '报价没有读取完整，请重试。';
export const NO_ACCOUNT_MESSAGE = '账号信息尚未读取完整，请重新登录后支付。';
export const STORE_FAILED_MESSAGE = '原订单未能在本机保留，请保持页面打开后重试。';
export const RECORD_QUOTE_INCOMPLETE_MESSAGE =
  '原订单报价尚未读取完整，请在订单页核对，不要重复付款。';
export const CHECKOUT_UNCONFIRMED_MESSAGE = '订单结果待核对，请在订单页查看，不要重复支付。';
export const PAYMENT_CANCELLED_MESSAGE = '付款已取消，原订单仍然保留，可以继续支付。';
export const PAYMENT_FAILED_MESSAGE = '付款结果尚未确认，请稍后核对原订单。';
export const PAY_PAGE_NOT_OPENED_MESSAGE = '原订单已保留，支付页面没有打开，请重试打开原订单。';
export const STATUS_MISMATCH_MESSAGE = '付款状态没有读取完整，请重试核对原订单。';
export const RECORD_UNREADABLE_MESSAGE =
  '原订单记录暂时无法读取，请查看订单列表核对，不要重复付款。';

export const FIRST_RECHARGE_NOT_ELIGIBLE_CODE = 'FIRST_RECHARGE_NOT_ELIGIBLE';

/** A failure's text in the error card: the server's message, else the generic one. */
export function billingFailureMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : GENERIC_FAILURE_MESSAGE;
}

/** A stop of the purchase road: shown in the error card like a server failure. */
export function billingStop(message: string): ApiException {
  return new ApiException(message);
}
