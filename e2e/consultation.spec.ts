/*
 * Checks the consultation tab end to end: what it shows for each state of the report and which
 * requests its buttons send. A test usually configures the service first and then calls `openTab`,
 * so the page's first read already finds that state. Where timing is the subject, the page's clock
 * is paused and stepped, and the service's log or the page's own requests tell what was sent. Slow
 * work such as jobs and material updates is shortened by configuration or by advancing the
 * service's clock.
 */
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { pauseClockNow } from './clock';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// The consultation tab against the local service: the entry, a report being
// generated and regenerated, a preview unlocked by paying for membership,
// the operations plan following its job, and material added to the report.

const PAY_ORIGIN = 'https://pay.tavrel.test';

/**
 * Any `service.config` meant for the first view has to come before this call. The returned locator
 * is scoped to the tab, so texts on sheets or pages elsewhere in the document do not match.
 */
async function openTab(page: Page, service: ServiceControl) {
  await openSignedIn(page, service);
  await page.getByTestId('mobile-tab-0').click();
  await expect(page).toHaveURL(/\/app\/consultation$/);
  return page.getByTestId('consultation-page');
}

/**
 * The count covers the whole log and opening the tab adds to it, so callers compare it with an
 * earlier count and not with a fixed number.
 */
const workspaceReads = async (service: ServiceControl) =>
  (await service.log({ method: 'GET', path: '/v1/mobile/workspace' })).length;

test('an empty workspace invites a consultation; "文字咨询" opens the chat', async ({
  page,
  service,
}) => {
  await service.config('consultation-report', { report: 'none' });
  const tab = await openTab(page, service);
  await expect(tab.getByText('聊聊你的生意')).toBeVisible();
  await expect(tab.getByText('语音或文字都可以，聊完拿到品牌定位报告。')).toBeVisible();
  await expect(tab.getByTestId('consultation-voice')).toHaveText('语音咨询');
  await tab.getByTestId('consultation-chat').click();
  await expect(page).toHaveURL(/\/consultation\/chat$/);
});

test('"?mode=text" puts "打字回答" first on the start page', async ({ page, service }) => {
  await openSignedIn(page, service);
  await page.goto('/consultation/start?mode=text');
  const start = page.getByTestId('consultation-start-page');
  const typing = start.getByTestId('consultation-start-typing');
  const voice = start.getByTestId('consultation-start-voice');
  await expect(typing).toBeVisible();
  // `boundingBox` answers null for an element that is not visible, hence the visibility check
  // before it and the `!` after. A smaller `y` is higher on the page.
  const [typingBox, voiceBox] = [await typing.boundingBox(), await voice.boundingBox()];
  expect(typingBox!.y).toBeLessThan(voiceBox!.y);

  await page.goto('/consultation/start');
  await expect(voice).toBeVisible();
  expect((await voice.boundingBox())!.y).toBeLessThan((await typing.boundingBox())!.y);
});

/**
 * Steps the paused page clock 100 ms at a time until the workspace has been
 * read more than `count` times; answers the new count. Fails when no read
 * comes within `limitMs` of the page's time.
 */
async function nextRead(page: Page, service: ServiceControl, count: number, limitMs = 3_000) {
  // At most 30 steps with the default limit. Small steps let the function return soon after a
  // refresh timer fires, so the wait for the following read is not used up as well. A request that
  // reaches the log late is picked up on the next step.
  for (let stepped = 0; stepped < limitMs; stepped += 100) {
    await page.clock.runFor(100);
    const reads = await workspaceReads(service);
    if (reads > count) return reads;
  }
  throw new Error(`the workspace was not read again within ${limitMs} ms of the page's clock`);
}

/**
 * Serves only as a marker in the list of requests; what the service answers to it does not matter.
 */
const BARRIER_PATH = '/v1/e2e-barrier';

/**
 * The workspace reads the page has sent since `issued` started listening, up
 * to a request the test sends now: a timer that fired under `clock.runFor`
 * has sent its request by then, whatever the machine's load.
 */
async function readsBeforeBarrier(page: Page, issued: string[]): Promise<number> {
  // Remembers where the list ended, so that a second call does not take the first call's barrier
  // for its own.
  const start = issued.length;
  await page.evaluate((barrier) => fetch(barrier).catch(() => undefined), BARRIER_PATH);
  // Request events reach the test asynchronously, so the barrier may not be in the list yet when
  // the fetch has finished.
  await expect.poll(() => issued.indexOf(BARRIER_PATH, start)).toBeGreaterThanOrEqual(0);
  const end = issued.indexOf(BARRIER_PATH, start);
  // Counts from the start of the list, not from `start`. The result is a running total, so two
  // equal totals mean that no read was sent between the two calls.
  return issued.slice(0, end).filter((path) => path === '/v1/mobile/workspace').length;
}

