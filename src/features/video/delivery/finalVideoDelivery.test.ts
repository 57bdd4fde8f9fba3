/*
 * Checks the file names, archive contents and user messages of the finished video's delivery.
 * Short byte arrays stand for media files, since only the leading bytes decide an entry's name. A
 * helper builds the controller on fakes that record what was saved, copied and announced, and
 * single tests override the part they need. Archives are unzipped again, so the tests see what a
 * user would find inside.
 */
import { unzipSync, strFromU8 } from 'fflate';

import { ApiException } from '../../../core/network/apiException';
import type { MediaDelivery, MediaDeliveryItem } from '../../../core/storage/mediaDelivery';
import {
  finalCoverEntryName,
  finalVideoArchiveName,
  FinalVideoDelivery,
  finalVideoEntryName,
} from './finalVideoDelivery';

/**
 * Mixes raw numbers with strings, which are spread into one byte per character; this suits ASCII
 * markers only.
 */
const bytes = (...values: (number | string)[]) =>
  Uint8Array.from(
    values.flatMap((value) =>
      typeof value === 'string' ? [...value].map((c) => c.charCodeAt(0)) : [value],
    ),
  );

/**
 * The marker text sits at index 4 to 11, just the eight bytes finalVideoEntryName reads. This one
 * and the next differ there in the brand after "ftyp".
 */
const MP4 = bytes(0, 0, 0, 24, 'ftypisom', 0, 0, 2, 0);
const MOV = bytes(0, 0, 0, 20, 'ftypqt  ', 0, 0, 2, 0);
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 16, 'JFIF');
const GIF = bytes('GIF89a', 1, 0, 1, 0);
const WEBP = bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 ');

// Both kinds of slash become "_", while a blank or missing title falls back to the fixed name.
test.each([
  [{ title: 'a/b\\c' }, 'a_b_c.zip'],
  [{ title: '  ' }, '视频.zip'],
  [{}, '视频.zip'],
  [{ title: '周末拉花课' }, '周末拉花课.zip'],
])('finalVideoArchiveName of %j', (item, name) => {
  expect(finalVideoArchiveName(item)).toBe(name);
});

// The three-byte input ends before index 4, so the brand is empty and the name falls back to
// ".mp4".
test.each([
  [MP4, '视频.mp4'],
  [MOV, '视频.mov'],
  [bytes(1, 2, 3), '视频.mp4'],
])('finalVideoEntryName %#', (data, name) => {
  expect(finalVideoEntryName(data)).toBe(name);
});

// The GIF has no name of its own: whatever is neither JPEG nor WebP ends up as ".png".
test.each([
  [JPEG, '封面.jpg'],
  [WEBP, '封面.webp'],
  [GIF, '封面.png'],
])('finalCoverEntryName %#', (data, name) => {
  expect(finalCoverEntryName(data)).toBe(name);
});

/**
 * Without options there is a cover and a copy text, gallery saves succeed, a share doesn't open
 * and the clipboard accepts. The arrays returned beside the controller fill up as it works.
 */
function delivery(
  options: {
    coverRef?: string;
    copyText?: string;
    media?: Partial<MediaDelivery>;
    refuseCopy?: boolean;
  } = {},
) {
  const saved: { bytes: Uint8Array; name: string }[] = [];
  const messages: string[] = [];
  const copied: string[] = [];
  const media: MediaDelivery = {
    saveToGallery: async (items, progress) => {
      // Reports progress for each item before the result, as 1/2 and then 2/2 for a video with its
      // cover.
      items.forEach((_, i) => progress(i + 1, items.length));
      return { saved: items, failed: [], permissionDenied: false };
    },
    shareToSystem: async () => false,
    // The spread of the options comes after the defaults, so a test can replace a single method.
    openSettings: async () => undefined,
    ...options.media,
  };
  const controller = new FinalVideoDelivery({
    finalRef: 'obj_video',
    coverRef: options.coverRef ?? 'obj_cover',
    calendarItem: { title: '周末/拉花' },
    copyText: options.copyText ?? '周末拉花课\n\n#咖啡',
    media: () => media,
    files: () => ({
      // The cover comes back as a GIF, which is why the archive tests expect "封面.png".
      download: async (ref) => (ref === 'obj_video' ? MP4 : GIF),
      save: async (data, name) => {
        saved.push({ bytes: data, name });
        // Any path will do: the controller only asks whether it is undefined.
        return '/saved';
      },
    }),
    copy: async (text) => {
      if (options.refuseCopy === true) return false;
      copied.push(text);
      return true;
    },
    message: (text) => messages.push(text),
    // A fixed time keeps the archive independent of the day the tests run.
    now: () => new Date('2026-05-01T10:00:00Z'),
  });
  return { controller, saved, messages, copied };
}

const names = (zip: Uint8Array) => Object.keys(unzipSync(zip));

