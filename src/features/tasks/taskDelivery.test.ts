/*
 * Runs the delivery actions of a task page against fakes and checks what reached the gallery, the
 * share sheet, the clipboard, the save dialog and the publication service, along with the notices
 * left in the page state. The setup function wires one delivery object to a real controller and
 * returns the recording arrays and switches. A test sets the switches or queues answers first,
 * then awaits an action, then reads the records. Publication links and refusals are queues,
 * consumed in order by each attempt, so their order within a test matters. Archive naming and time
 * formatting are checked directly, without the setup.
 */
import { unzipSync } from 'fflate';

import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { FakeClipboard } from '../../core/platform/clipboard/fakeClipboard';
import type {
  MediaDelivery,
  MediaDeliveryItem,
  MediaDeliverySaveResult,
} from '../../core/storage/mediaDelivery';
import {
  archiveEntryName,
  shortTime,
  TaskDelivery,
  type TaskDeliveryDependencies,
} from './taskDelivery';
import type { TaskPageState } from './taskRecords';
import { FakeTaskRepository, recordedEffects, taskController } from './taskTesting';

/**
 * Only the leading bytes decide an archive entry's extension, so these short arrays can stand for
 * whole files.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MP4 = Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);

/** A gallery that fails the refs it is told to, or refuses the permission, or throws. */
class FakeMedia implements MediaDelivery {
  /**
   * The switches have a precedence: throws wins over denied, and denied wins over failRefs. They
   * are read on each call, so a test may change them between two saves.
   */
  failRefs = new Set<string>();
  denied = false;
  throws = false;
  /**
   * An Error here is thrown, while a boolean is returned as the answer of the share sheet.
   */
  shareAnswer: boolean | Error = true;
  saves: string[][] = [];
  progress: string[] = [];
  shared: string[][] = [];

  async saveToGallery(
    items: readonly MediaDeliveryItem[],
    onProgress: (n: number, count: number) => void,
  ): Promise<MediaDeliverySaveResult> {
    // Recorded before any outcome is chosen, so attempts that throw or are denied are listed as
    // well.
    this.saves.push(items.map((item) => item.objectRef));
    if (this.throws) throw new Error('gallery gone');
    // All items come back as failed here, so the caller has to look at permissionDenied first, or
    // it would offer them for a retry that cannot succeed.
    if (this.denied) return { saved: [], failed: [...items], permissionDenied: true };
    // Progress is reported for failing items too and before the result arrives, so the delivery
    // must clear the progress text itself when it finishes.
    items.forEach((_, i) => onProgress(i + 1, items.length));
    return {
      saved: items.filter((item) => !this.failRefs.has(item.objectRef)),
      failed: items.filter((item) => this.failRefs.has(item.objectRef)),
      permissionDenied: false,
    };
  }

  async shareToSystem(items: readonly MediaDeliveryItem[]): Promise<boolean> {
    this.shared.push(items.map((item) => item.objectRef));
    if (this.shareAnswer instanceof Error) throw this.shareAnswer;
    return this.shareAnswer;
  }

  async openSettings(): Promise<void> {}
}

/**
 * The patch sets the page state, and files maps each ref to its bytes or to the error its download
 * throws. The returned arrays are the same objects the fakes use, so a test can still push links
 * and refusals after this call.
 */
