// The values media capture hands to the rest of the app, and its small
// enumerations. A screen gets local files back and uploads them itself.

/** A handle on a local file: its path, its name, and its content on demand (through the file store). */
export class ImageFile {
  constructor(readonly path: string) {}

  /** The last "/"-separated part of the path. */
  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
}

/** One photo chosen through the source menu, the camera or the single-image picker. */
export class PickedImage {
  constructor(
    /** A camera photo's capture file, or the library item's own file (not a copy). */
    readonly file: ImageFile,
    /** True only for a photo taken with the front lens; the pixels are not flipped. */
    readonly mirrored: boolean,
  ) {}
}

/** One item chosen in the in-app gallery picker. */
export class PickedAsset {
  constructor(
    /** The file as the library first stored it when it can give it, else its regular file. */
    readonly file: ImageFile,
  ) {}
}

/** The framing guide over the camera preview. */
export enum CameraFrame {
  avatar = 'avatar',
  background = 'background',
  none = 'none',
}

/** The shape of the crop frame. */
export enum CropAspect {
  square1x1 = 'square1x1',
  portrait9x16 = 'portrait9x16',
}

/** 9:16, width over height. */
export const PORTRAIT_9X16 = 0.5625;

/** The answer of the image source menu. */
export enum ImageSourceChoice {
  camera = 'camera',
  gallery = 'gallery',
}

/** What the gallery picker lists. */
export enum PickerMediaType {
  image = 'image',
  video = 'video',
  imageAndVideo = 'imageAndVideo',
}