test('a generating report is read again about every 2 s until it is ready', async ({
  page,
  service,
}) => {
  await service.config('consultation-report', { report: 'generating' });
  await page.clock.install();
  const tab = await openTab(page, service);
  await expect(tab.getByText('正在生成咨询报告')).toBeVisible();
  // The page's timers move only when the test steps them.
  await pauseClockNow(page);
  // The baseline is taken after the pause, so the two reads that follow come from timers the test
  // has stepped.
  let reads = await workspaceReads(service);
  reads = await nextRead(page, service, reads);
  reads = await nextRead(page, service, reads);

  // Moves the service far enough for the report to be finished; the page notices only at its next
  // timed read.
  await service.advanceClock(10_000);
  await nextRead(page, service, reads);
  await expect(tab.getByText('品牌定位报告')).toBeVisible();
  await expect(tab.getByText('一句话结论')).toBeVisible();
  await expect(tab.getByText('正在生成咨询报告')).toHaveCount(0);
  // Nothing runs any more: after the refresh already timed, the reads stop.
  const issued: string[] = [];
  // Listening starts only now, so the earlier polling is left out. Keeping just the path makes the
  // entries comparable with the barrier and the workspace path.
  page.on('request', (request) => issued.push(new URL(request.url()).pathname));
  // 2.5 s is longer than the interval of about 2 s, so a refresh that was already timed fires here
  // and is counted in `settled`. The second 2.5 s must then add nothing.
  await page.clock.runFor(2_500);
  const settled = await readsBeforeBarrier(page, issued);
  await page.clock.runFor(2_500);
  expect(await readsBeforeBarrier(page, issued)).toBe(settled);
});

test('"重试生成" posts {} to the plan of the session to regenerate from', async ({
  page,
  service,
}) => {
  await service.config('consultation-report', { report: 'failed' });
  const tab = await openTab(page, service);
  await expect(tab.getByText('咨询报告暂时没有生成成功')).toBeVisible();
  // Clearing the log after the tab has opened leaves only what the click sends.
  await service.clearLog();
  await tab.getByTestId('report-failed-action').click();
  await expect(tab.getByText('正在生成咨询报告')).toBeVisible();
  const posts = await service.log({
    method: 'POST',
    path: '/v1/consultations/sessions/sess_demo_report/plan',
  });
  expect(posts.map((entry) => entry.body)).toEqual([{}]);
});

