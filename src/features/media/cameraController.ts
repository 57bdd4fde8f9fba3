import type {
  CameraDescription,
  CameraLayer,
  CameraSession,
  LensDirection,
} from '../../core/platform/camera/types';
import { PublishedState } from '../../core/publishedState';
import { clamp, zoomSupported } from './cameraGeometry';
import { ImageFile, PickedImage, type PickedAsset } from './pickedTypes';

export const CAMERA_PERMISSION_TEXT = '需要允许相机权限后才能拍照';
export const NO_CAMERA_TEXT = '未找到相机';
export const CAMERA_FAILED_TEXT = '相机初始化失败';

/** Foreground ('resumed'), just left it ('inactive'), or anything else. */
export type CameraLifecycle = 'inactive' | 'resumed' | 'other';

export type CameraState = {
  /** The initialised session in use. */
  controller: CameraSession | null;
  /** The session whose preview must be mounted: being started or in use. */
  previewSession: CameraSession | null;
  hasBackCamera: boolean;
  hasFrontCamera: boolean;
  lensDirection: LensDirection;
  preparing: boolean;
  takingPicture: boolean;
  errorText: string | null;
  minZoom: number;
  maxZoom: number;
  currentZoom: number;
  baseZoom: number;
  switchingLens: boolean;
};

export interface CameraControllerDeps {
  camera: CameraLayer;
  /** The gallery picker in single mode, over the camera. */
  pickFromGallery(): Promise<PickedAsset | undefined>;
  /** Closes the page with its result (undefined: nothing taken). */
  close(result?: PickedImage): void;
}

const initialState: CameraState = {
  controller: null,
  previewSession: null,
  hasBackCamera: false,
  hasFrontCamera: false,
  lensDirection: 'back',
  preparing: true,
  takingPicture: false,
  errorText: null,
  minZoom: 1,
  maxZoom: 1,
  currentZoom: 1,
  baseZoom: 1,
  switchingLens: false,
};

/** The in-app camera page: start-up, lens switch, zoom, capture and the app lifecycle. */
export class CameraController {
  readonly state = new PublishedState<CameraState>(initialState);
  private _backCamera: CameraDescription | null = null;
  private _frontCamera: CameraDescription | null = null;
  /** Released because the app left the foreground; a return restarts it. */
  private _released = false;
  private _disposed = false;
  /** Counts activations, so that one overtaken by a later one lets its camera go. */
  private _activation = 0;

  constructor(private readonly _deps: CameraControllerDeps) {}

  get disposed(): boolean {
    return this._disposed;
  }

  get zoomSupported(): boolean {
    const { minZoom, maxZoom } = this.state.get();
    return zoomSupported(minZoom, maxZoom);
  }

