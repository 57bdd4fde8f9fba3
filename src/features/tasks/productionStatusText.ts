import { statusLabel } from '../../core/labels';

// The production statuses name the step the work is at; every other code
// reads as the app-wide status label.
const PRODUCTION_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  scheduled: '已排期',
  script_generating: '文案制作中',
  content_generating: '文案制作中',
  waiting_material: '待补素材',
  waiting_confirmation: '待确认费用',
  waiting_user: '待确认费用',
  waiting_authorization: '待确认费用',
  production_preparing: '正在准备制作',
  media_generating: '制作中',
  media_reviewing: '制作中',
  partial: '部分失败',
  failed: '失败',
  ready: '已做好',
  completed: '已做好',
});

/** The short text of a production status code, compared exactly. */
export function productionStatusText(status: string): string {
  return Object.prototype.hasOwnProperty.call(PRODUCTION_TEXTS, status)
    ? PRODUCTION_TEXTS[status]
    : statusLabel(status);
}
