import { ApiException } from '../../core/network/apiException';
import type { FileStore } from '../../core/platform/fileStore/types';
import { joinPath } from '../../core/platform/fileStore/types';
import type { ImageRenderer } from '../../core/platform/imageRenderer/types';
import { LocalMobileFile } from '../../core/storage/mobileFile';
import { ImageFile, type PickedImage } from './pickedTypes';

// The file helpers of media capture over explicit layers; imagePick.ts
// binds them to the device's.

export const MIRROR_FAILED_TEXT = '这张照片没有处理好，请重拍一张。';

export type ImageFileLayers = { renderer: ImageRenderer; files: FileStore; now(): number };

/** A left-to-right mirrored PNG copy of a photo, "photo-<ms>.png" in the temporary directory. */
export async function mirrorImageFile(
  file: ImageFile,
  layers: ImageFileLayers,
): Promise<ImageFile> {
  try {
    const png = await layers.renderer.mirrorToPng(file.path);
    if (png.length === 0) throw new Error('encode failed');
    const path = joinPath(
      layers.files.temporaryDirectory(),
      `photo-${Math.trunc(layers.now())}.png`,
    );
    await layers.files.writeFile(path, png);
    return new ImageFile(path);
  } catch (error) {
    if (error instanceof ApiException) throw error;
    throw new ApiException(MIRROR_FAILED_TEXT);
  }
}

/** The upload name of a path: its last part, trimmed, or "照片.jpg". */
export function uploadNameFor(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1).trim();
  return name === '' ? '照片.jpg' : name;
}

/** An upload file for a picked image; its bytes and length are read when needed. */
export function mobileFileWith(image: PickedImage, files: FileStore): LocalMobileFile {
  return new LocalMobileFile(files, image.file.path, uploadNameFor(image.file.path));
}

/** Whether width over height is `ratio` within 1 %, on whole-pixel sides. */
export function aspectMatches(width: number, height: number, ratio: number): boolean {
  const w = Math.round(width);
  const h = Math.round(height);
  if (w <= 0 || h <= 0 || ratio <= 0) return false;
  return Math.abs(w / h - ratio) / ratio <= 0.01;
}

/** Decodes the image's size (a decoding failure passes through) and tests its ratio. */
export async function imageMatchesAspect(
  file: ImageFile,
  ratio: number,
  renderer: ImageRenderer,
): Promise<boolean> {
  const { width, height } = await renderer.imageSize(file.path);
  return aspectMatches(width, height, ratio);
}
