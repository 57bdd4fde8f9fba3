/*
 * Checks what a user actually gets from a finished task: browser downloads, the bytes of the zip,
 * the clipboard text and the publication record sent to the service. Each test starts signed in
 * and opens one seeded task, acts through the page, then compares the result with the service's
 * request log. The log is cleared just before the step under test so that earlier reads do not
 * count. The page's clock is not replaced here; where production has to move on, the service's
 * clock is advanced and the page is refreshed by its button.
 */
import { readFile } from 'node:fs/promises';

import type { Download, Page } from '@playwright/test';
import { unzipSync } from 'fflate';

import type { ServiceControl } from '../local-service/src/controlClient';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';
import { openTask } from './taskPage';

// The finished files of a task against the local service: previews, the
// gallery (downloads in the browser), the zip, publishing and the record.

async function addressReads(service: ServiceControl): Promise<string[]> {
  // Returns the object ids in log order and keeps repeats, so an address asked for twice shows up.
  // '/v1/storage/objects/obj_cover_vp_demo_01/download-url' splits into '', 'v1', 'storage',
  // 'objects', 'obj_cover_vp_demo_01', 'download-url', which puts the id at index 4.
  return (await service.log('/v1/storage/objects/'))
    .filter((entry) => entry.path.endsWith('/download-url') && entry.status !== null)
    .map((entry) => entry.path.split('/')[4]);
}

function collectDownloads(page: Page): Download[] {
  const downloads: Download[] = [];
  // Call this before the click that saves: downloads started earlier are not reported to a new
  // listener. The returned array goes on filling afterwards, so callers poll its length.
  page.on('download', (download) => downloads.push(download));
  return downloads;
}

/** Reads the central directory: names, UTF-8 flags and Unix modes. */
function zipDirectory(bytes: Uint8Array) {
  // Read by hand because unzipSync returns names and contents but not the flags or modes. The byte
  // offset matters, since a Uint8Array may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record is 22 bytes long when the archive has no comment, so it is taken from the very
  // end without a search. An archive with a trailing comment would be misread.
  const end = bytes.byteLength - 22;
  // Offset 16 of the end record gives the start of the central directory, and offset 10 below
  // gives its number of entries. Zip numbers are little-endian, hence the true in each read.
  let at = view.getUint32(end + 16, true);
  const entries = [];
  for (let i = 0; i < view.getUint16(end + 10, true); i += 1) {
    const nameLength = view.getUint16(at + 28, true);
    // The extra field and the entry comment follow the name; their lengths are needed to find the
    // next entry.
    const skip = view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    // Flag bit 0x800 marks the name as UTF-8, which the Chinese file names need. The Unix mode
    // sits in the upper half of the external attributes: 0x81A40000 >>> 16 is 0x81A4, or 0o100644,
    // a regular file. The unsigned shift keeps the top bit from turning the result negative.
    entries.push({
      name: new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + nameLength)),
      utf8: (view.getUint16(at + 8, true) & 0x800) !== 0,
      mode: view.getUint32(at + 38, true) >>> 16,
    });
    // The fixed part of an entry is 46 bytes. '文案.txt' takes 10 bytes in UTF-8, so with no extra
    // field or comment the next entry starts 56 bytes on.
    at += 46 + nameLength + skip;
  }
  return entries;
}

test.beforeEach(async ({ page, service }) => {
  await openSignedIn(page, service);
});

