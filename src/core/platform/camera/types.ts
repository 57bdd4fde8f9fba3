// The device camera as the in-app camera page needs it: the permission, the
// list of cameras, and one session per opened camera with its preview.

export type CameraPermission = 'granted' | 'denied' | 'undetermined';

export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly lensDirection: LensDirection;
}

/** One opened camera: preview, zoom and still capture (JPEG, no audio, automatic exposure and focus). */
export interface CameraSession {
  readonly camera: CameraDescription;
  /** Opens the camera; rejects when it cannot be started. */
  initialize(): Promise<void>;
  /** The size of the preview's frames as they stand on the portrait screen; null when unknown. */
  previewSize(): { width: number; height: number } | null;
  /** Reject when the level cannot be read. */
  minZoomLevel(): Promise<number>;
  maxZoomLevel(): Promise<number>;
  setZoomLevel(level: number): Promise<void>;
  /** Takes a photo and answers the path of the JPEG the camera wrote. */
  takePicture(): Promise<string>;
  dispose(): Promise<void>;
}

export interface CameraLayer {
  permissionStatus(): Promise<CameraPermission>;
  requestPermission(): Promise<CameraPermission>;
  availableCameras(): Promise<CameraDescription[]>;
  createSession(camera: CameraDescription): CameraSession;
}

export type CameraPreviewProps = {
  /** The session whose frames are shown; on Android the camera starts inside this view. */
  session: CameraSession;
  style?: import('react-native').StyleProp<import('react-native').ViewStyle>;
};
