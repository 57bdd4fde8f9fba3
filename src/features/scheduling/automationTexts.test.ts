/*
 * Checks how a blocking code becomes an action with a text, and how a run time becomes a label on
 * the Shanghai clock.
 */
import {
  automationBlockingAction,
  automationBlockingText,
  automationNextRunLabel,
} from './automationTexts';

// Codes match after trimming and upper-casing; an unknown one still gets a text, a blank one does
// not.
it.each([
  [' price_changed ', 'reconfirm', '制作单价有变化，请查看下方单价后重新勾选授权并保存。'],
  ['AUTOMATION_CONSENT_REQUIRED', 'reconfirm', '制作说明有更新，请重新查看并勾选授权。'],
  ['automation_scope_changed', 'reconfirm', '有制作路线不在授权范围内，请重新选择平台和形态。'],
  ['USAGE_DISABLED', 'reconfirm', '所选制作暂时不可用，请调整平台或内容形态。'],
  ['PLATFORM_PAUSED', 'membership', '会员已到期，续费后继续自动制作。'],
  ['CREDIT_INSUFFICIENT', 'credits', '积分不足，充值后继续自动制作。'],
  ['PRICING_NOT_ENABLED', 'none', '自动制作暂未开放。'],
  ['SOMETHING_NEW', 'none', '自动制作暂时不可用，请稍后再试。'],
  ['  ', 'none', ''],
])('the blocking code "%s"', (code, action, text) => {
  expect([automationBlockingAction(code), automationBlockingText(code)]).toEqual([action, text]);
});

// Shanghai is eight hours ahead: 22:00 UTC on the 16th reads 06:00 on the 17th, and a bare date,
// taken as UTC midnight, reads 08:00.
it.each([
  ['2026-12-16T22:00:00Z', '12 月 17 日 06:00'],
  ['2026-12-17T06:00:00+08:00', '12 月 17 日 06:00'],
  ['2026-12-16 22:00:00', '12 月 17 日 06:00'],
  ['2027-01-05', '1 月 5 日 08:00'],
  ['明天早上', ''],
  ['', ''],
])('the next run "%s"', (value, label) => {
  expect(automationNextRunLabel(value)).toBe(label);
});
