import { fileStore } from '../../core/platform/fileStore';
import { imageRenderer } from '../../core/platform/imageRenderer';
import type { LocalMobileFile } from '../../core/storage/mobileFile';
import { showBottomSheet } from '../../core/widgets/OverlayHost';
import { imageMatchesAspect, mirrorImageFile, mobileFileWith } from './imageFiles';
import { ImageSourceMenu } from './ImageSourceMenu';
import { pickImageWith, type PageContext } from './mediaPages';
import {
  CameraFrame,
  type ImageFile,
  type ImageSourceChoice,
  type PickedImage,
} from './pickedTypes';

// The entry points through which screens obtain images: the source menu,
// the camera, the gallery picker, and the file helpers on the device's layers.

export {
  pickImageFromGallery,
  pickImagesFromGallery,
  takeImage,
  type PageContext,
} from './mediaPages';

export { usePageContext } from './usePageContext';

/** The white sheet with "拍照" and "从相册选择"; null when dismissed. */
export async function showImageSourceMenu(
  _context: PageContext,
): Promise<ImageSourceChoice | null> {
  const choice = await showBottomSheet<ImageSourceChoice>(
    (close) => <ImageSourceMenu onChoose={close} />,
    { topRadius: 16 },
  );
  return choice ?? null;
}

/** The source menu, then the camera (with `frame`) or one gallery image. */
export function pickImageFile(
  context: PageContext,
  { frame = CameraFrame.avatar }: { frame?: CameraFrame } = {},
): Promise<PickedImage | null> {
  return pickImageWith(context, () => showImageSourceMenu(context), frame);
}

/** A mirrored PNG copy of a photo; fails only with an ApiException. */
export function mirrorPickedImage(file: ImageFile): Promise<ImageFile> {
  return mirrorImageFile(file, { renderer: imageRenderer, files: fileStore, now: Date.now });
}

export function mobileFileFor(image: PickedImage): LocalMobileFile {
  return mobileFileWith(image, fileStore);
}

export function imageFileMatchesAspect(file: ImageFile, ratio: number): Promise<boolean> {
  return imageMatchesAspect(file, ratio, imageRenderer);
}
