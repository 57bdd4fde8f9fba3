/*
 * Drives the calendar in a browser against the local service and checks both what the page shows
 * and which requests it sent. Most tests enter through `openCalendar`, which resets the service,
 * runs an optional preparation, fixes the page's time and returns the tab's locator. The two
 * scheduling tests do their own setup, because they have to move the page's timers as well as the
 * service's clock. Request bodies and ranges are read back from the service's log, either by
 * polling or once the page has shown the outcome.
 */
import type { Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// The calendar tab against the local service, with the page's clock and the
// service's clock both at noon in Shanghai on Wednesday 16 December 2026.

const NOW = Date.parse('2026-12-16T04:00:00Z');
/**
 * Reading a range (GET) and creating a plan (POST) share this path, so every log query and script
 * below names the method too.
 */
const RANGE_PATH = '/v1/operations/accounts/acc_demo/calendar';

/** On the calendar tab; `prepare` runs on the service after its reset. */
async function openCalendar(
  page: Page,
  service: ServiceControl,
  prepare: () => Promise<void> = async () => undefined,
) {
  // The reset comes first so that whatever `prepare` scripts is still in place when the page sends
  // its first request.
  await service.reset({ clockMs: NOW });
  await prepare();
  // `setFixedTime` freezes what `Date` reports but leaves timers running. It is set before
  // sign-in, so the first load already takes 16 December as today.
  await page.clock.setFixedTime(NOW);
  await openSignedIn(page, service);
  await page.getByTestId('mobile-tab-1').click();
  const tab = page.getByTestId('calendar-page');
  await expect(tab.getByText('营销日历 · 2026')).toBeVisible();
  return tab;
}

/**
 * Gives one query per GET, repeats included, so a test can count the reads as well as compare
 * their ranges.
 */
async function rangeQueries(service: ServiceControl) {
  const entries = await service.log({ method: 'GET', path: RANGE_PATH });
  return entries.map((entry) => entry.query);
}

test('this week, today’s plans and the range of the month', async ({ page, service }) => {
  const tab = await openCalendar(page, service);
  // 16 December is a Wednesday and the week runs from Monday to Sunday, hence 14 to 20.
  await expect(tab.getByText('12月14日 – 12月20日')).toBeVisible();
  await expect(tab.getByText('12 月 16 日 · 周三')).toBeVisible();
  await expect(tab.getByTestId('calendar-item-cal_demo_02')).toContainText(
    '春季限定：樱花拿铁和抹茶司康上新',
  );
  await expect(tab.getByTestId('calendar-item-cal_demo_02')).toContainText('小红书 · 图文 · 12:00');
  // The range reaches past December on both sides: it starts seven days before the 1st, on 24
  // November, and ends on 7 January. Its bounds fall at 05:00 UTC, while midnight in Shanghai
  // would be 16:00 UTC, so they do not follow the Shanghai day that the labels use.
  await expect
    .poll(() => rangeQueries(service))
    .toEqual([{ from: '2026-11-24T05:00:00.000Z', to: '2027-01-07T05:00:00.000Z' }]);

  // A day tap, then the whole period with the members' day holiday from the range.
  await tab.getByTestId('calendar-day-2026-12-18').click();
  await expect(tab.getByText('12 月 18 日 · 周五')).toBeVisible();
  await expect(tab.getByTestId('calendar-item-holiday_members_day_2026-12-18')).toContainText(
    '小满会员日',
  );
  // Until this tap the list holds only the chosen day, 18 December; afterwards it reaches the
  // holiday on the 25th.
  await tab.getByText('看全部').click();
  await expect(tab.getByText('内容计划')).toBeVisible();
  await expect(tab.getByTestId('calendar-item-holiday_christmas_2026-12-25')).toBeVisible();

  // The chips filter the list by the stored platform text.
  await tab.getByTestId('calendar-chip-wechat_channels').click();
  await expect(tab.getByTestId('calendar-item-cal_demo_04')).toBeVisible();
  // Plan 02 is a 小红书 plan, so this chip must drop it. A count of 0 means the row has left the DOM
  // and is not merely hidden.
  await expect(tab.getByTestId('calendar-item-cal_demo_02')).toHaveCount(0);
  await expect(tab.getByText('共 1 项，点开查看状态')).toBeVisible();
  await tab.getByTestId('calendar-chip-all').click();
});

test('month view and its arrows ask for other months and show their plans', async ({
  page,
  service,
}) => {
  const tab = await openCalendar(page, service);
  await tab.getByText('月视图').click();
  await expect(tab.getByText('2026年12月')).toBeVisible();
  await expect(tab.getByTestId('calendar-month-day-2026-12-16')).toContainText('1 条');

  await tab.getByTestId('calendar-previous').click();
  await expect(tab.getByText('2026年11月')).toBeVisible();
  await expect(tab.getByTestId('calendar-item-cal_demo_prev')).toContainText(
    '上个月的会员回访：老客最爱的三款豆子',
  );
  await expect(tab.getByTestId('calendar-chip-抖音')).toBeVisible();
  // The day in a month cell's id is not padded, `2026-11-3`, while the holiday ids pad theirs, as
  // in `2027-01-01`.
  await expect(tab.getByTestId('calendar-month-day-2026-11-3')).toContainText('1 条');

  // Two steps from November pass through December into January, which also checks the change of
  // year. The test does not wait for December in between, yet that month's request is still
  // expected below.
  await tab.getByTestId('calendar-next').click();
  await tab.getByTestId('calendar-next').click();
  await expect(tab.getByText('2027年1月')).toBeVisible();
  await expect(tab.getByTestId('calendar-item-cal_demo_next')).toBeVisible();
  await expect(tab.getByTestId('calendar-item-holiday_new_year_2027-01-01')).toBeVisible();

  // Five reads in order: opening the tab, switching to the month view, then November, December and
  // January. December is asked for three times, so a range already read is requested again. Each
  // `from` lies seven days before the first of its month, for example 25 October for November.
  // That one has the hour 04:00 and the others 05:00, as local midnight does in a zone that leaves
  // daylight saving time in between.
  await expect
    .poll(async () => (await rangeQueries(service)).map((query) => query.from))
    .toEqual([
      '2026-11-24T05:00:00.000Z',
      '2026-11-24T05:00:00.000Z',
      '2026-10-25T04:00:00.000Z',
      '2026-11-24T05:00:00.000Z',
      '2026-12-25T05:00:00.000Z',
    ]);
});

test('a failed range says so, and "重试" brings the rows', async ({ page, service }) => {
  // The failure has to be scripted before the page opens, since the range is requested on opening.
  // It answers one request only: the retry below gets the real rows without the script being
  // removed.
  const tab = await openCalendar(page, service, () =>
    service.script({
      method: 'GET',
      path: RANGE_PATH,
      status: 503,
      body: { detail: '日历服务暂时不可用' },
    }),
  );
  await expect(tab.getByText('这段时间的计划没有读取成功。')).toBeVisible();
  await tab.getByTestId('calendar-day-2026-12-18').click();
  // This plan shows although the range failed, so it does not depend on that answer; the holiday
  // does. Waiting for the plan first also proves the day's list is drawn, without which the count
  // of 0 below could pass too early.
  await expect(tab.getByTestId('calendar-item-cal_demo_04')).toBeVisible();
  await expect(tab.getByTestId('calendar-item-holiday_members_day_2026-12-18')).toHaveCount(0);

  await tab.getByText('重试').click();
  await expect(tab.getByTestId('calendar-item-holiday_members_day_2026-12-18')).toBeVisible();
  await expect(tab.getByText('这段时间的计划没有读取成功。')).toHaveCount(0);
  // One failed read and one retry: the page did not ask again by itself, and tapping a day sent
  // nothing.
  expect(await rangeQueries(service)).toHaveLength(2);
});

test('a plan by hand: the sheet, the web date picker and the POST as built', async ({
  page,
  service,
}) => {
  const tab = await openCalendar(page, service);
  await tab.getByTestId('calendar-create').click();
  const sheet = page.getByTestId('create-plan-sheet');
  // Today at noon: the next whole hour, not 10:00 gone by.
  await expect(sheet.getByTestId('create-plan-date')).toContainText('12月16日 周三 13:00');
  // The spaces around the title are deliberate: the POST below must carry it trimmed.
  await sheet.getByTestId('create-plan-title').fill('  讲门店新品 ');
  await sheet.getByTestId('create-plan-platform-xiaohongshu').click();
  await sheet.getByTestId('create-plan-format-image_text').click();
  await sheet.getByTestId('create-plan-date').click();
  // The 15th is yesterday on the page's fixed clock, so a past day cannot be picked.
  await expect(page.getByTestId('date-picker-day-15')).toBeDisabled();
  await page.getByTestId('date-picker-day-18').click();
  await page.getByTestId('date-picker-ok').click();
  // Confirming the day leads on to the time, which keeps the proposed 13:00.
  await expect(page.getByText('选择时间 13:00')).toBeVisible();
  await page.getByTestId('time-picker-ok').click();
  await expect(sheet.getByTestId('create-plan-date')).toContainText('12月18日 周五 13:00');
  await sheet.getByTestId('create-plan-submit').click();

  await expect(page.getByText('计划已创建。')).toBeVisible();
  const posts = await service.log({ method: 'POST', path: RANGE_PATH });
  // Comparing JSON text checks the order of the keys and the explicit `null`, beyond what
  // `toEqual` would. The chosen 13:00 in Shanghai is sent as 05:00 UTC on the same day.
  expect(JSON.stringify(posts.map((entry) => entry.body))).toBe(
    JSON.stringify([
      {
        title: '讲门店新品',
        starts_at: '2026-12-18T05:00:00.000Z',
        platform: 'xiaohongshu',
        objective: null,
        metadata: { content_format: 'image_text' },
      },
    ]),
  );
  await page.getByTestId('adaptive-message-ok').click();
  await tab.getByTestId('calendar-day-2026-12-18').click();
  await expect(tab.getByText('讲门店新品')).toBeVisible();
  // The row names the chosen form: the service kept it where the row reads it.
  await expect(tab.getByText('小红书 · 图文 · 13:00')).toBeVisible();
});

test('a holiday becomes a plan, and its row gives way', async ({ page, service }) => {
  const tab = await openCalendar(page, service);
  await tab.getByText('看全部').click();
  await tab.getByTestId('calendar-item-holiday_christmas_2026-12-25').click();
  const holiday = page.getByTestId('holiday-page');
  await expect(holiday.getByText('12 月 25 日')).toBeVisible();
  await expect(holiday.getByText('一条计划：圣诞节营销计划')).toBeVisible();
  await holiday.getByText('加入我的计划').click();

  await expect(page.getByText('已加入 12 月 25 日。')).toBeVisible();
  const posts = await service.log({ method: 'POST', path: RANGE_PATH });
  // Unlike a plan made by hand, this one sends `starts_at` as a bare date with no time. The
  // metadata records which holiday, on which date, it came from.
  expect(JSON.stringify(posts.map((entry) => entry.body))).toBe(
    JSON.stringify([
      {
        title: '圣诞节营销计划',
        item_type: 'marketing_node',
        status: 'planned',
        starts_at: '2026-12-25',
        ends_at: null,
        platform: '全平台',
        objective: '圣诞限定饮品和节日装饰打卡',
        cta: null,
        metadata: { holiday_key: 'christmas', holiday_date: '2026-12-25', layer: 'holiday' },
      },
    ]),
  );
  await page.getByTestId('adaptive-message-ok').click();
  await expect(tab.getByText('圣诞节营销计划')).toBeVisible();
  // The plan replaces the holiday's row, so the day does not list Christmas twice.
  await expect(tab.getByTestId('calendar-item-holiday_christmas_2026-12-25')).toHaveCount(0);
});

test('a refused holiday keeps its page with the service’s message', async ({ page, service }) => {
  const tab = await openCalendar(page, service, () =>
    service.script({
      method: 'POST',
      path: RANGE_PATH,
      status: 500,
      body: { detail: '日历暂时无法保存，请稍后再试' },
    }),
  );
  await tab.getByTestId('calendar-day-2026-12-18').click();
  await tab.getByTestId('calendar-item-holiday_members_day_2026-12-18').click();
  const holiday = page.getByTestId('holiday-page');
  await holiday.getByText('加入我的计划').click();
  await expect(holiday.getByText('日历暂时无法保存，请稍后再试')).toBeVisible();
  // The button has to be usable again after the refusal, so the user can retry without leaving the
  // page.
  await expect(holiday.getByText('加入我的计划')).toBeEnabled();
});

/** Starts a scheduling job on the service as the scheduling page would. */
async function startSchedulingJob(service: ServiceControl, baseURL: string) {
  // The request goes out from the test process with the session's token, not from the page, so the
  // page learns of the job only by reading it from the service.
  const { access_token: token } = await service.session();
  const reply = await fetch(`${baseURL}/v1/operations/accounts/acc_demo/managed-operations`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      starts_on: '2026-12-16',
      platforms: [{ platform: 'xiaohongshu', content_formats: ['image_text'] }],
      automation: { enabled: false },
    }),
  });
  // Stops the test here if the job was refused, instead of letting it time out later on a missing
  // card.
  expect(reply.status).toBe(201);
}