function setUp(patch: Partial<TaskPageState>, files: Record<string, Uint8Array | Error> = {}) {
  const media = new FakeMedia();
  const clipboard = new FakeClipboard();
  const messages: string[] = [];
  const opened: string[] = [];
  const saved: { bytes: Uint8Array; name: string }[] = [];
  // An entry without a body is a withdrawal; one with a body is a recorded publication.
  const published: { kind: string; id: string; body?: JsonMap }[] = [];
  const links: (string | undefined)[] = [];
  // What the record dialog showed under its field, one entry per refused link.
  const dialogErrors: string[] = [];
  // One refusal is taken per record attempt. Once the queue is empty, attempts succeed.
  const refuseRecord: Error[] = [];
  const repository = new FakeTaskRepository();
  const controller = taskController(repository, recordedEffects());
  // The controller's own state is updated, not a copy, because the delivery reads from it and
  // writes its notices back to it.
  controller.state.update(patch);
  const deps: TaskDeliveryDependencies = {
    // The same instance is returned each time, so switches changed by the test reach the next
    // call.
    media: () => media,
    files: () => ({
      download: async (ref) => {
        const bytes = files[ref];
        // A ref that the test did not list fails like a missing file, so a wrong ref cannot pass
        // unnoticed.
        if (bytes === undefined) throw new ApiException('文件不存在');
        if (bytes instanceof Error) throw bytes;
        return bytes;
      },
      save: async (bytes, name) => {
        saved.push({ bytes, name });
        return 'content://saved';
      },
    }),
    clipboard,
    openUrl: async (url) => {
      opened.push(url);
      return true;
    },
    message: (text) => messages.push(text),
    // The dialog as the user meets it: a refused link stays in it with the message, and is
    // typed again (the next link) or the dialog is cancelled (no links left).
    askPublicationLink: async (save) => {
      // The loop stops on undefined, not on a falsy value, because an empty string is a valid
      // answer: a publication recorded without a link.
      for (let link = links.shift(); link !== undefined; link = links.shift()) {
        try {
          await save(link);
          // Returning after the first accepted link leaves the rest of the queue for the next time
          // the dialog opens.
          return true;
        } catch (failure) {
          dialogErrors.push(failure instanceof Error ? failure.message : String(failure));
        }
      }
      // Stands for a cancelled dialog. The delivery does not use this return value; it goes by
      // whether its own save callback completed.
      return undefined;
    },
    confirmRevoke: async () => true,
    recordPublication: async (_account, kind, id, body) => {
      // The refusal is thrown before anything is pushed, so published holds accepted records only.
      const refusal = refuseRecord.shift();
      if (refusal !== undefined) throw refusal;
      published.push({ kind, id, body });
    },
    revokePublication: async (_account, kind, id) => {
      published.push({ kind, id });
    },
    // A fixed instant, so the published_at values can be compared exactly.
    now: () => new Date('2026-05-20T17:00:00Z'),
  };
  const delivery = new TaskDelivery(controller, deps);
  // A function, so each assertion reads the current state and not the one from setup time.
  const state = () => controller.state.get();
  return {
    media,
    clipboard,
    messages,
    opened,
    saved,
    published,
    links,
    dialogErrors,
    refuseRecord,
    repository,
    delivery,
    state,
  };
}

/**
 * One hashtag is bare and the other starts with '##', so the copied text shows that both end up
 * with a single '#'.
 */
const imageAsset = (refs: string[]): JsonMap => ({
  content: {
    image_deliveries: { a: { output_object_refs: refs } },
    image_text_copy: { title: '标题', body: '正文', hashtags: ['咖啡', '##新品'] },
  },
});

/**
 * Passing an empty cover gives a video without one, which changes both the list of saved items and
 * the notice.
 */
const videoAsset = (refs: string[], cover = 'cover'): JsonMap => ({
  title: '视频标题',
  content: {
    cover_object_ref: cover,
    video_segment: { output_object_refs: refs },
    video_script: { script_text: '台词' },
    video_copy: { title: '视频标题', hashtags: ['咖啡'] },
  },
});

