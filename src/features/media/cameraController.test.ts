/*
 * Runs CameraController against a fake camera layer, with no page mounted. Each test builds its
 * own controller through setUp, sets switches on the fake to make a step fail, and then checks
 * three things: the published state, the sessions the fake recorded and the results passed to
 * close. Methods that return a promise are awaited directly. Zoom and lifecycle calls return
 * nothing and work in the background, so those tests call flush before reading what the work left
 * behind.
 */
import {
  BACK,
  FakeCamera,
  FRONT,
  type FakeCameraOptions,
} from '../../core/platform/camera/fakeCamera';
import {
  CAMERA_FAILED_TEXT,
  CAMERA_PERMISSION_TEXT,
  CameraController,
  NO_CAMERA_TEXT,
} from './cameraController';
import { ImageFile, PickedAsset, type PickedImage } from './pickedTypes';

/**
 * setImmediate fires after the queued promise callbacks have run, so a chain begun with void, such
 * as scaleUpdate calling setZoom, has settled when the fake answers through promises alone.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * closed collects each result given to close, so an empty array means the page stayed open.
 * Leaving out galleryAnswer plays a cancelled gallery. state is a function because each update has
 * to be read anew; a value taken here would stay at the initial state.
 */
function setUp(options: FakeCameraOptions = {}, galleryAnswer?: PickedAsset) {
  const camera = new FakeCamera(options);
  const closed: (PickedImage | undefined)[] = [];
  const controller = new CameraController({
    camera,
    pickFromGallery: async () => galleryAnswer,
    close: (result) => closed.push(result),
  });
  return { camera, controller, closed, state: () => controller.state.get() };
}

describe('start-up', () => {
  test('opens the back camera at its widest zoom', async () => {
    const { camera, controller, state } = setUp({ minZoom: 0.6, maxZoom: 10 });
    await controller.initCamera();
    expect(state()).toMatchObject({
      preparing: false,
      errorText: null,
      lensDirection: 'back',
      minZoom: 0.6,
      maxZoom: 10,
      currentZoom: 0.6,
      baseZoom: 0.6,
    });
    expect(state().controller).toBe(camera.lastSession);
    expect(camera.lastSession?.camera).toBe(BACK);
    // Start-up sends the minimum to the camera itself, so the shown 0.6 and the real level agree.
    expect(camera.lastSession?.zoomCalls).toEqual([0.6]);
  });

  // Both cases return from initCamera before a session is created, hence the null controller.
  test.each([
    ['permission refused', { permission: 'denied' } as FakeCameraOptions, CAMERA_PERMISSION_TEXT],
    ['no camera at all', { cameras: [] }, NO_CAMERA_TEXT],
  ])('%s shows its message', async (_name, options, text) => {
    const { controller, state } = setUp(options);
    await controller.initCamera();
    expect(state()).toMatchObject({ preparing: false, errorText: text, controller: null });
  });

  test('asks for the permission once when it is not granted yet', async () => {
    const { camera, controller, state } = setUp({
      permission: 'undetermined',
      requestAnswer: 'granted',
    });
    await controller.initCamera();
    expect(camera.requests).toBe(1);
    expect(state().errorText).toBeNull();
  });

  // The two failures take different routes to one text: a listing error reaches the catch in
  // initCamera, while a failed initialize is handled inside _activateCamera, which also disposes
  // the session.
  test.each([
    ['listing', (c: FakeCamera) => (c.failList = true)],
    ['initialising', (c: FakeCamera) => (c.failInitialize = true)],
  ])('a failure while %s shows the initialisation message', async (_name, breakIt) => {
    const { camera, controller, state } = setUp();
    breakIt(camera);
    await controller.initCamera();
    expect(state()).toMatchObject({ preparing: false, errorText: CAMERA_FAILED_TEXT });
  });

  // With no back lens the first camera listed fills that role, and lensDirection is set to 'back'
  // whatever the hardware says. The mirrored flag is read from that state, so the photo counts as
  // unmirrored.
  test('a device with only a front camera opens it, still taken as the back lens', async () => {
    const { camera, controller, state, closed } = setUp({ cameras: [FRONT] });
    await controller.initCamera();
    expect(camera.lastSession?.camera).toBe(FRONT);
    expect(state()).toMatchObject({
      hasBackCamera: true,
      hasFrontCamera: true,
      lensDirection: 'back',
    });
    await controller.takePicture();
    expect(closed[0]?.mirrored).toBe(false);
  });

  // Both reads share one try block: when the minimum throws, the maximum is skipped and both ends
  // keep their default of 1.
  test('an unreadable minimum leaves the range at 1.0 without asking the maximum', async () => {
    const { camera, controller, state } = setUp({ minZoom: null, maxZoom: 8 });
    await controller.initCamera();
    expect(camera.maxZoomAsked).toBe(0);
    expect(state()).toMatchObject({ minZoom: 1, maxZoom: 1 });
    expect(controller.zoomSupported).toBe(false);
  });

  test('a page closed during start-up lets the new camera go', async () => {
    const { camera, controller, state } = setUp();
    // Left unawaited so that dispose() lands while the permission check is pending; start-up then
    // stops at the first _disposed test after it.
    const started = controller.initCamera();
    controller.dispose();
    await started;
    expect(camera.sessions.every((s) => s.disposed)).toBe(true);
    expect(state().controller).toBeNull();
  });
});

