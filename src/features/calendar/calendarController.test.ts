import { workspaceSnapshot } from '../../../jest/workspaceFixtures';
import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';
import {
  calendarRangeKey,
  calendarToolbarLabel,
  type CalendarDay,
  MONTH_VIEW,
} from './calendarDays';
import { CalendarController, type CalendarDeps } from './calendarController';

/** Noon in Shanghai on the given date, as epoch milliseconds. */
const shanghaiNoon = (year: number, month: number, day: number) =>
  Date.UTC(year, month - 1, day, 4);

/**
 * One range request the controller made, with the means to settle it; the list keeps the order of
 * asking, so index 0 is the oldest.
 */
type Request = {
  from: CalendarDay;
  to: CalendarDay;
  answer(rows: JsonMap[]): Promise<void>;
  fail(): Promise<void>;
};

/** A controller on a fixed clock whose range requests wait until the test answers them. */
function setUp(nowMs: number, overrides: Partial<CalendarDeps> = {}) {
  const requests: Request[] = [];
  const opened: unknown[][] = [];
  const deps: CalendarDeps = {
    now: () => nowMs,
    calendarRange: (_account, from, to) =>
      new Promise<JsonMap[]>((resolve, reject) => {
        // Promise callbacks run in later microtasks. The two waits let the controller store the
        // reply before the test goes on to its checks.
        const settle = async (run: () => void) => {
          run();
          await Promise.resolve();
          await Promise.resolve();
        };
        requests.push({
          from,
          to,
          answer: (rows) => settle(() => resolve(rows)),
          // Fails with the network layer's own exception type, as a 503 reply.
          fail: () => settle(() => reject(new ApiException('服务暂时不可用', { statusCode: 503 }))),
        });
      }),
    // By default the holiday page is left without adding; a test that needs the other answer
    // overrides this.
    openHoliday: async (_snapshot, item) => {
      opened.push(['holiday', item.id]);
      return false;
    },
    // Reports a created plan at once, so one call covers both opening the form and the reload that
    // follows.
    openCreatePlan: async (day, onCreated) => {
      opened.push(['create', day === null ? null : local(day)]);
      onCreated();
    },
    showMessage: (text) => opened.push(['message', text]),
    // Calls onChanged at once, as if the user had changed the plan before leaving.
    openPlanDetail: async (accountId, item, onChanged) => {
      opened.push(['detail', accountId, item.id]);
      onChanged();
    },
    invalidateSnapshot: () => opened.push(['invalidate']),
    openManagedScheduling: async () => undefined,
    managedOperationsJobs: async () => [],
    generationJob: async () => ({}),
    refreshWorkspace: async () => undefined,
    showSnackBar: (text) => opened.push(['snack', text]),
    confirmAutomation: async () => true,
    updateManagedAutomation: async () => ({}),
    ...overrides,
  };
  const controller = new CalendarController(deps);
  const snapshot = workspaceSnapshot();
  /** A draw of the tab: the period's key as the page computes it, then the after-draw step. */
  const draw = (value: WorkspaceSnapshot = snapshot) => controller.afterBuild(value);
  // Computed from the controller's current state on each call, so it can be read before and after
  // a move.
  const title = () => calendarToolbarLabel(controller.get().viewMode, controller.get().cursor);
  return { controller, requests, opened, snapshot, draw, title };
}

/**
 * Includes isUtc and the hour, so the expected values also demand local midnight and not just the
 * right date.
 */
function local(day: CalendarDay) {
  return [day.isUtc, day.year, day.month, day.day, day.hour];
}

