/*
 * Checks the calendar from its parts up to the whole tab: first the week and month grids, then a
 * single row, then the page with its store. The grid tests share one set of items and the counts
 * made from it. The tab tests fix the clock at noon on 16 December 2026 in Shanghai and use a
 * repository that answers range requests from a queue. They then tap through days, chips and the
 * retry, and compare the list with the grid after each step.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { memoryPreferencesBackend } from '../../../jest/preferencesFake';
import { renderWithProviders } from '../../../jest/renderWithProviders';
import { FixedWorkspaceRepository, workspaceSnapshot } from '../../../jest/workspaceFixtures';
import { createAppStore } from '../../core/appStore';
import { handInIdleNavigation } from '../../core/navigation/testing/idleNavigation';
import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { MemorySecureStorage } from '../../core/platform/secureStorage/memorySecureStorage';
import { Preferences } from '../../core/storage/preferences';
import { SessionStore } from '../../core/storage/sessionStore';
import type { AppTime } from '../../core/time';
import { sessionStoreProvider } from '../auth/application/providers';
import { sharedPreferencesProvider } from '../../core/storage/sharedPreferencesProvider';
import { workspaceRepositoryProvider } from '../workspace/providers';
import { itemCountsByDay } from './calendarBuild';
import { calendarDay } from './calendarDays';
import { MonthCalendar, WeekCalendar } from './CalendarGrids';
import { CalendarItemRow } from './CalendarItemRow';
import { CalendarPage } from './CalendarPage';

/**
 * Only the fields that the counting and filtering tests need. The platform matters just where a
 * test filters by it.
 */
const at = (id: string, startsAt: string, platform = 'douyin'): JsonMap => ({
  id,
  starts_at: startsAt,
  platform,
});
// Five on 16 December (Shanghai), one of them on another platform, and one on the 18th.
const items = [
  at('1', '2026-12-16T01:00:00Z'),
  at('2', '2026-12-16T02:00:00Z'),
  at('3', '2026-12-16T03:00:00Z'),
  at('4', '2026-12-16T04:00:00Z'),
  at('5', '2026-12-15T16:30:00Z', 'xiaohongshu'),
  at('6', '2026-12-18'),
];

describe('the grids count every merged item', () => {
  // Gives 5 for the 16th and 1 for the 18th. Item 5 falls on the 16th only by Shanghai time: 16:30
  // UTC on the 15th is 00:30 the next day, so counting by UTC date would give 4.
  const counts = itemCountsByDay(items);
  // Shared by both grid tests. Only the week test presses a day, so its first recorded call is
  // that press.
  const select = jest.fn<void, [AppTime]>();

  it('a day with five items has three dots in the week strip', () => {
    renderWithProviders(
      <WeekCalendar
        cursor={calendarDay(2026, 12, 16)}
        selectedDay={null}
        counts={counts}
        onSelect={select}
      />,
    );
    // Five plans but three dots: the strip caps the dots, so they show that a day is busy rather
    // than how many plans it has. The single plan on the 18th gets one dot, and the empty 17th
    // gets "·" instead.
    expect(screen.getAllByTestId('calendar-day-2026-12-16-dot')).toHaveLength(3);
    expect(screen.getAllByTestId('calendar-day-2026-12-18-dot')).toHaveLength(1);
    expect(within(screen.getByTestId('calendar-day-2026-12-17')).getByText('·')).toBeTruthy();
    fireEvent.press(screen.getByTestId('calendar-day-2026-12-19'));
    expect(select.mock.calls[0][0].day).toBe(19);
  });

  it('December 2026 has one blank before a Tuesday the 1st, 31 days and "5 条"', () => {
    renderWithProviders(
      <MonthCalendar
        cursor={calendarDay(2026, 12, 16)}
        selectedDay={calendarDay(2026, 12, 18)}
        today={calendarDay(2026, 12, 16)}
        counts={counts}
        onSelect={select}
      />,
    );
    // Weeks start on Monday here, so a month that begins on a Tuesday needs one filler cell.
    expect(screen.getAllByTestId('calendar-month-blank')).toHaveLength(1);
    // Matches by prefix and so counts each day cell of the month. The filler cells have a
    // different id and stay out.
    expect(screen.getAllByTestId(/^calendar-month-day-2026-12-/)).toHaveLength(31);
    // The cell's texts are joined without a space: the day "16" followed by "5 条" reads "165 条".
    expect(screen.getByTestId('calendar-month-day-2026-12-16')).toHaveTextContent('165 条');
    expect(screen.getByTestId('calendar-month-day-2026-12-17')).toHaveTextContent('17');
  });
});

describe('a plan row', () => {
  // Each case lists texts that must appear whole. The first turns 01:05 UTC into 09:05 Shanghai
  // time and joins platform, formats and time with "·". In the second a title of one space counts
  // as no title, the date becomes "—", and the platform stands alone because there is neither a
  // format nor a time to add.
  it.each<[string, JsonMap, string[]]>([
    [
      'a dated row with two content forms',
      {
        title: '春季新品',
        platform: 'xiaohongshu',
        starts_at: '2026-12-16T01:05:00Z',
        production: { units: [{ content_format: 'video' }, { content_format: 'image_text' }] },
      },
      ['16', '12月周三', '春季新品', '小红书 · 视频、图文 · 09:05'],
    ],
    [
      'a row without a date or a title',
      { title: ' ', platform: 'douyin' },
      ['—', '内容安排', '抖音'],
    ],
  ])('%s', (_name, item, texts) => {
    renderWithProviders(<CalendarItemRow item={item} onPress={() => undefined} testID="row" />);
    for (const text of texts)
      expect(within(screen.getByTestId('row')).getByText(text)).toBeTruthy();
  });
});

