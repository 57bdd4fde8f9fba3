/*
 * Pins down the rules that turn a workspace snapshot into what the operations tab shows: stage,
 * to-dos, platforms, presence text and promotion pills. The rules are called directly on fixture
 * snapshots that override only the fields a case needs, so there is no shared setup beyond a few
 * constants. Many rows sit on an edge, such as a wrong letter case, the text 'true' in place of
 * the boolean, a duplicate id or the last minute before a greeting changes. The greeting and
 * number labels from core are checked here too.
 */
import { workspaceSnapshot } from '../../../jest/workspaceFixtures';
import { numberLabel, operationsGreeting } from '../../core/labels';
import { AppTime } from '../../core/time';
import { NO_DESKTOP_PRESENCE } from '../workspace/desktopPresence';
import {
  accountForPlatform,
  activePlatforms,
  addCandidates,
  digitalHumanReady,
  effectivePlatform,
  platformList,
  presenceView,
  promotionDecisionLabel,
  promotionPills,
  stageOf,
  calendarItemForAction,
  todoActions,
  todoItems,
} from './operationsRules';

const ready = { report_state: 'ready', report: { 品牌定位: '社区咖啡馆' } };
const planned = [{ id: 'c1', status: 'planned' }];
const paid = { subscriptions: [{ platform: 'douyin', status: 'active' }] };

describe('the stage cards', () => {
  test.each([
    ['no report', {}, 'journey'],
    ['a "Ready" report', { report: { ...ready, report_state: 'Ready' } }, 'journey'],
    [
      'a ready report without content',
      { report: { report_state: 'ready', report: {} } },
      'journey',
    ],
    ['update_pending as the text "true"', { entry: { update_pending: 'true' } }, 'journey'],
    ['update_pending true', { entry: { update_pending: true } }, 'updating'],
    ['ready, nothing planned, no platform', { report: ready }, 'reportReady'],
    [
      'ready, nothing planned, a paid platform',
      { report: ready, platformServices: paid },
      'scheduleReady',
    ],
    ['ready and planned, no platform', { report: ready, calendar: planned }, 'todos'],
    [
      'ready and planned, a paid platform',
      { report: ready, calendar: planned, platformServices: paid },
      'todos',
    ],
    ['planned without a report', { calendar: planned }, 'journey'],
  ])('%s → %s', (_name, fields, stage) => {
    expect(stageOf(workspaceSnapshot(fields))).toBe(stage);
  });
});

describe('to-dos', () => {
  // Three of the five rows wait for the user: c1, c3 and c5. c2 is already generating, and the
  // unknown status of c4 must not turn it into a to-do.
  const calendar = [
    { id: 'c1', title: '待确认的', status: 'waiting_confirmation' },
    { id: 'c2', title: '生成中的', status: 'generating' },
    { id: 'c3', title: '补素材的', status: 'waiting_material' },
    { id: 'c4', title: '不认识的', status: 'mystery' },
    { id: 'c5', title: '待开始的', status: 'todo' },
  ];
  // The four actions cover no item, a listed to-do, an item that is in the calendar but no to-do,
  // and an id the calendar lacks.
  const actions = [
    { title: '整体', calendar_item_id: '' },
    { title: '关于 c1', calendar_item_id: 'c1' },
    { title: '关于 c2', calendar_item_id: 'c2' },
    { title: '不在日历', calendar_item_id: 'gone' },
  ];

  test('the items waiting for the user, in calendar order; unknown statuses are none', () => {
    const snapshot = workspaceSnapshot({ calendar });
    expect(todoItems(snapshot).map((i) => i.id)).toEqual(['c1', 'c3', 'c5']);
  });

  test('an action about a listed to-do is left out; others stay in order', () => {
    const snapshot = workspaceSnapshot({ calendar, dashboard: { recommended_actions: actions } });
    // Only the action about c1 is dropped, because c1 already appears as a to-do. The one about c2
    // stays since a generating item is not listed there.
    expect(todoActions(snapshot).map((a) => a.title)).toEqual(['整体', '关于 c2', '不在日历']);
  });

  test('an action leads to the first calendar row with its id', () => {
    // The second c2 row comes last and must not replace the first one in the lookup by id.
    const rows = [...calendar, { id: 'c2', title: '重复的 c2' }];
    const snapshot = workspaceSnapshot({ calendar: rows });
    expect(actions.map((a) => calendarItemForAction(snapshot, a)?.id ?? null)).toEqual([
      null,
      'c1',
      'c2',
      null,
    ]);
    // Compared by identity, since the lookup hands back the calendar's own row and not a copy.
    expect(calendarItemForAction(snapshot, actions[2])).toBe(rows[1]);
  });

  test('without to-do items every action stays', () => {
    const snapshot = workspaceSnapshot({ dashboard: { recommended_actions: actions } });
    expect(todoActions(snapshot)).toHaveLength(4);
  });
});