test('a scheduling job is followed until its plans are on the calendar', async ({
  page,
  service,
  baseURL,
}) => {
  await service.reset({ clockMs: NOW });
  // The job moves only when the test moves the service clock.
  await service.config('generation-jobs', { queuedMs: 60_000, runningMs: 120_000 });
  // Installed before the page loads, so the timers that follow the job are created on the clock
  // the test can push forward.
  await page.clock.install({ time: NOW });
  await openSignedIn(page, service);
  await startSchedulingJob(service, baseURL!);
  await page.getByTestId('mobile-tab-1').click();
  const card = page.getByTestId('scheduling-progress-card');
  await expect(card.getByText('还在排队')).toBeVisible();
  await expect(card.getByText('12 月 16 日起 · 小红书图文')).toBeVisible();

  // Two clocks are at work: the service's decides the job's stage, the page's decides when it is
  // read again. The service moves first, since a read fired before that would still find the job
  // queued.
  await service.advanceClock(60_000);
  await page.clock.runFor(4_000);
  await expect(card.getByText('正在排期')).toBeVisible();

  // The job ran from 60 s to 180 s on the service's clock, so this step completes it.
  await service.advanceClock(120_000);
  await page.clock.runFor(4_000);
  await expect(page.getByText('4 条内容已经排进日历。')).toBeVisible();
  await expect(card).toHaveCount(0);
  const tab = page.getByTestId('calendar-page');
  await tab.getByText('看全部').click();
  await expect(tab.getByText('本周招牌推荐')).toBeVisible();
});

