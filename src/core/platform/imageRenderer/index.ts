/*
 * Measures, mirrors and crops images through expo-image-manipulator, whose result reaches
 * JavaScript as a PNG file that is saved, read back and deleted. withImage owns each rendered
 * image and releases it once the work on it settles. Only circular crops pass through the
 * JavaScript codec.
 */
import {
  ImageManipulator,
  SaveFormat,
  type ImageManipulatorContext,
  type ImageRef,
} from 'expo-image-manipulator';

import { fileStore, fileUri } from '../fileStore';
import { sourceWindow } from './cropPlan';
import { decodePng, encodePng, maskToCircle } from './pngCodec';
import type { ImageRenderer } from './types';

export type { CropRender, ImageRenderer, PixelRect } from './types';

// Android: expo-image-manipulator decodes, crops, scales and flips. It
// cannot mask, so the circular form is masked here in JavaScript on the
// decoded PNG pixels.

// Typed as the native module (the browser's stand-in types differently).
const manipulator = ImageManipulator as unknown as {
  manipulate(uri: string): ImageManipulatorContext;
};

async function pngBytesOf(image: ImageRef): Promise<Uint8Array> {
  const saved = await image.saveAsync({ format: SaveFormat.PNG });
  try {
    return await fileStore.readAll(saved.uri);
  } finally {
    // A failed delete is swallowed so that it cannot replace the bytes already read or hide a read
    // error.
    await fileStore.deleteFile(saved.uri).catch(() => undefined);
  }
}

async function withImage<T>(image: Promise<ImageRef>, run: (image: ImageRef) => Promise<T>) {
  const ref = await image;
  try {
    // The await matters: returning the bare promise would release the image while it is still
    // being saved.
    return await run(ref);
  } finally {
    ref.release();
  }
}

export const imageRenderer: ImageRenderer = {
  imageSize(path) {
    return withImage(manipulator.manipulate(fileUri(path)).renderAsync(), async (image) => ({
      width: image.width,
      height: image.height,
    }));
  },

  mirrorToPng(path) {
    const context = manipulator.manipulate(fileUri(path)).flip('horizontal');
    return withImage(context.renderAsync(), pngBytesOf);
  },

  async renderCrop(render) {
    const window = sourceWindow(render);
    let context = manipulator
      .manipulate(fileUri(render.sourcePath))
      .crop({
        originX: window.left,
        originY: window.top,
        width: window.width,
        height: window.height,
      })
      .resize({ width: render.outputWidth, height: render.outputHeight });
    // The window is in unflipped source pixels and already allows for mirroring, so the flip has
    // to follow the crop.
    if (render.mirrored) context = context.flip('horizontal');
    const png = await withImage(context.renderAsync(), pngBytesOf);
    // A rectangular crop skips the costly decode, mask and encode.
    return render.circular ? encodePng(maskToCircle(decodePng(png))) : png;
  },

  displayUri: (path) => fileUri(path),
};