describe('saving to the gallery', () => {
  // Each row is a title, the state patch, the refs that fail, the expected notice and whether it
  // counts as a success. For images the notice counts items, as in 2 saved and 1 lost out of
  // three; for video it depends on which kind was lost.
  it.each<[string, Partial<TaskPageState>, string[], string, boolean]>([
    [
      'all images',
      { contentFormat: 'image_text', pageAsset: imageAsset(['a', 'b', 'c']) },
      [],
      '已保存 3 张到相册。',
      true,
    ],
    [
      'one image of three failed',
      { contentFormat: 'image_text', pageAsset: imageAsset(['a', 'b', 'c']) },
      ['b'],
      '已保存 2 张，有 1 张没保存成功。',
      false,
    ],
    [
      'a video and its cover',
      { contentFormat: 'video', pageAsset: videoAsset(['v']) },
      [],
      '视频和封面已保存到相册。',
      true,
    ],
    [
      'a video without cover',
      { contentFormat: 'video', pageAsset: videoAsset(['v'], '') },
      [],
      '视频已保存到相册。',
      true,
    ],
    [
      'only the cover failed',
      { contentFormat: 'video', pageAsset: videoAsset(['v1', 'v2']) },
      ['cover'],
      '视频已保存到相册，封面没保存成功。',
      false,
    ],
    [
      'the video failed, the cover saved',
      { contentFormat: 'video', pageAsset: videoAsset(['v']) },
      ['v'],
      '视频没保存成功，可以重试。',
      false,
    ],
    // Two videos, one lost, the cover saved: not "video saved, cover lost".
    [
      'one of two videos failed',
      { contentFormat: 'video', pageAsset: videoAsset(['v1', 'v2']) },
      ['v2'],
      '视频没保存成功，可以重试。',
      false,
    ],
  ])('%s', async (_name, patch, failing, notice, ok) => {
    const { media, delivery, state } = setUp(patch);
    media.failRefs = new Set(failing);
    await delivery.saveToGallery();
    expect(state().deliveryNotice).toBe(notice);
    expect(state().noticeOk).toBe(ok);
    // The failed refs must be kept as the items to retry, and the list is empty after a full
    // success.
    expect(state().unsavedItems.map((item) => item.objectRef)).toEqual(failing);
    // If delivering stayed true, every later save or share would return at its first check.
    expect(state().delivering).toBe(false);
    expect(state().deliveryProgress).toBe('');
  });

  it('"重试没保存的" saves only what failed', async () => {
    const { media, delivery, state } = setUp({
      contentFormat: 'video',
      pageAsset: videoAsset(['v']),
    });
    media.failRefs = new Set(['cover']);
    await delivery.saveToGallery();
    media.failRefs = new Set();
    // The explicit list replaces the items derived from the state, so the video that is already in
    // the gallery is not saved a second time.
    await delivery.saveToGallery(state().unsavedItems);
    expect(media.saves).toEqual([['v', 'cover'], ['cover']]);
    // The retry saved only the cover, yet the notice speaks of both: with no failures, an image
    // among the saved items is enough to choose this text.
    expect(state().deliveryNotice).toBe('视频和封面已保存到相册。');
    expect(state().unsavedItems).toEqual([]);
  });

  it('a refused permission offers nothing to retry; a throw keeps every item', async () => {
    const { media, delivery, state } = setUp({
      contentFormat: 'video',
      pageAsset: videoAsset(['v']),
    });
    media.denied = true;
    await delivery.saveToGallery();
    // The fake reported both items as failed, but a denial empties the retry list and shows the
    // permission text instead.
    expect(state()).toMatchObject({
      permissionDenied: true,
      unsavedItems: [],
      noticeOk: false,
      deliveryNotice: '没有相册写入权限，暂时不能保存。请到系统设置里允许保存。',
    });
    media.denied = false;
    media.throws = true;
    await delivery.saveToGallery();
    expect(state().deliveryNotice).toBe('没有保存成功，请重试。');
    // The flag from the first attempt is cleared when the second one starts; the branch that
    // handles the throw does not touch it.
    expect(state().permissionDenied).toBe(false);
    // A throw gives no result telling which items were saved, so the whole list is kept for a
    // retry.
    expect(state().unsavedItems.map((item) => item.objectRef)).toEqual(['v', 'cover']);
  });

  it('with nothing to save says so', async () => {
    const { media, delivery, messages } = setUp({ contentFormat: 'image_text' });
    await delivery.saveToGallery();
    // The text goes out as a message and the gallery is not called, because the empty list is
    // caught before the delivering state is set.
    expect(messages).toEqual(['成品尚未准备好。']);
    expect(media.saves).toEqual([]);
  });
});

describe('sharing', () => {
  // A null notice means success: an opened sheet needs no text, while a false answer and a thrown
  // error lead to the same one.
  it.each<[string, boolean | Error, string | null]>([
    ['opened', true, null],
    ['not opened', false, '分享没有打开，请重试。'],
    ['failing', new Error('no sheet'), '分享没有打开，请重试。'],
  ])('a share sheet %s', async (_name, answer, notice) => {
    const { media, delivery, state } = setUp({
      contentFormat: 'video',
      pageAsset: videoAsset(['v']),
    });
    media.shareAnswer = answer;
    await delivery.shareOutputs();
    // Only the video is shared; its cover goes to the gallery but not to the share sheet.
    expect(media.shared).toEqual([['v']]);
    expect(state().deliveryNotice).toBe(notice);
    expect(state().delivering).toBe(false);
  });
});

