/*
 * Playwright tests that take one planned video from its set-up page to running production, and
 * check both what the page shows and what it sends. Each scenario is chosen by configuring the
 * local service before the page opens, because opening is what makes the page prepare and read the
 * plan. openProduction and start clear the request log at fixed points, so later log checks see
 * only the requests that follow. Time on the service is moved by hand, and the page learns of it
 * on its next read. The last tests enter through the task page instead, where the written script
 * supplies the cover's title.
 */
import type { Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';
import { openTask } from './taskPage';

// "做视频" in the browser build against the local service: preparing the
// plan, the presenter, the confirmed start and the progress view, a cover
// that waits for the user, a changed total, and a presenter not ready.

type HookWindow = { __tavrelE2e?: { openVideoProduction(calendarItemId: string): Promise<void> } };

// A planned video whose unit names no plan yet: the page prepares one.
const ITEM = 'cal_demo_07';
/**
 * Gives "vp_cal_demo_07", the id that the request paths and idempotency keys below are built from.
 */
const PLAN = `vp_${ITEM}`;
/**
 * The total agreed at the start. The page shows it as a number, while the request carries it as
 * the string "82".
 */
const TOTAL = 82;

/**
 * Any service.config call must come before this, since the page prepares its plan while opening.
 * The log is cleared after sign-in, so it begins with the requests of the production page.
 */
async function openProduction(page: Page, service: ServiceControl) {
  await openSignedIn(page, service);
  await service.clearLog();
  await page.evaluate((item) => {
    // The promise is dropped on purpose of the evaluate call returning at once; the visibility
    // check below does the waiting.
    void (globalThis as HookWindow).__tavrelE2e!.openVideoProduction(item);
  }, ITEM);
  const production = page.getByTestId('video-production-page');
  await expect(production).toBeVisible();
  return production;
}

/**
 * Needs the production page open with a plan that can be priced. It goes through the cost sheet,
 * dismisses the message and returns when the progress view is visible, with a log that begins at
 * the confirmation.
 */
async function start(page: Page, service: ServiceControl) {
  const production = page.getByTestId('video-production-page');
  await production.getByTestId('video-start').click();
  const sheet = page.getByTestId('cost-sheet');
  await expect(sheet).toContainText('这条视频的费用');
  await expect(sheet.getByTestId('cost-sheet-price')).toContainText(`本次扣${TOTAL} 积分`);
  await expect(sheet.getByTestId('cost-sheet-balance')).toContainText('当前可用1260 积分');
  // Cleared between showing the price and confirming it, so the estimate's requests are gone and
  // the start request is easy to pick out.
  await service.clearLog();
  await sheet.getByTestId('cost-sheet-confirm').click();
  await expect(page.getByTestId('adaptive-message')).toContainText('费用已经确认，开始制作。');
  await page.getByTestId('adaptive-message-ok').click();
  await expect(production.getByTestId('video-progress')).toBeVisible();
}

test('the page prepares the plan, shows the presenter, and starts at the confirmed total', async ({
  page,
  service,
}) => {
  await service.config('video-plans', { preparedPlans: true });
  const production = await openProduction(page, service);
  await expect(production.getByTestId('video-presenter')).toContainText('小满店长');
  await expect(production.getByTestId('video-presenter')).toContainText('已就绪');
  await expect(production.getByTestId('video-background-summary')).toHaveText(
    '背景和出镜画面都准备好了。',
  );
  await expect(production.getByTestId('video-background-open')).toContainText('查看背景画面');
  const requests = (await service.log('/v1/video-plans')).map((e) => `${e.method} ${e.path}`);
  // Only the first two requests are pinned: the plan is prepared, then read. Later reads may vary
  // in number.
  expect(requests.slice(0, 2)).toEqual([
    'POST /v1/video-plans/prepare-calendar',
    `GET /v1/video-plans/${PLAN}`,
  ]);

  await start(page, service);
  const [sent] = await service.log({
    method: 'POST',
    path: `/v1/video-plans/${PLAN}/start-production`,
  });
  // The start carries the revision and the total the user saw, so both belong to the same
  // confirmed plan.
  expect(sent.body).toEqual({ expected_revision: 1, expected_credits: String(TOTAL) });
  await expect(production.getByTestId('video-progress-flow-label')).toHaveText('正在按步骤制作');
  await expect(production.getByTestId('video-progress-totals')).toContainText(
    `确认时总价 ${TOTAL} 积分`,
  );
  await expect(production.getByTestId('video-step-background-state')).toHaveText('已完成');
  await expect(production.getByTestId('video-segment-1')).toBeVisible();
  // The set-up sections are gone once production started.
  await expect(production.getByTestId('video-start')).toHaveCount(0);
});

test('without a background the start asks for one first and prices nothing', async ({
  page,
  service,
}) => {
  // No preparedPlans setting here, which leaves the plan without a background.
  const production = await openProduction(page, service);
  await expect(production.getByTestId('video-background-summary')).toHaveText('先选一张背景。');
  await production.getByTestId('video-start').click();
  await expect(page.getByTestId('video-background-page')).toBeVisible();
  await expect(page.getByTestId('cost-sheet')).toHaveCount(0);
  // An empty log for the estimate path proves that no price was requested, which the absent cost
  // sheet alone would not show.
  expect(await service.log({ path: `/v1/video-plans/${PLAN}/production-estimate` })).toEqual([]);
});

test('a cover that waits for the user is confirmed with exactly its fixed key', async ({
  page,
  service,
}) => {
  await service.config('video-plans', { preparedPlans: true, awaitCover: true });
  const production = await openProduction(page, service);
  await start(page, service);
  // This moves the service's clock, not the page's. The refresh that follows makes the page read
  // the state reached after those five seconds.
  await service.advanceClock(5_000);
  await production.page().getByTestId('video-production-refresh').click();
  const cover = production.getByTestId('video-step-cover');
  await expect(cover.getByText('用这张，继续')).toBeVisible();
  // Waiting for the user: no flow card.
  await expect(production.getByTestId('video-progress-flow')).toHaveCount(0);
  // Drops the requests made so far, so the run found below comes from this tap.
  await service.clearLog();
  await cover.getByText('用这张，继续').click();
  await expect(cover.getByText('用这张，继续')).toHaveCount(0);
  const [run] = await service.log({
    method: 'POST',
    path: `/v1/video-plans/${PLAN}/steps/cover/run`,
  });
  // Comparing the serialized text pins the order of the fields as well as their values, which
  // toEqual would not. The key ends in r2, matching expected_revision 2, and has no random part.
  expect(JSON.stringify(run.body)).toBe(
    `{"kind":"continue","expected_revision":2,"idempotency_key":"step:${PLAN}:cover:confirm:r2"}`,
  );
});

test('a lower total asks again with "这次少付" and a new reconfirmation key', async ({
  page,
  service,
}) => {
  // The start is still confirmed at 82; the new total of 70 shows up afterwards as a blocker on
  // the progress view.
  await service.config('video-plans', { preparedPlans: true, blocker: 'reconfirm', newTotal: 70 });
  const production = await openProduction(page, service);
  await start(page, service);
  const blocker = production.getByTestId('video-blocker');
  await expect(blocker).toContainText('这条视频的费用变了');
  await service.clearLog();
  await blocker.getByTestId('video-blocker-action').click();
  const sheet = page.getByTestId('cost-sheet');
  await expect(sheet).toContainText('这条视频的费用变了');
  await expect(sheet).toContainText(`原来确认${TOTAL} 积分`);
  // 82 confirmed less 70 now gives the 12 credits shown as the difference.
  await expect(sheet).toContainText('这次少付12 积分');
  await expect(sheet.getByTestId('cost-sheet-price')).toContainText('现在总共70 积分');
  await sheet.getByTestId('cost-sheet-confirm').click();
  await expect(blocker).toHaveCount(0);
  const [sent] = (
    await service.log({ method: 'POST', path: `/v1/video-plans/${PLAN}/reconfirm` })
  ).filter((entry) => entry.path.endsWith('/reconfirm'));
  const body = sent.body as Record<string, unknown>;
  expect(body.expected_credits).toBe('70');
  // The tail is 36 characters of hex digits and hyphens, the length of a UUID. It differs from run
  // to run, so the key is matched by pattern, while the plan and r2 stay fixed.
  expect(body.idempotency_key).toMatch(new RegExp(`^reconfirm:${PLAN}:r2:[0-9a-f-]{36}$`));
});

test('a presenter not ready hides the background, the cover and the price', async ({
  page,
  service,
}) => {
  await service.config('digital-human', { resource: { binding: { ready: false } } });
  const production = await openProduction(page, service);
  await expect(production.getByTestId('video-presenter-missing')).toContainText('还没有数字人');
  await expect(production.getByTestId('video-presenter-create')).toBeVisible();
  // A count of zero means the section is not in the DOM at all, a stronger check than not being
  // visible.
  await expect(production.getByTestId('video-background-section')).toHaveCount(0);
  await expect(production.getByTestId('video-cover-section')).toHaveCount(0);
  await expect(production.getByTestId('video-start')).toHaveCount(0);
});

test('a plan the desktop client assembles says so', async ({ page, service }) => {
  await service.config('video-plans', { desktopAssembly: true });
  const production = await openProduction(page, service);
  await expect(production.getByTestId('video-production-desktop')).toContainText(
    '成片需要在电脑客户端合成',
  );
  // The desktop notice does not replace the set-up sections: the background prompt is still there.
  await expect(production.getByTestId('video-background-summary')).toHaveText('先选一张背景。');
});

test('"看封面方案" opens the cover page with its title, and "回制作页" returns', async ({
  page,
  service,
}) => {
  await service.config('video-plans', { preparedPlans: true });
  const production = await openProduction(page, service);
  await production.getByTestId('video-cover-open').click();
  const cover = page.getByTestId('video-cover-page');
  await expect(cover.getByTestId('video-cover-plan')).toContainText('封面方案');
  await expect(cover.getByTestId('video-cover-title')).toHaveText('这条视频的封面');
  // Before production starts there is a title and a plan for the cover, but no picture.
  await expect(cover.getByTestId('video-cover-image')).toHaveCount(0);
  const summaries = await service.log({ method: 'GET', path: `/v1/video-plans/${PLAN}/summary` });
  // The summary must have been read at least once; the exact number of reads is left open.
  expect(summaries.length).toBeGreaterThan(0);
  await cover.getByTestId('video-cover-back').click();
  await expect(cover).toHaveCount(0);
  await expect(production.getByTestId('video-cover-open')).toBeVisible();
});

test('a finished video plays, and its archive holds the video and the cover under the title', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service);
  await page.evaluate(() => {
    // This test opens another item, already finished, so it cannot use openProduction, which is
    // tied to ITEM.
    void (globalThis as HookWindow).__tavrelE2e!.openVideoProduction('cal_demo_01');
  });
  const production = page.getByTestId('video-production-page');
  const final = production.getByTestId('video-final');
  await expect(production.getByTestId('video-production-status')).toHaveText('已做好');
  await expect(production.getByTestId('video-progress-finished')).toContainText('视频已经做好了');
  const video = final.locator('video');
  await expect(video).toHaveCount(1);
  // Debian's Chromium plays the H.264 fixture.
  expect(
    await video.evaluate((v: HTMLVideoElement) => v.canPlayType('video/mp4; codecs="avc1.42E01E"')),
  ).toBe('probably');
  await final.getByTestId('video-final-player-toggle').click();
  // A moving currentTime shows that frames really play; the codec check above only reports what
  // the browser claims.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0.2);
  // The 3 s video plays to its end; the control offers play again.
  await expect(final.getByTestId('video-final-player-toggle')).toHaveAttribute(
    'aria-label',
    '播放',
    {
      timeout: 15_000,
    },
  );
  await expect(final.getByTestId('video-final-cover')).toContainText('封面');

  const download = page.waitForEvent('download');
  await final.getByTestId('video-final-archive').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('手冲咖啡入门：三步冲出一杯好咖啡.zip');
  const { unzipSync } = await import('fflate');
  const { readFile } = await import('node:fs/promises');
  const entries = Object.keys(unzipSync(new Uint8Array(await readFile((await file.path())!))));
  // No 文案.txt here: the page was opened by its calendar item, not from the content's task page as
  // in the delivery tests.
  expect(entries).toEqual(['视频.mp4', '封面.jpg']);
  await expect(final.getByTestId('video-final-zip-message')).toContainText('已保存到你选的位置。');

  await final.getByTestId('video-final-share').click();
  await expect(final.getByTestId('video-final-message')).toHaveText('分享没有打开，请重试。');
});

