/*
 * Opens a calendar item's detail page and checks what it shows, edits, starts and deletes. Every
 * test begins with one helper that resets the service, fixes the clocks, signs in and clicks
 * through to the item. The tests then act on the page and compare both the screen and the requests
 * the service logged. Each test starts from the reset data, so an edit or deletion in one does not
 * reach the next.
 */
import type { Locator, Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// A plan's detail page from the calendar, against the local service, with
// both clocks at noon in Shanghai on Wednesday 16 December 2026.

const NOW = Date.parse('2026-12-16T04:00:00Z');
/**
 * Covers the one item whose production is started; the edit and delete tests write out the path of
 * another item.
 */
const ITEM_PATH = '/v1/operations/accounts/acc_demo/calendar/cal_demo_05';

async function openPlan(page: Page, service: ServiceControl, itemId: string) {
  // Both clocks are set before sign-in, so the data the service gives and the page's idea of today
  // belong to the same day.
  await service.reset({ clockMs: NOW });
  await page.clock.setFixedTime(NOW);
  await openSignedIn(page, service);
  await page.getByTestId('mobile-tab-1').click();
  const tab = page.getByTestId('calendar-page');
  await tab.getByText('看全部').click();
  await tab.getByTestId(`calendar-item-${itemId}`).click();
  const detail = page.getByTestId('plan-detail-page');
  await expect(detail).toBeVisible();
  // The calendar tab is returned as well, so a test can look at the list again after the detail
  // page has closed.
  return { tab, detail };
}

test('the parsed day plan and its script', async ({ page, service }) => {
  const { detail } = await openPlan(page, service, 'cal_demo_05');
  await expect(page.getByText('计划详情').first()).toBeVisible();
  await expect(detail.getByTestId('plan-detail-title')).toHaveText('学生党自习地图');
  await expect(detail.getByText('T12 · 到店体验 · 小红书 · 图文')).toBeVisible();
  await expect(
    detail.getByText('把店里安静的座位和插座位画成一张地图，告诉学生哪里最适合自习。'),
  ).toBeVisible();
  await expect(detail.getByText('期末复习周快到了，工作日下午座位空着一半')).toBeVisible();
  await expect(detail.getByText('插座位逐个标出')).toBeVisible();
  await expect(detail.getByTestId('plan-detail-script')).toContainText(
    '学生党自习地图｜小满咖啡馆插座位全标出来了',
  );
  // The same script element is expected to change its content after this click, from the
  // image-text script to the video one.
  await detail.getByText('视频脚本').click();
  await expect(detail.getByTestId('plan-detail-script')).toContainText('期末复习找不到地方？');
});

/** The labels of the edit sheet's platform chips that read as selected. */
async function selectedPlatforms(sheet: Locator): Promise<string[]> {
  // Each attribute is read once without waiting for a change, so callers first make sure the sheet
  // has rendered. The result follows the order of the labels in the loop, not the order of clicks.
  const selected: string[] = [];
  for (const label of ['抖音', '小红书', '视频号']) {
    const chip = sheet.getByTestId(`edit-plan-platform-${label}`);
    if ((await chip.getAttribute('aria-checked')) === 'true') selected.push(label);
  }
  return selected;
}

test('an edit is sent in key order and shown at once', async ({ page, service }) => {
  const { detail } = await openPlan(page, service, 'cal_demo_03');
  await expect(detail.getByTestId('plan-detail-title')).toHaveText('周六拉花体验课报名开始啦');
  // Drops the requests made while opening the plan, so the PATCH read below comes from this edit.
  await service.clearLog();
  await detail.getByTestId('plan-detail-edit').click();
  const sheet = page.getByTestId('edit-plan-sheet');
  await expect(sheet.getByText('12月17日 周四 19:00')).toBeVisible();
  // Stored as "douyin": its chip is the one selected.
  expect(await selectedPlatforms(sheet)).toEqual(['抖音']);
  await sheet.getByTestId('edit-plan-title').fill('拉花体验课：周六下午两点');
  // One click is enough to change the platform: the body carries the single id "xiaohongshu", and
  // the reopened sheet shows 抖音 no longer selected.
  await sheet.getByTestId('edit-plan-platform-小红书').click();
  await sheet.getByTestId('edit-plan-save').click();
  await expect(sheet).toHaveCount(0);
  await expect(detail.getByTestId('plan-detail-title')).toHaveText('拉花体验课：周六下午两点');
  const [patch] = await service.log({
    method: 'PATCH',
    path: '/v1/operations/accounts/acc_demo/calendar/cal_demo_03',
  });
  // Comparing the JSON strings makes the key order count, which `toEqual` would ignore. Fields
  // left untouched are sent too: 19:00 on 17 December in Shanghai goes out as 11:00 UTC.
  expect(JSON.stringify(patch.body)).toBe(
    JSON.stringify({
      title: '拉花体验课：周六下午两点',
      starts_at: '2026-12-17T11:00:00.000Z',
      platform: 'xiaohongshu',
      objective: '周末体验课报满 12 人',
      cta: '私信报名，名额有限',
    }),
  );
  // Opened again, the saved id selects its chip.
  await detail.getByTestId('plan-detail-edit').click();
  await expect(sheet.getByText('12月17日 周四 19:00')).toBeVisible();
  expect(await selectedPlatforms(sheet)).toEqual(['小红书']);
});

test('a save whose refresh is refused leaves for sign-in and takes the sheet with it', async ({
  page,
  service,
}) => {
  const { detail } = await openPlan(page, service, 'cal_demo_03');
  await detail.getByTestId('plan-detail-edit').click();
  const sheet = page.getByTestId('edit-plan-sheet');
  await expect(sheet).toBeVisible();
  // Scripted only after the sheet is open, so signing in and loading the plan are not refused. The
  // save gets a 401, the token refresh that follows gets another, and the app must then end at
  // sign-in.
  await service.script([
    { method: 'PATCH', path: '/v1/operations/accounts/acc_demo/calendar/cal_demo_03', status: 401 },
    { method: 'POST', path: '/v1/auth/refresh', status: 401 },
  ]);
  await service.clearLog();
  await sheet.getByTestId('edit-plan-save').click();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByTestId('auth-page')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('overlay-barrier')).toHaveCount(0);
  const patches = await service.log({
    method: 'PATCH',
    path: '/v1/operations/accounts/acc_demo/calendar/cal_demo_03',
  });
  // A single PATCH shows that the save is not sent again once the refresh has been refused.
  expect(patches).toHaveLength(1);
});

