import { clamp, type Rect, type Size } from './cameraGeometry';
import { CropAspect, PORTRAIT_9X16 } from './pickedTypes';

export type Offset = { readonly x: number; readonly y: number };

export const ZERO_SIZE: Size = { width: 0, height: 0 };
export const ZERO_OFFSET: Offset = { x: 0, y: 0 };
export const MAX_CROP_SCALE = 5;

export function isEmptySize(size: Size): boolean {
  return !(size.width > 0 && size.height > 0);
}

function scaled(width: number, height: number, factor: number): Size {
  return { width: width * factor, height: height * factor };
}

/** The image scaled uniformly so that it covers the frame; zero when a side is below 1. */
export function coverDisplaySize(width: number, height: number, frame: Size): Size {
  if (width < 1 || height < 1) return ZERO_SIZE;
  return scaled(width, height, Math.max(frame.width / width, frame.height / height));
}

/** The image scaled uniformly so that it fits inside the frame; zero when a side is below 1. */
export function containDisplaySize(width: number, height: number, frame: Size): Size {
  if (width < 1 || height < 1) return ZERO_SIZE;
  return scaled(width, height, Math.min(frame.width / width, frame.height / height));
}

/** The smallest allowed scale (relative to the cover size): the whole image fits in the frame. */
export function minCropScale(width: number, height: number, frame: Size): number {
  const cover = coverDisplaySize(width, height, frame);
  if (!(cover.width > 0)) return 1;
  return containDisplaySize(width, height, frame).width / cover.width;
}

/** Whether the displayed image leaves no empty band in the frame (0.5 px of slack). */
export function cropFrameCovered(displayed: Size, frame: Size): boolean {
  return frame.width <= displayed.width + 0.5 && frame.height <= displayed.height + 0.5;
}

export type CropLayout = {
  readonly screen: Size;
  readonly insetTop: number;
  readonly insetBottom: number;
};

/** The crop frame for a screen: below the 56 px app bar, with room for the hint and "重置". */
export function cropFrameSize(
  { screen, insetTop, insetBottom }: CropLayout,
  aspect: CropAspect,
): Size {
  const availableHeight = screen.height - 56 - insetTop - insetBottom;
  const w = Math.max(1, screen.width - 32);
  const h = Math.max(1, availableHeight - 126);
  if (aspect === CropAspect.square1x1) {
    const side = Math.min(w, h);
    return { width: side, height: side };
  }
  let width = Math.min(w, h * PORTRAIT_9X16);
  let height = width / PORTRAIT_9X16;
  if (height > h) {
    height = h;
    width = h * PORTRAIT_9X16;
  }
  return { width, height };
}

// `+ 0` turns a -0 into 0.
function clampAxis(value: number, displayed: number, frame: number): number {
  const margin = Math.max(0, (displayed - frame) / 2);
  return margin === 0 ? 0 : clamp(value, -margin, margin) + 0;
}

/** Keeps the image edge outside the frame; an axis that does not exceed the frame is centred. */
export function clampOffset(offset: Offset, displayed: Size, frame: Size): Offset {
  return {
    x: clampAxis(offset.x, displayed.width, frame.width),
    y: clampAxis(offset.y, displayed.height, frame.height),
  };
}

/** The image's rectangle inside the frame. */
export function placedImageRect(frame: Size, displayed: Size, offset: Offset): Rect {
  return {
    left: (frame.width - displayed.width) / 2 + offset.x,
    top: (frame.height - displayed.height) / 2 + offset.y,
    width: displayed.width,
    height: displayed.height,
  };
}

/** Saved pixels per frame unit: a 1080 px wide result, within 1 to 6. */
export function exportPixelRatio(frameWidth: number): number {
  return clamp(1080 / frameWidth, 1, 6);
}
