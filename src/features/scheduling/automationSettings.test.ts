/*
 * Pins the texts the automation section shows: names of priced operations, price lines, button
 * labels and the status card. Rows of input and expected output run through the real functions
 * without mocks, so the card rows also pass through the blocking-code and next-run lookups of
 * automationTexts, and a text changed there breaks rows here too.
 */
import {
  automationStatusCard,
  blockingActionLabel,
  rateLabel,
  rateLine,
} from './automationSettings';

// An operation missing from the label table falls back to 内容制作; image_generation, with an
// underscore, is such an unknown one.
it.each([
  ['image.generate', '图片生成'],
  ['image.edit', '图片修改'],
  ['image.generate.background', '背景生成'],
  ['image.edit.first_frame', '本人出镜画面'],
  ['image.edit.cover', '封面生成'],
  ['video.generate', '视频生成'],
  ['digital-human.generate', '人物口播视频'],
  ['voiceover.kling', '旁白'],
  ['voiceover.volcengine', '旁白'],
  ['image_generation', '内容制作'],
  ['', '内容制作'],
])('rateLabel(%j) is %j', (operation, label) => {
  expect(rateLabel(operation)).toBe(label);
});

// unit_credits may come as a number or as text, and a unit without a word of its own, like clip,
// is priced per 次.
it.each([
  [{ operation: 'voiceover.kling', unit_credits: 2, unit: 'second' }, '旁白 · 2 积分/秒'],
  [{ operation: 'image.generate', unit_credits: '4', unit: 'image' }, '图片生成 · 4 积分/张'],
  [{ operation: 'x', unit_credits: 0.5, unit: 'thousand_character' }, '内容制作 · 0.5 积分/千字'],
  [{ operation: 'video.generate', unit_credits: 3, unit: 'clip' }, '视频生成 · 3 积分/次'],
])('the price line of %j', (rate, line) => {
  expect(rateLine(rate)).toBe(line);
});

it.each([
  ['reconfirm', '重新确认'],
  ['membership', '续费会员'],
  ['services', '续费会员'],
  ['credits', '去充值'],
  ['none', null],
  ['', null],
])('blockingActionLabel(%j) is %j', (key, label) => {
  expect(blockingActionLabel(key)).toBe(label);
});

// Expected values stand in the order statusText, headline, message, actionKey, actionLabel. A
// blocking reason outranks the status, so the first row ignores its next_run_at. SOMETHING_NEW
// resolves to the action none, which has no label, so the key turns null as well.
it.each([
  [
    'a blocking reason first, with its action',
    {
      status: 'enabled',
      blocking_reason: ' insufficient_credits ',
      next_run_at: '2026-12-16T22:00:00Z',
    },
    ['已开启', '现在不会自动制作', '积分不足，充值后继续自动制作。', 'credits', '去充值'],
  ],
  [
    'a reason without an action',
    { status: 'paused', blocking_reason: 'SOMETHING_NEW' },
    ['已暂停', '现在不会自动制作', '自动制作暂时不可用，请稍后再试。', null, null],
  ],
  [
    'paused',
    { status: 'paused' },
    ['已暂停', '自动制作已暂停', '开启后会按已选范围和单价自动制作。', null, null],
  ],
  [
    'enabled, with the next run',
    { status: 'enabled', next_run_at: '2026-12-16T22:00:00Z' },
    [
      '已开启',
      '下次自动制作：12 月 17 日 06:00',
      '每天 06:00 检查一次，只制作已选平台的内容。',
      null,
      null,
    ],
  ],
  [
    'enabled, without a readable next run',
    { status: 'enabled', next_run_at: 'soon' },
    [
      '已开启',
      '下次自动制作：每天 06:00',
      '每天 06:00 检查一次，只制作已选平台的内容。',
      null,
      null,
    ],
  ],
  ['never switched on', { status: 'draft' }, ['未开启', '', null, null, null]],
  [
    'never on, blocked for a price change',
    { blocking_reason: 'PRICE_CHANGED' },
    [
      '未开启',
      '现在不会自动制作',
      '制作单价有变化，请查看下方单价后重新勾选授权并保存。',
      'reconfirm',
      '重新确认',
    ],
  ],
])('the status card when %s', (_name, automation, expected) => {
  const card = automationStatusCard(automation);
  expect([card.statusText, card.headline, card.message, card.actionKey, card.actionLabel]).toEqual(
    expected,
  );
});