describe('platforms', () => {
  test('active platforms: active or paid in any case, once each, in first-seen order', () => {
    // ' PAID ' counts after trimming and lower-casing, the expired row and the row without a
    // platform are skipped, and the second xiaohongshu adds nothing. That leaves xiaohongshu, then
    // wechat_channels.
    const snapshot = workspaceSnapshot({
      platformServices: {
        subscriptions: [
          { platform: 'xiaohongshu', status: ' PAID ' },
          { platform: 'douyin', status: 'expired' },
          { status: 'active' },
          { platform: 'wechat_channels', status: 'active' },
          { platform: 'xiaohongshu', status: 'active' },
        ],
      },
    });
    expect(activePlatforms(snapshot)).toEqual(['xiaohongshu', 'wechat_channels']);
  });

  test.each([
    ['xiaohongshu', 'XiaoHongShu', true],
    ['xiaohongshu', '小红书', true],
    ['douyin', '抖音', true],
    ['wechat_channels', '视频号', true],
    ['douyin', 'kuaishou', false],
  ])('the %s tab finds an account on "%s": %s', (id, platform, found) => {
    const snapshot = workspaceSnapshot({ socialAccounts: [{ id: 's', platform }] });
    // A platform without an account yields an empty object, so reading id is fine and simply gives
    // undefined.
    expect(accountForPlatform(snapshot, id).id === 's').toBe(found);
  });

  test('the list and the effective platform', () => {
    expect(platformList(workspaceSnapshot())).toEqual(['douyin', 'xiaohongshu', 'wechat_channels']);
    const one = platformList(workspaceSnapshot({ preferredPlatforms: ['xiaohongshu'] }));
    // The selected douyin is not in the one-item list, so the first entry takes over.
    expect(effectivePlatform(one, 'douyin')).toBe('xiaohongshu');
    // A listed platform stays selected even when it is not among the three defaults.
    expect(effectivePlatform(['douyin', 'kuaishou'], 'kuaishou')).toBe('kuaishou');
    expect(addCandidates(['douyin'])).toEqual(['xiaohongshu', 'wechat_channels']);
    expect(addCandidates(['douyin', 'xiaohongshu', 'wechat_channels'])).toEqual([]);
  });
});

describe('the status bar, the greeting and the credits', () => {
  // A failure outranks a presence kept from an earlier good read, so stale data is not shown as
  // online.
  test.each([
    ['before the first reply', null, true, false, '客户端状态读取中'],
    ['a failure', null, false, true, '客户端状态未读到'],
    ['a failure after a good read', { online: true }, false, true, '客户端状态未读到'],
    ['online', { online: true }, false, false, '客户端在线'],
    ['offline', NO_DESKTOP_PRESENCE, false, false, '客户端离线'],
  ])('%s: %s', (_name, presence, loading, failed, text) => {
    expect(presenceView(presence, loading, failed).text).toBe(text);
  });

  // The rows sit on the hour limits: 5:59 is still night and 6:00 is morning, 13:59 is noon and
  // 14:00 is afternoon.
  test.each([
    [5, 59, '夜深了，林小满'],
    [6, 0, '早上好，林小满'],
    [13, 59, '中午好，林小满'],
    [14, 0, '下午好，林小满'],
    [18, 0, '晚上好，林小满'],
  ])('%i:%i China time greets "%s" in the New York zone', (hour, minute, greeting) => {
    const shifted = AppTime.utc(2026, 12, 26, hour, minute);
    expect(operationsGreeting(shifted, '林小满')).toBe(greeting);
  });

  // Whole numbers show no decimals, 3.456 rounds to two places, and a missing value becomes a dash
  // instead of a zero.
  test.each([
    [1234, '1234'],
    [12.5, '12.5'],
    [3.456, '3.46'],
    [undefined, '—'],
  ])('credits %s show %s', (credits, shown) => {
    expect(numberLabel(credits)).toBe(shown);
  });
});

describe('identity and promotion', () => {
  // Only the boolean true counts; the text 'true' or a missing binding leaves the digital human
  // not ready.
  test.each([
    [{ binding: { ready: true } }, true],
    [{ binding: { ready: 'true' } }, false],
    [{}, false],
  ])('digital human %j ready: %s', (digitalHuman, isReady) => {
    expect(digitalHumanReady(digitalHuman)).toBe(isReady);
  });

  // 'later' has no branch of its own: whatever is neither recommended nor not_recommended gets the
  // wait-and-see label.
  test.each([
    ['recommended', '建议投'],
    ['not_recommended', '暂不建议投'],
    ['later', '再观察一下'],
  ])('decision %s reads %s', (decision, label) => {
    expect(promotionDecisionLabel({ decision })).toBe(label);
  });

  test('pills: metrics first, then stop conditions', () => {
    const pills = promotionPills({
      observation_metrics: ['完播率', '收藏', '评论'],
      stop_conditions: ['三天无转化'],
    });
    expect(pills.map((p) => p.text)).toEqual([
      '要盯：完播率',
      '要盯：收藏',
      '要盯：评论',
      '停止：三天无转化',
    ]);
    // Empty lists give no pills at all, not a placeholder.
    expect(promotionPills({ observation_metrics: [], stop_conditions: [] })).toEqual([]);
  });
});
