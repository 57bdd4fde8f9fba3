/*
 * Exposes the getUserMedia layer and the video-element preview under the same names as the Android
 * entry.
 */
import type { CameraLayer } from './types';
import { webCamera } from './webCameraSession';

export type {
  CameraDescription,
  CameraLayer,
  CameraPermission,
  CameraPreviewProps,
  CameraSession,
  LensDirection,
} from './types';
export { CameraPreview } from './CameraPreview.web';

export const camera: CameraLayer = webCamera;
