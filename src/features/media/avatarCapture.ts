import { fileStore } from '../../core/platform/fileStore';
import { pushAvatarCropper, takeImage, type PageContext } from './mediaPages';
import { CameraFrame } from './pickedTypes';

/**
 * A new avatar from the camera: a photo with the avatar guide, then the
 * avatar cropper on it; the saved PNG's bytes, or null when either page was
 * left without a result.
 */
export async function captureAvatar(context: PageContext): Promise<Uint8Array | null> {
  const photo = await takeImage(context, CameraFrame.avatar);
  if (photo === null || !context.mounted()) return null;
  const cropped = await pushAvatarCropper(context, photo.file, photo.mirrored);
  return cropped === null ? null : fileStore.readAll(cropped.path);
}