test('a finished image-text task previews, saves and copies its publish text', async ({
  page,
  context,
  service,
}) => {
  // Reading the clipboard back at the end of the test needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await service.clearLog();
  const taskPage = await openTask(page, 'cal_demo_02');
  await expect(taskPage.getByTestId('task-status')).toHaveText('已做好');
  await expect(taskPage.getByTestId('task-script-text')).toContainText('樱花拿铁用的是自家熬的');
  await expect(taskPage.getByTestId('task-publish-copy')).toContainText('#下午茶');
  const outputs = taskPage.getByTestId('task-outputs');
  // Outputs are numbered from 0, so the sixth being visible means the whole set is on the page
  // before addresses are counted.
  await expect(outputs.getByTestId('task-output-5')).toBeVisible();
  const first = await addressReads(service);
  expect(first.length).toBe(6);
  // Six reads with six different ids: no output had its address fetched twice.
  expect(new Set(first).size).toBe(first.length);

  // Re-renders (a reload of the page's data) ask no address again.
  await page.getByTestId('task-refresh').click();
  await expect(page.getByTestId('task-refresh')).toBeEnabled();
  // Compares the full list, so even one repeated address read after the refresh would fail.
  expect(await addressReads(service)).toEqual(first);

  const downloads = collectDownloads(page);
  await taskPage.getByTestId('task-save-gallery').click();
  await expect(taskPage.getByTestId('task-delivery-notice')).toHaveText('已保存 6 张到相册。');
  await expect.poll(() => downloads.length).toBe(6);

  await taskPage.getByTestId('task-go-publish').click();
  await expect(page.getByTestId('adaptive-message')).toContainText(
    '标题、正文和话题已复制，去小红书发布吧。',
  );
  // In the browser, going to publish must leave the page at its own address; the text reaches the
  // user through the clipboard.
  expect(page.url()).not.toContain('xhsdiscover');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('春天的第一杯樱花拿铁🌸');
  expect(copied).toContain('#春季限定 #樱花拿铁 #下午茶');
});

test('a finished video task zips the copy and the videos, and saves the cover again on retry', async ({
  page,
  service,
}) => {
  const taskPage = await openTask(page, 'cal_demo_01');
  await expect(taskPage.getByTestId('task-storyboard')).toContainText('脚本（3 镜）');
  await expect(taskPage.getByTestId('task-shot-2')).toContainText('10');
  const downloads = collectDownloads(page);
  await taskPage.getByTestId('task-archive').click();
  await expect(page.getByTestId('adaptive-message')).toContainText('成品已保存到所选位置。');
  await page.getByTestId('adaptive-message-ok').click();
  // The message can show before the download event arrives, so the count is polled before
  // downloads[0] is used.
  await expect.poll(() => downloads.length).toBe(1);
  expect(downloads[0].suggestedFilename()).toMatch(/\.zip$/);
  const zip = new Uint8Array(await readFile(await downloads[0].path()));
  const entries = zipDirectory(zip);
  // Order is part of the check: the copy comes first, then the video, both with UTF-8 names and
  // ordinary file modes.
  expect(entries[0]).toEqual({ name: '文案.txt', utf8: true, mode: 0o100644 });
  expect(entries[1]).toEqual({ name: '视频-1.mp4', utf8: true, mode: 0o100644 });
  // The content and its video plan name the one finished video.
  expect(entries.map((entry) => entry.name)).not.toContain('视频-2.mp4');
  expect(new TextDecoder().decode(unzipSync(zip)['文案.txt'])).toContain('三步冲出一杯好咖啡');

  // The cover's address fails once: the videos are saved, the cover offered again.
  await service.script({
    method: 'GET',
    path: '/v1/storage/objects/obj_cover_vp_demo_01/download-url',
    status: 503,
    body: { detail: '存储暂时不可用' },
  });
  await taskPage.getByTestId('task-save-gallery').click();
  await expect(taskPage.getByTestId('task-delivery-notice')).toHaveText(
    '视频已保存到相册，封面没保存成功。',
  );
  // Cleared after the partial save, so the log holds nothing but what the retry asks for.
  await service.clearLog();
  await taskPage.getByTestId('task-retry-unsaved').click();
  await expect(taskPage.getByTestId('task-delivery-notice')).toHaveText('视频和封面已保存到相册。');
  // One id, the cover's: the videos already saved are not fetched again.
  expect(await addressReads(service)).toEqual(['obj_cover_vp_demo_01']);
});