async function servePayPages(context: BrowserContext, service: ServiceControl, baseURL: string) {
  // The service now hands out payment links on a separate origin, and the route below sends them
  // back to the local service with path and query unchanged: `/a?b=1` there is fetched from
  // `/a?b=1` under `baseURL`. The route is set on the context because the payment page opens as a
  // new page, which a route on `page` would not cover.
  await service.config('billing', { payPageOrigin: PAY_ORIGIN });
  await context.route(`${PAY_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${baseURL}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
}

test('a preview opens in full once membership is paid on the service page', async ({
  page,
  context,
  service,
  baseURL,
}) => {
  await servePayPages(context, service, baseURL!);
  await service.config('consultation-report', { report: 'preview' });
  const tab = await openTab(page, service);
  await expect(tab.getByText('解锁完整咨询报告')).toBeVisible();
  // The preview cuts its text off with "…"; once paid, the test looks for a full sentence instead.
  await tab.getByText('会员专属内容（2项）').click();
  await expect(tab.getByText('午市推出“咖啡 + 简餐”套餐，接住写字楼午休的客流…')).toBeVisible();
  await expect(tab.getByTestId('ops-plan-section')).toHaveCount(0);

  await tab.getByTestId('report-unlock-button').click();
  // The billing page sits on the tab's own stack: the tab bar stays.
  const billing = page.getByTestId('billing-page');
  await expect(billing.getByTestId('billing-balance')).toBeVisible();
  await expect(page.getByTestId('mobile-tab-0')).toBeVisible();
  await billing.getByTestId('billing-product-prod_member_month-buy').click();
  // The wait is set up before the click that opens the page, otherwise the event could pass
  // unseen.
  const opened = context.waitForEvent('page');
  await page.getByTestId('purchase-confirm-pay').click();
  const payPage = await opened;
  await payPage.getByTestId('pay-page-paid').click();
  await expect(payPage.getByTestId('pay-page-result')).toHaveText('付款成功，请回到 Tavrel 查看。');
  // The app's page comes back to the front, as when a user returns from paying, and has to find
  // out about the payment by itself.
  await page.bringToFront();

  await expect(tab.getByText('付款已确认，正在打开完整报告…')).toBeVisible({ timeout: 10_000 });
  await expect(tab.getByText('每周固定一场手冲小课堂，把周末自习的学生变成熟客')).toBeVisible();
  await expect(tab.getByText('解锁完整咨询报告')).toHaveCount(0);
  await expect(tab.getByText('付款已确认，正在打开完整报告…')).toHaveCount(0);
});

test('"生成运营计划" follows its job to the plan\'s cards', async ({ page, service }) => {
  await service.config('consultation-report', { opsPlan: 'none' });
  // No clock is stepped in this test, so the job is made short and the page follows it on its real
  // timers; the 15 s below leaves room for that.
  await service.config('generation-jobs', { queuedMs: 0, runningMs: 500 });
  const tab = await openTab(page, service);
  await tab.getByTestId('ops-plan-generate-button').click();
  await expect(tab.getByText('正在整理运营计划')).toBeVisible();
  await expect(tab.getByText('消费者画像（1）')).toBeVisible({ timeout: 15_000 });
  await expect(tab.getByText('价值维度（2）')).toBeVisible();
  await expect(tab.getByText('安静、有插座')).toBeVisible();
  await expect(tab.getByText('选题方向（2）')).toBeVisible();
});

/**
 * A minimal file built in memory. Its Chinese name also checks that the upload request keeps the
 * name intact.
 */
const pdf = {
  name: '价目表.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n'),
};

test('a PDF added as material is registered for the consultation; a failed update is retried', async ({
  page,
  service,
}) => {
  await service.config('consultation-materials', { fail: true });
  const tab = await openTab(page, service);
  await tab.getByTestId('consultation-attach').click();
  const sheet = page.getByTestId('report-material-sheet');
  await expect(sheet.getByText('只用来更新你的报告，不会发给别人。')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('report-material-file').click();
  await (await chooser).setFiles(pdf);

  await expect(tab.getByText('正在根据新资料更新')).toBeVisible();
  const registered = await service.log({ method: 'POST', path: '/v1/consultation-materials' });
  expect(registered.map((entry) => (entry.body as { source?: string }).source)).toEqual([
    'consultation',
  ]);
  // The log's `path` also matches longer paths, so this keeps only requests to exactly this one,
  // leaving out any below it.
  const uploads = (await service.log({ method: 'POST', path: '/v1/storage/uploads' })).filter(
    (entry) => entry.path === '/v1/storage/uploads',
  );
  expect(uploads.map((entry) => entry.body)).toEqual([
    expect.objectContaining({
      file_name: '价目表.pdf',
      source_context: expect.objectContaining({ source_entrypoint: 'consultation' }),
    }),
  ]);

  // The service's clock jumps, but the page still polls in real time, hence the longer timeout.
  await service.advanceClock(6_000);
  // `exact` is needed because the longer notice checked next begins with the same words; a loose
  // match could find both and fail as ambiguous.
  await expect(tab.getByText('这次没能更新报告', { exact: true })).toBeVisible({ timeout: 8_000 });
  await expect(tab.getByText('这次没能更新报告，材料已经收下了。')).toBeVisible();

  await service.config('consultation-materials', { fail: false });
  await tab.getByTestId('material-status-action').click();
  await expect(tab.getByText('正在根据新资料更新')).toBeVisible();
  await service.advanceClock(6_000);
  await expect(page.getByText('报告已按新资料更新。')).toBeVisible({ timeout: 8_000 });
});

test('a photo chosen from the gallery through "补充资料" comes back to the sheet and updates the report', async ({
  page,
  service,
}) => {
  const tab = await openTab(page, service);
  await tab.getByTestId('consultation-attach').click();
  const sheet = page.getByTestId('report-material-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('report-material-photo').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-source-gallery').click();
  // The file chosen here only lands in the gallery; it becomes material after the cell is picked
  // below.
  await (await chooser).setFiles(path.join(__dirname, 'media', 'photo-4x3.jpg'));

  // The gallery is above the sheet: the sheet is out of sight and its barrier takes no tap.
  const picker = page.getByTestId('gallery-picker');
  await expect(picker).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('overlay-barrier')).toBeHidden();
  await picker.locator('[data-testid^="gallery-cell-"]').first().click();
  const confirm = picker.getByTestId('gallery-confirm');
  // `isVisible` answers at once without waiting, so the confirm step is optional: it is taken only
  // if the button is already there.
  if (await confirm.isVisible()) await confirm.click();

  await expect(picker).toHaveCount(0);
  await expect(tab.getByText('正在根据新资料更新')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  const registered = await service.log({ method: 'POST', path: '/v1/consultation-materials' });
  // One picked photo gives one registration, even though it passed through the gallery and back to
  // the sheet.
  expect(registered).toHaveLength(1);
});
