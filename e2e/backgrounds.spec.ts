/*
 * Checks the background library and the generation page against the local service, from the
 * visible cards down to the logged requests. Most tests shape the service's data with a config
 * call or a script first, then open the library through a hook on the page and work with it by
 * test ids. Two clocks matter in the polling test: the page's clock decides when it asks, the
 * service's clock decides when a job is finished. The generation tests follow one path: pick a
 * candidate, ask for quotes, confirm the cost sheet, then compare the request with those quotes.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { pauseClockNow } from './clock';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// The background library and the generation page in the browser build
// against the local service: the empty library, photos from the file chooser
// through the upload queue (also after the page was closed), the service's
// optimisation rows polled until they become backgrounds, the default and
// deletion, and generation priced per picture.

type HookWindow = { __tavrelE2e?: { openBackgroundLibrary(accountId: string): Promise<void> } };

const ACCOUNT = 'acc_demo';
/**
 * Read once and sent under different names, so the photos in a test differ by file name but not by
 * content.
 */
const photo = readFileSync(
  path.join(__dirname, '..', 'local-service', 'fixtures', 'cover-9x16.jpg'),
);

async function openLibrary(page: Page, service: ServiceControl): Promise<void> {
  await openSignedIn(page, service);
  // The promise of the hook is dropped with void, so evaluate returns at once and the visible page
  // below is the sign that the library has opened.
  await page.evaluate((account) => {
    void (globalThis as HookWindow).__tavrelE2e!.openBackgroundLibrary(account);
  }, ACCOUNT);
  await expect(page.getByTestId('background-library-page')).toBeVisible();
}

/** "拍照/上传" → gallery → the chooser gets `names` → all of them picked in order. */
async function addPhotos(page: Page, names: string[], pick = 'background-library-pick') {
  const library = page.getByTestId('background-library-page');
  await library.getByTestId(pick).click();
  // The wait is set up before the click that opens the chooser and awaited only afterwards.
  // Awaiting it here would block the test before the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-source-gallery').click();
  await (
    await chooser
  ).setFiles(names.map((name) => ({ name, mimeType: 'image/jpeg', buffer: photo })));
  const picker = page.getByTestId('gallery-picker');
  const cells = picker.locator('[data-testid^="gallery-cell-"]');
  // All cells have to be there before the loop starts, as it addresses them by index. Clicking
  // from first to last makes the pick order equal to the order of the names.
  await expect(cells).toHaveCount(names.length);
  for (let i = 0; i < names.length; i++) await cells.nth(i).click();
  await picker.getByTestId('gallery-confirm').click();
}

test('an empty library shows only the empty card', async ({ page, service }) => {
  // Set before the library opens, so that its first read already finds no backgrounds.
  await service.config('backgrounds', { empty: true });
  await openLibrary(page, service);
  const library = page.getByTestId('background-library-page');
  await expect(library.getByTestId('background-library-empty')).toContainText(
    '先准备一张背景，视频才知道人站在哪里讲。',
  );
  await expect(library.getByTestId('background-empty-pick')).toBeVisible();
  await expect(library.getByTestId('background-empty-generate')).toBeVisible();
  // The empty card has its own pick and generate buttons. The regular button, the section heading
  // and the hint must be gone, otherwise the user would see two ways to do the same thing.
  await expect(library.getByTestId('background-library-pick')).toHaveCount(0);
  await expect(library.getByText('已准备好的背景')).toHaveCount(0);
  await expect(library.getByTestId('background-library-hint')).toHaveCount(0);
});