describe('zoom', () => {
  test('pinch sets baseZoom × scale, clamped, and skips steps under 0.02', async () => {
    const { camera, controller, state } = setUp({ minZoom: 1, maxZoom: 8 });
    await controller.initCamera();
    const session = camera.lastSession!;
    // Drops the call made at start-up, leaving only those caused by the pinch.
    session.zoomCalls.length = 0;
    controller.scaleStart();
    // 1 × 1.01 is 0.01 away from the current level, under the 0.02 step. The next call has a large
    // enough scale but a single pointer.
    controller.scaleUpdate(1.01, 2);
    expect(session.zoomCalls).toEqual([]);
    controller.scaleUpdate(3, 1);
    expect(session.zoomCalls).toEqual([]);
    controller.scaleUpdate(2.5, 2);
    await flush();
    expect(state().currentZoom).toBe(2.5);
    // The base is still 1 from scaleStart, not 2.5, because scale counts from the start of the
    // gesture: 1 × 20 = 20, clamped to 8.
    controller.scaleUpdate(20, 2);
    await flush();
    expect(session.zoomCalls).toEqual([2.5, 8]);
    expect(state().currentZoom).toBe(8);
  });

  test('a range of 1.0 to 1.0 allows no pinch', async () => {
    const { camera, controller } = setUp({ minZoom: 1, maxZoom: 1 });
    await controller.initCamera();
    controller.scaleStart();
    controller.scaleUpdate(3, 2);
    // The single 1 comes from start-up; the pinch adds nothing.
    expect(camera.lastSession?.zoomCalls).toEqual([1]);
  });

  test('a chip sets the level; a failed change keeps the shown level', async () => {
    const { camera, controller, state } = setUp({ minZoom: 0.6, maxZoom: 10 });
    await controller.initCamera();
    controller.zoomChipTapped(2);
    await flush();
    expect(state()).toMatchObject({ currentZoom: 2, baseZoom: 2 });
    camera.lastSession!.failZoom = true;
    controller.zoomChipTapped(5);
    await flush();
    // baseZoom is written before the camera answers and currentZoom only after it succeeds, so a
    // refused 5 leaves them apart.
    expect(state()).toMatchObject({ currentZoom: 2, baseZoom: 5 });
  });
});