test('a recorded publication is withdrawn and recorded again at the real instant, past a refused link', async ({
  page,
  service,
}) => {
  const taskPage = await openTask(page, 'cal_demo_01');
  const card = taskPage.getByTestId('task-publication');
  await expect(card).toContainText('已发布（你自己标的）');
  await expect(taskPage.getByTestId('task-status')).toHaveText('已发布');
  // This task is seeded as already published. From here the log runs to the end of the test, so
  // the DELETE and both PUTs below are the complete record.
  await service.clearLog();
  await card.getByTestId('task-revoke-publication').click();
  await page.getByTestId('revoke-confirm').click();
  await expect(card).toHaveCount(0);
  const deletes = (await service.log()).filter((e) => e.method === 'DELETE');
  expect(deletes.map((e) => e.path)).toEqual([
    expect.stringMatching(/\/calendar\/cal_demo_01\/self-publication$/),
  ]);

  await taskPage.getByTestId('task-record-publication').click();
  const dialog = page.getByTestId('publication-dialog');
  const link = dialog.getByTestId('publication-link');
  // A link the service refuses stays in the dialog with its message, to be corrected.
  await link.fill('www.douyin.com/video/1');
  await dialog.getByTestId('publication-confirm').click();
  await expect(dialog.getByTestId('publication-error')).toHaveText('发布链接需要是完整的网址');
  await expect(link).toHaveValue('www.douyin.com/video/1');
  await expect(taskPage.getByTestId('task-publication')).toHaveCount(0);
  await link.fill('https://www.douyin.com/video/1');
  await dialog.getByTestId('publication-confirm').click();
  await expect(dialog).toHaveCount(0);
  await expect(taskPage.getByTestId('task-publication')).toBeVisible();
  const puts = (await service.log()).filter((e) => e.method === 'PUT');
  // The link without a scheme was sent and refused with 422; the corrected one was accepted. The
  // page leaves that judgement to the service and keeps the typed text.
  expect(puts.map((e) => e.status)).toEqual([422, 200]);
  const body = puts[1].body as Record<string, string>;
  expect(body.platform).toBe('douyin');
  expect(body.content_url).toBe('https://www.douyin.com/video/1');
  // The time has to be UTC with milliseconds, as toISOString writes it. The next check allows one
  // minute between the recorded instant and the test's own clock.
  expect(body.published_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  expect(Math.abs(Date.parse(body.published_at) - Date.now())).toBeLessThan(60_000);
});

test('a failed image page is made again on its own', async ({ page, service }) => {
  // Set before production starts, so the image run confirmed below meets the failure.
  await service.config('production-instances', { failImages: true });
  const taskPage = await openTask(page, 'cal_demo_05');
  await page.getByTestId('task-bottom-action').click();
  await service.advanceClock(6_000);
  // The service has moved 6 s and the copy is written; the refresh reads that at once instead of
  // waiting for the page's next poll.
  await page.getByTestId('task-refresh').click();
  await expect(page.getByTestId('task-bottom-action')).toContainText('查看费用并制作');
  await page.getByTestId('task-bottom-action').click();
  await page.getByTestId('task-fee-confirm').click();
  await expect(taskPage.getByTestId('task-status')).toHaveText('制作中');
  await service.advanceClock(6_000);
  await page.getByTestId('task-refresh').click();
  const failed = taskPage.getByTestId('task-failed-pages');
  await expect(failed).toContainText('第 4 页生成失败');
  // Clears away the first fee confirmation, leaving the retry request to be checked alone.
  await service.clearLog();
  await failed.getByTestId('task-failed-retry').click();
  await expect(page.getByTestId('task-fee-dialog')).toContainText(
    '重试没成功的 1 页，扣 4 积分；已经做好的页不会重复扣费。',
  );
  await page.getByTestId('task-fee-confirm').click();
  await expect(taskPage.getByTestId('task-status')).toHaveText('制作中');
  const retries = (await service.log()).filter((e) => e.path.endsWith('/image-production-retry'));
  // The retry goes to its own path and carries the price of the one failed page, '4', matching the
  // dialog.
  expect(retries.map((e) => e.body)).toEqual([{ expected_credits: '4' }]);
});
