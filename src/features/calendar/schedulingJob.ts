import { jsonList, jsonMap, jsonText, type JsonMap, numberValue } from '../../core/json';
import { schedulingWindowLabel } from '../../core/labels';

// The managed-scheduling job the calendar follows, and the body of its quick
// automation switch.

const BARE_CODE = /^[A-Z][A-Z0-9_]{5,}$/;
export const AUTOMATION_INCOMPLETE_MESSAGE = '自动制作设置暂时没有读取完整，请稍后再试。';

// Halves away from zero (Math.round rounds -0.5 up).
const roundHalfAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

/** "6 条内容已经排进日历。", or that the window was already planned. */
export function schedulingCompletedMessage(job: JsonMap): string {
  let sum = 0;
  for (const platform of jsonList(jsonMap(job.result).platforms)) {
    const count = numberValue(platform.added_count);
    sum += count === undefined || !Number.isFinite(count) ? 0 : roundHalfAway(count);
  }
  if (sum >= 1) return `${sum} 条内容已经排进日历。`;
  return `${schedulingWindowLabel(job)}都已经排过，这次没有新增。`;
}

/** Why the job failed, in words the user can act on. */
export function schedulingFailureReason(job: JsonMap): string {
  const code = jsonText(job.error_code);
  const message = jsonText(job.error_message);
  if (code === 'OPS_PLAN_TOPICS_REQUIRED' || message === 'OPS_PLAN_TOPICS_REQUIRED') {
    return '请等选题方向生成完成后再排期。';
  }
  if (message !== '' && !BARE_CODE.test(message)) return message;
  return '这次没排成，请再试一次。';
}

/**
 * The quick switch's body, keys in order: pausing sends only the action and
 * the settings version; turning on adds the scopes and the terms and rates
 * as received. Null when turning on lacks scopes, terms or rates.
 */
export function automationSwitchBody(automation: JsonMap, turnOn: boolean): JsonMap | null {
  const version = automation.settings_version ?? null;
  if (!turnOn) return { action: 'pause', expected_settings_version: version };
  const scopes = jsonList(automation.scopes)
    .map((scope) => ({
      platform: jsonText(scope.platform),
      content_format: jsonText(scope.content_format),
    }))
    .filter((scope) => scope.platform !== '' && scope.content_format !== '');
  if (
    scopes.length === 0 ||
    jsonText(automation.terms_version) === '' ||
    jsonText(automation.rates_revision) === ''
  ) {
    return null;
  }
  return {
    action: jsonText(automation.status) === 'paused' ? 'update' : 'enable',
    expected_settings_version: version,
    scopes,
    consent_confirmed: true,
    terms_version: automation.terms_version,
    rates_revision: automation.rates_revision,
  };
}
