/*
 * Delivers a finished video to the gallery, to the system's share sheet or into a zip archive, and
 * its text to the clipboard. Each action goes through the functions handed in as deps, and all but
 * the copy and the settings report through one published state. An action sets its busy flag
 * before its first await, so a second tap finds the flag and returns. After disposal the state no
 * longer changes, although work already begun runs on.
 */
import { firstText, type JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { PublishedState } from '../../../core/publishedState';
import type {
  MediaDelivery,
  MediaDeliveryItem,
  MediaDeliverySaveResult,
  ScreenRect,
} from '../../../core/storage/mediaDelivery';
import { mimeTypeFromBytes } from '../../../core/storage/mimeTypes';
import { ZipWriter } from '../../../core/storage/zipWriter';
import { COPY_REFUSED_MESSAGE } from '../../../core/platform/clipboard/types';

// The finished video of a plan: into the gallery (with its cover), to other
// apps, as an archive of video, cover and copy, and the copy to the clipboard.

/** The archive's file name: the item's title with "/" and "\" made "_", else "视频". */
export function finalVideoArchiveName(item: unknown): string {
  return `${firstText(item, ['title'], '视频').replace(/[/\\]/g, '_')}.zip`;
}

/** ".mov" when the leading bytes are a QuickTime file (ftyp brand "qt  "), else ".mp4". */
export function finalVideoEntryName(bytes: Uint8Array): string {
  // The eight bytes from index 4 hold "ftyp" and the brand, such as "ftypisom". subarray clamps to
  // the data, so a shorter file gives a shorter string, matches nothing and is named ".mp4".
  const brand = String.fromCharCode(...bytes.subarray(4, 12));
  return brand === 'ftypqt  ' ? '视频.mov' : '视频.mp4';
}

/**
 * The type comes from the first 64 bytes, not from the ref. PNG, other types and unknown data
 * share the last name.
 */
export function finalCoverEntryName(bytes: Uint8Array): string {
  const type = mimeTypeFromBytes(bytes.subarray(0, 64));
  if (type === 'image/jpeg') return '封面.jpg';
  if (type === 'image/webp') return '封面.webp';
  return '封面.png';
}

/**
 * Gallery and share report through saving and deliveryMessage, the archive through zipping and
 * zipMessage, so a notice of one doesn't erase the other's. unsavedItems is what a retry should
 * pass back to saveToGallery.
 */
export type FinalDeliveryState = {
  zipping: boolean;
  zipMessage: string | null;
  saving: boolean;
  saveProgress: string;
  deliveryMessage: string | null;
  deliverySucceeded: boolean;
  permissionDenied: boolean;
  unsavedItems: readonly MediaDeliveryItem[];
};

export interface FinalDeliveryFiles {
  download(objectRef: string): Promise<Uint8Array>;
  /**
   * Resolves to undefined when nothing was stored; saveArchive then says so instead of reporting
   * success.
   */
  save(bytes: Uint8Array, fileName: string): Promise<string | undefined>;
}

/**
 * media and files are functions, so each action asks for the current service instead of keeping
 * one from construction.
 */
export interface FinalDeliveryDeps {
  finalRef: string;
  coverRef: string;
  calendarItem: JsonMap;
  copyText: string;
  media(): MediaDelivery;
  files(): FinalDeliveryFiles;
  /** False when the system refused the text. */
  copy(text: string): Promise<boolean>;
  message(text: string): void;
  now(): Date;
}

const SAVED_HERE = '已保存到你选的位置。';

/**
 * For a result with failures: if the video is among the saved items, the cover must be what
 * failed. Otherwise the video's failure is what gets told, even if the cover was saved.
 */
function partialNotice(result: MediaDeliverySaveResult): string {
  return result.saved.some((item) => item.kind === 'video')
    ? '视频已保存到相册，封面没保存成功。'
    : '视频没保存成功，可以重试。';
}

/**
 * Looks at what was saved in this call, so a retry of the cover alone also gets the text naming
 * both.
 */
function savedNotice(result: MediaDeliverySaveResult): string {
  return result.saved.some((item) => item.kind === 'image')
    ? '视频和封面已保存到相册。'
    : '视频已保存到相册。';
}

/**
 * Holds the state of all deliveries of one video. Gallery save and share exclude each other
 * through the saving flag; the archive is guarded by zipping alone, so a caller that wants no
 * overlap must check both.
 */
export class FinalVideoDelivery {
  private readonly _state = new PublishedState<FinalDeliveryState>({
    zipping: false,
    zipMessage: null,
    saving: false,
    saveProgress: '',
    deliveryMessage: null,
    deliverySucceeded: false,
    permissionDenied: false,
    unsavedItems: [],
  });
  private _disposed = false;

  constructor(private readonly deps: FinalDeliveryDeps) {}

  readonly subscribe = (listener: () => void) => this._state.subscribe(listener);
  readonly getState = () => this._state.get();

  private get s(): FinalDeliveryState {
    return this._state.get();
  }

  /**
   * Every state change goes through here, so late progress or results after disposal are dropped
   * in one place.
   */
  private _update(patch: Partial<FinalDeliveryState>): void {
    if (!this._disposed) this._state.update(patch);
  }

  dispose(): void {
    this._disposed = true;
  }

  /**
   * The video comes first, so it is item 1 of the progress text; an empty cover ref adds nothing.
   */
  galleryItems(): MediaDeliveryItem[] {
    const items: MediaDeliveryItem[] = [
      { objectRef: this.deps.finalRef, kind: 'video', name: '视频' },
    ];
    if (this.deps.coverRef !== '') {
      items.push({ objectRef: this.deps.coverRef, kind: 'image', name: '封面' });
    }
    return items;
  }

  /**
   * Without an argument it saves everything; the retry passes the unsaved items. An empty list
   * returns before any flag is set.
   */
  async saveToGallery(items: readonly MediaDeliveryItem[] = this.galleryItems()): Promise<void> {
    if (this.s.saving || items.length === 0 || this._disposed) return;
    this._update({
      saving: true,
      saveProgress: `正在保存 1/${items.length}…`,
      deliveryMessage: null,
      deliverySucceeded: false,
      permissionDenied: false,
    });
    try {
      const result = await this.deps
        .media()
        .saveToGallery(items, (number, total) =>
          this._update({ saveProgress: `正在保存 ${number}/${total}…` }),
        );
      if (this._disposed) return;
      const refused = result.permissionDenied;
      // A refusal outranks the item lists: it clears the retry list and picks its own message.
      // Otherwise success means that nothing failed, so a saved video with a failed cover still
      // counts as unsuccessful.
      this._update({
        saving: false,
        saveProgress: '',
        unsavedItems: refused ? [] : result.failed,
        permissionDenied: refused,
        deliverySucceeded: !refused && result.failed.length === 0,
        deliveryMessage: refused
          ? '没有相册写入权限，暂时不能保存。可以到系统设置里打开，或先打包下载。'
          : result.failed.length > 0
            ? partialNotice(result)
            : savedNotice(result),
      });
    } catch {
      // A throw doesn't tell which items got through, so all items of this call are offered again.
      this._update({
        saving: false,
        saveProgress: '',
        unsavedItems: items,
        deliverySucceeded: false,
        deliveryMessage: '没有保存成功，请重试。',
      });
    }
  }

  /**
   * Shares the video only, without cover or text. It borrows the saving flag, which blocks a
   * gallery save meanwhile. The optional origin is passed on to the system share as it is.
   */
  async share(origin?: ScreenRect): Promise<void> {
    if (this.s.saving || this._disposed) return;
    this._update({
      saving: true,
      saveProgress: '',
      deliveryMessage: null,
      deliverySucceeded: false,
      permissionDenied: false,
    });
    let shown = false;
    try {
      shown = await this.deps
        .media()
        .shareToSystem([{ objectRef: this.deps.finalRef, kind: 'video', name: '视频' }], origin);
    } catch {
      // A throw and a plain false end in the same message.
      shown = false;
    }
    // An opened share leaves no message and no success flag, since it only shows that the sheet
    // appeared, not that anything was sent.
    this._update({
      saving: false,
      deliverySucceeded: false,
      deliveryMessage: shown ? null : '分享没有打开，请重试。',
    });
  }

  /** The archive of copy, video and cover, offered through the save dialog. */
  async saveArchive(): Promise<void> {
    if (this.s.zipping || this._disposed) return;
    this._update({ zipping: true, zipMessage: null });
    try {
      const files = this.deps.files();
      const writer = new ZipWriter(this.deps.now());
      const copy = new TextEncoder().encode(this.deps.copyText);
      // The copy goes in first and only when it has bytes, so an empty text makes no empty file.
      if (copy.length > 0) writer.add('文案.txt', copy);
      // The video is downloaded whole before the cover, and its bytes decide the entry's name. If
      // either download fails, nothing is offered for saving.
      const video = await files.download(this.deps.finalRef);
      writer.add(finalVideoEntryName(video), video);
      if (this.deps.coverRef !== '') {
        const cover = await files.download(this.deps.coverRef);
        writer.add(finalCoverEntryName(cover), cover);
      }
      const location = await files.save(
        writer.finish(),
        finalVideoArchiveName(this.deps.calendarItem),
      );
      if (this._disposed) return;
      this._update({
        zipMessage: location !== undefined ? SAVED_HERE : '这次没有保存，视频还在手机上。',
      });
    } catch (error) {
      this._update({
        zipMessage: error instanceof ApiException ? error.message : '保存没有完成，请重试。',
      });
    } finally {
      // Runs on success, on failure and on the early return above, so the archive button can't
      // stay busy.
      this._update({ zipping: false });
    }
  }

  async openSettings(): Promise<void> {
    try {
      await this.deps.media().openSettings();
    } catch {
      // Opening the settings can fail; the user is then told to go there by hand, as a passing
      // message rather than in the state.
      this.deps.message('没能打开系统设置，请手动到设置里打开相册权限。');
    }
  }

  async copy(): Promise<void> {
    if (this.deps.copyText === '') return;
    // The copy needs no busy flag. Its outcome is announced only if the section is still there,
    // and a refusal has its own text.
    const copied = await this.deps.copy(this.deps.copyText);
    if (!this._disposed) this.deps.message(copied ? '文案已复制。' : COPY_REFUSED_MESSAGE);
  }
}

/**
 * Exported so that the section can recognise the success notice by comparing texts; the state has
 * no separate flag for it.
 */
export const ARCHIVE_SAVED_MESSAGE = SAVED_HERE;