describe('lens switch', () => {
  test('switches to the front lens and back, disposing the camera before', async () => {
    const { camera, controller, state } = setUp();
    await controller.initCamera();
    await controller.toggleFrontBack();
    expect(camera.sessions.map((s) => s.camera)).toEqual([BACK, FRONT]);
    // The old session is disposed before the next one is created, so two are not held at once.
    expect(camera.sessions[0].disposed).toBe(true);
    expect(state()).toMatchObject({ lensDirection: 'front', switchingLens: false });
    await controller.toggleFrontBack();
    expect(state().lensDirection).toBe('back');
  });

  test('does nothing without a front camera', async () => {
    const { camera, controller, state } = setUp({ cameras: [BACK] });
    await controller.initCamera();
    await controller.toggleFrontBack();
    expect(camera.sessions).toHaveLength(1);
    expect(state().hasFrontCamera).toBe(false);
  });

  test('a second tap while switching is ignored', async () => {
    const { camera, controller } = setUp();
    await controller.initCamera();
    const first = controller.toggleFrontBack();
    // The first call sets switchingLens before it reaches an await, so this one already sees the
    // flag and returns.
    void controller.toggleFrontBack();
    await first;
    expect(camera.sessions).toHaveLength(2);
  });
});

describe('capture', () => {
  test('a front-lens photo is marked mirrored; a back-lens photo is not', async () => {
    const back = setUp();
    await back.controller.initCamera();
    await back.controller.takePicture();
    // The page is closing: a second press takes nothing.
    await back.controller.takePicture();
    expect(back.closed.map((image) => image?.mirrored)).toEqual([false]);
    expect(back.closed[0]?.file.path).toBe('/cache/Camera/back-0-1.jpg');

    const front = setUp();
    await front.controller.initCamera();
    await front.controller.toggleFrontBack();
    await front.controller.takePicture();
    expect(front.closed.map((image) => image?.mirrored)).toEqual([true]);
  });

  test('a failed capture makes the shutter usable again, without closing', async () => {
    const { camera, controller, closed, state } = setUp();
    await controller.initCamera();
    camera.lastSession!.failPicture = true;
    // No result reaches close here, so takingPicture must be cleared or the next press would be
    // ignored.
    await controller.takePicture();
    expect(state().takingPicture).toBe(false);
    expect(closed).toEqual([]);
  });

  test('the gallery shortcut closes with an unmirrored image; a cancel keeps the camera', async () => {
    const asset = new PickedAsset(new ImageFile('/storage/DCIM/a.jpg'));
    const picked = setUp({}, asset);
    await picked.controller.initCamera();
    // On the front lens a camera photo would be mirrored, so false below shows that a gallery
    // image ignores the lens.
    await picked.controller.toggleFrontBack();
    await picked.controller.pickFromGallery();
    expect(picked.closed).toHaveLength(1);
    expect(picked.closed[0]?.mirrored).toBe(false);
    expect(picked.closed[0]?.file).toBe(asset.file);

    const cancelled = setUp();
    // Works without initCamera, as the shortcut needs no running session.
    await cancelled.controller.pickFromGallery();
    expect(cancelled.closed).toEqual([]);
  });
});

describe('lifecycle', () => {
  test('leaving the foreground releases the camera; the return restarts on the back lens', async () => {
    const { camera, controller, state } = setUp();
    await controller.initCamera();
    await controller.toggleFrontBack();
    controller.lifecycleChanged('inactive');
    expect(camera.sessions[1].disposed).toBe(true);
    expect(state()).toMatchObject({ controller: null, preparing: true });
    // _released lets this change past the guard, but it matches neither branch, so no third
    // session appears.
    controller.lifecycleChanged('other');
    expect(camera.sessions).toHaveLength(2);
    // The restart goes through initCamera, which chooses the back lens again even though the front
    // one was in use.
    controller.lifecycleChanged('resumed');
    await flush();
    expect(camera.sessions).toHaveLength(3);
    expect(camera.lastSession?.camera).toBe(BACK);
    expect(state()).toMatchObject({ lensDirection: 'back', preparing: false });
  });

  // A denied start leaves no session and _released false, so 'resumed' returns early and does not
  // run initCamera again.
  test('notifications are ignored while no camera runs and none was released', async () => {
    const { camera, controller } = setUp({ permission: 'denied' });
    await controller.initCamera();
    controller.lifecycleChanged('inactive');
    controller.lifecycleChanged('resumed');
    await flush();
    expect(camera.sessions).toHaveLength(0);
  });
});