describe('the period and its range request', () => {
  // Both dates lie in the same week and share a title, yet the requests differ, because the range
  // is the whole month of the date with seven days added on each side. December runs from 24
  // November to 7 January, January from 25 December to 7 February.
  it.each([
    ['29 Dec 2025', shanghaiNoon(2025, 12, 29), '12月29日 – 1月4日', [2025, 11, 24], [2026, 1, 7]],
    ['2 Jan 2026', shanghaiNoon(2026, 1, 2), '12月29日 – 1月4日', [2025, 12, 25], [2026, 2, 7]],
  ])('on %s in week view', (_name, now, title, from, to) => {
    const s = setUp(now);
    expect(s.controller.get()).toMatchObject({ viewMode: 0, platformFilter: 'all' });
    expect(s.title()).toBe(title);
    s.draw();
    expect(s.requests.map((r) => [local(r.from), local(r.to)])).toEqual([
      [
        [false, ...from, 0],
        [false, ...to, 0],
      ],
    ]);
  });

  it('switching to month view asks again and drops the late reply of the old key', async () => {
    const s = setUp(shanghaiNoon(2026, 1, 2));
    s.draw();
    s.controller.setViewMode(MONTH_VIEW);
    s.draw();
    expect(s.title()).toBe('2026年1月');
    // The key joins view mode, year and month: month view is 1, week view 0.
    expect(s.controller.get().rangeKey).toBe('1-2026-1');
    expect(s.requests).toHaveLength(2);
    // The newer request is answered first, so the older reply arrives last and would overwrite the
    // rows if its key weren't checked.
    await s.requests[1].answer([{ id: 'new' }]);
    await s.requests[0].answer([{ id: 'old' }]);
    expect(s.controller.get().rangeRows).toEqual([{ id: 'new' }]);
  });

  it('"next" twice quickly in month view applies only the second reply', async () => {
    const s = setUp(shanghaiNoon(2026, 12, 16));
    s.controller.setViewMode(MONTH_VIEW);
    s.draw();
    await s.requests[0].answer([{ id: 'dec' }]);
    s.controller.moveCursor(1);
    s.draw();
    // The second move comes while January's request is still open. Request 1 is therefore January
    // and request 2 February.
    s.controller.moveCursor(1);
    s.draw();
    expect(s.title()).toBe('2027年2月');
    await s.requests[2].answer([{ id: 'feb' }]);
    await s.requests[1].answer([{ id: 'jan' }]);
    expect(s.controller.get().rangeRows).toEqual([{ id: 'feb' }]);
    // Moving to another period clears the selected day.
    expect(s.controller.get().selectedDay).toBeNull();
  });

  // No reply is given for January, so the rows seen here are still December's: the list doesn't go
  // empty while loading.
  it('the old period’s rows stay until the new reply is there', async () => {
    const s = setUp(shanghaiNoon(2026, 12, 16));
    s.controller.setViewMode(MONTH_VIEW);
    s.draw();
    await s.requests[0].answer([{ id: 'dec' }]);
    s.controller.moveCursor(1);
    s.draw();
    expect(s.controller.get().rangeRows).toEqual([{ id: 'dec' }]);
  });

  it('"next" inside the month in week view asks for nothing', () => {
    const s = setUp(shanghaiNoon(2026, 12, 2));
    s.draw();
    // From 2 December a week's step stays in December, so the key "0-2026-12" and the loaded range
    // still hold.
    s.controller.moveCursor(1);
    s.draw();
    expect(s.title()).toBe('12月7日 – 12月13日');
    expect(s.requests).toHaveLength(1);
  });

  // Where clocks go back on 1 November, adding 7 × 24 hours to midnight would land at 23:00 on 1
  // November, still in the old week. The step has to count calendar days.
  it('"next" from Monday 26 October 2026 reaches the next Monday across the clock change', () => {
    const s = setUp(shanghaiNoon(2026, 10, 26));
    s.controller.moveCursor(1);
    expect(s.title()).toBe('11月2日 – 11月8日');
    expect(local(s.controller.get().cursor)).toEqual([false, 2026, 11, 2, 0]);
  });

  it('a new snapshot alone asks for nothing', async () => {
    const s = setUp(shanghaiNoon(2026, 12, 16));
    s.draw();
    await s.requests[0].answer([]);
    // A different snapshot object with the same account; the period has loaded, so there is
    // nothing to ask for.
    s.draw(workspaceSnapshot());
    expect(s.requests).toHaveLength(1);
  });

  it('a snapshot without an account asks for nothing', () => {
    const s = setUp(shanghaiNoon(2026, 12, 16));
    s.draw(workspaceSnapshot({ account: {} }));
    expect(s.requests).toHaveLength(0);
    // The key is still recorded, even though no request went out for it.
    expect(s.controller.get().rangeKey).toBe(calendarRangeKey(0, s.controller.get().cursor));
  });

  it('a reply after the tab closed is dropped', async () => {
    const s = setUp(shanghaiNoon(2026, 12, 16));
    s.draw();
    // Disposed while the request is open; the reply that follows must leave the rows as they were.
    s.controller.dispose();
    await s.requests[0].answer([{ id: 'late' }]);
    expect(s.controller.get().rangeRows).toEqual([]);
  });
});

