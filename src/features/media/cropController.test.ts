/*
 * Runs `CropController` against in-memory doubles: a renderer that keeps the requests it is given
 * and a file store backed by a map. `setUp` builds the controller, gives it a frame and waits for
 * the decoded size, because placement stays uncovered until both are known. Gesture tests then
 * call `onScaleStart` before `onScaleUpdate`, since the second works from values stored by the
 * first. Outcomes are read from the controller's state and placement, and from the arrays that
 * collect renders, closes and snack bars.
 */
import type { FileStore } from '../../core/platform/fileStore/types';
import type { CropRender, ImageRenderer } from '../../core/platform/imageRenderer/types';
import {
  CropController,
  GESTURE_HINT,
  NOT_COVERED_HINT,
  SAVE_FAILED_TEXT,
  UNDECODABLE_TEXT,
} from './cropController';
import { CropAspect, ImageFile } from './pickedTypes';

class FakeRenderer implements ImageRenderer {
  renders: CropRender[] = [];
  /**
   * Null makes `imageSize` reject, which drives the undecodable path. The default is 4:3, so a
   * square frame leaves it room to move sideways but none vertically.
   */
  size: { width: number; height: number } | null = { width: 4000, height: 3000 };
  failRender = false;
  async imageSize(): Promise<{ width: number; height: number }> {
    if (this.size === null) throw new Error('cannot decode');
    return this.size;
  }
  async mirrorToPng(): Promise<Uint8Array> {
    return new Uint8Array([1]);
  }
  async renderCrop(render: CropRender): Promise<Uint8Array> {
    // Throws before recording, so `renders` holds successful requests only.
    if (this.failRender) throw new Error('render failed');
    this.renders.push(render);
    // The content is irrelevant here, but it must not be empty: `confirm` treats zero bytes as a
    // failed save.
    return new Uint8Array([137, 80, 78, 71]);
  }
  displayUri(path: string): string {
    return path;
  }
}

/**
 * Exposes the backing map as `written`, so a test can check which path was saved without reading
 * it back through the store.
 */
function memoryFiles(): FileStore & { written: Map<string, Uint8Array> } {
  const written = new Map<string, Uint8Array>();
  return {
    written,
    size: async (path) => written.get(path)?.length,
    open: async () => {
      throw new Error('unused');
    },
    readAll: async (path) => written.get(path) ?? new Uint8Array(),
    readStream: () => {
      throw new Error('unused');
    },
    temporaryDirectory: () => '/tmp',
    createDirectory: async () => undefined,
    deleteDirectory: async () => undefined,
    writeFile: async (path, bytes) => {
      written.set(path, bytes);
    },
    deleteFile: async (path) => {
      written.delete(path);
    },
  };
}

type SetUp = {
  aspect?: CropAspect;
  frame?: { width: number; height: number };
  mirrored?: boolean;
  circular?: boolean;
};

/**
 * The default of `circular` reads `aspect`, so it must stay after it in the parameter list. A
 * square crop is therefore circular unless a test says otherwise.
 */
async function setUp({
  aspect = CropAspect.square1x1,
  frame = { width: 358, height: 358 },
  mirrored = false,
  circular = aspect === CropAspect.square1x1,
}: SetUp = {}) {
  const renderer = new FakeRenderer();
  const files = memoryFiles();
  const closed: (ImageFile | undefined)[] = [];
  const snackBars: string[] = [];
  const controller = new CropController({
    file: new ImageFile('/cache/photo.jpg'),
    aspect,
    circular,
    mirrored,
    renderer,
    files,
    // A fixed clock makes the saved file name predictable.
    now: () => 1_700_000_000_123,
    // Already resolved, yet awaiting it still suspends `confirm`, which gives tests a moment to
    // act while a save is running.
    nextFrame: () => Promise.resolve(),
    showSnackBar: (text) => snackBars.push(text),
    close: (file) => closed.push(file),
  });
  controller.setFrameSize(frame);
  await controller.resolveImageSize();
  // `state` is a function so that each call reads the current value rather than a snapshot from
  // set-up.
  return { controller, renderer, files, closed, snackBars, state: () => controller.state.get() };
}

