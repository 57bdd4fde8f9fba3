/*
 * Looks up a path's Blob, decodes it to a bitmap, draws that on a new canvas and encodes the
 * canvas as PNG. withBitmap closes the bitmap when the work settles, whether it succeeded or
 * failed. Display addresses take a separate route: object URLs are made on demand and remembered
 * by path.
 */
import { blobAt } from '../fileStore/webBlobs';
import type { CropRender, ImageRenderer } from './types';

export type { CropRender, ImageRenderer, PixelRect } from './types';

// Browser: files are Blobs; decoding is createImageBitmap and drawing is a
// canvas, which clips to a circle and mirrors by itself.

const addresses = new Map<string, string>();

function blobOf(path: string): Blob {
  const blob = blobAt(path);
  if (!blob) throw new Error('File not found');
  return blob;
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  // The size is set before the context is configured, because assigning a canvas dimension resets
  // the context's state.
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing context');
  context.imageSmoothingQuality = 'high';
  return [canvas, context];
}

function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => {
      // toBlob reports failure by passing null instead of throwing, so it is turned into a
      // rejection here.
      if (!blob || blob.size === 0) {
        reject(new Error('encode failed'));
        return;
      }
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png'),
  );
}

async function withBitmap<T>(path: string, run: (bitmap: ImageBitmap) => Promise<T>): Promise<T> {
  const bitmap = await createImageBitmap(blobOf(path));
  try {
    // Awaited so that the bitmap is not closed before the canvas work has finished.
    return await run(bitmap);
  } finally {
    bitmap.close();
  }
}

function drawCrop(context: CanvasRenderingContext2D, render: CropRender, bitmap: ImageBitmap) {
  const { outputWidth: width, outputHeight: height, imageRect } = render;
  context.fillStyle = '#000000';
  // Painted before the clip is set; afterwards the corners outside the circle could no longer be
  // reached.
  context.fillRect(0, 0, width, height);
  context.save();
  context.beginPath();
  if (render.circular) {
    context.arc(width / 2, height / 2, Math.min(width, height) / 2, 0, Math.PI * 2);
  } else {
    context.rect(0, 0, width, height);
  }
  // Clipping comes before the flip, so the shape stays fixed in output coordinates.
  context.clip();
  if (render.mirrored) {
    // About the image's own centre.
    context.translate(imageRect.left * 2 + imageRect.width, 0);
    // Together these map x to 2 * left + width - x. With left -360 and width 1440 the shift is
    // 720, so -360 goes to 1080 and 1080 to -360: the rectangle lands on itself with its content
    // reversed.
    context.scale(-1, 1);
  }
  context.drawImage(bitmap, imageRect.left, imageRect.top, imageRect.width, imageRect.height);
  context.restore();
}

export const imageRenderer: ImageRenderer = {
  imageSize: (path) =>
    withBitmap(path, async (bitmap) => ({ width: bitmap.width, height: bitmap.height })),

  mirrorToPng: (path) =>
    withBitmap(path, (bitmap) => {
      const [canvas, context] = canvasOf(bitmap.width, bitmap.height);
      // Negating x alone would draw everything left of the canvas; the shift brings it back into
      // view.
      context.translate(bitmap.width, 0);
      context.scale(-1, 1);
      context.drawImage(bitmap, 0, 0);
      return pngOf(canvas);
    }),

  renderCrop: (render) =>
    withBitmap(render.sourcePath, (bitmap) => {
      const [canvas, context] = canvasOf(render.outputWidth, render.outputHeight);
      drawCrop(context, render, bitmap);
      return pngOf(canvas);
    }),

  displayUri(path) {
    if (path.startsWith('blob:') || path.startsWith('data:') || path.startsWith('http'))
      return path;
    const known = addresses.get(path);
    if (known !== undefined) return known;
    const blob = blobAt(path);
    // The fallback is not remembered, so a file that appears later still gets an address.
    if (!blob) return path;
    const address = URL.createObjectURL(blob);
    addresses.set(path, address);
    return address;
  },
};