describe('the tab', () => {
  // Undoes the fixed `Date.now` after each test, so the next one does not inherit it.
  afterEach(() => jest.restoreAllMocks());

  class Repository extends FixedWorkspaceRepository {
    /**
     * The first day of each requested range, in order, so a test can check both how many requests
     * were made and where they began.
     */
    readonly ranges: string[] = [];
    /**
     * Functions rather than ready promises: a rejection comes into being only when the page asks
     * for it, so it cannot be reported as unhandled beforehand.
     */
    replies: (() => Promise<JsonMap[]>)[] = [];

    override calendarRange(_account: string, from: AppTime): Promise<JsonMap[]> {
      this.ranges.push(from.toDate().toDateString());
      // Takes replies from the front, one per request. Once the queue is empty, each further
      // request gets an empty list, so tests without plans need no setup.
      const reply = this.replies.shift();
      return reply === undefined ? Promise.resolve([]) : reply();
    }
  }

  async function renderTab(repository: Repository) {
    // 04:00 UTC is noon in Shanghai, far enough from midnight that the date is the 16th in both
    // zones.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-12-16T04:00:00Z'));
    const store = createAppStore();
    store.set(sharedPreferencesProvider, await Preferences.open(memoryPreferencesBackend()));
    store.set(sessionStoreProvider, new SessionStore(new MemorySecureStorage()));
    store.set(workspaceRepositoryProvider, repository);
    handInIdleNavigation(store);
    renderWithProviders(<CalendarPage />, { store });
    // Lets promises that are already pending settle inside `act`, so that the first range reply is
    // on screen before a test looks.
    await act(async () => undefined);
  }

  // The snapshot supplies s1 and the range request supplies r1. This is why today's plan is still
  // listed while the failed period shows its message.
  it('lists today’s plans, every plan with "看全部", and a failed period with its retry', async () => {
    const repository = new Repository(
      workspaceSnapshot({ calendar: [at('s1', '2026-12-16T01:00:00Z')] }),
    );
    repository.replies = [
      () => Promise.reject(new ApiException('服务暂时不可用')),
      () => Promise.resolve([at('r1', '2026-12-20T02:00:00Z', '抖音')]),
    ];
    await renderTab(repository);
    expect(screen.getByText('12月14日 – 12月20日')).toBeTruthy();
    expect(screen.getByText('营销日历 · 2026')).toBeTruthy();
    expect(screen.getByText('12 月 16 日 · 周三')).toBeTruthy();
    expect(screen.getByTestId('calendar-item-s1')).toBeTruthy();
    expect(screen.getByText('这段时间的计划没有读取成功。')).toBeTruthy();
    // The request starts well before the week on screen: 24 November is 20 days ahead of Monday,
    // 14 December.
    expect(repository.ranges).toEqual(['Tue Nov 24 2026']);

    fireEvent.press(screen.getByText('重试'));
    await act(async () => undefined);
    expect(repository.ranges).toHaveLength(2);
    expect(screen.queryByText('这段时间的计划没有读取成功。')).toBeNull();

    fireEvent.press(screen.getByTestId('calendar-all'));
    // One plan from the snapshot plus one from the retried request makes 2, which shows that both
    // sources are merged into the list.
    expect(screen.getByText('共 2 项，点开查看状态')).toBeTruthy();
    expect(screen.getByTestId('calendar-item-r1')).toBeTruthy();
    // The filter compares raw values: r1 carries "抖音" itself and stays, while s1 carries "douyin"
    // and goes, although the rows show both under the same label.
    fireEvent.press(screen.getByTestId('calendar-chip-抖音'));
    expect(screen.queryByTestId('calendar-item-s1')).toBeNull();
    // The 16th keeps its dot although s1 has just left the list, because the grid counts plans
    // regardless of the chosen platform.
    expect(screen.getAllByTestId('calendar-day-2026-12-16-dot')).toHaveLength(1);
    expect(screen.getByText('共 1 项，点开查看状态')).toBeTruthy();
  });

  // The three cases of the empty state. No tap means today, which is selected from the start; a
  // tap on the 17th selects another day; "看全部" clears the selection.
  it.each([
    ['today', null, '今天还没有安排', '今天加一条'],
    ['another day', 'calendar-day-2026-12-17', '这天还没有安排', '在这天新增'],
    ['no day', 'calendar-all', '这段时间还没有安排', '开始排期'],
  ])('an empty list for %s', async (_name, tap, title, button) => {
    await renderTab(new Repository(workspaceSnapshot()));
    if (tap !== null) fireEvent.press(screen.getByTestId(tap));
    expect(within(screen.getByTestId('calendar-empty')).getByText(title)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
  });
});