describe('the archive', () => {
  it('holds the copy first, then every output named by its leading bytes', async () => {
    const { delivery, saved, messages, state } = setUp(
      { contentFormat: 'image_text', pageAsset: imageAsset(['a', 'b', 'c']) },
      { a: JPEG, b: PNG, c: Uint8Array.from([1, 2, 3]) },
    );
    await delivery.saveArchive();
    // Errors inside the archive action end up in pageError instead of being thrown, so checking it
    // first shows the cause if the later expectations fail.
    expect(state().pageError).toBeNull();
    expect(saved.map((entry) => entry.name)).toEqual(['标题.zip']);
    const files = unzipSync(saved[0].bytes);
    // The position counts through all outputs whatever their type, and the third file's bytes
    // match no known type, so it gets '.bin'.
    expect(Object.keys(files)).toEqual(['文案.txt', '图片-1.jpg', '图片-2.png', '图片-3.bin']);
    // Title, body and hashtags are separated by blank lines, and '##新品' is written with one '#'.
    expect(new TextDecoder().decode(files['文案.txt'])).toBe('标题\n\n正文\n\n#咖啡 #新品');
    expect(messages).toEqual(['成品已保存到所选位置。']);
  });

  it('a failed download saves nothing and becomes the page error', async () => {
    const { delivery, saved, state } = setUp(
      { contentFormat: 'video', pageAsset: videoAsset(['v1', 'v2']) },
      { v1: MP4, v2: new ApiException('下载没有完成') },
    );
    await delivery.saveArchive();
    // v1 downloads without trouble, but the save dialog is reached only after the last download,
    // so the failure of v2 leaves no partial archive.
    expect(saved).toEqual([]);
    expect(state().pageError).toBe('下载没有完成');
  });

  // The word in the name comes from the format and the extension from the bytes, so JPEG bytes in
  // a video task give '视频-1.jpg'. Empty bytes are allowed and give '.bin'.
  it.each<[Uint8Array, string]>([
    [JPEG, '视频-1.jpg'],
    [MP4, '视频-1.mp4'],
    [Uint8Array.from([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]), '视频-1.webp'],
    [new Uint8Array(0), '视频-1.bin'],
  ])('entry names by leading bytes', (bytes, name) => {
    expect(archiveEntryName('video', 1, bytes)).toBe(name);
  });
});