test('two photos upload, then their optimisation is polled every 4 s until they are backgrounds', async ({
  page,
  service,
}) => {
  await service.config('backgrounds', { empty: true });
  await openSignedIn(page, service);
  // The controllable clock is installed after signing in, and the reload then starts the app under
  // it, so that its timers can be stepped by the test.
  await page.clock.install();
  await page.reload();
  await expect(page).toHaveURL(/\/app\/operations$/);
  await page.evaluate((account) => {
    void (globalThis as HookWindow).__tavrelE2e!.openBackgroundLibrary(account);
  }, ACCOUNT);
  const library = page.getByTestId('background-library-page');
  await expect(library.getByTestId('background-library-empty')).toBeVisible();
  await service.clearLog();

  // An empty library has no regular pick button, so the photos are added through the one on the
  // empty card.
  await addPhotos(page, ['门店.jpg', '吧台.jpg'], 'background-empty-pick');
  await expect(library.getByTestId('background-library-notice')).toContainText(
    '2 张照片已上传，可以先用原图。',
  );
  const registered = await service.log({ method: 'POST', path: '/v1/material-assets/background' });
  expect(registered).toHaveLength(2);
  // Counting requests alone would accept refused ones; 201 shows that both photos were really
  // registered.
  expect(registered.every((entry) => entry.status === 201)).toBe(true);
  // The comparison with the exact path leaves out any logged request whose path goes on after
  // "uploads", so one entry per photo remains.
  const uploads = (await service.log({ method: 'POST', path: '/v1/storage/uploads' })).filter(
    (entry) => entry.path === '/v1/storage/uploads',
  );
  expect(
    uploads.map((entry) => (entry.body as { source_context: unknown }).source_context),
  ).toEqual([
    expect.objectContaining({ brand_id: ACCOUNT, source_entrypoint: 'background_library' }),
    expect.objectContaining({ brand_id: ACCOUNT, source_entrypoint: 'background_library' }),
  ]);

  // The originals are there at once, their optimisation runs on the service.
  const pending = library.getByTestId('background-pending');
  // Each photo appears twice at this point: as a usable original and as a pending optimisation
  // row.
  await expect(pending).toHaveCount(2);
  await expect(pending.first()).toContainText('正在优化：');
  await expect(library.locator('[data-testid^="background-item-"]')).toHaveCount(2);

  // The number of times the library's list was read, taken from the service's log. The polling
  // checks below compare this count before and after moving the page's clock.
  const reads = async () =>
    (await service.log({ method: 'GET', path: `/v1/operations/accounts/${ACCOUNT}/backgrounds` }))
      .length;
  // Freeze the page's clock, then step it to the next poll to count from there.
  await pauseClockNow(page);
  // Finds the moment of a poll, whose phase is unknown. Steps of 100 ms run for up to 4.3 s, a
  // little longer than the 4 s interval, and stop at the first new read. From there the next poll
  // is due in just under 4 s.
  let before = await reads();
  for (let stepped = 0; stepped <= 4_200; stepped += 100) {
    await page.clock.runFor(100);
    const count = await reads();
    if (count > before) {
      before = count;
      break;
    }
  }
  await expect(pending).toHaveCount(2);
  // 3.8 s after the poll was found no new read may have happened. The 300 ms that follow pass the
  // 4 s mark, and exactly one read is added.
  await page.clock.runFor(3_800);
  expect(await reads()).toBe(before);
  await page.clock.runFor(300);
  // The page sends its request when the timer fires, but it reaches the log a little later, hence
  // the poll instead of a direct comparison.
  await expect.poll(reads).toBe(before + 1);
  await expect(pending).toHaveCount(2);

  // Only the service's clock moves here, which finishes the jobs there. The page still shows them
  // as pending until its own clock reaches the next poll.
  await service.advanceClock(5_000);
  await page.clock.runFor(4_000);
  await expect.poll(reads).toBe(before + 2);
  await expect(pending).toHaveCount(0);
  // Two originals plus their two optimised versions.
  await expect(library.locator('[data-testid^="background-item-"]')).toHaveCount(4);
  await expect(
    library.getByText('来自上传 · 优化版').or(library.getByText('优化 · 优化版')),
  ).toHaveCount(2);
  // Nothing runs any more: no further reads.
  await page.clock.runFor(12_000);
  // 12 s would hold three more polls, so an unchanged count proves that polling ends once nothing
  // is pending.
  expect(await reads()).toBe(before + 2);
});

test('the default and deletion, with both dialog texts', async ({ page, service }) => {
  await openLibrary(page, service);
  const library = page.getByTestId('background-library-page');
  await expect(library.getByTestId('background-default-bg_demo_01')).toBeVisible();
  // The background that is already the default offers no button to become it.
  await expect(library.getByTestId('background-set-default-bg_demo_01')).toHaveCount(0);
  await expect(library.getByTestId('background-item-bg_demo_01').locator('img')).toBeVisible();

  // This has to come before the deletions: it makes the second background the default and takes
  // that role from the first, and the two dialogs below are opened in that state.
  await library.getByTestId('background-set-default-bg_demo_02').click();
  await expect(library.getByTestId('background-library-notice')).toContainText(
    '做视频时会默认用这张。',
  );
  await expect(library.getByTestId('background-default-bg_demo_02')).toBeVisible();
  expect((await service.log({ method: 'PATCH' })).map((entry) => entry.path)).toContain(
    `/v1/operations/accounts/${ACCOUNT}/backgrounds/bg_demo_02/default`,
  );

  await library.getByTestId('background-remove-bg_demo_02').click();
  const dialog = page.getByTestId('background-delete-dialog');
  await expect(dialog).toContainText('删除这张背景？');
  await expect(dialog).toContainText('删掉后，新视频会重新推荐背景。');
  // Declining must leave the background in place, so this branch is tried before the one that
  // really deletes.
  await dialog.getByTestId('background-keep').click();
  await expect(library.getByTestId('background-item-bg_demo_02')).toBeVisible();

  // The same dialog locator is used again; locators are looked up at each use, so it finds the
  // newly opened dialog with its other text.
  await library.getByTestId('background-remove-bg_demo_01').click();
  await expect(dialog).toContainText('删掉后，用过这张背景的内容会重新选一张。');
  await dialog.getByTestId('background-delete').click();
  await expect(library.getByTestId('background-library-notice')).toContainText('背景已删除。');
  await expect(library.getByTestId('background-item-bg_demo_01')).toHaveCount(0);
});

