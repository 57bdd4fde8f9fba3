import { Camera, type CameraView } from 'expo-camera';

import type { CameraDescription, CameraLayer, CameraPermission, CameraSession } from './types';

// Android: expo-camera. Its camera lives inside a CameraView, so a session
// starts once its preview view is mounted and reports ready. The preview is
// asked for in 4:3 (shown fitted, not cropped), so its frames are 3:4 on the
// portrait screen. expo-camera does not tell the zoom range (its zoom is a
// fraction of a maximum it keeps to itself), so the range reads as unknown
// and the page offers no zoom.

function permissionOf(status: string): CameraPermission {
  if (status === 'granted') return 'granted';
  return status === 'denied' ? 'denied' : 'undetermined';
}

export class ExpoCameraSession implements CameraSession {
  private view: CameraView | null = null;
  private readyResolve: (() => void) | null = null;
  private readyReject: ((error: Error) => void) | null = null;
  private ready: Promise<void> | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly camera: CameraDescription) {}

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('Camera session disposed'));
    this.ready ??= new Promise<void>((resolve, reject) => {
      this.readyResolve = resolve;
      this.readyReject = reject;
    });
    return this.ready;
  }

  previewSize() {
    return { width: 3, height: 4 };
  }

  async minZoomLevel(): Promise<number> {
    // expo-camera never zooms out below the lens's own 1x.
    return 1;
  }

  async maxZoomLevel(): Promise<number> {
    throw new Error('The zoom range is not available');
  }

  async setZoomLevel(): Promise<void> {
    throw new Error('The zoom range is not available');
  }

  async takePicture(): Promise<string> {
    const view = this.view;
    if (view === null || this.disposed) throw new Error('Camera not ready');
    const picture = await view.takePictureAsync({ quality: 1, exif: false });
    return picture.uri;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.readyReject?.(new Error('Camera session disposed'));
    this.view = null;
    // A mounted preview lets its camera go.
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getDisposed = (): boolean => this.disposed;

  // For the preview view.
  readonly bindView = (view: CameraView | null): void => {
    this.view = this.disposed ? null : view;
  };

  readonly handleReady = (): void => {
    this.readyResolve?.();
  };

  readonly handleMountError = (event: { message: string }): void => {
    this.readyReject?.(new Error(event.message));
  };
}

export const expoCamera: CameraLayer = {
  async permissionStatus() {
    return permissionOf((await Camera.getCameraPermissionsAsync()).status);
  },
  async requestPermission() {
    return permissionOf((await Camera.requestCameraPermissionsAsync()).status);
  },
  async availableCameras() {
    // expo-camera opens a lens by its facing and cannot list cameras on
    // Android; a device that lacks one fails when that lens is opened.
    return [
      { id: 'back', lensDirection: 'back' },
      { id: 'front', lensDirection: 'front' },
    ];
  },
  createSession: (camera) => new ExpoCameraSession(camera),
};