/**
 * The middle of the 358 px frame. With a zero offset the anchor is then (0, 0), so scaling here
 * moves nothing sideways.
 */
const centre = { x: 179, y: 179 };

describe('placement', () => {
  test('a 4000 × 3000 photo opens covering the frame with its full height', async () => {
    const { controller } = await setUp();
    const { displayed, imageRect, covered } = controller.placement;
    // The larger factor wins: 358 / 3000 gives a height of 358 and a width of 477.33, which leaves
    // (358 - 477.33) / 2 = -59.67 on the left.
    expect(displayed.height).toBeCloseTo(358);
    expect(displayed.width).toBeCloseTo(477.33, 1);
    expect(imageRect.left).toBeCloseTo(-59.67, 1);
    expect(covered).toBe(true);
    expect(controller.canConfirm).toBe(true);
    expect(controller.hint).toBe(GESTURE_HINT);
  });

  test('pinching in stops at 0.75, where bands show and "完成" is disabled', async () => {
    const { controller, state } = await setUp();
    controller.onScaleStart(centre);
    // 0.1 is raised to the smallest scale, 358 / 477.33 = 0.75. The image then measures 358 ×
    // 268.5, leaving 89.5 px of the frame's height empty.
    controller.onScaleUpdate(centre, 0.1);
    expect(state().scale).toBeCloseTo(0.75, 6);
    expect(controller.placement.covered).toBe(false);
    expect(controller.hint).toBe(NOT_COVERED_HINT);
    expect(controller.canConfirm).toBe(false);
  });

  test('pinching out stops at five times the cover size', async () => {
    const { controller, state } = await setUp();
    controller.onScaleStart(centre);
    controller.onScaleUpdate(centre, 9);
    expect(state().scale).toBe(5);
  });

  test('the image point under the fingers stays under them', async () => {
    const { controller } = await setUp();
    // Off centre on purpose: the anchor is (-79, -59), so doubling the scale needs an offset of
    // (79, 59). That lies within the margins of 298.33 and 179, so clamping does not disturb the
    // result.
    const focal = { x: 100, y: 120 };
    const before = controller.placement.imageRect;
    // The image point under the focal, as a fraction of the displayed image.
    const u = (focal.x - before.left) / before.width;
    const v = (focal.y - before.top) / before.height;
    controller.onScaleStart(focal);
    controller.onScaleUpdate(focal, 2);
    const after = controller.placement.imageRect;
    expect(after.left + u * after.width).toBeCloseTo(focal.x, 6);
    expect(after.top + v * after.height).toBeCloseTo(focal.y, 6);
  });

  test('a drag stops where the image edge meets the frame; a square image cannot move', async () => {
    const wide = await setUp();
    wide.controller.onScaleStart(centre);
    // The sideways drag of 200 is cut to the margin, (477.33 - 358) / 2 = 59.67. The height equals
    // the frame's, so the vertical margin is zero and the 50 is dropped.
    wide.controller.onScaleUpdate({ x: centre.x + 200, y: centre.y + 50 }, 1);
    expect(wide.state().offset.x).toBeCloseTo(59.67, 1);
    expect(wide.state().offset.y).toBe(0);

    const square = await setUp();
    square.renderer.size = { width: 1000, height: 1000 };
    // Decoding again replaces the 4000 × 3000 size from `setUp`. The square image covers the frame
    // exactly, which leaves no margin on either axis.
    await square.controller.resolveImageSize();
    square.controller.onScaleStart(centre);
    square.controller.onScaleUpdate({ x: 300, y: 20 }, 1);
    expect(square.state().offset).toEqual({ x: 0, y: 0 });
  });

  test('"重置" puts scale and offset back', async () => {
    const { controller, state } = await setUp();
    controller.onScaleStart(centre);
    // Leaves scale 2 and offset (-169, -169), both within range, so the reset has two values to
    // undo.
    controller.onScaleUpdate({ x: 10, y: 10 }, 2);
    controller.reset();
    expect(state()).toMatchObject({ scale: 1, offset: { x: 0, y: 0 } });
  });

  test('an undecodable file shows its message and never allows saving', async () => {
    const renderer = new FakeRenderer();
    renderer.size = null;
    // Built by hand because `setUp` decodes before a test can change the renderer, and a size
    // already in the state would survive a later failure.
    const controller = new CropController({
      file: new ImageFile('/cache/broken.jpg'),
      aspect: CropAspect.square1x1,
      circular: true,
      mirrored: false,
      renderer,
      files: memoryFiles(),
      now: () => 0,
      nextFrame: () => Promise.resolve(),
      showSnackBar: () => undefined,
      close: () => undefined,
    });
    controller.setFrameSize({ width: 358, height: 358 });
    await controller.resolveImageSize();
    expect(controller.state.get().errorText).toBe(UNDECODABLE_TEXT);
    expect(controller.canConfirm).toBe(false);
    // The uncovered hint needs a decoded image, so the gesture hint stays even though nothing
    // fills the frame.
    expect(controller.hint).toBe(GESTURE_HINT);
  });
});

