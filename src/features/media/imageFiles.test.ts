import { ApiException } from '../../core/network/apiException';
import type { FileStore } from '../../core/platform/fileStore/types';
import type { ImageRenderer } from '../../core/platform/imageRenderer/types';
import {
  aspectMatches,
  mirrorImageFile,
  MIRROR_FAILED_TEXT,
  mobileFileWith,
  uploadNameFor,
} from './imageFiles';
import {
  pickImagesFromGallery,
  pickImageWith,
  pushAvatarCropper,
  type PageContext,
} from './mediaPages';
import {
  CameraFrame,
  CropAspect,
  ImageFile,
  ImageSourceChoice,
  PickedAsset,
  PickedImage,
} from './pickedTypes';

// 1080 / 1921 is about 0.5622, roughly 0.05 % off 0.5625, so it matches; 1080 / 1800 is 0.6, about
// 6.7 % off, so it does not. A zero side or ratio is refused before any division.
test.each([
  [1080, 1921, 0.5625, true],
  [1080, 1920, 0.5625, true],
  [1080, 1800, 0.5625, false],
  [1080, 1920, 0, false],
  [0, 1920, 0.5625, false],
  [1079.6, 1919.6, 0.5625, true],
])('%s × %s matches %s: %s', (w, h, ratio, matches) => {
  expect(aspectMatches(w, h, ratio)).toBe(matches);
});

// With no slash, lastIndexOf gives −1, so the slice starts at 0 and keeps the whole string. A
// trailing slash leaves an empty name, which brings in the fallback.
test.each([
  ['/cache/Camera/IMG_1.jpg', 'IMG_1.jpg'],
  ['/cache/Camera/ spaced.png ', 'spaced.png'],
  ['/cache/Camera/', '照片.jpg'],
  ['plain.jpg', 'plain.jpg'],
])('the upload name of %j is %j', (path, name) => {
  expect(uploadNameFor(path)).toBe(name);
  const file = mobileFileWith(new PickedImage(new ImageFile(path), false), {} as FileStore);
  // Only the name is trimmed; the path must keep its spaces, or it would point to a different
  // file.
  expect([file.path, file.name]).toEqual([path, name]);
});

describe('mirrorImageFile', () => {
  const written = new Map<string, Uint8Array>();
  const files = {
    temporaryDirectory: () => '/tmp',
    // `void` discards the Map that `set` returns, so the promise resolves with nothing.
    writeFile: async (path: string, bytes: Uint8Array) => void written.set(path, bytes),
  } as unknown as FileStore;
  const renderer = (mirror: ImageRenderer['mirrorToPng']) =>
    ({ mirrorToPng: mirror }) as ImageRenderer;

  test('writes the mirrored PNG as photo-<ms>.png in the temporary directory', async () => {
    const png = new Uint8Array([137, 80, 78, 71]);
    const file = await mirrorImageFile(new ImageFile('/cache/a.jpg'), {
      renderer: renderer(async () => png),
      files,
      // The fraction is cut, not rounded: 456.9 ends as 456 in the file name, where rounding would
      // give 457.
      now: () => 1_700_000_000_456.9,
    });
    expect(file.path).toBe('/tmp/photo-1700000000456.png');
    expect(written.get(file.path)).toBe(png);
  });

  // The empty array does not reject by itself; mirrorImageFile throws on zero length inside its
  // own try, so both rows end in the same catch.
  test.each([
    ['a decoder failure', async () => Promise.reject(new Error('bad image'))],
    ['an empty encoding', async () => new Uint8Array()],
  ])('%s becomes the one ApiException', async (_name, mirror) => {
    const failure = mirrorImageFile(new ImageFile('/cache/a.jpg'), {
      renderer: renderer(mirror),
      files,
      now: () => 0,
    });
    await expect(failure).rejects.toEqual(new ApiException(MIRROR_FAILED_TEXT));
  });

  test('an ApiException passes through unchanged', async () => {
    const own = new ApiException('空间不足', { code: 'DISK_FULL' });
    const failure = mirrorImageFile(new ImageFile('/cache/a.jpg'), {
      renderer: renderer(async () => Promise.reject(own)),
      files,
      now: () => 0,
    });
    // Identity matters here: wrapping the error again would lose its own message and the DISK_FULL
    // code.
    await expect(failure).rejects.toBe(own);
  });
});

describe('opening the pages', () => {
  // `answer` is what every push resolves to, with undefined standing for a page closed without a
  // result.
  function context(answer: unknown, mounted = true) {
    const pushed: { name: string; params: unknown }[] = [];
    const ctx: PageContext = {
      pushPage: (async (name: string, params: unknown) => {
        pushed.push({ name, params });
        return answer;
      }) as PageContext['pushPage'],
      mounted: () => mounted,
    };
    return { ctx, pushed };
  }

  test('cancelling the multi-select picker answers an empty list', async () => {
    const { ctx, pushed } = context(undefined);
    expect(await pickImagesFromGallery(ctx)).toEqual([]);
    expect(pushed[0]).toEqual({
      name: 'GalleryPickerScreen',
      params: { multi: true, maxCount: 9, mediaType: 'image' },
    });
  });

  test('the camera choice opens the camera with the frame', async () => {
    const photo = new PickedImage(new ImageFile('/cache/p.jpg'), true);
    const { ctx, pushed } = context(photo);
    const picked = await pickImageWith(
      ctx,
      async () => ImageSourceChoice.camera,
      CameraFrame.background,
    );
    expect(picked).toBe(photo);
    expect(pushed).toEqual([{ name: 'CameraScreen', params: { frame: 'background' } }]);
  });

  test('the gallery choice answers an unmirrored image of the asset file', async () => {
    // The answer has to be a real PickedAsset, since pushGalleryPicker tests it with instanceof
    // and turns anything else into null.
    const { ctx, pushed } = context(new PickedAsset(new ImageFile('/storage/DCIM/b.jpg')));
    const picked = await pickImageWith(
      ctx,
      async () => ImageSourceChoice.gallery,
      CameraFrame.avatar,
    );
    expect(picked?.mirrored).toBe(false);
    expect(picked?.file.path).toBe('/storage/DCIM/b.jpg');
    expect(pushed[0].params).toEqual({ multi: false, maxCount: 1, mediaType: 'image' });
  });

  // Each row trips one half of the guard: a null choice while mounted, then a valid choice while
  // unmounted.
  test.each([
    ['the menu is dismissed', null, true],
    ['the screen closed while the menu was up', ImageSourceChoice.camera, false],
  ])('nothing opens when %s', async (_name, choice, mounted) => {
    const { ctx, pushed } = context(undefined, mounted);
    expect(await pickImageWith(ctx, async () => choice, CameraFrame.avatar)).toBeNull();
    expect(pushed).toEqual([]);
  });

  test('the avatar cropper is the circular square crop titled "裁剪头像"', async () => {
    const { ctx, pushed } = context(undefined);
    expect(await pushAvatarCropper(ctx, new ImageFile('/cache/p.jpg'), true)).toBeNull();
    // The page receives the file's path as a string, not the ImageFile.
    expect(pushed[0]).toEqual({
      name: 'CropPage',
      params: {
        path: '/cache/p.jpg',
        aspect: CropAspect.square1x1,
        circular: true,
        mirrored: true,
        title: '裁剪头像',
      },
    });
  });
});
