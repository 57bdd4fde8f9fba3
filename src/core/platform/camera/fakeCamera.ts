/*
 * Answers camera calls from memory: results come from the options, failures from public flags. The
 * layer passes itself to each session it makes, so a session reads the layer's zoom options and
 * start-up flag at call time and counts its maximum-zoom queries there. A picture is only a path
 * string; no file is written.
 */
import type { CameraDescription, CameraLayer, CameraPermission, CameraSession } from './types';

// A camera layer for tests: a set of cameras, a zoom range, and switches
// for each failure. Every session made is kept, with the calls it saw.

export type FakeCameraOptions = {
  cameras?: CameraDescription[];
  permission?: CameraPermission;
  /** What a request answers; the permission itself unless given. */
  requestAnswer?: CameraPermission;
  /** Null makes that end unreadable. */
  minZoom?: number | null;
  maxZoom?: number | null;
};

export class FakeCameraSession implements CameraSession {
  readonly zoomCalls: number[] = [];
  disposed = false;
  initialized = false;
  failInitialize = false;
  failZoom = false;
  failPicture = false;
  pictures = 0;

  constructor(
    readonly camera: CameraDescription,
    private readonly layer: FakeCamera,
  ) {}

  async initialize(): Promise<void> {
    // Either flag fails the start. The layer's flag also reaches sessions that were created before
    // it was set.
    if (this.failInitialize || this.layer.failInitialize) throw new Error('initialise failed');
    this.initialized = true;
  }

  previewSize() {
    return { width: 390, height: 693 };
  }

  async minZoomLevel(): Promise<number> {
    if (this.layer.options.minZoom === null) throw new Error('no min');
    // An end left out reads as 1, so default options give the range 1 to 1, with nothing to zoom;
    // only null throws.
    return this.layer.options.minZoom ?? 1;
  }

  async maxZoomLevel(): Promise<number> {
    // Counted before the null check, so a query that fails is counted too.
    this.layer.maxZoomAsked += 1;
    if (this.layer.options.maxZoom === null) throw new Error('no max');
    return this.layer.options.maxZoom ?? 1;
  }

  async setZoomLevel(level: number): Promise<void> {
    // Recorded before the failure switch, so refused levels appear in the list as well.
    this.zoomCalls.push(level);
    if (this.failZoom) throw new Error('zoom failed');
  }

  async takePicture(): Promise<string> {
    if (this.failPicture) throw new Error('capture failed');
    // Counted per session and only on success: the first photo of back-0 is
    // /cache/Camera/back-0-1.jpg.
    this.pictures += 1;
    return `/cache/Camera/${this.camera.id}-${this.pictures}.jpg`;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export const BACK: CameraDescription = { id: 'back-0', lensDirection: 'back' };
export const FRONT: CameraDescription = { id: 'front-1', lensDirection: 'front' };

export class FakeCamera implements CameraLayer {
  readonly sessions: FakeCameraSession[] = [];
  permission: CameraPermission;
  requests = 0;
  maxZoomAsked = 0;
  failInitialize = false;
  failList = false;

  constructor(readonly options: FakeCameraOptions = {}) {
    this.permission = options.permission ?? 'granted';
  }

  async permissionStatus(): Promise<CameraPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<CameraPermission> {
    this.requests += 1;
    // The answer replaces the stored permission, so a later permissionStatus() reports it too.
    this.permission = this.options.requestAnswer ?? this.permission;
    return this.permission;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.failList) throw new Error('list failed');
    return this.options.cameras ?? [BACK, FRONT];
  }

  createSession(camera: CameraDescription): FakeCameraSession {
    const session = new FakeCameraSession(camera, this);
    this.sessions.push(session);
    return session;
  }

  get lastSession(): FakeCameraSession | undefined {
    return this.sessions[this.sessions.length - 1];
  }
}