describe('a period whose rows could not be read', () => {
  // Leaves the controller with one failed request for December in week view, the start of the
  // tests below.
  async function failed() {
    const s = setUp(shanghaiNoon(2026, 12, 16));
    s.draw();
    await s.requests[0].fail();
    return s;
  }

  it('is marked failed, and redraws ask for nothing', async () => {
    const s = await failed();
    expect(s.controller.get().rangeFailedKey).toBe('0-2026-12');
    // Redraws with the same snapshot must not repeat the request, or a failing service would be
    // asked again on every render.
    s.draw();
    s.draw();
    expect(s.requests).toHaveLength(1);
  });

  it('is asked for again by "重试", and its rows replace the notice', async () => {
    const s = await failed();
    // Asks at once, with no draw in between.
    s.controller.retryRange();
    expect(s.requests).toHaveLength(2);
    await s.requests[1].answer([{ id: 'cal_1' }]);
    expect(s.controller.get()).toMatchObject({ rangeFailedKey: '', rangeRows: [{ id: 'cal_1' }] });
  });

  it('is asked for again with the next snapshot', async () => {
    const s = await failed();
    // A new snapshot gives a failed period another try, whereas a loaded one is left alone.
    s.draw(workspaceSnapshot());
    expect(s.requests).toHaveLength(2);
  });

  it('is asked for again on coming back to it', async () => {
    const s = await failed();
    s.controller.setViewMode(MONTH_VIEW);
    s.draw();
    s.controller.setViewMode(0);
    s.draw();
    // The failed request, the month view's, and the week view's second try: leaving the period
    // drops its failed mark.
    expect(s.requests).toHaveLength(3);
  });

  it('a failure of a period left behind marks nothing', async () => {
    const s = setUp(shanghaiNoon(2026, 12, 16));
    s.draw();
    s.controller.setViewMode(MONTH_VIEW);
    s.draw();
    // The week's request fails after the switch to month view, so its notice would be about a
    // period no longer on show.
    await s.requests[0].fail();
    expect(s.controller.get().rangeFailedKey).toBe('');
  });
});