/** "做视频" opened from the task page of the seeded video once its copy is written. */
async function openFromTaskPage(page: Page, service: ServiceControl) {
  await openSignedIn(page, service);
  // The task page polls on the page's clock.
  await page.clock.install();
  // Reloading after the clock is installed makes the app create its timers on that clock, so
  // runFor can fire them.
  await page.reload();
  await expect(page).toHaveURL(/\/app\/operations$/);
  const taskPage = await openTask(page, ITEM);
  const action = page.getByTestId('task-bottom-action');
  await expect(action).toContainText('生成文案（图文 + 视频）');
  await action.click();
  // The button going away shows that the tap was taken before the service's clock is moved.
  await expect(action).toHaveCount(0);
  // The copy is written on the service's clock; the next poll offers the video.
  await service.advanceClock(6_000);
  // The poll is armed when the start's reply is in, which a routed reply can
  // bring after the clock has run: run it until the poll has asked.
  await expect(async () => {
    // Each attempt moves the page's clock five seconds and checks for one real second. The short
    // inner timeout leaves room for several attempts within the outer fifteen.
    await page.clock.runFor(5_000);
    await expect(action).toContainText('开始制作视频', { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await expect(taskPage.getByTestId('task-title')).toBeVisible();
  await action.click();
  return page.getByTestId('video-production-page');
}

test("from the content's own task page, the cover plan and its title come from the written script", async ({
  page,
  service,
}) => {
  const production = await openFromTaskPage(page, service);
  await expect(production.getByTestId('video-cover-section')).toContainText(
    '封面会按这个标题和画面方案，在开始制作后生成。',
  );
  await production.getByTestId('video-cover-open').click();
  const cover = page.getByTestId('video-cover-page');
  // The title differs from the "这条视频的封面" seen when the page is opened directly.
  await expect(cover.getByTestId('video-cover-title')).toHaveText('母亲节下午茶套餐');
});

test('a landscape cover stays within the screen on the cover page', async ({ page, service }) => {
  // The written script asks for a 16:9 cover, and the plan's summary already has one.
  await page.route('**/v1/**', async (route) => {
    // The real service still answers; only the text of its reply is changed. The route is
    // registered before the page is opened so that the first reads are covered too.
    const response = await route.fetch();
    let body = await response.text();
    // The match needs compact JSON and an object value, so a null video_script is left alone. The
    // new key goes first, and a later key of the same name would win when parsed.
    body = body.replaceAll('"video_script":{', '"video_script":{"cover_aspect_ratio":"16:9",');
    if (route.request().url().endsWith('/summary')) {
      // Spreading first and naming cover last replaces the summary's whole cover and keeps its
      // other fields.
      body = JSON.stringify({
        ...JSON.parse(body),
        cover: { status: 'completed', object_ref: 'obj_cover_demo_01' },
      });
    }
    // Passing the fetched response keeps its status and headers, with the edited body in place of
    // its own.
    await route.fulfill({ response, body });
  });
  const production = await openFromTaskPage(page, service);
  await production.getByTestId('video-cover-open').click();
  const image = page.getByTestId('video-cover-page').getByTestId('video-cover-image');
  await expect(image).toBeVisible();
  // boundingBox gives null for an element that is not visible, so the visibility check has to come
  // first.
  const box = (await image.boundingBox())!;
  const card = (await page.getByTestId('video-cover-plan').boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(card.x);
  expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width);
  // One decimal digit allows a difference below 0.05, so a ratio between about 1.73 and 1.83
  // passes and pixel rounding does no harm.
  expect(box.width / box.height).toBeCloseTo(16 / 9, 1);
});