test('photos keep uploading after the library is closed; reopened, it shows them registered', async ({
  page,
  service,
}) => {
  await openLibrary(page, service);
  // The first registration is held, so that the page is closed while the queue runs.
  const registration = { method: 'POST', path: '/v1/material-assets/background' };
  await service.script({ ...registration, hold: true, times: 0 });
  await service.clearLog();
  await addPhotos(page, ['一.jpg', '二.jpg', '三.jpg']);
  const library = page.getByTestId('background-library-page');
  await expect(library.getByTestId('background-upload').first()).toBeVisible();
  // The held registration has reached the service before the page is left, which guarantees that
  // the queue is in the middle of its work at that moment.
  await service.waitFor(registration);
  await page.goBack();
  await expect(library).toHaveCount(0);
  // The script goes first and the held request is released second. The other way round, the next
  // registration could be caught by the script again.
  await service.clearScripts();
  await service.release();

  const registered = async () =>
    (await service.log({ method: 'POST', path: '/v1/material-assets/background' })).filter(
      (entry) => entry.status === 201,
    ).length;
  // Only accepted registrations count. The longer timeout leaves room for the remaining uploads,
  // which have to finish with the library closed.
  await expect.poll(registered, { timeout: 15_000 }).toBe(3);

  await page.evaluate((account) => {
    void (globalThis as HookWindow).__tavrelE2e!.openBackgroundLibrary(account);
  }, ACCOUNT);
  // Three new photos on top of the two backgrounds the library had before, and no upload row left
  // over.
  await expect(library.locator('[data-testid^="background-item-"]')).toHaveCount(5);
  await expect(library.getByTestId('background-upload')).toHaveCount(0);
});

/**
 * Returns the generation page with its first candidate already clicked, so the tests can go
 * straight on to the count and the quote.
 */
async function openGenerate(page: Page, service: ServiceControl) {
  await openLibrary(page, service);
  await page.getByTestId('background-library-generate').click();
  const generate = page.getByTestId('background-generate-page');
  await expect(generate).toBeVisible();
  const candidate = generate.locator('[data-testid^="background-candidate-"]').first();
  await candidate.click();
  return generate;
}

test('three pictures: three lines, 12 credits, and one request with the quote ids and a new key', async ({
  page,
  service,
}) => {
  const generate = await openGenerate(page, service);
  await generate.getByTestId('background-count-3').click();
  await service.clearLog();
  await generate.getByTestId('background-generate-quote').click();
  const sheet = page.getByTestId('cost-sheet');
  await expect(sheet).toContainText('生成 3 张背景');
  await expect(sheet).toContainText('第 1 张4 积分');
  await expect(sheet).toContainText('第 3 张4 积分');
  // Each picture is quoted separately at 4 credits, so three lines add up to 12.
  await expect(sheet.getByTestId('cost-sheet-price')).toContainText('合计12 积分');
  await sheet.getByTestId('cost-sheet-confirm').click();
  await expect(generate.getByTestId('background-generate-submitted')).toContainText(
    '正在生成 3 张背景',
  );

  const [quote] = await service.log({
    method: 'POST',
    path: `/v1/operations/accounts/${ACCOUNT}/backgrounds/generate/quote`,
  });
  expect(quote.body).toMatchObject({ count: 3 });
  // The quote's path begins with the same text as the generation path, so entries ending in
  // "/quote" are filtered out to leave the request that really orders the pictures.
  const [sent] = await service
    .log({
      method: 'POST',
      path: `/v1/operations/accounts/${ACCOUNT}/backgrounds/generate/`.slice(0, -1),
    })
    .then((entries) => entries.filter((entry) => !entry.path.endsWith('/quote')));
  const body = sent.body as Record<string, unknown>;
  // Sorted, because the order of the keys does not matter here, but a key too many or too few
  // does.
  expect(Object.keys(body).sort()).toEqual([
    'calendar_item_id',
    'count',
    'idempotency_key',
    'quote_ids',
  ]);
  expect(body.count).toBe(3);
  // A set drops repeats, so a size of 3 means three different quote ids, one for each picture.
  expect(new Set(body.quote_ids as string[]).size).toBe(3);
  for (const id of body.quote_ids as string[]) expect(id).toMatch(/^bgq_/);
  // The key is the account behind "bg:" followed by 36 hex digits and dashes, the shape of a UUID.
  expect(body.idempotency_key).toMatch(new RegExp(`^bg:${ACCOUNT}:[0-9a-f-]{36}$`));

  await generate.getByTestId('background-generate-submitted-action').click();
  const library = page.getByTestId('background-library-page');
  await expect(library.getByTestId('background-pending')).toHaveCount(3);
  await expect(library.getByTestId('background-pending').first()).toContainText('正在生成「');
});