describe('publishing', () => {
  // Each row is the platform, the address expected to be opened and the name shown in the message.
  // A platform without an address still has its text copied and its message shown, but nothing is
  // opened.
  it.each<[string, string | undefined, string]>([
    ['xiaohongshu', 'xhsdiscover://', '小红书'],
    ['抖音', 'snssdk1128://', '抖音'],
    ['视频号', undefined, '视频号'],
  ])('%s: copies the text and opens %s', async (platform, address, label) => {
    const { delivery, clipboard, opened, messages } = setUp({
      contentFormat: 'image_text',
      pageItem: { platform },
      pageAsset: imageAsset(['a']),
    });
    await delivery.goPublish();
    expect(clipboard.texts).toEqual(['标题\n\n正文\n\n#咖啡 #新品']);
    expect(opened).toEqual(address === undefined ? [] : [address]);
    expect(messages).toEqual([`标题、正文和话题已复制，去${label}发布吧。`]);
  });

  it('a refused copy says so, opens no app, and "复制正文" says so too', async () => {
    const { delivery, clipboard, opened, messages } = setUp({
      contentFormat: 'image_text',
      pageItem: { platform: 'xiaohongshu' },
      pageAsset: imageAsset(['a']),
    });
    clipboard.refuse = true;
    await delivery.goPublish();
    await delivery.copyScript();
    // The copy is awaited before the app is opened, so a refusal ends the action there and the
    // user is not sent to an app with nothing to paste.
    expect(opened).toEqual([]);
    expect(messages).toEqual(['复制没有成功，请重试。', '复制没有成功，请重试。']);
    clipboard.refuse = false;
    await delivery.copyScript();
    // The third message comes from the repeated copy. For image_text the script is called '正文', so
    // that label appears in it.
    expect(messages[2]).toBe('正文已复制。');
  });

  it('records the real instant in UTC, with the link only when given, and withdraws it', async () => {
    const { delivery, published, links, state } = setUp({
      contentFormat: 'video',
      pageItem: { id: 'cal_1', platform: 'douyin', self_publication: { platform: 'douyin' } },
    });
    // One link is used per dialog: the empty one produces a body without content_url, the second
    // is sent along as given.
    links.push('', 'https://v.douyin.com/x');
    await delivery.recordPublication();
    await delivery.recordPublication();
    expect(published).toEqual([
      {
        kind: 'calendar',
        id: 'cal_1',
        body: { platform: 'douyin', published_at: '2026-05-20T17:00:00.000Z' },
      },
      {
        kind: 'calendar',
        id: 'cal_1',
        body: {
          platform: 'douyin',
          published_at: '2026-05-20T17:00:00.000Z',
          content_url: 'https://v.douyin.com/x',
        },
      },
    ]);
    await delivery.revokePublication();
    // The withdrawal goes to the same kind and id as the records, with no body.
    expect(published[2]).toEqual({ kind: 'calendar', id: 'cal_1' });
    // The empty local record hides the stored one while the page stays.
    expect(state().localPublication).toEqual({});
  });

  it('a refused link stays in the dialog with the service message; the page shows no error', async () => {
    const { delivery, published, links, dialogErrors, refuseRecord, state } = setUp({
      contentFormat: 'video',
      pageItem: { id: 'cal_1', platform: 'douyin' },
    });
    // A single refusal is queued, so the first link fails and the corrected one is accepted within
    // the same open dialog.
    refuseRecord.push(
      new ApiException('发布链接需要是完整的网址', {
        code: 'INVALID_CONTENT_URL',
        statusCode: 422,
      }),
    );
    links.push('v.douyin.com/x', 'https://v.douyin.com/x');
    await delivery.recordPublication();
    expect(dialogErrors).toEqual(['发布链接需要是完整的网址']);
    expect(published).toEqual([
      {
        kind: 'calendar',
        id: 'cal_1',
        body: {
          platform: 'douyin',
          published_at: '2026-05-20T17:00:00.000Z',
          content_url: 'https://v.douyin.com/x',
        },
      },
    ]);
    // The dialog catches the refusal inside the save callback, before the page's own action runs,
    // so it cannot turn into a page error.
    expect(state().pageError).toBeNull();
    // The body that was accepted becomes the local record, which lets the page show it without
    // waiting for a new read.
    expect(state().localPublication).toEqual(published[0].body);
  });

  it('a refused link and then a cancel records nothing', async () => {
    const { delivery, published, links, dialogErrors, refuseRecord, state } = setUp({
      contentFormat: 'video',
      pageItem: { id: 'cal_1', platform: 'douyin' },
    });
    refuseRecord.push(new ApiException('发布链接需要是完整的网址'));
    // With only one link queued, the dialog finds none after the refusal and counts as cancelled.
    links.push('v.douyin.com/x');
    await delivery.recordPublication();
    expect(dialogErrors).toEqual(['发布链接需要是完整的网址']);
    expect(published).toEqual([]);
    expect(state().pageError).toBeNull();
    // The local record is set only after the service call succeeds, so a refused attempt leaves it
    // at null.
    expect(state().localPublication).toBeNull();
  });

  it('a cancelled record dialog sends nothing', async () => {
    // No link is queued, so the dialog closes without calling save even once.
    const { delivery, published } = setUp({ pageItem: { id: 'cal_1' } });
    await delivery.recordPublication();
    expect(published).toEqual([]);
  });
});

describe('shortTime', () => {
  // The expected texts hold only when the local time zone is New York. 17:00 UTC reads 13:00 in
  // May, and 03:04 at +08:00 is 19:04 UTC the day before, which reads 14:04 in January. A time
  // without a zone keeps its clock reading, and text that does not parse is returned unchanged.
  it.each([
    ['2026-05-20T17:00:00Z', '2026-05-20 13:00'],
    ['2026-01-05T03:04:00+08:00', '2026-01-04 14:04'],
    ['2026-05-20 09:30', '2026-05-20 09:30'],
    ['昨天', '昨天'],
  ])('%s reads %s in New York', (text, shown) => {
    expect(shortTime(text)).toBe(shown);
  });
});
