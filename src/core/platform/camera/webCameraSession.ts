/*
 * Implements the camera layer on the browser's media APIs. A session's working state is its stream
 * and its video element: initialize() fills both, the preview size, zoom and photo calls read
 * them, and dispose() stops the tracks and clears them. Zoom and photo calls therefore reject
 * before start-up and after disposal. A photo is drawn from the video onto a canvas, encoded as
 * JPEG and written to the file store's temporary directory.
 */
import { fileStore, joinPath } from '../fileStore';
import type {
  CameraDescription,
  CameraLayer,
  CameraPermission,
  CameraSession,
  LensDirection,
} from './types';

// Browser: getUserMedia. A session owns its stream and a hidden <video> that
// stills are drawn from; the preview shows the same stream. Zoom is the
// track's own zoom capability where the camera has one.

type ZoomRange = { min: number; max: number };
type ZoomCapabilities = MediaTrackCapabilities & { zoom?: ZoomRange };
type DeviceWithCapabilities = MediaDeviceInfo & {
  getCapabilities?: () => MediaTrackCapabilities;
};

function mediaDevices(): MediaDevices {
  // Browsers leave mediaDevices undefined on pages outside a secure context, so this check gives a
  // readable error instead of a TypeError.
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia) throw new Error('This browser has no camera access');
  return devices;
}

function directionOf(device: DeviceWithCapabilities): LensDirection {
  let facing: string[] = [];
  try {
    // Some browsers lack getCapabilities, and a camera may report no facing mode; both cases fall
    // through to 'external'.
    facing = (device.getCapabilities?.().facingMode as string[] | undefined) ?? [];
  } catch {
    facing = [];
  }
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  return 'external';
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function jpegOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded'))),
      'image/jpeg',
      0.95,
    ),
  );
}

export class WebCameraSession implements CameraSession {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private disposed = false;

  constructor(readonly camera: CameraDescription) {}

  /** The stream the preview shows; null before start-up and after disposal. */
  get mediaStream(): MediaStream | null {
    return this.stream;
  }

  async initialize(): Promise<void> {
    // With exact, the browser rejects rather than opening some other camera. The size is only a
    // preference, so previewSize() reads the real one from the video.
    const stream = await mediaDevices().getUserMedia({
      audio: false,
      video: {
        deviceId: { exact: this.camera.id },
        width: { ideal: 1920 },
        height: { ideal: 1080 },
        // Asks for the camera's zoom control too, where it has one.
        zoom: true,
      } as MediaTrackConstraints,
    });
    // dispose() can run while the permission prompt is still open. It finds no stream to stop at
    // that point, so the late stream is stopped here; otherwise the camera would stay on.
    if (this.disposed) {
      stopStream(stream);
      throw new Error('Camera session disposed');
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    this.stream = stream;
    this.video = video;
    await video.play();
    // The width is 0 until the metadata is in; before that previewSize() answers null and
    // takePicture() rejects.
    if (video.videoWidth === 0) {
      await new Promise<void>((resolve) =>
        video.addEventListener('loadedmetadata', () => resolve(), { once: true }),
      );
    }
  }

  previewSize() {
    const video = this.video;
    if (!video || video.videoWidth <= 0 || video.videoHeight <= 0) return null;
    return { width: video.videoWidth, height: video.videoHeight };
  }

  private zoomRange(): ZoomRange {
    const track = this.stream?.getVideoTracks()[0];
    // Both getCapabilities and its zoom entry are optional. A missing or non-finite range throws,
    // which reaches callers of the two zoom getters as a rejection.
    const zoom = (track?.getCapabilities?.() as ZoomCapabilities | undefined)?.zoom;
    if (!zoom || !Number.isFinite(zoom.min) || !Number.isFinite(zoom.max)) {
      throw new Error('This camera has no zoom control');
    }
    return zoom;
  }

  async minZoomLevel(): Promise<number> {
    return this.zoomRange().min;
  }

  async maxZoomLevel(): Promise<number> {
    return this.zoomRange().max;
  }

  async setZoomLevel(level: number): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) throw new Error('Camera not ready');
    await track.applyConstraints({ advanced: [{ zoom: level } as MediaTrackConstraintSet] });
  }

  async takePicture(): Promise<string> {
    const video = this.video;
    if (!video || this.disposed || video.videoWidth === 0) throw new Error('Camera not ready');
    const canvas = document.createElement('canvas');
    // The canvas takes the frame's own pixel size, so a 1920x1080 stream gives a 1920x1080 photo
    // however small the preview is on screen.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing context');
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const bytes = new Uint8Array(await (await jpegOf(canvas)).arrayBuffer());
    const path = joinPath(fileStore.temporaryDirectory(), `capture-${Date.now()}.jpg`);
    await fileStore.writeFile(path, bytes);
    return path;
  }

  async dispose(): Promise<void> {
    // The flag tells an initialize() still waiting for its stream to stop it on arrival. A second
    // call finds both fields null and changes nothing.
    this.disposed = true;
    stopStream(this.stream);
    if (this.video) this.video.srcObject = null;
    this.stream = null;
    this.video = null;
  }
}

async function permissionState(): Promise<CameraPermission> {
  try {
    // A browser that does not know the 'camera' permission name rejects the query; that reads as
    // undetermined, not as a refusal.
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'denied' : 'undetermined';
  } catch {
    return 'undetermined';
  }
}

export const webCamera: CameraLayer = {
  permissionStatus: permissionState,
  async requestPermission() {
    try {
      // The prompt appears only when a camera is opened, so one is opened and its stream stopped
      // at once.
      stopStream(await mediaDevices().getUserMedia({ video: true, audio: false }));
      return 'granted';
    } catch (error) {
      const name = (error as { name?: string } | null)?.name;
      // Other errors, such as NotFoundError on a device without a camera, say nothing about
      // permission, so the current state is queried instead.
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : permissionState();
    }
  },
  async availableCameras() {
    const devices = (await mediaDevices().enumerateDevices()) as DeviceWithCapabilities[];
    // Until access is granted, browsers may list cameras with an empty deviceId. A session opens
    // its camera by exact id, so those entries are dropped and the list can be empty.
    return devices
      .filter((device) => device.kind === 'videoinput' && device.deviceId !== '')
      .map((device) => ({ id: device.deviceId, lensDirection: directionOf(device) }));
  },
  createSession: (camera) => new WebCameraSession(camera),
};
