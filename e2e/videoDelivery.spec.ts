/*
 * Playwright tests that drive the finished-video panel through copying, archiving and saving, then
 * check the outcome outside the page: on the clipboard, in the downloaded bytes and in the
 * service's request log. openFinished brings a test to the panel and returns its locator, which
 * the later steps work within. Storage replies are steered by scripting the two download-url
 * paths, so those must name the objects the opened video uses. Listeners for downloads have to be
 * attached before the click that starts them.
 */
import { readFile } from 'node:fs/promises';

import type { Download, Page } from '@playwright/test';
import { unzipSync } from 'fflate';

import type { ServiceControl } from '../local-service/src/controlClient';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';
import { openTask } from './taskPage';

// The finished video opened as the app opens it, from its content's task
// page with the real content: its copy to the clipboard and into the
// archive, and saving to the gallery, which in the browser downloads the
// files (a page has no gallery, and nothing to refuse).

const VIDEO_ADDRESS = '/v1/storage/objects/obj_video_vp_demo_01/download-url';
const COVER_ADDRESS = '/v1/storage/objects/obj_cover_vp_demo_01/download-url';
/**
 * The parts are joined by one blank line, and the tests compare with toBe, so a changed space or
 * line break fails both the clipboard check and the 文案.txt check.
 */
const COPY = [
  '三步冲出一杯好咖啡☕',
  '想在家冲出一杯好咖啡？记住三步：磨豆、闷蒸、分段注水。中细研磨像细砂糖，30 秒闷蒸让咖啡粉排气，最后绕圈慢慢注水，两分钟内完成。',
  '#手冲咖啡 #咖啡入门 #新手教程',
].join('\n\n');

async function openFinished(page: Page, service: ServiceControl) {
  await openSignedIn(page, service);
  await openTask(page, 'cal_demo_01');
  await expect(page.getByTestId('task-bottom-action')).toContainText('查看成片');
  await page.getByTestId('task-bottom-action').click();
  const final = page.getByTestId('video-production-page').getByTestId('video-final');
  await expect(final.locator('video')).toHaveCount(1);
  await expect(final.getByTestId('video-final-cover-image').locator('img')).toHaveCount(1);
  return final;
}

/**
 * The returned array is live: it keeps filling, in event order, after this function returns.
 * Downloads started before the call are not in it.
 */
function collectDownloads(page: Page): Download[] {
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  return downloads;
}

/**
 * Splitting "/v1/storage/objects/obj_x/download-url" on "/" gives an empty first part, so index 4
 * is "obj_x". Entries whose status is still null are left out.
 */
async function addressReads(service: ServiceControl): Promise<string[]> {
  return (await service.log('/v1/storage/objects/'))
    .filter((entry) => entry.path.endsWith('/download-url') && entry.status !== null)
    .map((entry) => entry.path.split('/')[4]);
}

test('"复制文案" puts the content\'s copy on the clipboard, and the archive holds it too', async ({
  page,
  context,
  service,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const final = await openFinished(page, service);
  await final.getByTestId('video-final-copy').click();
  await expect(page.getByTestId('adaptive-message')).toContainText('文案已复制。');
  await page.getByTestId('adaptive-message-ok').click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(COPY);

  // The wait is created before the click and awaited after it; created later, it could miss the
  // event.
  const download = page.waitForEvent('download');
  await final.getByTestId('video-final-archive').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('手冲咖啡入门：三步冲出一杯好咖啡.zip');
  // path() resolves once the download has finished, so the whole archive is read.
  const entries = unzipSync(new Uint8Array(await readFile((await file.path())!)));
  expect(Object.keys(entries)).toEqual(['文案.txt', '视频.mp4', '封面.jpg']);
  expect(new TextDecoder().decode(entries['文案.txt'])).toBe(COPY);
});

test('a copy the browser refuses says so instead of "文案已复制。"', async ({ page, service }) => {
  const final = await openFinished(page, service);
  await page.evaluate(() => {
    // Both roads the browser has: the clipboard API and the old copy command.
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('no', 'NotAllowedError'));
    // Returning false is how this command reports failure; it does not throw.
    document.execCommand = () => false;
  });
  await final.getByTestId('video-final-copy').click();
  await expect(page.getByTestId('adaptive-message')).toContainText('复制没有成功，请重试。');
});

test('"保存到相册" counts its files, downloads the video and the cover, and retries only the cover', async ({
  page,
  service,
}) => {
  const final = await openFinished(page, service);
  const save = final.getByTestId('video-final-save');
  const downloads = collectDownloads(page);

  // Each file's address waits until the test lets it go, so each count shows.
  await service.script([
    { method: 'GET', path: VIDEO_ADDRESS, hold: true },
    { method: 'GET', path: COVER_ADDRESS, hold: true },
  ]);
  await service.clearLog();
  await save.click();
  await expect(save).toHaveText('正在保存 1/2…');
  await service.waitFor({ method: 'GET', path: VIDEO_ADDRESS });
  // The label must reach 2/2 only after this release, which shows that the files are saved one
  // after the other.
  await service.release({ path: VIDEO_ADDRESS });
  await expect(save).toHaveText('正在保存 2/2…');
  await service.waitFor({ method: 'GET', path: COVER_ADDRESS });
  await service.release({ path: COVER_ADDRESS });
  await expect(final.getByTestId('video-final-message')).toHaveText('视频和封面已保存到相册。');
  await expect(save).toHaveText('保存到相册');
  await expect
    .poll(() => downloads.map((d) => d.suggestedFilename()))
    .toEqual(['视频.mp4', '封面.jpg']);
  const video = new Uint8Array(await readFile((await downloads[0].path())!));
  // An MP4 file starts with a four-byte box size followed by the box type, so bytes 4 to 7 read
  // "ftyp".
  expect(new TextDecoder().decode(video.subarray(4, 8))).toBe('ftyp');
  await expect(final.getByTestId('video-final-retry')).toHaveCount(0);

  // The cover's address fails once: the video is saved, the cover offered again.
  await service.script({
    method: 'GET',
    path: COVER_ADDRESS,
    status: 503,
    body: { detail: '存储暂时不可用' },
  });
  await save.click();
  await expect(final.getByTestId('video-final-message')).toHaveText(
    '视频已保存到相册，封面没保存成功。',
  );
  // Two downloads from the first save plus this video make three; the failed cover adds none.
  await expect.poll(() => downloads.length).toBe(3);
  await service.clearLog();
  await final.getByTestId('video-final-retry').click();
  await expect(final.getByTestId('video-final-message')).toHaveText('视频和封面已保存到相册。');
  // The log was cleared just before the retry, so a second read of the video's address would show
  // here.
  expect(await addressReads(service)).toEqual(['obj_cover_vp_demo_01']);
  await expect
    .poll(() => downloads.map((d) => d.suggestedFilename()).slice(3))
    .toEqual(['封面.jpg']);
  await expect(final.getByTestId('video-final-retry')).toHaveCount(0);
});
