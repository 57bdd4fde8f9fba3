/*
 * Runs DeviceMediaDelivery and photoPermissionGranted against a fake gallery, a fake share channel
 * and a real temporary folder. delivery() connects them through closures over the variables below,
 * which are read only when an operation runs, so a test may replace the gallery or change an
 * object before it calls. beforeEach rebuilds that shared state for each test, and afterEach
 * deletes the folder.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { FakeGallery } from '../platform/gallery/fakeGallery';
import { nodeFileStore } from '../platform/fileStore/nodeFileStore';
import { FakeShare } from '../platform/share/fakeShare';
import { photoPermissionGranted } from './mediaDescription';
import {
  DeviceMediaDelivery,
  EMPTY_MEDIA_DELIVERY_SAVE_RESULT,
  type MediaDeliveryItem,
} from './mediaDelivery';

/**
 * A signature and a few filler bytes are enough, since the type is found from the leading bytes
 * and nothing here decodes the picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4, 5]);
/**
 * Four box-size bytes, then "ftyp" and the brand. The size is masked out when matching, so 0x18
 * (24) need not agree with the 13 bytes that are really here.
 */
const HEIC = new Uint8Array([0, 0, 0, 0x18, ...[...'ftypheic'].map((c) => c.charCodeAt(0)), 9]);
const MP4 = new Uint8Array([0, 0, 0, 0x20, ...[...'ftypisom'].map((c) => c.charCodeAt(0)), 7]);
// A QuickTime file starts "ftypqt  ", which no signature names.
const MOV = new Uint8Array([0, 0, 0, 0x14, ...[...'ftypqt  '].map((c) => c.charCodeAt(0))]);

/**
 * A fixed clock makes the folder names predictable: "gallery-1767225600000123" when saving and
 * "share/1767225600000123" when sharing.
 */
const MICROS = 1_767_225_600_000_123;

let dir: string;
let gallery: FakeGallery;
let share: FakeShare;
/**
 * An Error stored under a reference makes its download throw, and so does a reference that is not
 * in the map.
 */
let objects: Map<string, Uint8Array | Error>;
let downloads: string[];

function delivery(): DeviceMediaDelivery {
  return new DeviceMediaDelivery(
    {
      download: async (ref) => {
        downloads.push(ref);
        const bytes = objects.get(ref);
        if (!bytes) throw new Error(`unknown ${ref}`);
        if (bytes instanceof Error) throw bytes;
        return bytes;
      },
      // Goes through the real permission rule, so the version text of the current fake gallery
      // decides whether a request is made.
      requestPhotoPermission: () =>
        photoPermissionGranted(gallery.operatingSystemVersion(), () =>
          gallery.requestStoragePermission(),
        ),
      saveImage: (bytes, fileName) => gallery.saveImage(bytes, fileName),
      saveVideo: (filePath) => gallery.saveVideo(filePath),
      openSettings: () => gallery.openAppSettings(),
      shareFiles: (paths, mimeTypes) => share.shareFiles(paths, mimeTypes),
      temporaryDirectory: () => dir,
    },
    nodeFileStore(dir),
    () => MICROS,
  );
}

const item = (objectRef: string, kind: MediaDeliveryItem['kind'], name: string) => ({
  objectRef,
  kind,
  name,
});

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tavrel-media-test-'));
  gallery = new FakeGallery();
  share = new FakeShare();
  downloads = [];
  objects = new Map<string, Uint8Array | Error>([
    ['png', PNG],
    ['jpeg', JPEG],
    ['heic', HEIC],
    ['mp4', MP4],
    ['mov', MOV],
  ]);
});
// With force, a folder that no longer exists is not an error.
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the photo permission', () => {
  // Columns: version text, whether a request is expected, the answer it would get, and the
  // outcome. "limited" fails because only "granted" is accepted. The "denied" rows that still pass
  // show that the answer plays no part above API 28, nor where the text has no API number, as in
  // "Linux 6.1".
  test.each([
    ['Android 9 (API 28)', true, 'granted', true],
    ['Android 9 (API 28)', true, 'denied', false],
    ['Android 8.1 (API 27)', true, 'limited', false],
    ['Android 10 (API 29)', false, 'denied', true],
    ['Android 14 (API 34)', false, 'denied', true],
    ['Linux 6.1', false, 'denied', true],
  ])('on "%s" is asked: %s; answered %s it counts as %s', async (os, asked, answer, granted) => {
    let requests = 0;
    const result = await photoPermissionGranted(os, async () => {
      requests += 1;
      return answer;
    });
    expect({ asked: requests > 0, granted: result }).toEqual({ asked, granted });
  });
});

