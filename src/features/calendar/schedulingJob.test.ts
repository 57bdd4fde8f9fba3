/*
 * Checks the three functions that turn a scheduling job into a sentence and an automation record
 * into a request body. Rows pair a case name and an input with the exact expected text, so a
 * changed word, punctuation mark or key order makes a row fail. The functions are called directly
 * on plain objects, with nothing mocked and no order needed between cases.
 */
import type { JsonMap } from '../../core/json';
import {
  automationSwitchBody,
  schedulingCompletedMessage,
  schedulingFailureReason,
} from './schedulingJob';

// In the first row 2, '3' and 0.5 become 2 + 3 + 1 = 6. A count that is no number, like 'x', adds
// 0 and leads to the "nothing new" sentence. The window from the 16th to the 18th counts both end
// days, hence 3.
it.each<[string, JsonMap, string]>([
  [
    'counts rounded half away from zero, then summed',
    { result: { platforms: [{ added_count: 2 }, { added_count: '3' }, { added_count: 0.5 }] } },
    '6 条内容已经排进日历。',
  ],
  [
    'nothing added in a three-day window',
    {
      result: {
        window_start: '2026-12-16T00:00:00+08:00',
        window_end: '2026-12-18T23:59:00+08:00',
      },
    },
    '这 3 天都已经排过，这次没有新增。',
  ],
  [
    'nothing added, no window',
    { result: { platforms: [{ added_count: 'x' }] } },
    '这段时间都已经排过，这次没有新增。',
  ],
])('the completed message: %s', (_name, job, message) => {
  expect(schedulingCompletedMessage(job)).toBe(message);
});

// The topics code is recognised in either field and wins over a message that comes with it.
// 'QUOTA_LIMIT' has the shape of a bare code, so the general sentence replaces it.
it.each<[string, JsonMap, string]>([
  [
    'the topics code as the message only',
    { error_message: 'OPS_PLAN_TOPICS_REQUIRED' },
    '请等选题方向生成完成后再排期。',
  ],
  [
    'the topics code',
    { error_code: 'OPS_PLAN_TOPICS_REQUIRED', error_message: '内部错误' },
    '请等选题方向生成完成后再排期。',
  ],
  ['a bare code as the message', { error_message: 'QUOTA_LIMIT' }, '这次没排成，请再试一次。'],
  ['a readable message', { error_message: '这个时间段的排期已满' }, '这个时间段的排期已满'],
  ['nothing', {}, '这次没排成，请再试一次。'],
])('the failure reason: %s', (_name, job, reason) => {
  expect(schedulingFailureReason(job)).toBe(reason);
});

describe('automationSwitchBody', () => {
  // The second scope has no content_format and must drop out; `extra` must not reach the body.
  const scopes = [
    { platform: 'xiaohongshu', content_format: 'image_text', extra: 1 },
    { platform: 'douyin' },
  ];
  const received = { scopes, terms_version: '2026-01', rates_revision: 3, settings_version: 2 };

  // Compared as JSON strings because toEqual would ignore key order. The rates revision keeps its
  // received type: 3 stays a number and '3' a string.
  it.each<[string, JsonMap, boolean, string]>([
    [
      'turning an enabled automation off',
      { ...received, status: 'enabled' },
      false,
      '{"action":"pause","expected_settings_version":2}',
    ],
    [
      'turning a paused automation on',
      { ...received, status: 'paused' },
      true,
      '{"action":"update","expected_settings_version":2,"scopes":[{"platform":"xiaohongshu","content_format":"image_text"}],' +
        '"consent_confirmed":true,"terms_version":"2026-01","rates_revision":3}',
    ],
    [
      'turning a never-on automation on, without a settings version',
      { scopes, terms_version: '2026-01', rates_revision: '3' },
      true,
      '{"action":"enable","expected_settings_version":null,"scopes":[{"platform":"xiaohongshu","content_format":"image_text"}],' +
        '"consent_confirmed":true,"terms_version":"2026-01","rates_revision":"3"}',
    ],
    [
      'turning off without anything else is never refused',
      {},
      false,
      '{"action":"pause","expected_settings_version":null}',
    ],
  ])('%s', (_name, automation, turnOn, json) => {
    expect(JSON.stringify(automationSwitchBody(automation, turnOn))).toBe(json);
  });

  // Each row spoils one requirement of an otherwise complete record, so a null result can be
  // traced to that one field.
  it.each<[string, JsonMap]>([
    ['no scope with both texts', { ...received, scopes: [{ platform: 'douyin' }] }],
    ['no terms', { ...received, terms_version: ' ' }],
    ['no rates', { ...received, rates_revision: null }],
  ])('turning on is refused with %s', (_name, automation) => {
    expect(automationSwitchBody(automation, true)).toBeNull();
  });
});
