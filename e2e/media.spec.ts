import config from '../playwright.config';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// The in-app camera and the avatar cropper in the browser build, on
// Chromium's fake camera (a generated moving picture) with the permission
// prompt answered yes. No page of the app opens the camera yet, so the test
// starts the avatar flow through the e2e build's hook, as the "me" tab will.

const base = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

type HookWindow = { __tavrelE2e?: { captureAvatar(): Promise<string | null> } };
type CaptureWindow = { __avatarPng?: Promise<string | null> };

/** Width and height from a PNG's IHDR chunk. */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

test('a photo from the camera, cropped square, saves a 1080 × 1080 PNG with black corners', async ({
  page,
}) => {
  await page.waitForFunction(() => (globalThis as HookWindow).__tavrelE2e !== undefined);
  await page.evaluate(() => {
    const w = globalThis as HookWindow & CaptureWindow;
    w.__avatarPng = w.__tavrelE2e!.captureAvatar();
  });

  const camera = page.getByTestId('camera-screen');
  await expect(camera).toBeVisible();
  await expect(camera.getByTestId('camera-preparing')).toHaveCount(0);
  await expect(camera.getByTestId('camera-error')).toHaveCount(0);
  await expect(camera.getByTestId('camera-guide')).toBeVisible();
  await expect(camera.getByTestId('camera-preview').locator('video')).toBeVisible();
  await camera.getByTestId('camera-shutter').click();

  const crop = page.getByTestId('crop-page');
  await expect(crop).toBeVisible();
  await expect(crop.getByText('裁剪头像')).toBeVisible();
  await expect(crop.getByTestId('crop-hint')).toHaveText('拖动调整画面，双指捏合缩放');
  await expect(crop.getByTestId('crop-image')).toBeVisible();
  await crop.getByTestId('crop-confirm').click();

  const base64 = await page.evaluate(() => (globalThis as CaptureWindow).__avatarPng);
  expect(base64).not.toBeNull();
  const png = Buffer.from(base64!, 'base64');
  expect(pngSize(png)).toEqual({ width: 1080, height: 1080 });

  // The pixels, decoded by the browser: black outside the circle, the photo inside.
  const pixels = await page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
    const centre = context.getImageData(440, 440, 200, 200).data;
    let brightest = 0;
    for (let i = 0; i < centre.length; i += 4) {
      brightest = Math.max(brightest, centre[i], centre[i + 1], centre[i + 2]);
    }
    return {
      corners: [at(0, 0), at(1079, 0), at(0, 1079), at(1079, 1079), at(100, 100)],
      brightest,
    };
  }, base64!);
  for (const corner of pixels.corners) expect(corner).toEqual([0, 0, 0, 255]);
  expect(pixels.brightest).toBeGreaterThan(40);

  // Both pages are gone: back where the flow started.
  await expect(page.getByTestId('crop-page')).toHaveCount(0);
  await expect(page.getByTestId('camera-screen')).toHaveCount(0);
});

test('the camera opened from "补充资料" is above the sheet; its photo updates the report', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service);
  await page.getByTestId('mobile-tab-0').click();
  const tab = page.getByTestId('consultation-page');
  await tab.getByTestId('consultation-attach').click();
  const sheet = page.getByTestId('report-material-sheet');
  await sheet.getByTestId('report-material-photo').click();
  await page.getByTestId('image-source-camera').click();

  const camera = page.getByTestId('camera-screen');
  await expect(camera).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(camera.getByTestId('camera-preparing')).toHaveCount(0);
  await expect(camera.getByTestId('camera-preview').locator('video')).toBeVisible();
  // A plain click: nothing lies over the shutter.
  await camera.getByTestId('camera-shutter').click();

  await expect(camera).toHaveCount(0);
  await expect(tab.getByText('正在根据新资料更新')).toBeVisible();
  await expect(sheet).toHaveCount(0);
});
