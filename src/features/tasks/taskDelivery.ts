import { readableCopy } from '../../core/content';
import { jsonText, type JsonMap } from '../../core/json';
import { platformLabel } from '../../core/labels';
import { ApiException } from '../../core/network/apiException';
import { COPY_REFUSED_MESSAGE, type Clipboard } from '../../core/platform/clipboard/types';
import type {
  MediaDelivery,
  MediaDeliveryItem,
  ScreenRect,
} from '../../core/storage/mediaDelivery';
import { mimeTypeFromBytes } from '../../core/storage/mimeTypes';
import { ZipWriter } from '../../core/storage/zipWriter';
import { parseIsoDateTime } from '../../core/time';
import type { TaskDetailController } from './taskDetailController';
import { contentBriefOf, scriptLabelOf, scriptTextOf } from './taskContent';
import {
  galleryItemsOf,
  outputsOf,
  publicationKindOf,
  type PublicationTarget,
  shareItemsOf,
} from './taskOutputs';
import { assetIdOf, calendarIdOf, platformOf, titleOf } from './taskRecords';

// Taking the finished files away: the gallery, the share sheet, a zip with
// the copy, the publishing apps, and the self-publication record.

export const NOTHING_READY = '成品尚未准备好。';
export const SAVE_THREW = '没有保存成功，请重试。';
export const SHARE_FAILED = '分享没有打开，请重试。';
export const PERMISSION_DENIED_NOTICE = '没有相册写入权限，暂时不能保存。请到系统设置里允许保存。';

/** The file service's part that the page uses. */
export interface TaskFiles {
  download(objectRef: string): Promise<Uint8Array>;
  /** The chosen location, or undefined when the dialog was cancelled. */
  save(bytes: Uint8Array, fileName: string): Promise<string | undefined>;
}

export interface TaskDeliveryDependencies {
  media: () => MediaDelivery;
  files: () => TaskFiles;
  clipboard: Clipboard;
  openUrl: (url: string) => Promise<boolean>;
  message: (text: string) => void;
  /**
   * The "记录已发布" dialog: hands the trimmed link to `save` and stays open with
   * the failure's message until it succeeds; true once saved.
   */
  askPublicationLink: (save: (link: string) => Promise<void>) => Promise<boolean | undefined>;
  /** "撤销这条发布记录？": true to withdraw. */
  confirmRevoke: () => Promise<boolean | undefined>;
  recordPublication(
    account: string,
    kind: PublicationTarget,
    id: string,
    body: JsonMap,
  ): Promise<void>;
  revokePublication(account: string, kind: PublicationTarget, id: string): Promise<void>;
  now?: () => Date;
}

/** The result text of a finished gallery save. */
export function saveNotice(
  format: string,
  saved: readonly MediaDeliveryItem[],
  failed: readonly MediaDeliveryItem[],
): string {
  if (format === 'video') {
    if (failed.length > 0) {
      // Only a lost cover is worth the "video saved" text; a lost video is said so.
      return failed.every((item) => item.kind === 'image')
        ? '视频已保存到相册，封面没保存成功。'
        : '视频没保存成功，可以重试。';
    }
    return saved.some((item) => item.kind === 'image')
      ? '视频和封面已保存到相册。'
      : '视频已保存到相册。';
  }
  return failed.length > 0
    ? `已保存 ${saved.length} 张，有 ${failed.length} 张没保存成功。`
    : `已保存 ${saved.length} 张到相册。`;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
};

/** The archive name of an output, by its leading bytes alone. */
export function archiveEntryName(format: string, position: number, bytes: Uint8Array): string {
  const type = mimeTypeFromBytes(bytes.subarray(0, 64));
  const extension = (type !== undefined ? EXTENSIONS[type] : undefined) ?? '.bin';
  return `${format === 'video' ? '视频' : '图片'}-${position}${extension}`;
}

/** The publishing app of a platform, if it has one. */
export function publishAppAddress(platform: string): string | undefined {
  switch (platform.trim().toLowerCase()) {
    case 'xiaohongshu':
    case '小红书':
      return 'xhsdiscover://';
    case 'douyin':
    case '抖音':
      return 'snssdk1128://';
    default:
      return undefined;
  }
}

