import { parseIsoDateTime, SHANGHAI_OFFSET_MS } from '../../core/time';

// What the service's automation fields mean to the user: the text and the
// resolving action of a blocking code, and the next automatic run.

export type AutomationBlockingAction = 'reconfirm' | 'membership' | 'credits' | 'none';

const BLOCKING: readonly [readonly string[], AutomationBlockingAction, string][] = [
  [
    ['AUTOMATION_PRICE_CHANGED', 'PRICE_CHANGED', 'AUTOMATION_RATES_CHANGED', 'RATES_CHANGED'],
    'reconfirm',
    '制作单价有变化，请查看下方单价后重新勾选授权并保存。',
  ],
  [
    ['AUTOMATION_TERMS_CHANGED', 'TERMS_CHANGED', 'AUTOMATION_CONSENT_REQUIRED'],
    'reconfirm',
    '制作说明有更新，请重新查看并勾选授权。',
  ],
  [
    ['AUTOMATION_SCOPE_REQUIRED', 'AUTOMATION_SCOPE_DUPLICATE', 'AUTOMATION_SCOPE_CHANGED'],
    'reconfirm',
    '有制作路线不在授权范围内，请重新选择平台和形态。',
  ],
  [['USAGE_DISABLED'], 'reconfirm', '所选制作暂时不可用，请调整平台或内容形态。'],
  [
    [
      'MEMBERSHIP_REQUIRED',
      'MEMBERSHIP_EXPIRED',
      'PLATFORM_SERVICE_REQUIRED',
      'PLATFORM_SERVICE_EXPIRED',
      'PLATFORM_PAUSED',
    ],
    'membership',
    '会员已到期，续费后继续自动制作。',
  ],
  [
    ['INSUFFICIENT_CREDITS', 'CREDITS_INSUFFICIENT', 'CREDIT_INSUFFICIENT'],
    'credits',
    '积分不足，充值后继续自动制作。',
  ],
  [['PRICING_NOT_ENABLED'], 'none', '自动制作暂未开放。'],
];
const UNAVAILABLE = '自动制作暂时不可用，请稍后再试。';

function blockingCopy(code: string): [AutomationBlockingAction, string] | null {
  const normalized = code.trim().toUpperCase();
  if (normalized === '') return null;
  const row = BLOCKING.find(([codes]) => codes.includes(normalized));
  return row === undefined ? ['none', UNAVAILABLE] : [row[1], row[2]];
}

export function automationBlockingText(code: string): string {
  return blockingCopy(code)?.[1] ?? '';
}

export function automationBlockingAction(code: string): AutomationBlockingAction {
  return blockingCopy(code)?.[0] ?? 'none';
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The next run on the Shanghai clock, "12 月 17 日 06:00". A text without a
 * zone (a bare date too) counts as UTC; "" when it does not parse.
 */
export function automationNextRunLabel(nextRun: string): string {
  const text = nextRun.trim().replace(' ', 'T');
  if (text === '') return '';
  const zoned = /(Z|[+-]\d{2}:\d{2})$/.test(text);
  const parsed = parseIsoDateTime(zoned ? text : `${text}${text.includes('T') ? '' : 'T00:00'}Z`);
  if (parsed === undefined) return '';
  const shanghai = parsed.toUtc().add(SHANGHAI_OFFSET_MS);
  return `${shanghai.month} 月 ${shanghai.day} 日 ${pad(shanghai.hour)}:${pad(shanghai.minute)}`;
}
