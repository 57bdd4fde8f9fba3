/*
 * Drives file choosing, saving and leaving on the materials page, and compares what the page shows
 * with the registrations the local service logged. Both tests enter through a signed-in page and
 * share one small in-memory PDF. A check of the log comes after the saved message is visible,
 * because the log is read once and is not retried the way page expectations are.
 */
import type { Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';
import { openTask } from './taskPage';

// The materials page against the local service: brand material from the me
// tab, and what a waiting image-text item still lacks from its task page.

const pdf = {
  name: '价目表.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n'),
};

/**
 * The wait for the chooser is started before the click and awaited after it; if it started later,
 * a chooser that opened at once would be missed and the wait would time out.
 */
async function choose(page: Page, button: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles(pdf);
}

async function registrations(service: ServiceControl) {
  return (await service.log({ method: 'POST', path: '/v1/consultation-materials' })).map(
    (entry) => entry.body as Record<string, unknown>,
  );
}

test('brand material from the me tab goes up without requirement ids', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service);
  await page.getByTestId('mobile-tab-4').click();
  await page.getByTestId('my-row-brand').click();
  const materials = page.getByTestId('materials-page');
  await expect(materials.getByText('拉花课.docx')).toBeVisible();
  await expect(materials.getByTestId('materials-recheck')).toHaveCount(0);

  await choose(page, 'materials-pick');
  await expect(materials.getByText('用于品牌资料')).toBeVisible();
  await materials.getByTestId('materials-save').click();
  await expect(page.getByText('资料已保存，正在处理。')).toBeVisible();
  const [body] = await registrations(service);
  // With no registration logged, body is undefined and this fails, so it also proves that the save
  // reached the service.
  expect(body).toMatchObject({ brand_id: 'acc_demo', source: 'operations' });
  expect(body).not.toHaveProperty('requirement_ids');
});

test('a waiting item’s gap is filled, rechecked, and an unsaved file is asked about', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service);
  await openTask(page, 'cal_demo_08');
  await page.getByTestId('task-materials').click();
  const materials = page.getByTestId('materials-page');
  await expect(materials.getByText('门店实拍照片')).toBeVisible();
  await expect(materials.getByText('价目表', { exact: true })).toBeVisible();

  await choose(page, 'materials-gap-0-pick');
  await expect(materials.getByText('用于：门店实拍照片')).toBeVisible();
  await materials.getByTestId('materials-save').click();
  await expect(page.getByText('资料已保存，正在处理。')).toBeVisible();
  await page.getByTestId('adaptive-message-ok').click();
  const [body] = await registrations(service);
  // The comparison is exact, order included: the one file picked at gap 0 has to carry both
  // requirement ids.
  expect(body.requirement_ids).toEqual(['req_cal_demo_08_photos', 'req_cal_demo_08_detail']);

  await materials.getByTestId('materials-recheck').click();
  await expect(page.getByText('还缺 1 项，补上后会自动继续。')).toBeVisible();
  await page.getByTestId('adaptive-message-ok').click();

  // This file is never saved, so going back must raise the leave dialog. Staying has to keep the
  // file, shown by the save button still being there; only the second attempt really leaves.
  await choose(page, 'materials-pick');
  await page.goBack();
  await expect(page.getByTestId('materials-leave-dialog')).toBeVisible();
  await page.getByTestId('materials-stay').click();
  await expect(materials.getByTestId('materials-save')).toBeVisible();
  await page.goBack();
  await page.getByTestId('materials-leave').click();
  await expect(page.getByTestId('task-page')).toBeVisible();
});
