/*
 * Pins down how a publish task is chosen for a content asset and how its status and planned time
 * are worded. The choice runs in stages: unusable tasks are dropped, the asset's platform narrows
 * the rest, and the newest one wins. The label tables below hold the exact Chinese texts, so a
 * change of wording has to be made here too.
 */
import {
  _newest,
  _taskTime,
  latestPublishTaskForAsset,
  publishScheduleLabel,
  publishStatusLabel,
  publishStatusShowsSchedule,
  publishStatusTone,
} from './publishStatus';

/**
 * The defaults already match asset ast_1 and would be chosen; the spread comes last, so each case
 * overrides just the field it tests.
 */
const task = (fields: Record<string, unknown>) => ({
  status: 'queued',
  source_type: 'assets',
  source_id: 'ast_1',
  ...fields,
});

describe('latestPublishTaskForAsset', () => {
  // The two platforms differ on purpose: content.platform is read first, so this asset counts as
  // xiaohongshu, not douyin.
  const asset = {
    id: 'ast_1',
    platform: 'douyin',
    content: { platform: 'xiaohongshu', calendar_item_id: 'cal_1' },
  };

  it.each([
    [
      'cancelled, empty-status and source-less tasks',
      [task({ status: 'cancelled' }), task({ status: '' }), task({ source_id: null })],
      undefined,
    ],
    ['a task of another source type', [task({ source_type: 'brand' })], undefined],
    ['a task of another asset', [task({ source_id: 'ast_2' })], undefined],
  ])('never chooses %s', (_name, tasks, expected) => {
    expect(latestPublishTaskForAsset(asset, tasks)).toBe(expected);
  });

  it('prefers the asset platform over a newer task elsewhere', () => {
    // The Chinese name normalizes to the same id as the asset's platform, so this task wins
    // although the other is eight days newer.
    const xhs = task({ id: 'xhs', platform: '小红书', updated_at: '2026-05-01T00:00:00Z' });
    const douyin = task({ id: 'dy', platform: '抖音', updated_at: '2026-05-09T00:00:00Z' });
    expect(latestPublishTaskForAsset(asset, [douyin, xhs])?.id).toBe('xhs');
  });

  it('falls back to the newest of all when none is on the platform, the earlier on a tie', () => {
    const a = task({ id: 'a', platform: 'wechat_channels', updated_at: '2026-05-02T00:00:00Z' });
    const b = task({ id: 'b', platform: 'douyin', updated_at: '2026-05-02T00:00:00Z' });
    // Without updated_at its created_at counts, which is a day older. None of the three is on
    // xiaohongshu, so all compete; a and b tie and a comes first.
    const c = task({ id: 'c', platform: 'douyin', created_at: '2026-05-01T00:00:00Z' });
    expect(latestPublishTaskForAsset(asset, [a, b, c])?.id).toBe('a');
  });

  it('matches calendar tasks through every calendar id, also without an asset id', () => {
    const bare = { source_ref: 'cal_9', scheduling: { calendar_item_id: 'cal_8' } };
    // An empty source_id rules this task out before ids are compared, so an asset without an id
    // cannot match it.
    const tasks = [
      task({ id: 'own', source_type: 'assets', source_id: '' }),
      task({ id: 'ref', source_type: 'calendar', source_id: 'cal_9' }),
    ];
    expect(latestPublishTaskForAsset(bare, tasks)?.id).toBe('ref');
    expect(
      latestPublishTaskForAsset(bare, [
        task({ source_type: 'calendar', source_id: 'cal_8', id: 's' }),
      ])?.id,
    ).toBe('s');
  });
});

describe('task times', () => {
  it('reads updated_at, else created_at; unreadable times count 0', () => {
    expect(_taskTime({ updated_at: '', created_at: '2026-05-01T00:00:00Z' })).toBe(
      Date.parse('2026-05-01T00:00:00Z'),
    );
    expect(_taskTime({ updated_at: 'yesterday' })).toBe(0);
    const dated = { id: 'dated', updated_at: '2026-05-01T00:00:00Z' };
    // The unreadable time counts as 0, so any date after 1970 beats it even from second place.
    expect(_newest([{ id: 'none', updated_at: 'x' }, dated])).toBe(dated);
  });
});

describe('labels', () => {
  // Status is compared exactly: upper-case PUBLISHED falls to the default label and the neutral
  // tone.
  it.each([
    ['scheduled', '已安排发布', 'neutral', true],
    ['queued', '等待发布', 'neutral', true],
    ['waiting_client', '等待发布', 'neutral', true],
    ['awaiting_user', '等待发布', 'neutral', true],
    ['leased', '正在发布', 'neutral', false],
    ['publishing', '正在发布', 'neutral', false],
    ['published', '已发布', 'success', false],
    ['failed', '发布失败', 'danger', false],
    ['cancelled', '', 'neutral', false],
    ['PUBLISHED', '发布结果待确认', 'neutral', false],
    ['', '发布结果待确认', 'neutral', false],
  ])('%s → %s', (status, label, tone, schedule) => {
    const t = { status };
    expect(publishStatusLabel(t)).toBe(label);
    expect(publishStatusTone(t)).toBe(tone);
    expect(publishStatusShowsSchedule(t)).toBe(schedule);
  });

  // Labels are on the UTC+8 clock. A time without zone gets a Z, so 08:00 becomes 16:00, while
  // 08:00+08:00 stays 08:00. 20:30Z on 31 December passes midnight to 04:30 on 1 January.
  it.each([
    ['2026-03-05 08:00:00', '3 月 5 日 16:00'],
    ['2026-03-05T08:00:00+08:00', '3 月 5 日 08:00'],
    ['2026-12-31T20:30:00Z', '1 月 1 日 04:30'],
    ['soon', ''],
    [null, ''],
  ])('schedule %s → %s', (value, label) => {
    expect(publishScheduleLabel(value)).toBe(label);
  });
});