test('two quotes for three pictures: the sheet and the request say 2', async ({
  page,
  service,
}) => {
  // The service hands out at most two quotes although three pictures are chosen. What was quoted
  // wins over what was chosen: 2 × 4 = 8 credits, and the request asks for 2.
  await service.config('backgrounds', { maxQuotes: 2 });
  const generate = await openGenerate(page, service);
  await generate.getByTestId('background-count-3').click();
  await service.clearLog();
  await generate.getByTestId('background-generate-quote').click();
  const sheet = page.getByTestId('cost-sheet');
  await expect(sheet).toContainText('生成 2 张背景');
  await expect(sheet.getByTestId('cost-sheet-price')).toContainText('合计8 积分');
  await sheet.getByTestId('cost-sheet-confirm').click();
  await expect(generate.getByTestId('background-generate-submitted')).toContainText(
    '正在生成 2 张背景',
  );
  const sent = (
    await service.log({
      method: 'POST',
      path: `/v1/operations/accounts/${ACCOUNT}/backgrounds/generate`,
    })
  ).filter((entry) => !entry.path.endsWith('/quote'));
  expect(sent.map((entry) => (entry.body as { count: number }).count)).toEqual([2]);
});

test('a count that does not match the quotes is refused with its own text', async ({
  page,
  service,
}) => {
  const generate = await openGenerate(page, service);
  // The quote itself still succeeds and opens the cost sheet; the refusal comes on confirming. The
  // page shows its own text for the code, not the reply's "count mismatch".
  await service.script({
    method: 'POST',
    path: `/v1/operations/accounts/${ACCOUNT}/backgrounds/generate`,
    status: 409,
    body: { detail: 'count mismatch', code: 'BACKGROUND_QUOTE_COUNT_MISMATCH' },
  });
  await generate.getByTestId('background-generate-quote').click();
  await page.getByTestId('cost-sheet-confirm').click();
  await expect(generate.getByTestId('background-generate-error')).toContainText(
    '要生成的张数对不上，请重新获取费用。',
  );
  await expect(generate.getByTestId('background-generate-error')).toContainText('重新获取费用');
});

test('failed and cancelled service jobs show their cards; "再试一次" opens the right road', async ({
  page,
  service,
}) => {
  await service.config('backgrounds', { failedRows: true, cancelledRows: true });
  await openLibrary(page, service);
  const library = page.getByTestId('background-library-page');
  const pending = library.getByTestId('background-pending');
  // The rows are addressed by position below: a failed upload, a failed generation, a cancelled
  // upload, a cancelled generation.
  await expect(pending).toHaveCount(4);
  await expect(pending.nth(0)).toContainText('这张没处理好：门口.jpg');
  await expect(pending.nth(1)).toContainText('「周末新品试吃」的背景没生成成功');
  await expect(pending.nth(2)).toContainText('这张照片的处理已取消');
  await expect(pending.nth(3)).toContainText('「周末新品试吃」的背景已取消');
  // Retrying depends on where the picture came from. A generated one leads back to the generation
  // page, an uploaded one to the menu for choosing a photo.
  await pending.nth(1).getByText('再试一次').click();
  await expect(page.getByTestId('background-generate-page')).toBeVisible();
  await page.goBack();
  await pending.nth(0).getByText('再试一次').click();
  await expect(page.getByTestId('image-source-menu')).toBeVisible();
});
