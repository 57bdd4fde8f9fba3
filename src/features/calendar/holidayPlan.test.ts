/*
 * Covers turning a holiday row into a plan: the payload, the date texts, and the page controller
 * that creates the plan, re-reads the workspace and closes. The controller tests log each
 * dependency call in one list, so they check the order of the calls as well as which ones were
 * left out after a failure.
 */
import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import {
  holidayAddedMessage,
  holidayDateLine,
  HolidayPageController,
  holidayPlanPayload,
} from './holidayPlan';

describe('holidayPlanPayload', () => {
  // Strings are compared to fix the key order. The id and the metadata have opposite precedence: a
  // matching id wins for the key ("x" over "other"), while the metadata wins for the date
  // (2026-10-02 over 2026-10-01). The key itself may contain underscores, as in "mid_autumn".
  // `starts_at` goes out as stored, with or without a time.
  it.each<[string, JsonMap, string]>([
    [
      'an id alone: the key and date from the id',
      { id: 'holiday_mid_autumn_2026-09-25', starts_at: '2026-09-25' },
      '{"title":"节日营销计划","item_type":"marketing_node","status":"planned","starts_at":"2026-09-25",' +
        '"ends_at":null,"platform":"全平台","objective":null,"cta":null,' +
        '"metadata":{"holiday_key":"mid_autumn","holiday_date":"2026-09-25","layer":"holiday"}}',
    ],
    [
      'a plain id: the key and date from the metadata',
      {
        id: 42,
        title: '元旦',
        starts_at: '2027-01-01T00:00:00Z',
        platform: 'douyin',
        objective: ' 新年回店 ',
        metadata: { holiday_key: 'newyear', holiday_date: '2027-01-01' },
      },
      '{"title":"元旦营销计划","item_type":"marketing_node","status":"planned",' +
        '"starts_at":"2027-01-01T00:00:00Z","ends_at":null,"platform":"douyin","objective":"新年回店",' +
        '"cta":null,"metadata":{"holiday_key":"newyear","holiday_date":"2027-01-01","layer":"holiday"}}',
    ],
    [
      'the key from the id, the date from the metadata, the name from holiday_name',
      {
        id: 'holiday_x_2026-10-01',
        title: '国庆',
        starts_at: '2026-10-01',
        metadata: { holiday_date: '2026-10-02', holiday_name: '国庆节', holiday_key: 'other' },
      },
      '{"title":"国庆节营销计划","item_type":"marketing_node","status":"planned","starts_at":"2026-10-01",' +
        '"ends_at":null,"platform":"全平台","objective":null,"cta":null,' +
        '"metadata":{"holiday_key":"x","holiday_date":"2026-10-02","layer":"holiday"}}',
    ],
  ])('%s', (_name, item, json) => {
    expect(JSON.stringify(holidayPlanPayload(item))).toBe(json);
  });

  // The id "7" does not match the holiday pattern and there is no metadata to fall back on, so the
  // key is empty. A start of one space counts as missing.
  it.each<[string, JsonMap]>([
    ['no key', { id: '7', starts_at: '2026-10-01' }],
    ['no start', { id: 'holiday_national_day_2026-10-01', starts_at: ' ' }],
  ])('refuses a holiday with %s', (_name, item) => {
    // Given an error object, `toThrow` compares the message.
    expect(() => holidayPlanPayload(item)).toThrow(
      new ApiException('节日信息不完整，暂时不能加入计划。'),
    );
  });
});

// An empty start does not parse, so both texts fall back to wording without a date.
it.each([
  ['2026-09-25', '9 月 25 日', '已加入 9 月 25 日。'],
  ['', '日期待确认', '已加入我的计划。'],
])('the date of "%s"', (startsAt, line, message) => {
  expect(holidayDateLine({ starts_at: startsAt })).toBe(line);
  expect(holidayAddedMessage({ starts_at: startsAt })).toBe(message);
});

describe('adding a holiday', () => {
  const holiday = { id: 'holiday_christmas_2026-12-25', starts_at: '2026-12-25' };

  function setUp(
    item: JsonMap,
    create: () => Promise<unknown>,
    refresh: () => Promise<void> = async () => undefined,
  ) {
    const calls: string[] = [];
    const controller = new HolidayPageController(item, {
      createCalendar: async () => {
        // Logged before `create` runs, so a refused create still leaves its entry.
        calls.push('create');
        return create();
      },
      refreshWorkspace: async () => {
        calls.push('refresh');
        return refresh();
      },
      done: () => calls.push('done'),
    });
    return { controller, calls };
  }

  // Once the create has succeeded, the refresh failure is swallowed and `done` still runs. Keeping
  // the page open would invite a second add of the same holiday.
  it('a failed re-read after the plan was made still closes the page, after one create', async () => {
    const s = setUp(
      holiday,
      async () => ({}),
      () => Promise.reject(new ApiException('离线')),
    );
    await s.controller.add();
    expect(s.calls).toEqual(['create', 'refresh', 'done']);
  });

  // An `ApiException` carries text meant for the user, so its message is shown; the `TypeError`'s
  // "x" is replaced by the fixed text. In both cases `adding` returns to false, which allows
  // another try, and neither refresh nor done is called.
  it.each([
    [
      'a refused create shows its message',
      () => Promise.reject(new ApiException('这个节日已经加入了')),
      '这个节日已经加入了',
    ],
    [
      'another failure the fixed text',
      () => Promise.reject(new TypeError('x')),
      '没有加入成功，请稍后重试。',
    ],
  ])('%s and keeps the page', async (_name, create, error) => {
    const s = setUp(holiday, create);
    await s.controller.add();
    expect(s.controller.get()).toEqual({ adding: false, error });
    expect(s.calls).toEqual(['create']);
  });

  // The payload is built as the argument of `createCalendar`, inside the `try`. Its exception
  // therefore arrives as an ordinary error on the page before any call is made.
  it('an incomplete holiday sends nothing', async () => {
    const s = setUp({ id: '7', starts_at: '2026-12-25' }, async () => ({}));
    await s.controller.add();
    expect(s.controller.get().error).toBe('节日信息不完整，暂时不能加入计划。');
    expect(s.calls).toEqual([]);
  });
});