describe('rows', () => {
  it.each([
    [
      'a holiday row opens the holiday page',
      { id: 'holiday_x_2026-12-25' },
      [['holiday', 'holiday_x_2026-12-25']],
    ],
    [
      'a plan opens its detail page, whose change lets the snapshot load again',
      { id: 'cal_1' },
      [['detail', 'acc_1', 'cal_1'], ['invalidate']],
    ],
  ])('%s', async (_name, item, opened) => {
    const s = setUp(shanghaiNoon(2026, 12, 16));
    await s.controller.openItem(s.snapshot, item);
    expect(s.opened).toEqual(opened);
  });

  it.each([
    [
      'an added holiday says so and asks for the period again',
      true,
      [
        ['holiday', 'holiday_x_2026-12-25'],
        ['message', '已加入 12 月 25 日。'],
      ],
      2,
    ],
    [
      'a holiday left without adding changes nothing',
      false,
      [['holiday', 'holiday_x_2026-12-25']],
      1,
    ],
  ])('%s', async (_name, added, opened, requests) => {
    // The override uses s before the line has finished, which works because it runs only later,
    // when the row is opened.
    const s = setUp(shanghaiNoon(2026, 12, 16), {
      openHoliday: async (_snapshot, item) => {
        s.opened.push(['holiday', item.id]);
        return added;
      },
    });
    s.draw();
    await s.controller.openItem(s.snapshot, {
      id: 'holiday_x_2026-12-25',
      starts_at: '2026-12-25',
    });
    expect(s.opened).toEqual(opened);
    // Counts the first draw's request too, so 2 means one reload and 1 means none.
    expect(s.requests).toHaveLength(requests);
  });

  // A new controller has today selected, so the first case needs no step before it. With "看全部" the
  // form opens without a day.
  it.each([
    ['today', () => undefined, [false, 2026, 12, 16, 0]],
    ['no day', (c: CalendarController) => c.showAll(), null],
  ])('a created plan for %s asks for the period again', async (_name, before, day) => {
    const s = setUp(shanghaiNoon(2026, 12, 16));
    s.draw();
    before(s.controller);
    await s.controller.openCreatePlan();
    expect(s.opened).toEqual([['create', day]]);
    // The second request comes without another draw: the form's onCreated triggers it.
    expect(s.requests).toHaveLength(2);
  });

  it('a plan changed on its detail page asks for the period again, so a deleted row leaves', async () => {
    const s = setUp(shanghaiNoon(2026, 12, 16));
    s.draw();
    // The period has loaded, so a plain redraw wouldn't ask again; the next request can only come
    // from the change.
    await s.requests[0].answer([{ id: 'cal_1', starts_at: '2026-12-16T04:00:00Z' }]);
    await s.controller.openItem(s.snapshot, { id: 'cal_1' });
    expect(s.requests).toHaveLength(2);
    expect([local(s.requests[1].from), local(s.requests[1].to)]).toEqual([
      local(s.requests[0].from),
      local(s.requests[0].to),
    ]);
    // The new reply replaces the rows and isn't merged into them, which is how a deleted plan
    // disappears.
    await s.requests[1].answer([]);
    expect(s.controller.get().rangeRows).toEqual([]);
  });

  it('the detail page gets the days of the loaded plans, on the China clock, holidays left out', async () => {
    let days: string[] = [];
    const s = setUp(shanghaiNoon(2026, 12, 16), {
      openPlanDetail: async (_account, _item, _changed, plannedDays) => {
        days = plannedDays.map((day) => `${day.month}-${day.day}`);
      },
    });
    // The same plan is in both sources with different dates. The snapshot's 16 December wins over
    // the range's 1 December, so 12-1 is missing from the answer.
    const snapshot = workspaceSnapshot({
      calendar: [{ id: 'cal_1', starts_at: '2026-12-16T04:00:00Z' }],
    });
    s.controller.afterBuild(snapshot);
    await s.requests[0].answer([
      { id: 'cal_1', starts_at: '2026-12-01T04:00:00Z' },
      // 12:30 on the 21st in New York, 01:30 on the 22nd in Shanghai.
      { id: 'cal_2', starts_at: '2026-12-21T17:30:00Z' },
      { id: 'holiday_x_2026-12-25', starts_at: '2026-12-25' },
      { id: 'cal_3', starts_at: '' },
    ]);
    await s.controller.openItem(snapshot, { id: 'cal_1' });
    // Four range rows leave two days: the holiday is skipped, and a plan with an empty start has
    // no day to give.
    expect(days).toEqual(['12-16', '12-22']);
  });

  it('"回到今天" selects today; a day tap selects that day; "看全部" selects none', () => {
    const s = setUp(shanghaiNoon(2026, 12, 16));
    // Moves away first, so that goToday has to set the selection again and can't pass on the one
    // from the start.
    s.controller.moveCursor(1);
    s.controller.goToday();
    expect(local(s.controller.get().selectedDay!)).toEqual([false, 2026, 12, 16, 0]);
    s.controller.showAll();
    expect(s.controller.get().selectedDay).toBeNull();
  });
});
