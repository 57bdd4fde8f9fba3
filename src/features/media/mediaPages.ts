import type { RootPages } from '../../core/navigation/pages';
import {
  CameraFrame,
  CropAspect,
  ImageFile,
  ImageSourceChoice,
  PickedAsset,
  PickedImage,
  PickerMediaType,
} from './pickedTypes';

// Opening the media pages on the root navigator, above the tab shell, and
// what they answer.

/** What the entry functions need of the calling screen. */
export interface PageContext {
  pushPage<N extends keyof RootPages>(
    name: N,
    params: RootPages[N]['params'],
  ): Promise<RootPages[N]['result'] | undefined>;
  /** Whether the calling screen is still shown. */
  mounted(): boolean;
}

export type CameraScreenParams = { frame: CameraFrame };
export type GalleryPickerParams = { multi: boolean; maxCount: number; mediaType: PickerMediaType };
export type CropPageParams = {
  /** The path of the image file. */
  path: string;
  aspect: CropAspect;
  circular: boolean;
  mirrored: boolean;
  title?: string;
};

/** The in-app camera with a framing guide; null when the user closes it. */
export async function takeImage(
  context: PageContext,
  frame: CameraFrame,
): Promise<PickedImage | null> {
  return (await context.pushPage('CameraScreen', { frame })) ?? null;
}

/** The gallery picker in single mode (images); null when cancelled. */
export async function pushGalleryPicker(context: PageContext): Promise<PickedAsset | null> {
  const result = await context.pushPage('GalleryPickerScreen', {
    multi: false,
    maxCount: 1,
    mediaType: PickerMediaType.image,
  });
  return result instanceof PickedAsset ? result : null;
}

/** One gallery image as a picked image, never mirrored. */
export async function pickImageFromGallery(context: PageContext): Promise<PickedImage | null> {
  const asset = await pushGalleryPicker(context);
  return asset === null ? null : new PickedImage(new ImageFile(asset.file.path), false);
}

/** Up to 9 gallery images in the order they were selected; empty when cancelled. */
export async function pickImagesFromGallery(context: PageContext): Promise<PickedAsset[]> {
  const result = await context.pushPage('GalleryPickerScreen', {
    multi: true,
    maxCount: 9,
    mediaType: PickerMediaType.image,
  });
  return Array.isArray(result) ? result : [];
}

export type CropOptions = { circular?: boolean; mirrored?: boolean; title?: string };

/** The crop page; the saved PNG, or null when the user leaves without saving. */
export async function pushCropPage(
  context: PageContext,
  file: ImageFile,
  aspect: CropAspect,
  { circular = false, mirrored = false, title }: CropOptions = {},
): Promise<ImageFile | null> {
  const params: CropPageParams = { path: file.path, aspect, circular, mirrored };
  if (title !== undefined) params.title = title;
  return (await context.pushPage('CropPage', params)) ?? null;
}

/** The avatar form of the crop page: a circular square titled "裁剪头像". */
export function pushAvatarCropper(
  context: PageContext,
  file: ImageFile,
  mirrored: boolean,
): Promise<ImageFile | null> {
  return pushCropPage(context, file, CropAspect.square1x1, {
    circular: true,
    mirrored,
    title: '裁剪头像',
  });
}

/** The source menu's answer, then the camera or the gallery. */
export async function pickImageWith(
  context: PageContext,
  menu: () => Promise<ImageSourceChoice | null>,
  frame: CameraFrame,
): Promise<PickedImage | null> {
  const choice = await menu();
  if (choice === null || !context.mounted()) return null;
  return choice === ImageSourceChoice.camera
    ? takeImage(context, frame)
    : pickImageFromGallery(context);
}
