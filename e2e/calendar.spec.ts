import type { Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// The calendar tab against the local service, with the page's clock and the
// service's clock both at noon in Shanghai on Wednesday 16 December 2026.

const NOW = Date.parse('2026-12-16T04:00:00Z');
const RANGE_PATH = '/v1/operations/accounts/acc_demo/calendar';

/** On the calendar tab; `prepare` runs on the service after its reset. */
async function openCalendar(
  page: Page,
  service: ServiceControl,
  prepare: () => Promise<void> = async () => undefined,
) {
  await service.reset({ clockMs: NOW });
  await prepare();
  await page.clock.setFixedTime(NOW);
  await openSignedIn(page, service);
  await page.getByTestId('mobile-tab-1').click();
  const tab = page.getByTestId('calendar-page');
  await expect(tab.getByText('营销日历 · 2026')).toBeVisible();
  return tab;
}

async function rangeQueries(service: ServiceControl) {
  const entries = await service.log({ method: 'GET', path: RANGE_PATH });
  return entries.map((entry) => entry.query);
}

test('this week, today’s plans and the range of the month', async ({ page, service }) => {
  const tab = await openCalendar(page, service);
  await expect(tab.getByText('12月14日 – 12月20日')).toBeVisible();
  await expect(tab.getByText('12 月 16 日 · 周三')).toBeVisible();
  await expect(tab.getByTestId('calendar-item-cal_demo_02')).toContainText(
    '春季限定：樱花拿铁和抹茶司康上新',
  );
  await expect(tab.getByTestId('calendar-item-cal_demo_02')).toContainText('小红书 · 图文 · 12:00');
  await expect
    .poll(() => rangeQueries(service))
    .toEqual([{ from: '2026-11-24T05:00:00.000Z', to: '2027-01-07T05:00:00.000Z' }]);

  // A day tap, then the whole period with the members' day holiday from the range.
  await tab.getByTestId('calendar-day-2026-12-18').click();
  await expect(tab.getByText('12 月 18 日 · 周五')).toBeVisible();
  await expect(tab.getByTestId('calendar-item-holiday_members_day_2026-12-18')).toContainText(
    '小满会员日',
  );
  await tab.getByText('看全部').click();
  await expect(tab.getByText('内容计划')).toBeVisible();
  await expect(tab.getByTestId('calendar-item-holiday_christmas_2026-12-25')).toBeVisible();

  // The chips filter the list by the stored platform text.
  await tab.getByTestId('calendar-chip-wechat_channels').click();
  await expect(tab.getByTestId('calendar-item-cal_demo_04')).toBeVisible();
  await expect(tab.getByTestId('calendar-item-cal_demo_02')).toHaveCount(0);
  await expect(tab.getByText('共 1 项，点开查看状态')).toBeVisible();
  await tab.getByTestId('calendar-chip-all').click();

  // A holiday row opens the holiday page.
  await tab.getByTestId('calendar-item-holiday_christmas_2026-12-25').click();
  await expect(page.getByTestId('holiday-page')).toBeVisible();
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
  await expect(tab.getByTestId('calendar-month-day-2026-11-3')).toContainText('1 条');

  await tab.getByTestId('calendar-next').click();
  await tab.getByTestId('calendar-next').click();
  await expect(tab.getByText('2027年1月')).toBeVisible();
  await expect(tab.getByTestId('calendar-item-cal_demo_next')).toBeVisible();
  await expect(tab.getByTestId('calendar-item-holiday_new_year_2027-01-01')).toBeVisible();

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
  await expect(tab.getByTestId('calendar-item-cal_demo_04')).toBeVisible();
  await expect(tab.getByTestId('calendar-item-holiday_members_day_2026-12-18')).toHaveCount(0);

  await tab.getByText('重试').click();
  await expect(tab.getByTestId('calendar-item-holiday_members_day_2026-12-18')).toBeVisible();
  await expect(tab.getByText('这段时间的计划没有读取成功。')).toHaveCount(0);
  expect(await rangeQueries(service)).toHaveLength(2);
});