  /** Start-up, run after the page's first frame and again on return to the foreground. */
  async initCamera(): Promise<void> {
    try {
      const granted = await this._ensureCameraPermission();
      if (this._disposed) return;
      if (!granted) {
        this._showError(CAMERA_PERMISSION_TEXT);
        return;
      }
      const cameras = await this._deps.camera.availableCameras();
      if (this._disposed) return;
      this._backCamera = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0] ?? null;
      this._frontCamera = cameras.find((c) => c.lensDirection === 'front') ?? null;
      this.state.update({
        hasBackCamera: this._backCamera !== null,
        hasFrontCamera: this._frontCamera !== null,
      });
      if (this._backCamera === null) {
        this._showError(NO_CAMERA_TEXT);
        return;
      }
      this.state.update({ lensDirection: 'back' });
      await this._activateCamera(this._backCamera);
    } catch {
      if (!this._disposed) this._showError(CAMERA_FAILED_TEXT);
    }
  }

  private async _ensureCameraPermission(): Promise<boolean> {
    const layer = this._deps.camera;
    if ((await layer.permissionStatus()) === 'granted') return true;
    return (await layer.requestPermission()) === 'granted';
  }

  private _showError(text: string): void {
    this.state.update({ preparing: false, errorText: text });
  }

  private async _activateCamera(camera: CameraDescription): Promise<void> {
    const activation = ++this._activation;
    const old = this.state.get().controller;
    this.state.update({ controller: null, previewSession: null, preparing: true, errorText: null });
    if (old !== null) {
      try {
        await old.dispose();
      } catch {
        // The old camera is gone either way.
      }
    }
    const session = this._deps.camera.createSession(camera);
    if (!this._disposed) this.state.update({ previewSession: session });
    try {
      await session.initialize();
    } catch {
      void session.dispose().catch(() => undefined);
      if (this._disposed || activation !== this._activation) return;
      this.state.update({ previewSession: null });
      this._showError(CAMERA_FAILED_TEXT);
      return;
    }
    let minZoom = 1;
    let maxZoom = 1;
    try {
      minZoom = await session.minZoomLevel();
      maxZoom = await session.maxZoomLevel();
    } catch {
      // An end that could not be read stays 1.0.
    }
    try {
      await session.setZoomLevel(minZoom);
    } catch {
      // The camera keeps its own level.
    }
    if (this._disposed || activation !== this._activation) {
      void session.dispose().catch(() => undefined);
      return;
    }
    this.state.update({
      controller: session,
      previewSession: session,
      minZoom,
      maxZoom,
      currentZoom: minZoom,
      baseZoom: minZoom,
      preparing: false,
      errorText: null,
    });
  }

  /** The lens switch: back to front and front to back, one switch at a time. */
  async toggleFrontBack(): Promise<void> {
    const { switchingLens, lensDirection } = this.state.get();
    if (switchingLens || this._disposed) return;
    const target = lensDirection === 'back' ? this._frontCamera : this._backCamera;
    if (target === null) return;
    this.state.update({ switchingLens: true, lensDirection: target.lensDirection });
    try {
      await this._activateCamera(target);
    } finally {
      if (!this._disposed) this.state.update({ switchingLens: false });
    }
  }

  /** Sets the zoom, clamped to the range; the shown level follows only a success. */
  async setZoom(value: number): Promise<void> {
    const { controller, minZoom, maxZoom } = this.state.get();
    if (controller === null) return;
    const level = clamp(value, minZoom, maxZoom);
    try {
      await controller.setZoomLevel(level);
    } catch {
      return;
    }
    if (this._disposed) return;
    this.state.update({ currentZoom: level });
  }

  zoomChipTapped(value: number): void {
    this.state.update({ baseZoom: value });
    void this.setZoom(value);
  }

  scaleStart(): void {
    if (!this.zoomSupported) return;
    this.state.update({ baseZoom: this.state.get().currentZoom });
  }

  /** `scale` since the gesture began; one pointer only drags, which the camera ignores. */
  scaleUpdate(scale: number, pointerCount: number): void {
    if (!this.zoomSupported || pointerCount < 2) return;
    const { baseZoom, currentZoom, minZoom, maxZoom } = this.state.get();
    const zoom = clamp(baseZoom * scale, minZoom, maxZoom);
    if (Math.abs(zoom - currentZoom) < 0.02) return;
    void this.setZoom(zoom);
  }

  /** The shutter: one capture at a time; a front-lens photo comes back marked mirrored. */
  async takePicture(): Promise<void> {
    const { controller, takingPicture } = this.state.get();
    if (controller === null || takingPicture) return;
    this.state.update({ takingPicture: true });
    let path: string;
    try {
      path = await controller.takePicture();
    } catch {
      if (!this._disposed) this.state.update({ takingPicture: false });
      return;
    }
    if (this._disposed) return;
    // The flag stays set: the page is closing.
    this._deps.close(
      new PickedImage(new ImageFile(path), this.state.get().lensDirection === 'front'),
    );
  }

  /** The gallery shortcut; the camera keeps running underneath. */
  async pickFromGallery(): Promise<void> {
    const asset = await this._deps.pickFromGallery();
    if (asset === undefined || this._disposed) return;
    this._deps.close(new PickedImage(asset.file, false));
  }

  closePage(): void {
    this._deps.close(undefined);
  }

  lifecycleChanged(change: CameraLifecycle): void {
    if (this._disposed) return;
    const { controller } = this.state.get();
    if (controller === null && !this._released) return;
    if (change === 'inactive') {
      if (controller === null) return;
      void controller.dispose().catch(() => undefined);
      this._released = true;
      this.state.update({ controller: null, previewSession: null, preparing: true });
    } else if (change === 'resumed') {
      this._released = false;
      void this.initCamera();
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const { controller, previewSession } = this.state.get();
    void controller?.dispose().catch(() => undefined);
    if (previewSession !== controller) void previewSession?.dispose().catch(() => undefined);
  }
}