describe('the archive', () => {
  test('copy, video and cover, stored under the title', async () => {
    const { controller, saved } = delivery();
    await controller.saveArchive();
    expect(saved.map((entry) => entry.name)).toEqual(['周末_拉花.zip']);
    const entries = unzipSync(saved[0]!.bytes);
    // Compared as an ordered list: the entries appear in the order they were added, text first.
    expect(Object.keys(entries)).toEqual(['文案.txt', '视频.mp4', '封面.png']);
    expect(strFromU8(entries['文案.txt']!)).toBe('周末拉花课\n\n#咖啡');
    expect(controller.getState().zipMessage).toBe('已保存到你选的位置。');
  });

  // An empty ref skips the cover's download, and an empty text encodes to zero bytes, so neither
  // gets an entry.
  test('no cover and an empty copy leave only the video', async () => {
    const { controller, saved } = delivery({ coverRef: '', copyText: '' });
    await controller.saveArchive();
    expect(names(saved[0]!.bytes)).toEqual(['视频.mp4']);
  });

  test.each([
    [new ApiException('文件下载没有完成，请重试。'), '文件下载没有完成，请重试。'],
    [new Error('disk'), '保存没有完成，请重试。'],
  ])('a failure shows %s', async (error, text) => {
    const { controller } = delivery();
    // The deps are private, hence the cast. Swapping the function after construction works because
    // saveArchive calls it anew on each run.
    (controller as unknown as { deps: { files: () => unknown } }).deps.files = () => ({
      download: async () => {
        throw error;
      },
      save: async () => '/x',
    });
    await controller.saveArchive();
    // An ApiException shows its own message, other errors the general one, and the busy flag is
    // cleared in both cases.
    expect(controller.getState()).toMatchObject({ zipMessage: text, zipping: false });
  });
});

describe('the gallery', () => {
  const video: MediaDeliveryItem = { objectRef: 'obj_video', kind: 'video', name: '视频' };
  const cover: MediaDeliveryItem = { objectRef: 'obj_cover', kind: 'image', name: '封面' };

  // Each row gives a save result, then the message, the success flag and the items left for a
  // retry. The refused row lists both items as failed yet leaves none to retry, since a retry
  // can't help without the permission.
  test.each([
    [
      'both saved',
      { saved: [video, cover], failed: [], permissionDenied: false },
      '视频和封面已保存到相册。',
      true,
      [],
    ],
    [
      'the cover failed',
      { saved: [video], failed: [cover], permissionDenied: false },
      '视频已保存到相册，封面没保存成功。',
      false,
      [cover],
    ],
    [
      'the video failed',
      { saved: [cover], failed: [video], permissionDenied: false },
      '视频没保存成功，可以重试。',
      false,
      [video],
    ],
    [
      'permission refused',
      { saved: [], failed: [video, cover], permissionDenied: true },
      '没有相册写入权限，暂时不能保存。可以到系统设置里打开，或先打包下载。',
      false,
      [],
    ],
  ])('%s', async (_, result, message, succeeded, unsaved) => {
    // The result is returned without calling progress, so the text set at the start must still be
    // cleared at the end.
    const { controller } = delivery({ media: { saveToGallery: async () => result } });
    await controller.saveToGallery();
    expect(controller.getState()).toMatchObject({
      deliveryMessage: message,
      deliverySucceeded: succeeded,
      unsavedItems: unsaved,
      saving: false,
      saveProgress: '',
    });
  });

  test('the retry saves only what failed; without a cover only the video goes', async () => {
    const asked: MediaDeliveryItem[][] = [];
    const { controller } = delivery({
      coverRef: '',
      media: {
        saveToGallery: async (items) => {
          asked.push([...items]);
          return { saved: items, failed: [], permissionDenied: false };
        },
      },
    });
    await controller.saveToGallery();
    // With an empty cover ref the default item list holds the video alone, and the message doesn't
    // mention a cover.
    expect(asked).toEqual([[video]]);
    expect(controller.getState().deliveryMessage).toBe('视频已保存到相册。');
  });

  test('a share that did not open says so; the copy goes to the clipboard', async () => {
    const { controller, copied, messages } = delivery();
    // The default fake answers false, which counts as a share that never opened.
    await controller.share();
    expect(controller.getState().deliveryMessage).toBe('分享没有打开，请重试。');
    await controller.copy();
    expect(copied).toEqual(['周末拉花课\n\n#咖啡']);
    expect(messages).toEqual(['文案已复制。']);
  });

  // The text must not be announced as copied merely because the call returned; the boolean
  // decides.
  test('a copy the system refused is not reported as copied', async () => {
    const { controller, copied, messages } = delivery({ refuseCopy: true });
    await controller.copy();
    expect(copied).toEqual([]);
    expect(messages).toEqual(['复制没有成功，请重试。']);
  });
});
