/*
 * Exercises the create-plan form without a screen: the body builder directly, then the controller
 * through scripted pickers and recorded calls. `setUp` fixes the clock at noon in Shanghai, so
 * presets, picker bounds and weekday labels come out the same on any machine. The time tests read
 * the state through `formatAppTime`; the saving tests compare the bodies sent with the error, the
 * `saving` flag and the number of handovers.
 */
import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { FakeDatePicker } from '../../core/platform/datePicker/fakeDatePicker';
import { formatAppTime } from '../../core/time';
import { calendarDay, type CalendarDay } from './calendarDays';
import { createPlanBody, CreatePlanController, planTime } from './createPlan';

/**
 * 04:00 UTC plus eight hours is 12:00 in Shanghai, a time already past the 10:00 preset, which the
 * tests on today's date rely on.
 */
const SHANGHAI_16_DEC_NOON = Date.parse('2026-12-16T04:00:00Z');

// Comparing the serialized string pins the key order, which `toEqual` would ignore. The title
// loses its outer spaces, the blank objective becomes null, and 10:00 minus eight hours gives
// 02:00Z.
it('builds the body in key order, with the picked fields read as China time', () => {
  const body = createPlanBody({
    title: '  讲门店新品 ',
    objective: '   ',
    platform: 'xiaohongshu',
    contentFormat: 'image_text',
    date: planTime(2026, 12, 17, 10),
  });
  expect(JSON.stringify(body)).toBe(
    '{"title":"讲门店新品","starts_at":"2026-12-17T02:00:00.000Z","platform":"xiaohongshu",' +
      '"objective":null,"metadata":{"content_format":"image_text"}}',
  );
});

/**
 * `day` is the day the sheet opens on, null meaning none was chosen. Passing undefined for
 * `create` keeps the default that succeeds.
 */
function setUp(
  day: CalendarDay | null,
  create: (body: JsonMap) => Promise<unknown> = async () => ({}),
  nowMs = SHANGHAI_16_DEC_NOON,
) {
  const picker = new FakeDatePicker();
  const sent: JsonMap[] = [];
  let created = 0;
  const controller = new CreatePlanController(
    {
      now: () => nowMs,
      picker,
      createCalendar: (body) => {
        // Recorded before `create` runs, so a body counts as sent even when the call is then
        // refused.
        sent.push(body);
        return create(body);
      },
      created: async () => {
        created += 1;
      },
    },
    day,
  );
  const shown = () => formatAppTime(controller.get().date);
  // `created` is returned as a function because the counter changes later; returning the number
  // itself would fix it at 0.
  return { controller, picker, sent, created: () => created, shown };
}

describe('the planned time', () => {
  it.each([
    ['no day: tomorrow in Shanghai', null, '12月17日 周四 10:00'],
    ['a selected day', calendarDay(2026, 12, 20), '12月20日 周日 10:00'],
  ])('%s at 10:00', (_name, day, shown) => {
    expect(setUp(day).shown()).toBe(shown);
  });

  // The opening day is clamped to today … today + 365 days, here 16 December 2026 to 16 December
  // 2027. No day is queued, so the pick ends as cancelled and the recorded call is all that is
  // checked.
  it.each([
    ['a past day opens on today', calendarDay(2026, 12, 1), { year: 2026, month: 12, day: 16 }],
    [
      'a day beyond a year opens on the last day',
      calendarDay(2028, 1, 1),
      { year: 2027, month: 12, day: 16 },
    ],
    ['a day inside stays', calendarDay(2027, 3, 2), { year: 2027, month: 3, day: 2 }],
  ])('the picker: %s', async (_name, day, initial) => {
    const s = setUp(day);
    await s.controller.pickDate();
    expect(s.picker.dateCalls).toEqual([
      {
        initial,
        first: { year: 2026, month: 12, day: 16 },
        last: { year: 2027, month: 12, day: 16 },
      },
    ]);
  });

  it.each([
    ['a picked day and time', { hour: 18, minute: 5 }, '12月18日 周五 18:05'],
    ['a cancelled time gives 10:00', null, '12月18日 周五 10:00'],
  ])('%s', async (_name, time, shown) => {
    const s = setUp(calendarDay(2026, 12, 20));
    s.controller.setPlatform('xiaohongshu');
    s.picker.dates.push({ year: 2026, month: 12, day: 18 });
    s.picker.times.push(time);
    await s.controller.pickDate();
    // The time picker opens on the plan's current 10:00, not on the clock's 12:00.
    expect(s.picker.timeCalls).toEqual([{ hour: 10, minute: 0 }]);
    expect(s.shown()).toBe(shown);
  });

  // The clock is given in UTC: 01:30Z is 09:30 in Shanghai, before the preset, while 15:20Z is
  // 23:20, where hour + 1 would leave the day. A whole hour also moves on, so 12:00 gives 13:00.
  it.each([
    ['before 10:00 keeps 10:00', '2026-12-16T01:30:00Z', '12月16日 周三 10:00'],
    ['at 12:00 gives 13:00', '2026-12-16T04:00:00Z', '12月16日 周三 13:00'],
    ['at 12:40 gives 13:00', '2026-12-16T04:40:00Z', '12月16日 周三 13:00'],
    ['after 23:00 gives 23:59', '2026-12-16T15:20:00Z', '12月16日 周三 23:59'],
  ])('today selected: %s', (_name, now, shown) => {
    expect(setUp(calendarDay(2026, 12, 16), undefined, Date.parse(now)).shown()).toBe(shown);
  });

  // The plan starts as tomorrow at 10:00. Cancelling the time recomputes the preset for the picked
  // day instead of keeping that 10:00, which on today would be two hours gone.
  it('today picked with the time cancelled gives the next hour, not a past 10:00', async () => {
    const s = setUp(null);
    s.picker.dates.push({ year: 2026, month: 12, day: 16 });
    s.picker.times.push(null);
    await s.controller.pickDate();
    expect(s.shown()).toBe('12月16日 周三 13:00');
  });

  it('a cancelled day changes nothing and asks no time', async () => {
    const s = setUp(null);
    await s.controller.pickDate();
    expect(s.picker.timeCalls).toEqual([]);
    expect(s.shown()).toBe('12月17日 周四 10:00');
  });
});

describe('saving', () => {
  it('a blank title sends nothing', async () => {
    const s = setUp(null);
    s.controller.title.setText('   ');
    await s.controller.submit();
    expect(s.sent).toEqual([]);
    expect(s.controller.get().error).toBe('请填写这次内容要讲什么。');
  });

  it('sends the chosen platform and form, then hands over once', async () => {
    const s = setUp(null);
    s.controller.title.setText(' 讲门店新品 ');
    s.controller.setPlatform('xiaohongshu');
    s.controller.setContentFormat('image_text');
    await s.controller.submit();
    expect(s.sent).toEqual([
      {
        title: '讲门店新品',
        starts_at: '2026-12-17T02:00:00.000Z',
        platform: 'xiaohongshu',
        objective: null,
        metadata: { content_format: 'image_text' },
      },
    ]);
    expect(s.created()).toBe(1);
  });

  it('a refused create keeps the form with the service’s message', async () => {
    // The rejection happens after `saving` was set, so this also checks that the flag is cleared
    // and the form can be submitted again.
    const s = setUp(null, () => Promise.reject(new ApiException('计划需要标题和时间')));
    s.controller.title.setText('讲门店新品');
    await s.controller.submit();
    expect(s.controller.get()).toMatchObject({ saving: false, error: '计划需要标题和时间' });
    expect(s.controller.title.text).toBe('讲门店新品');
    expect(s.created()).toBe(0);
  });
});
