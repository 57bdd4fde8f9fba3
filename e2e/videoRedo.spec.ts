/*
 * Playwright tests that remake parts of a production already under way and check that nothing is
 * charged without a price the user has seen. Two helpers bring the service into the needed state,
 * one with a first frame waiting and one with a failed segment, and return the locators to act on.
 * Single replies are then scripted to fail or to lack data, and the page's answer is read from its
 * notice, its button label and its cost sheet. The request log supplies the other half of the
 * proof: which runs were sent, with which price and keys, or that none was.
 */
import type { Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { pauseClockNow } from './clock';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// Making parts of a started video again, against the local service: a new
// first frame at its price, a first frame taken from the material images,
// and a failed segment redone at its quoted price.

type HookWindow = { __tavrelE2e?: { openVideoProduction(calendarItemId: string): Promise<void> } };

// A video whose production runs; its plan and production instance are seeded.
const ITEM = 'cal_demo_04';
/**
 * A seeded id, not derived from ITEM: it has no "cal" in it, unlike the plan ids that are prepared
 * on opening.
 */
const PLAN = 'vp_demo_04';
const INSTANCE = 'pi_demo_04';
const QUOTE = `/v1/video-plans/${PLAN}/steps/first_frame/quote`;
const RUN = `/v1/video-plans/${PLAN}/steps/first_frame/run`;
const PRICE_CHANGED = '费用有变化，这次没有扣；按按钮上更新后的价格再点一次。';

/**
 * Expects the caller to be signed in. This video is already in production, so the progress view is
 * awaited directly, with no start to confirm.
 */
async function openProduction(page: Page) {
  await page.evaluate((item) => {
    void (globalThis as HookWindow).__tavrelE2e!.openVideoProduction(item);
  }, ITEM);
  const production = page.getByTestId('video-production-page');
  await expect(production.getByTestId('video-progress')).toBeVisible();
  return production;
}

/** Signed in on a production whose first frame waits for the user. */
async function openWaitingFirstFrame(page: Page, service: ServiceControl) {
  // Set before the page opens, so that its first read already finds the frame waiting.
  await service.config('video-plans', { awaitFirstFrame: true });
  await openSignedIn(page, service);
  await service.clearLog();
  const production = await openProduction(page);
  const firstFrame = production.getByTestId('video-step-first_frame');
  await expect(firstFrame.getByTestId('video-step-first_frame-continue')).toBeVisible();
  return firstFrame;
}

/**
 * Lists the runs in the order they were sent, refused ones included, since the log holds requests
 * whatever their reply.
 */
async function runBodies(service: ServiceControl) {
  return (await service.log({ method: 'POST', path: RUN })).map((entry) => entry.body);
}

test('a new first frame: the first tap shows the price, a refused run renews its key, then it runs', async ({
  page,
  service,
}) => {
  await service.config('video-plans', { awaitFirstFrame: true });
  // The page's own quote after the load fails, so the button starts without a price.
  await service.script({
    method: 'POST',
    path: QUOTE,
    status: 503,
    body: { detail: '暂时不可用' },
  });
  await openSignedIn(page, service);
  // Frozen timers: no plan poll can quote the price behind the test's back.
  await page.clock.install();
  // Reloads so that the app's timers are created on the installed clock; pausing it then stops
  // them.
  await page.reload();
  await expect(page).toHaveURL(/\/app\/operations$/);
  await pauseClockNow(page);
  await service.clearLog();
  const production = await openProduction(page);
  const firstFrame = production.getByTestId('video-step-first_frame');
  const regenerate = firstFrame.getByTestId('video-step-first_frame-regenerate');
  await expect(regenerate).toHaveText('重新生成一张');
  // Waits until the one quote has been answered with 503; while it is pending its status is not
  // yet 503.
  await expect
    .poll(async () => (await service.log({ path: QUOTE })).map((e) => e.status))
    .toEqual([503]);
  // Checked again because the first check may have passed before the failed quote came back.
  await expect(regenerate).toHaveText('重新生成一张');

  // The scripted failure is used up, so this tap gets a real quote. It only puts the price of 4
  // credits on the button; the empty run list below shows that nothing was ordered.
  await regenerate.click();
  const notice = production.getByTestId('video-progress-notice');
  await expect(notice).toHaveText(PRICE_CHANGED);
  await expect(regenerate).toHaveText('重新生成一张（再扣 4 积分）');
  expect(await runBodies(service)).toEqual([]);

  await service.script({
    method: 'POST',
    path: RUN,
    status: 409,
    body: {
      detail: '这份稿已经更新，请按现在的计划重新确认费用。',
      code: 'VIDEO_PLAN_VERSION_CONFLICT',
    },
  });
  await regenerate.click();
  await expect(notice).toHaveText('这份稿已经更新，请按现在的计划重新确认费用。');
  // A refused run leaves the price standing, so the next tap can order straight away without
  // another quote.
  await expect(regenerate).toHaveText('重新生成一张（再扣 4 积分）');

  await regenerate.click();
  await expect(firstFrame.getByTestId('video-step-first_frame-state')).toHaveText('正在生成');
  await expect(notice).toHaveCount(0);
  const bodies = await runBodies(service);
  // One body from the refused tap and one from the accepted tap; the tap that only fetched the
  // price adds none.
  expect(bodies).toHaveLength(2);
  const key = new RegExp(`^step:${PLAN}:first_frame:redo:[0-9a-f-]{36}$`);
  for (const body of bodies) {
    // Priced, and without the revision the page saw.
    expect(body).toEqual({
      kind: 'redo',
      expected_credits: '4',
      idempotency_key: expect.stringMatching(key),
    });
    // toEqual ignores the order of keys and skips undefined ones, so the exact list of keys is
    // checked separately.
    expect(Object.keys(body as object)).toEqual(['kind', 'expected_credits', 'idempotency_key']);
  }
  // The refused attempt's key is not used again.
  const [refused, accepted] = bodies as { idempotency_key: string }[];
  // A fresh key makes the second tap a new request, not a repeat of the refused one.
  expect(accepted.idempotency_key).not.toBe(refused.idempotency_key);
});

test('a first-frame quote without a price says it cannot be made again yet', async ({
  page,
  service,
}) => {
  // With times set to 0 the reply stays in force, so both the page's own quote and the one made by
  // the tap come back without a price.
  await service.script({
    method: 'POST',
    path: QUOTE,
    body: { quote: {}, awaiting_confirmation: true, object_ref: '', skip_reason: '' },
    times: 0,
  });
  const firstFrame = await openWaitingFirstFrame(page, service);
  const regenerate = firstFrame.getByTestId('video-step-first_frame-regenerate');
  await expect(regenerate).toHaveText('重新生成一张');
  await regenerate.click();
  await expect(page.getByTestId('video-progress-notice')).toHaveText(
    '这一步现在还不能重新生成，稍后再试。',
  );
  await expect(regenerate).toHaveText('重新生成一张');
  // Without a price there is nothing to confirm, so no run may be sent.
  expect(await runBodies(service)).toEqual([]);
});

test('a material image becomes the first frame, and none in the materials says so', async ({
  page,
  service,
}) => {
  const firstFrame = await openWaitingFirstFrame(page, service);
  const production = page.getByTestId('video-production-page');

  // Scripted for a single read: the first pick finds no images, and the second gets the seeded
  // list.
  await service.script({
    method: 'GET',
    path: '/v1/material-assets',
    body: { assets: [], total: 0 },
  });
  await firstFrame.getByTestId('video-step-first_frame-pick').click();
  await expect(production.getByTestId('video-progress-notice')).toHaveText(
    '素材里还没有能当首帧的图片，先上传一张再来。',
  );
  await expect(page.getByTestId('first-frame-picker')).toHaveCount(0);

  await firstFrame.getByTestId('video-step-first_frame-pick').click();
  const picker = page.getByTestId('first-frame-picker');
  await expect(picker).toContainText('用素材里的这一张当首帧');
  await expect(picker).toContainText('换成现成图片不再扣积分。');
  // The selector matches by prefix, so it counts the images whatever their ids are.
  await expect(picker.locator('[data-testid^="first-frame-image-"]')).toHaveCount(2);
  // Takes the latest read, since the log also holds the earlier one that was answered with an
  // empty list.
  const [list] = (await service.log({ method: 'GET', path: '/v1/material-assets' })).slice(-1);
  expect(list.query).toEqual({ brand_id: 'acc_demo', status: 'confirmed', limit: '60' });
  await service.clearLog();
  await picker.getByTestId('first-frame-image-img_demo_02').click();
  await expect(picker).toHaveCount(0);
  await expect(production.getByTestId('video-progress-notice')).toHaveCount(0);
  const [used] = await service.log({
    method: 'POST',
    path: `/v1/video-plans/${PLAN}/first-frame/asset`,
  });
  expect(used.body).toEqual({ asset_id: 'img_demo_02' });
  expect(used.status).toBe(200);
  // Taking an image costs nothing: no run.
  expect(await service.log({ path: RUN })).toEqual([]);
  await expect(firstFrame.getByTestId('video-step-first_frame-thumb')).toBeVisible();
});

/** Signed in on the production whose first segment failed. */
async function openFailedSegment(page: Page, service: ServiceControl) {
  await service.config('video-plans', { failSegment: true });
  await openSignedIn(page, service);
  const production = await openProduction(page);
  // Moves the service's clock far enough for the segment to fail; the refresh then lets the page
  // see it and offer the retry.
  await service.advanceClock(15_000);
  await production.page().getByTestId('video-production-refresh').click();
  const segment = production.getByTestId('video-segment-1');
  await expect(segment.getByTestId('video-segment-1-retry')).toBeVisible();
  return { production, segment };
}

test('a failed segment is redone at its quoted price with the quote ids the service gave', async ({
  page,
  service,
}) => {
  const { production, segment } = await openFailedSegment(page, service);
  await service.clearLog();
  // Waiting starts before the tap so the reply cannot be missed. Its ids are kept to compare with
  // what the page sends back.
  const quoted = page.waitForResponse((response) =>
    response.url().endsWith(`/production-instances/${INSTANCE}/media/videos/redo-quote`),
  );
  await segment.getByTestId('video-segment-1-retry').click();
  const quote = (await (await quoted).json()) as {
    affected_job_ids: string[];
    quotes: { job_id: string; id: string }[];
  };
  const sheet = page.getByTestId('cost-sheet');
  await expect(sheet).toContainText('重试失败的视频片段');
  await expect(sheet.getByTestId('cost-sheet-note')).toHaveText(
    '失败片段对应的积分已经退回。这次只为重新生成的部分计费。',
  );
  await expect(sheet.getByTestId('cost-sheet-price')).toContainText('本次预计20 积分');
  await expect(sheet.getByTestId('cost-sheet-confirm')).toHaveText('确认重试');
  const [asked] = await service.log({
    method: 'POST',
    path: `/v1/operations/production-instances/${INSTANCE}/media/videos/redo-quote`,
  });
  expect(asked.body).toEqual({ job_ids: [`${PLAN}_seg_1`] });

  await sheet.getByTestId('cost-sheet-confirm').click();
  await expect(sheet).toHaveCount(0);
  await expect(segment.getByTestId('video-segment-1-retry')).toHaveCount(0);
  // The quote request lies under the same path, but it ends in "redo-quote", so matching the
  // ending "/redo" leaves only the paid request.
  const [redo] = (await service.log({ method: 'POST', path: '/v1/operations/' })).filter((entry) =>
    entry.path.endsWith(`/production-instances/${INSTANCE}/media/videos/redo`),
  );
  expect(redo.status).toBe(200);
  // The quotes become a map from job to quote id: a quote with job_id "vp_demo_04_seg_1" and id
  // "q1" is sent as that job's name pointing to "q1".
  expect(redo.body).toEqual({
    job_ids: quote.affected_job_ids,
    quote_ids: Object.fromEntries(quote.quotes.map((entry) => [entry.job_id, entry.id])),
  });
  expect(quote.affected_job_ids).toEqual([`${PLAN}_seg_1`]);
  await expect(production.getByTestId('video-progress-notice')).toHaveCount(0);
});

test('a segment quote without its quote ids is not confirmed', async ({ page, service }) => {
  const { production, segment } = await openFailedSegment(page, service);
  // The reply names the job and a price of 20 but holds no quotes, so there is no quote id to
  // send. The page must stop before showing the cost sheet.
  await service.script({
    method: 'POST',
    path: `/v1/operations/production-instances/${INSTANCE}/media/videos/redo-quote`,
    body: { affected_job_ids: [`${PLAN}_seg_1`], quotes: [], max_credits: 20 },
  });
  await service.clearLog();
  await segment.getByTestId('video-segment-1-retry').click();
  await expect(production.getByTestId('video-progress-notice')).toHaveText(
    '这次重试费用没有读取完整，请稍后再试。',
  );
  await expect(page.getByTestId('cost-sheet')).toHaveCount(0);
  const redone = (await service.log({ method: 'POST', path: '/v1/operations/' })).filter((entry) =>
    entry.path.endsWith('/media/videos/redo'),
  );
  // The quote request itself is in the log, but no redo may follow it, and the retry button stays
  // for another attempt.
  expect(redone).toEqual([]);
  await expect(segment.getByTestId('video-segment-1-retry')).toBeVisible();
});
