/*
 * Follows the background choice of one video plan from the production page to the service and
 * back. openBackground brings each test to the background page with a log that starts just before
 * it opens, and selections reads from that log what was sent for the plan and how it was answered.
 * A choice names the plan revision it was made against; the service accepts it, or answers 409
 * when a finished first frame would have to be remade. Preparation runs on the service's clock,
 * while the page polls on real time.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// The background choice of a video in the browser build against the local
// service: the default picked for the user, a library tile sent against the
// plan's revision, the preparation polled until the first frame is there, a
// remake confirmed or declined, and a 4:3 photo cropped and uploaded twice.

type HookWindow = { __tavrelE2e?: { openVideoProduction(calendarItemId: string): Promise<void> } };

const ITEM = 'cal_demo_07';
/**
 * The plan's id is built from the item's, here vp_cal_demo_07; selections relies on it to find the
 * requests.
 */
const PLAN = `vp_${ITEM}`;
const landscapePhoto = readFileSync(path.join(__dirname, 'media', 'photo-4x3.jpg'));

async function openBackground(page: Page, service: ServiceControl) {
  await openSignedIn(page, service);
  // The hook's promise is not awaited, so evaluate returns at once and the checks below wait for
  // the page to appear. The hook must already be on the window when this runs.
  await page.evaluate((item) => {
    void (globalThis as HookWindow).__tavrelE2e!.openVideoProduction(item);
  }, ITEM);
  const production = page.getByTestId('video-production-page');
  await expect(production.getByTestId('video-background-open')).toHaveText(/选一张背景/);
  // Clearing before the click keeps the background page's own opening requests in the log, so a
  // selection sent on opening would be seen.
  await service.clearLog();
  await production.getByTestId('video-background-open').click();
  const background = page.getByTestId('video-background-page');
  await expect(background).toBeVisible();
  return background;
}

/**
 * Lists every attempt in the order of the log, refused ones included, so the tests can tell a 409
 * from an accepted choice.
 */
const selections = async (service: ServiceControl) =>
  (await service.log({ method: 'POST', path: `/v1/video-plans/${PLAN}/background` })).map(
    (entry) => ({ body: entry.body, status: entry.status }),
  );

test('the default is picked, another tile is sent, and the preparation is followed to the end', async ({
  page,
  service,
}) => {
  const background = await openBackground(page, service);
  await expect(background.getByTestId('background-default-picked')).toHaveText(
    /用的是你的默认背景，可以换。/,
  );
  // The default is marked on the page before anything is tapped. The single entry expected from
  // selections further down shows that this marking sent no request of its own.
  await expect(background.getByTestId('background-asset-bg_demo_01-selected')).toBeVisible();
  await expect(background.getByTestId('background-asset-bg_demo_02-selected')).toHaveCount(0);
  await expect(background.getByTestId('background-suggestion')).toHaveCount(0);
  await expect(background.getByTestId('selected-background-preview').locator('img')).toBeVisible();

  await background.getByTestId('background-asset-bg_demo_02').click();
  await expect(background.getByTestId('video-background-notice')).toContainText(
    '背景已选好，回制作页确认整条费用后开始。',
  );
  // One request, for the tapped tile, made against revision 1, the plan's first state here.
  expect(await selections(service)).toEqual([
    { body: { expected_revision: 1, asset_id: 'bg_demo_02', beautify: false }, status: 200 },
  ]);
  await expect(background.getByTestId('background-result')).toBeVisible();

  // The preparation runs on the service clock; the page reads the plan every 4 s.
  await service.advanceClock(5_000);
  // The 5 s on the service's clock finish the preparation. The page still has to come round to its
  // next 4 s read, which this check waits for.
  await expect(background.getByTestId('video-background-ready')).toContainText(
    '背景和出镜画面都准备好了',
  );
  await expect(background.getByTestId('first-frame-result')).toBeVisible();
  await expect(background.getByTestId('background-full-frame')).toBeVisible();

  await background.getByTestId('video-background-ready-action').click();
  const production = page.getByTestId('video-production-page');
  await expect(production.getByTestId('video-background-summary')).toHaveText(
    '背景和出镜画面都准备好了。',
  );
});