test('starting production opens the task page', async ({ page, service }) => {
  const { detail } = await openPlan(page, service, 'cal_demo_05');
  await service.clearLog();
  await detail.getByTestId('plan-detail-primary').click();
  await expect(page.getByTestId('task-page')).toBeVisible();
  const posts = await service.log({ method: 'POST', path: `${ITEM_PATH}/production` });
  // Exactly one request is expected, so one click must not start production twice.
  expect(posts).toHaveLength(1);
});

test('deleting asks first, then the plan leaves the calendar', async ({ page, service }) => {
  const { tab, detail } = await openPlan(page, service, 'cal_demo_03');
  await expect(detail.getByText('这条计划还没有内容计划。')).toHaveCount(0);
  await expect(detail.getByTestId('plan-detail-content-plan')).toContainText('周六拉花体验课');
  await expect(detail.getByTestId('plan-detail-content-plan')).toContainText('1. 店长示范');
  await detail.getByTestId('plan-detail-delete').click();
  await page.getByTestId('plan-delete-keep').click();
  // Choosing to keep the plan closes the question but leaves the detail page open, ready for the
  // second attempt.
  await expect(detail).toBeVisible();

  await detail.getByTestId('plan-detail-delete').click();
  await page.getByTestId('plan-delete-confirm').click();
  await expect(detail).toHaveCount(0);
  const deletes = await service.log({
    method: 'DELETE',
    path: '/v1/operations/accounts/acc_demo/calendar/cal_demo_03',
  });
  // The log covers both attempts, so one DELETE also proves that the first, declined one sent
  // nothing.
  expect(deletes).toHaveLength(1);
  await expect(tab.getByTestId('calendar-item-cal_demo_03')).toHaveCount(0);
});

test('a plan without brief or package shows the generic plan at once', async ({
  page,
  service,
}) => {
  const { detail } = await openPlan(page, service, 'cal_demo_06');
  await expect(detail.getByText('这条计划还没有内容计划。')).toBeVisible();
  // The primary button must carry this text, not an offer to start production as on the plan with
  // a package.
  await expect(detail.getByTestId('plan-detail-primary')).toHaveText('状态未读到');
});