describe('DeviceMediaDelivery.saveToGallery', () => {
  test('saves each item after reporting its progress; failures stay per item', async () => {
    // This item fails at the download, whereas the next one fails at the gallery, after its
    // temporary file has been written.
    objects.set('gone', new Error('404'));
    gallery.failNames.add('失败.mp4');
    const items = [
      item('png', 'image', '封面'),
      item('gone', 'image', '丢失'),
      item('mp4', 'video', '成片'),
      item('mp4', 'video', '失败'),
      item('heic', 'image', ' a/b\\c '),
    ];
    const progress: [number, number][] = [];

    const result = await delivery().saveToGallery(items, (n, count) => progress.push([n, count]));

    // Failed items are counted too: five items give [1, 5] up to [5, 5].
    expect(progress).toEqual([1, 2, 3, 4, 5].map((n) => [n, 5]));
    expect(result).toEqual({
      saved: [items[0], items[2], items[4]],
      failed: [items[1], items[3]],
      permissionDenied: false,
    });
    expect(Object.isFrozen(result.saved) && Object.isFrozen(result.failed)).toBe(true);
    // " a/b\c " first becomes " a_b_c " and is then trimmed, and the HEIC bytes supply ".heic".
    // Videos do not show up here, since they go to the gallery by path.
    expect(gallery.savedImages.map((saved) => saved.fileName)).toEqual(['封面.png', 'a_b_c.heic']);
    // Both videos share this one folder, which is created when the first of them is reached.
    const folder = path.join(dir, `gallery-${MICROS}`);
    expect(gallery.savedVideos).toEqual([path.join(folder, '成片.mp4')]);
    // The temporary videos are gone, also the one the gallery refused; the folder stays.
    expect(await readdir(folder)).toEqual([]);
    expect(gallery.permissionRequests).toBe(0);
  });

  test('a video whose bytes look like an image, or like nothing known, is still an MP4', async () => {
    // The PNG bytes give "image/png", which does not fit a video, and the MOV bytes give no type
    // at all. Both fall back to "video/mp4".
    const result = await delivery().saveToGallery(
      [item('png', 'video', '像图片'), item('mov', 'video', 'QuickTime')],
      () => undefined,
    );
    expect(result.failed).toEqual([]);
    expect(gallery.savedVideos.map((saved) => path.basename(saved))).toEqual([
      '像图片.mp4',
      'QuickTime.mp4',
    ]);
  });

  test.each([
    ['refused', 'denied'],
    ['failing to ask', new Error('no activity')],
  ])('on API 28 a permission %s fails every item without downloading', async (_label, answer) => {
    // Replaces the gallery made by beforeEach, which works because delivery() is called only
    // afterwards. A request that throws is treated by saveToGallery as a refusal.
    gallery = new FakeGallery('Android 9 (API 28)', answer);
    const items = [item('png', 'image', 'a'), item('mp4', 'video', 'b')];

    const result = await delivery().saveToGallery(items, () => undefined);

    expect(result).toEqual({ saved: [], failed: items, permissionDenied: true });
    expect(gallery.permissionRequests).toBe(1);
    // Permission is settled before the first download, so a refusal costs no transfer.
    expect(downloads).toEqual([]);
  });

  test('an empty request is answered by the constant empty result', async () => {
    // toBe checks identity: the shared frozen constant itself comes back, not an equal copy.
    expect(await delivery().saveToGallery([], () => undefined)).toBe(
      EMPTY_MEDIA_DELIVERY_SAVE_RESULT,
    );
  });
});

describe('DeviceMediaDelivery.shareToSystem', () => {
  test('writes every item into one share folder and hands over paths and types', async () => {
    // The third name holds only slashes and blanks, so it falls back to "成品" and takes "成品.png".
    // The fourth then becomes "成品-2.png" and the fifth "成品-2.jpg". The video keeps its plain name,
    // because names are compared with their extension.
    const items = [
      item('jpeg', 'image', '成品'),
      item('mp4', 'video', '成品'),
      item('png', 'image', ' / \\ '),
      item('png', 'image', '成品'),
      item('jpeg', 'image', '成品'),
    ];

    expect(await delivery().shareToSystem(items, { x: 0, y: 0, width: 10, height: 10 })).toBe(true);

    const folder = path.join(dir, 'share', String(MICROS));
    expect(share.calls).toEqual([
      {
        paths: ['成品.jpg', '成品.mp4', '成品.png', '成品-2.png', '成品-2.jpg'].map((name) =>
          path.join(folder, name),
        ),
        mimeTypes: ['image/jpeg', 'video/mp4', 'image/png', 'image/png', 'image/jpeg'],
      },
    ]);
    // Two items named alike keep their own files.
    expect(await readFile(path.join(folder, '成品-2.jpg'))).toEqual(Buffer.from(JPEG));
    expect(await readFile(path.join(folder, '成品.jpg'))).toEqual(Buffer.from(JPEG));
  });

  // Each change is wrapped in a function because the table is built before beforeEach has created
  // share and objects.
  test.each<[string, () => void]>([
    ['the channel answers nothing', () => (share.answer = undefined)],
    ['the channel fails', () => (share.answer = new Error('MissingPluginException'))],
    ['a download fails', () => objects.set('png', new Error('timeout'))],
  ])('gives false when %s', async (_label, arrange) => {
    arrange();
    expect(await delivery().shareToSystem([item('png', 'image', 'a')])).toBe(false);
  });

  test('an empty request gives false without a call', async () => {
    expect(await delivery().shareToSystem([])).toBe(false);
    expect(share.calls).toEqual([]);
  });
});

test('openSettings opens the app settings page', async () => {
  await delivery().openSettings();
  expect(gallery.settingsOpened).toBe(1);
});
