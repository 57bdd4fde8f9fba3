import type { CropRender, PixelRect } from './types';

/**
 * The part of the source image that lands in the output, in source pixels
 * (whole pixels, inside the image). With `mirrored` the image is flipped
 * about its own centre before it is placed, so the window is taken from the
 * other side of the source.
 */
export function sourceWindow(render: CropRender): PixelRect {
  const { imageRect, imageWidth, imageHeight, outputWidth, outputHeight, mirrored } = render;
  const sx = imageWidth / imageRect.width;
  const sy = imageHeight / imageRect.height;
  const u0 = Math.max(0, -imageRect.left);
  const u1 = Math.min(imageRect.width, outputWidth - imageRect.left);
  const v0 = Math.max(0, -imageRect.top);
  const v1 = Math.min(imageRect.height, outputHeight - imageRect.top);
  const [x0, x1] = mirrored ? [imageRect.width - u1, imageRect.width - u0] : [u0, u1];
  const left = Math.max(0, Math.round(x0 * sx));
  const top = Math.max(0, Math.round(v0 * sy));
  const right = Math.min(imageWidth, Math.round(x1 * sx));
  const bottom = Math.min(imageHeight, Math.round(v1 * sy));
  return {
    left,
    top,
    width: Math.max(1, right - left),
    height: Math.max(1, bottom - top),
  };
}