describe('saving', () => {
  test('an avatar saves a 1080 × 1080 circular PNG named avatar_<ms>.png', async () => {
    // A 360 px frame exports at 1080 / 360 = 3 pixels per unit. The cover height of 360 therefore
    // becomes 1080 in the request.
    const { controller, renderer, files, closed } = await setUp({
      frame: { width: 360, height: 360 },
      mirrored: true,
    });
    await controller.confirm();
    expect(renderer.renders[0]).toMatchObject({
      sourcePath: '/cache/photo.jpg',
      outputWidth: 1080,
      outputHeight: 1080,
      circular: true,
      mirrored: true,
      imageWidth: 4000,
      imageHeight: 3000,
    });
    expect(renderer.renders[0].imageRect.height).toBeCloseTo(1080);
    expect(closed[0]?.path).toBe('/tmp/avatar_1700000000123.png');
    expect(files.written.has('/tmp/avatar_1700000000123.png')).toBe(true);
  });

  test('a 9:16 frame 326.8 wide saves 1080 × 1920 as background_<ms>.png', async () => {
    // The ratio is 1080 / 326.8 ≈ 3.305, and 581 times that is about 1920.07, rounded to 1920.
    const { controller, renderer, closed } = await setUp({
      aspect: CropAspect.portrait9x16,
      frame: { width: 326.8, height: 581 },
    });
    await controller.confirm();
    expect(renderer.renders[0]).toMatchObject({
      outputWidth: 1080,
      outputHeight: 1920,
      circular: false,
    });
    expect(closed[0]?.path).toBe('/tmp/background_1700000000123.png');
  });

  test('a failure shows the snack bar and keeps the page with its placement', async () => {
    const { controller, renderer, closed, snackBars, state } = await setUp();
    controller.onScaleStart(centre);
    controller.onScaleUpdate(centre, 2);
    // Switched on after the gesture, so the final check can show that scale 2 outlives the failed
    // save.
    renderer.failRender = true;
    await controller.confirm();
    expect(closed).toEqual([]);
    expect(snackBars).toEqual([SAVE_FAILED_TEXT]);
    expect(state()).toMatchObject({ saving: false, scale: 2 });
  });

  test('a second press while saving is ignored; reset waits too', async () => {
    const { controller, renderer, state } = await setUp();
    const first = controller.confirm();
    // Holds without awaiting because `confirm` sets the flag before its first suspension.
    expect(state().saving).toBe(true);
    controller.reset();
    // Returns at the `saving` check, so awaiting `first` is enough before counting the renders.
    void controller.confirm();
    await first;
    expect(renderer.renders).toHaveLength(1);
  });

  test('a page closed while saving answers nothing', async () => {
    const { controller, closed, snackBars } = await setUp();
    const saving = controller.confirm();
    // Disposes while `confirm` waits for the next frame. Rendering and writing still go ahead;
    // what must not happen is a close or a snack bar.
    controller.dispose();
    await saving;
    expect([closed, snackBars]).toEqual([[], []]);
  });
});
