/*
 * Drives the production task page in a browser and checks both what it shows and which requests
 * reach the local service. Two clocks move separately: page.clock fires the page's poll timers,
 * while service.advanceClock lets production move on, so a new state shows after the service has
 * moved and the page has read again. The service's request log is the evidence for polling; tests
 * clear it or take a count first, then compare. Every test starts signed in on the operations page
 * with the page's clock already installed.
 */
import type { Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';
import { openTask } from './taskPage';
import { setVisibility } from './visibility';

// The production task page against the local service, with the page's
// timers on Playwright's clock and the service's production on its own.

async function openWithClock(page: Page, service: ServiceControl): Promise<void> {
  // Sign-in runs before the clock is replaced. The reload after the install makes the app start
  // again with its timers on the controlled clock; timers set earlier would not belong to it.
  await openSignedIn(page, service);
  await page.clock.install();
  await page.reload();
  await expect(page.getByTestId('operations-page').getByText('小满咖啡馆')).toBeVisible();
}

/** The answered requests whose path ends as given. */
async function requests(service: ServiceControl, method: string, ending: string) {
  // A request still waiting for its answer has a null status and is left out, so a count rises
  // once the service has replied. The ending is matched strictly: '/calendar' counts a read of the
  // list but not '/calendar/cal_demo_05/production'.
  return (await service.log()).filter(
    (entry) => entry.method === method && entry.path.endsWith(ending) && entry.status !== null,
  );
}

test.beforeEach(async ({ page, service }) => {
  await openWithClock(page, service);
});

test('a scheduled image-text item is started, polled until its fee is confirmed, and made', async ({
  page,
  service,
}) => {
  const taskPage = await openTask(page, 'cal_demo_05');
  const action = taskPage.page().getByTestId('task-bottom-action');
  await expect(taskPage.getByTestId('task-status')).toHaveText('已排期');
  await expect(action).toContainText('生成图文文案');
  // Reads made while opening the task are dropped here, so the first production-task path found
  // below comes from the start.
  await service.clearLog();

  await action.click();
  await expect(taskPage.getByTestId('task-status')).toHaveText('文案制作中');
  const starts = await requests(service, 'POST', '/calendar/cal_demo_05/production');
  expect(starts).toHaveLength(1);
  expect(starts[0].body).toBeNull();
  // The new task's id is the one the page reads next.
  const taskPath = async () =>
    (await service.log()).find((e) => e.method === 'GET' && e.path.includes('/production-tasks/'))
      ?.path ?? '';
  // The path is '' until the page has asked for its new task, so it is polled before being fixed
  // in path. taskReads then matches that exact path and counts answered reads.
  await expect.poll(taskPath).not.toBe('');
  const path = await taskPath();
  const taskReads = async () =>
    (await service.log()).filter((e) => e.path === path && e.status !== null).length;
  // Later counts are relative to this one, so the test does not depend on how many reads the start
  // itself caused.
  const before = await taskReads();

  // Nothing new on the page's clock before 10 s; then one read per 10 s.
  await page.clock.runFor(9_000);
  expect(await taskReads()).toBe(before);
  // 9 s plus 1.5 s makes 10.5 s, just past the first interval, so exactly one more read is due.
  await page.clock.runFor(1_500);
  await expect.poll(taskReads).toBe(before + 1);
  await expect(action).toHaveCount(0);

  // The copy is written on the service's clock; the next poll shows the fee button.
  await service.advanceClock(6_000);
  // The service has to move first: a poll fired before that would read the unfinished copy and use
  // up the interval. The page's clock now stands at 20.5 s, past the second interval, hence before
  // + 2.
  await page.clock.runFor(10_000);
  await expect.poll(taskReads).toBe(before + 2);
  await expect(action).toContainText('查看费用并制作');
  await expect(taskPage.getByTestId('task-waiting')).toContainText('需要确认后继续');

  await action.click();
  const dialog = page.getByTestId('task-fee-dialog');
  await expect(dialog).toContainText('确认制作费用');
  await expect(dialog).toContainText('本次扣 16 积分。');
  await dialog.getByTestId('task-fee-confirm').click();
  await expect(taskPage.getByTestId('task-status')).toHaveText('制作中');
  // The fee goes back as the string '16', the same amount the dialog showed. Comparing the whole
  // list also proves that one confirmation was sent.
  const confirmations = await requests(service, 'POST', '/image-production-plan');
  expect(confirmations.map((entry) => entry.body)).toEqual([{ expected_credits: '16' }]);

  await service.advanceClock(6_000);
  await page.clock.runFor(10_000);
  await expect(taskPage.getByTestId('task-status')).toHaveText('已做好');
  // Finished: no more polls.
  const done = await taskReads();
  // 30 s would hold three polls at one per 10 s, so an unchanged count shows that the timer has
  // stopped.
  await page.clock.runFor(30_000);
  expect(await taskReads()).toBe(done);
});

test('a start refused for credits leads to the billing page, and the page reads again after it', async ({
  page,
  service,
}) => {
  // Scripted before the task is opened, so the refusal is in place when the button sends its POST.
  // The page has to turn the 402 and its code into the dialog that leads to billing.
  await service.script({
    method: 'POST',
    path: '/v1/operations/accounts/:account/calendar/cal_demo_05/production',
    status: 402,
    body: { detail: '积分不足', code: 'INSUFFICIENT_CREDITS' },
  });
  const taskPage = await openTask(page, 'cal_demo_05');
  await page.getByTestId('task-bottom-action').click();
  const dialog = page.getByTestId('task-start-blocked');
  await expect(dialog).toContainText('积分不够，充值后再开始制作。');
  await expect(dialog.getByTestId('task-blocked-cancel')).toHaveText('取消');
  await dialog.getByTestId('task-blocked-go').click();
  const billing = page.getByTestId('billing-page');
  await expect(billing.getByTestId('billing-balance')).toBeVisible();
  await expect(page.getByText('积分充值').first()).toBeVisible();

  // Cleared while the billing page is showing, so a calendar read found below was made after going
  // back.
  await service.clearLog();
  await page.goBack();
  await expect(taskPage.getByTestId('task-title')).toBeVisible();
  // Back on the task page: it looks for the item's row again.
  await expect
    .poll(async () => (await requests(service, 'GET', '/calendar')).length)
    .toBeGreaterThan(0);
  await expect(taskPage.getByTestId('task-page-error')).toHaveCount(0);
});

test('the poll stops in the background; the page reads once on return', async ({
  page,
  service,
}) => {
  // Its video is being made.
  const taskPage = await openTask(page, 'cal_demo_04');
  await expect(taskPage.getByTestId('task-status')).toHaveText('制作中');
  const reads = async () =>
    (await requests(service, 'GET', '/production-tasks/task_demo_04')).length;
  // Waits for the opening read to be answered; the later counts of 2 and 3 build on this 1.
  await expect.poll(reads).toBe(1);

  await setVisibility(page, 'hidden');
  // 35 s covers three poll intervals, yet the count stays at 1 while the page is hidden.
  await page.clock.runFor(35_000);
  expect(await reads()).toBe(1);

  await setVisibility(page, 'visible');
  // No page time is run here, so this read comes from the return itself and not from the poll.
  await expect.poll(reads).toBe(2);
  await page.clock.runFor(5_000);
  expect(await reads()).toBe(2);
  // The interval starts afresh on return: nothing after 5 s, one read after 5 + 5.5 = 10.5 s.
  await page.clock.runFor(5_500);
  await expect.poll(reads).toBe(3);
});

test('a task read that fails with a bare code says so in plain words and keeps the page', async ({
  page,
  service,
}) => {
  // The detail is a bare code with no sentence in it, so the page has to show its own wording
  // instead of 'ABCDEF'.
  await service.script({
    method: 'GET',
    path: '/v1/operations/accounts/:account/production-tasks/task_demo_02',
    status: 500,
    body: { detail: 'ABCDEF' },
  });
  const taskPage = await openTask(page, 'cal_demo_02');
  await expect(taskPage.getByTestId('task-page-error')).toContainText('这次没成功，稍后再试。');
  await expect(taskPage.getByTestId('task-title')).toHaveText('春季限定：樱花拿铁和抹茶司康上新');
  // Nothing of the script was read: its card offers the reload, the error row does not.
  await expect(taskPage.getByTestId('task-error-reload')).toHaveCount(0);
  // The reload reads the task again and succeeds, which must clear the error row and fill in the
  // status.
  await taskPage.getByTestId('task-script-reload').click();
  await expect(taskPage.getByTestId('task-page-error')).toHaveCount(0);
  await expect(taskPage.getByTestId('task-status')).toHaveText('已做好');
});

test('a video task opens the video production page, and reads again on return', async ({
  page,
  service,
}) => {
  const taskPage = await openTask(page, 'cal_demo_01');
  await expect(page.getByTestId('task-bottom-action')).toContainText('查看成片');
  await page.getByTestId('task-bottom-action').click();
  await expect(page.getByTestId('video-production-page')).toBeVisible();
  // Cleared while the video page is open, so the task read awaited below belongs to the return.
  await service.clearLog();
  await page.goBack();
  await expect(taskPage.getByTestId('task-title')).toBeVisible();
  await expect
    .poll(async () => (await requests(service, 'GET', '/production-tasks/task_demo_01')).length)
    .toBeGreaterThan(0);
});
