/*
 * Picks the page title: background for 9:16, avatar otherwise.
 */
import { CropAspect } from './pickedTypes';

export function defaultCropTitle(aspect: CropAspect): string {
  return aspect === CropAspect.portrait9x16 ? '裁剪背景' : '裁剪头像';
}
