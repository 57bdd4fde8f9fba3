import { joinPath } from '../platform/fileStore/types';
import type { FileStore } from '../platform/fileStore/types';
import {
  describeMedia,
  type MediaDeliveryKind,
  mediaFileName,
  uniqueFileName,
} from './mediaDescription';

export type { MediaDeliveryKind } from './mediaDescription';

export const MEDIA_DELIVERY_KINDS: readonly MediaDeliveryKind[] = ['image', 'video'];

/** One stored object to save or share; `name` becomes its file name. */
export interface MediaDeliveryItem {
  readonly objectRef: string;
  readonly kind: MediaDeliveryKind;
  readonly name: string;
}

export interface MediaDeliverySaveResult {
  /** The items saved, in item order. */
  readonly saved: readonly MediaDeliveryItem[];
  /** The items that failed, in item order. */
  readonly failed: readonly MediaDeliveryItem[];
  readonly permissionDenied: boolean;
}

const NO_ITEMS: readonly MediaDeliveryItem[] = Object.freeze([]);

/** The answer to an empty request. */
export const EMPTY_MEDIA_DELIVERY_SAVE_RESULT: MediaDeliverySaveResult = Object.freeze({
  saved: NO_ITEMS,
  failed: NO_ITEMS,
  permissionDenied: false,
});

/** The on-screen rectangle of the control that asked to share. */
export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Brings finished content to the phone: into the photo gallery, or to other apps. */
export interface MediaDelivery {
  /** `onProgress` is called before each item with its 1-based number and the count. */
  saveToGallery(
    items: readonly MediaDeliveryItem[],
    onProgress: (number: number, count: number) => void,
  ): Promise<MediaDeliverySaveResult>;
  /** True when the share sheet was shown. `origin` is accepted and not passed on. */
  shareToSystem(items: readonly MediaDeliveryItem[], origin?: ScreenRect): Promise<boolean>;
  /** The app's page in the system settings, where the storage permission is granted. */
  openSettings(): Promise<void>;
}

/** The device's side of media delivery, one operation each. */
export interface MediaDeliveryOperations {
  download(objectRef: string): Promise<Uint8Array>;
  requestPhotoPermission(): Promise<boolean>;
  saveImage(bytes: Uint8Array, fileName: string): Promise<void>;
  saveVideo(path: string): Promise<void>;
  openSettings(): Promise<void>;
  /** The share channel's "shareFiles"; an absent answer counts as false. */
  shareFiles(paths: readonly string[], mimeTypes: readonly string[]): Promise<boolean | undefined>;
  temporaryDirectory(): string;
}

export type MediaFiles = Pick<FileStore, 'createDirectory' | 'writeFile' | 'deleteFile'>;

function frozen(items: MediaDeliveryItem[]): readonly MediaDeliveryItem[] {
  return Object.freeze(items);
}

/** Media delivery over the device's operations; items are handled strictly one after another. */
export class DeviceMediaDelivery implements MediaDelivery {
  constructor(
    private readonly operations: MediaDeliveryOperations,
    private readonly files: MediaFiles,
    /** Microseconds since the epoch, for the folder names. */
    private readonly nowMicros: () => number = () => Date.now() * 1000,
  ) {}

  async saveToGallery(
    items: readonly MediaDeliveryItem[],
    onProgress: (number: number, count: number) => void,
  ): Promise<MediaDeliverySaveResult> {
    if (items.length === 0) return EMPTY_MEDIA_DELIVERY_SAVE_RESULT;
    let granted: boolean;
    try {
      granted = await this.operations.requestPhotoPermission();
    } catch {
      granted = false;
    }
    if (!granted) {
      return Object.freeze({ saved: NO_ITEMS, failed: frozen([...items]), permissionDenied: true });
    }

    const saved: MediaDeliveryItem[] = [];
    const failed: MediaDeliveryItem[] = [];
    let videoFolder: string | undefined;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      onProgress(i + 1, items.length);
      try {
        const bytes = await this.operations.download(item.objectRef);
        const { extension } = describeMedia(bytes, item.kind);
        const fileName = mediaFileName(item.name, extension);
        if (item.kind === 'image') {
          await this.operations.saveImage(bytes, fileName);
        } else {
          if (videoFolder === undefined) {
            const folder = joinPath(
              this.operations.temporaryDirectory(),
              `gallery-${this.nowMicros()}`,
            );
            await this.files.createDirectory(folder);
            videoFolder = folder;
          }
          await this.saveVideo(joinPath(videoFolder, fileName), bytes);
        }
        saved.push(item);
      } catch {
        failed.push(item);
      }
    }
    return Object.freeze({ saved: frozen(saved), failed: frozen(failed), permissionDenied: false });
  }

  async shareToSystem(items: readonly MediaDeliveryItem[], _origin?: ScreenRect): Promise<boolean> {
    if (items.length === 0) return false;
    try {
      const folder = joinPath(
        joinPath(this.operations.temporaryDirectory(), 'share'),
        String(this.nowMicros()),
      );
      await this.files.createDirectory(folder);
      const taken = new Set<string>();
      const paths: string[] = [];
      const mimeTypes: string[] = [];
      for (const item of items) {
        const bytes = await this.operations.download(item.objectRef);
        const { mimeType, extension } = describeMedia(bytes, item.kind);
        const path = joinPath(folder, uniqueFileName(taken, mediaFileName(item.name, extension)));
        await this.files.writeFile(path, bytes);
        paths.push(path);
        mimeTypes.push(mimeType);
      }
      return (await this.operations.shareFiles(paths, mimeTypes)) === true;
    } catch {
      return false;
    }
  }

  openSettings(): Promise<void> {
    return this.operations.openSettings();
  }

  /** The temporary file goes once the gallery has its copy, also when saving failed. */
  private async saveVideo(path: string, bytes: Uint8Array): Promise<void> {
    await this.files.writeFile(path, bytes);
    try {
      await this.operations.saveVideo(path);
    } finally {
      await this.files.deleteFile(path).catch(() => undefined);
    }
  }
}