test('a failed scheduling job says why and offers "再排一次"', async ({
  page,
  service,
  baseURL,
}) => {
  await service.reset({ clockMs: NOW });
  await service.config('generation-jobs', {
    fail: 'managed_operations',
    error_message: '这个时间段的排期已满',
    queuedMs: 60_000,
    runningMs: 60_000,
  });
  await page.clock.install({ time: NOW });
  await openSignedIn(page, service);
  await startSchedulingJob(service, baseURL!);
  await page.getByTestId('mobile-tab-1').click();
  const card = page.getByTestId('scheduling-progress-card');
  await expect(card.getByText('还在排队')).toBeVisible();
  // Queue and run take 60 s each, so one step of 120 s reaches the failure without showing the
  // running stage.
  await service.advanceClock(120_000);
  await page.clock.runFor(4_000);
  await expect(card.getByText('这次没排成')).toBeVisible();
  await expect(card.getByText('这个时间段的排期已满')).toBeVisible();
  await card.getByText('再排一次').click();

  // The scheduling page starts a new job with the proposed date and forms.
  await service.config('generation-jobs', { fail: false });
  const scheduling = page.getByTestId('scheduling-page');
  await expect(scheduling.getByText('开始日期')).toBeVisible();
  await scheduling.getByText('确认排期').click();
  await expect(page.getByText('开始排了，排完会自动出现在日历里。')).toBeVisible();
  await expect(card.getByText('还在排队')).toBeVisible();
  const posts = await service.log({
    method: 'POST',
    path: '/v1/operations/accounts/acc_demo/managed-operations',
  });
  // The first POST is the test's own, the second comes from the scheduling page; `posts[1]` below
  // relies on that order.
  expect(posts).toHaveLength(2);
  expect(posts[1].body).toMatchObject({ automation: { enabled: false } });
});

test('the automation icon turns automatic production off', async ({ page, service }) => {
  const tab = await openCalendar(page, service);
  await tab.getByRole('button', { name: '自动制作已开启' }).click();
  await expect(page.getByText('关闭自动制作？')).toBeVisible();
  await page.getByTestId('automation-ok').click();
  await expect(page.getByText('自动制作已关闭。')).toBeVisible();
  const patches = await service.log({
    method: 'PATCH',
    path: '/v1/operations/accounts/acc_demo/managed-operations/automation',
  });
  // Exactly one PATCH, naming the settings version it expects beside the action.
  expect(JSON.stringify(patches.map((entry) => entry.body))).toBe(
    '[{"action":"pause","expected_settings_version":2}]',
  );
  await page.getByTestId('adaptive-message-ok').click();
  await expect(tab.getByRole('button', { name: '自动制作设置' })).toBeVisible();
});
