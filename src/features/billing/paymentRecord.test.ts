/*
 * Three tables of cases pin the status card's texts, the storage key and the reading of stored
 * text, so a changed wording or rule shows up as its own failing row.
 */
import { paymentCardContent, paymentKey, readStoredPayment } from './paymentRecord';

// "processing" stands for a status the card has no case for: it falls to the default, with the
// pending heading but no button.
test.each<[string, boolean, string, string | undefined]>([
  ['paid', true, '付款已确认，权益已更新', undefined],
  ['paid', false, '付款已确认，正在更新权益', undefined],
  ['closed', false, '订单已关闭，未付款', undefined],
  ['unconfirmed', false, '原订单结果待核对', '恢复原付款订单'],
  ['refunded', false, '订单已退款', undefined],
  ['pending', false, '等待付款确认', '继续支付原订单'],
  ['processing', false, '等待付款确认', undefined],
])('the card of "%s" (reloaded %s)', (status, reloaded, heading, button) => {
  expect(paymentCardContent(status, reloaded)).toEqual(
    button === undefined ? { heading } : { heading, button },
  );
});

test.each<[string | undefined, string | undefined]>([
  ['u_1', 'tavrel-payment-u_1'],
  [' ', undefined],
  [undefined, undefined],
])('the key of user %j', (userId, key) => {
  expect(paymentKey(userId)).toBe(key);
});

// Valid JSON is not enough: a blank or null quote id and a bare array must read as unreadable,
// never as none.
test.each<[string | undefined, string]>([
  [undefined, 'none'],
  ['{"quote_id":"q1","status":"pending"}', 'record'],
  ['{"quote_id":" ","status":"pending"}', 'unreadable'],
  ['{"quote_id":null}', 'unreadable'],
  ['{broken', 'unreadable'],
  ['["q1"]', 'unreadable'],
])('the stored text %j reads as %s', (text, kind) => {
  expect(readStoredPayment(text).kind).toBe(kind);
});
