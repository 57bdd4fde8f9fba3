/*
 * Exposes the expo-camera layer and its preview under the same names as the web entry.
 */
import { expoCamera } from './expoCameraSession';
import type { CameraLayer } from './types';

export type {
  CameraDescription,
  CameraLayer,
  CameraPermission,
  CameraPreviewProps,
  CameraSession,
  LensDirection,
} from './types';
export { CameraPreview } from './CameraPreview';

export const camera: CameraLayer = expoCamera;