test('a new background after the first frame asks for the remake, both ways', async ({
  page,
  service,
}) => {
  const background = await openBackground(page, service);
  await background.getByTestId('background-asset-bg_demo_02').click();
  await service.advanceClock(5_000);
  // The first frame has to exist before the next choice; without it there is nothing to remake and
  // no dialog to test.
  await expect(background.getByTestId('video-background-ready')).toBeVisible();
  // Drops the first accepted choice, so the statuses below start with the refused one.
  await service.clearLog();

  await background.getByTestId('background-asset-bg_demo_01').click();
  const dialog = page.getByTestId('background-remake-dialog');
  await expect(dialog).toContainText('换背景要重做出镜画面');
  await expect(dialog).toContainText('换了背景，已经做好的那张出镜画面要重做。');
  await dialog.getByTestId('background-remake-cancel').click();
  await expect(dialog).toHaveCount(0);
  // The tap was sent and refused, and cancelling sent nothing more. The 409 is treated as a
  // question to the user, so no error is shown either.
  expect((await selections(service)).map((s) => s.status)).toEqual([409]);
  await expect(background.getByTestId('video-background-error')).toHaveCount(0);

  await background.getByTestId('background-asset-bg_demo_01').click();
  await dialog.getByTestId('background-remake-confirm').click();
  await expect(background.getByTestId('video-background-notice')).toContainText('背景已选好');
  const sent = await selections(service);
  // The cancelled attempt, the second tap refused in the same way, then the confirmed request that
  // succeeds.
  expect(sent.map((s) => s.status)).toEqual([409, 409, 200]);
  // The first accepted choice moved the plan from revision 1 to 2, and the two refusals left it
  // there. The confirmed request repeats the choice with confirm_remake set.
  expect(sent[2]?.body).toEqual({
    expected_revision: 2,
    asset_id: 'bg_demo_01',
    confirm_remake: true,
    beautify: false,
  });
});

test('a 4:3 photo goes through the crop page and is uploaded twice; the crop is chosen', async ({
  page,
  service,
}) => {
  const background = await openBackground(page, service);
  await background.getByTestId('video-background-upload').click();
  // Waiting starts before the click that opens the chooser and is awaited after it; started later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-source-gallery').click();
  await (
    await chooser
  ).setFiles({ name: 'store.jpg', mimeType: 'image/jpeg', buffer: landscapePhoto });
  const picker = page.getByTestId('gallery-picker');
  // The cell's full id is not known in advance, so it is found by its prefix.
  await picker.locator('[data-testid^="gallery-cell-"]').first().click();
  await picker.getByTestId('gallery-confirm').click();
  const crop = page.getByTestId('crop-page');
  await expect(crop.getByText('裁剪背景')).toBeVisible();
  await expect(crop.getByTestId('crop-image')).toBeVisible();
  await crop.getByTestId('crop-confirm').click();

  await expect(background.getByTestId('video-background-notice')).toContainText(
    '背景已按 9:16 裁好并选好，回制作页确认整条费用后开始。',
  );
  // The exact path is checked again so that requests to longer paths under it are not counted as
  // uploads.
  const uploads = (await service.log({ method: 'POST', path: '/v1/storage/uploads' })).filter(
    (entry) => entry.path === '/v1/storage/uploads',
  );
  expect(uploads).toHaveLength(2);
  const bodies = uploads.map((entry) => entry.body as Record<string, unknown>);
  // The original photo goes up first and the 9:16 crop second, so the generated name is looked for
  // at index 1.
  expect(bodies[1]?.file_name).toBe('background_9x16.png');
  for (const body of bodies) {
    expect(body.source_context).toMatchObject({
      source_entrypoint: 'video_plan',
      brand_id: 'acc_demo',
    });
  }
  // Both files are registered as background assets, not just the crop.
  const registered = await service.log({ method: 'POST', path: '/v1/material-assets/background' });
  expect(registered).toHaveLength(2);
  const [sent] = await selections(service);
  // The asset's id is created during the run, so the test asks for a non-empty one instead of a
  // fixed value.
  expect((sent?.body as { asset_id: string }).asset_id).toBeTruthy();
  expect(sent?.body).toMatchObject({ expected_revision: 1, beautify: false });
});