/** A time as "yyyy-MM-dd HH:mm" on the device's own clock; text that does not parse as is. */
export function shortTime(text: string): string {
  const parsed = parseIsoDateTime(text.trim().replace(' ', 'T'));
  if (parsed === undefined) return text;
  const local = parsed.toLocal();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${local.year}-${pad(local.month)}-${pad(local.day)} ${pad(local.hour)}:${pad(local.minute)}`;
}

/** The delivery actions of one task page. */
export class TaskDelivery {
  private readonly _now: () => Date;

  constructor(
    private readonly _page: TaskDetailController,
    private readonly _deps: TaskDeliveryDependencies,
  ) {
    this._now = _deps.now ?? (() => new Date());
  }

  private get _state() {
    return this._page.state.get();
  }

  private _update(patch: Parameters<TaskDetailController['state']['update']>[0]): void {
    if (!this._page.disposed) this._page.state.update(patch);
  }

  async saveToGallery(items?: readonly MediaDeliveryItem[]): Promise<void> {
    const list = items ?? galleryItemsOf(this._state);
    if (this._state.delivering) return;
    if (list.length === 0) {
      this._deps.message(NOTHING_READY);
      return;
    }
    const format = this._state.contentFormat;
    this._update({
      delivering: true,
      deliveryProgress: `正在保存 1/${list.length}…`,
      deliveryNotice: null,
      noticeOk: false,
      permissionDenied: false,
    });
    try {
      const result = await this._deps
        .media()
        .saveToGallery(list, (n, total) =>
          this._update({ deliveryProgress: `正在保存 ${n}/${total}…` }),
        );
      const denied = result.permissionDenied;
      this._update({
        delivering: false,
        deliveryProgress: '',
        permissionDenied: denied,
        unsavedItems: denied ? [] : [...result.failed],
        noticeOk: !denied && result.failed.length === 0,
        deliveryNotice: denied
          ? PERMISSION_DENIED_NOTICE
          : saveNotice(format, result.saved, result.failed),
      });
    } catch {
      this._update({
        delivering: false,
        deliveryProgress: '',
        unsavedItems: [...list],
        noticeOk: false,
        deliveryNotice: SAVE_THREW,
      });
    }
  }

  async openSettings(): Promise<void> {
    try {
      await this._deps.media().openSettings();
    } catch {
      if (!this._page.disposed)
        this._deps.message('没能打开系统设置，请手动到设置里打开相册权限。');
    }
  }

  async shareOutputs(origin?: ScreenRect): Promise<void> {
    if (this._state.delivering) return;
    const items = shareItemsOf(this._state);
    if (items.length === 0) {
      this._deps.message(NOTHING_READY);
      return;
    }
    this._update({
      delivering: true,
      deliveryProgress: '',
      deliveryNotice: null,
      noticeOk: false,
      permissionDenied: false,
    });
    let ok = false;
    try {
      ok = await this._deps.media().shareToSystem(items, origin);
    } catch {
      ok = false;
    }
    this._update({ delivering: false, noticeOk: false, deliveryNotice: ok ? null : SHARE_FAILED });
  }

  /** The outputs and the copy as one zip, offered through the save dialog; nothing partial is saved. */
  saveArchive(): Promise<void> {
    const state = this._state;
    const outputs = outputsOf(state);
    const format = state.contentFormat;
    const copy = readableCopy(contentBriefOf(state));
    const title = titleOf(state);
    return this._page.act(async () => {
      if (outputs.length === 0) throw new ApiException(NOTHING_READY);
      const files = this._deps.files();
      const writer = new ZipWriter(this._now());
      writer.add('文案.txt', new TextEncoder().encode(copy));
      for (const [index, ref] of outputs.entries()) {
        const bytes = await files.download(ref);
        writer.add(archiveEntryName(format, index + 1, bytes), bytes);
      }
      const location = await files.save(writer.finish(), `${title}.zip`);
      if (location !== undefined && !this._page.disposed)
        this._deps.message('成品已保存到所选位置。');
    });
  }

  async goPublish(): Promise<void> {
    const state = this._state;
    const text = readableCopy(contentBriefOf(state));
    const copied = text === '' || (await this._deps.clipboard.setText(text));
    if (!copied) {
      // Opening the app with nothing to paste would lose the user there.
      if (!this._page.disposed) this._deps.message(COPY_REFUSED_MESSAGE);
      return;
    }
    const platform = platformOf(state);
    const address = publishAppAddress(platform);
    if (address !== undefined) {
      try {
        await this._deps.openUrl(address);
      } catch {
        // Without the app the copied text still waits on the clipboard.
      }
    }
    if (!this._page.disposed) {
      this._deps.message(`标题、正文和话题已复制，去${platformLabel(platform)}发布吧。`);
    }
  }

  async copyScript(): Promise<void> {
    const state = this._state;
    const text = scriptTextOf(state);
    if (text === '') return;
    const copied = await this._deps.clipboard.setText(text);
    if (this._page.disposed) return;
    this._deps.message(
      copied ? `${scriptLabelOf(state.contentFormat)}已复制。` : COPY_REFUSED_MESSAGE,
    );
  }

  async recordPublication(): Promise<void> {
    const state = this._state;
    const calendarId = calendarIdOf(state);
    const kind: PublicationTarget = calendarId !== '' ? 'calendar' : 'assets';
    const id = kind === 'calendar' ? calendarId : assetIdOf(state, this._page.target);
    if (id === '') return;
    let recorded = false;
    await this._deps.askPublicationLink(async (link) => {
      // The real instant, in UTC: not the Shanghai wall clock the page shows times on.
      const body: JsonMap = {
        platform: platformOf(this._state),
        published_at: this._now().toISOString(),
      };
      if (link !== '') body.content_url = link;
      // A refusal goes back to the dialog, which keeps the link to correct.
      await this._deps.recordPublication(this._page.accountId, kind, id, body);
      recorded = true;
      this._update({ localPublicationKind: kind, localPublication: body });
    });
    if (!recorded || this._page.disposed) return;
    // Read the page and the workspace again, as after every action.
    await this._page.act(async () => {});
  }

  async revokePublication(): Promise<void> {
    const state = this._state;
    const kind = publicationKindOf(state);
    const id = kind === 'calendar' ? calendarIdOf(state) : assetIdOf(state, this._page.target);
    if (id === '') return;
    const confirmed = await this._deps.confirmRevoke();
    if (confirmed !== true || this._page.disposed) return;
    await this._page.act(async () => {
      await this._deps.revokePublication(this._page.accountId, kind, id);
      this._update({ localPublicationKind: kind, localPublication: {} });
    });
  }
}

/** The platform and time line of a publication card. */
export function publicationLine(publication: JsonMap): string {
  const parts: string[] = [];
  const platform = jsonText(publication.platform);
  if (platform !== '') parts.push(platformLabel(platform));
  const at = jsonText(publication.published_at);
  if (at !== '') parts.push(shortTime(at));
  return parts.join(' · ');
}
