/*
 * Adds the media pages to RootPages by declaration merging, so a pushPage call is type-checked for
 * its page's parameters and result.
 */
import type { CameraScreenParams, CropPageParams, GalleryPickerParams } from './mediaPages';
import type { ImageFile, PickedAsset, PickedImage } from './pickedTypes';

// The media pages (see core/navigation/pages.ts).
declare module '../../core/navigation/pages' {
  interface RootPages {
    CameraScreen: { params: CameraScreenParams; result: PickedImage };
    GalleryPickerScreen: {
      params: GalleryPickerParams;
      /**
       * Single mode answers one asset and multi mode a list, so callers must narrow the union.
       */
      result: PickedAsset | PickedAsset[];
    };
    CropPage: { params: CropPageParams; result: ImageFile };
  }
}
