/*
 * Drives `GalleryPickerController` against a fake photo library and checks what reaches its state,
 * the snack bars and the close callback. A typical test calls `bootstrap` to load the first album
 * page, selects from the loaded assets, then confirms. Paging and album switches start reads that
 * are not returned to the caller, so those tests yield to the microtask queue before looking at
 * the state. Several tests change the library after `bootstrap`, so that only later reads are
 * affected.
 */
import {
  FakePhotoLibrary,
  fakeItems,
  type FakeItem,
} from '../../core/platform/photoLibrary/fakePhotoLibrary';
import type { LibraryPermission } from '../../core/platform/photoLibrary/types';
import {
  fmtDuration,
  GalleryPickerController,
  UNREADABLE_SELECTION_TEXT,
} from './galleryPickerController';
import { PickerMediaType, type PickedAsset } from './pickedTypes';

const camera = { id: 'camera', name: '相机' };
const shots = { id: 'shots', name: '截图' };

/**
 * The casts widen the defaults: without them the permission would be inferred as a plain string.
 * Single mode forces the limit to 1, whatever `maxCount` says.
 */
function setUp({
  multi = true,
  maxCount = 9,
  permission = 'authorized' as LibraryPermission,
  albums = [{ album: camera, items: fakeItems('camera', 400) }] as {
    album: typeof camera;
    items: FakeItem[];
  }[],
} = {}) {
  const library = new FakePhotoLibrary(permission, albums);
  const snackBars: string[] = [];
  // Holds one asset in single mode or an array in multi mode, which is why the confirmation tests
  // cast before reading paths.
  const closed: (PickedAsset | PickedAsset[] | undefined)[] = [];
  const controller = new GalleryPickerController({
    library,
    multi,
    maxCount: multi ? maxCount : 1,
    mediaType: PickerMediaType.image,
    showSnackBar: (text) => snackBars.push(text),
    close: (result) => closed.push(result),
  });
  return { library, controller, snackBars, closed, state: () => controller.state.get() };
}

describe('start', () => {
  test('shows the first album with its first page of 180', async () => {
    const { controller, library, state } = setUp();
    await controller.bootstrap();
    expect(state().album).toBe(camera);
    // The album has 400 items, so the full pages hold 180, 180 and 40.
    expect(state().assets).toHaveLength(180);
    expect(state().page).toBe(0);
    expect(library.pageCalls).toEqual([{ album: 'camera', page: 0, size: 180 }]);
  });

  test.each<LibraryPermission>(['denied', 'notDetermined'])(
    'access %s reads nothing',
    async (permission) => {
      const { controller, library, state } = setUp({ permission });
      await controller.bootstrap();
      // The permission is still published, so the state can tell refused access from an empty
      // library.
      expect(state()).toMatchObject({ permission, album: null, albums: [] });
      expect(library.pageCalls).toEqual([]);
      controller.openSettings();
      expect(library.settingsOpened).toBe(1);
    },
  );

  test('limited access reads like full access; a library without albums shows none', async () => {
    const limited = setUp({ permission: 'limited' });
    await limited.controller.bootstrap();
    expect(limited.state().assets).toHaveLength(180);

    const empty = setUp({ albums: [] });
    await empty.controller.bootstrap();
    // Permission stays authorised with a null album, which sets this case apart from denied
    // access.
    expect(empty.state()).toMatchObject({ permission: 'authorized', album: null, assets: [] });
  });
});

describe('paging', () => {
  test('a scroll within 600 px of the end loads the next page, one at a time', async () => {
    const { controller, library, state } = setUp();
    await controller.bootstrap();
    // 1000 px remain, more than the 600 px threshold, so no read starts.
    controller.onScroll(3000, 4000);
    expect(library.pageCalls).toHaveLength(1);
    // 599 px remain and page 1 is requested. The next call is closer still, but arrives while that
    // read is running and adds nothing.
    controller.onScroll(3401, 4000);
    controller.onScroll(3500, 4000);
    // Two turns let the page that `onScroll` started arrive, as there is no promise to await.
    await Promise.resolve();
    await Promise.resolve();
    expect(library.pageCalls.map((call) => call.page)).toEqual([0, 1]);
    // Page 2 brings the last 40 items, 360 + 40 = 400. The call after it adds none, yet the page
    // number still moves to 3.
    await controller.loadNextPage();
    await controller.loadNextPage();
    expect(state().assets).toHaveLength(400);
    expect(state().page).toBe(3);
  });

  test('a failed page stops further pages of that album', async () => {
    const { controller, library, state } = setUp();
    await controller.bootstrap();
    // Replaced after the first page has loaded. Both later calls must resolve, since a rejection
    // would fail the test, and the 180 loaded assets must remain.
    library.assetPage = async () => {
      throw new Error('read failed');
    };
    await controller.loadNextPage();
    await controller.loadNextPage();
    expect(state().assets).toHaveLength(180);
  });
});

describe('albums', () => {
  const two = [
    { album: camera, items: fakeItems('camera', 5) },
    { album: shots, items: fakeItems('shots', 3) },
  ];

  test('switching clears the selection and loads the new album; the shown one changes nothing', async () => {
    const { controller, state } = setUp({ albums: two });
    await controller.bootstrap();
    expect(controller.canSwitchAlbum).toBe(true);
    controller.toggleSelect(state().assets[0], false);
    // A copy, not the same object, so the shown album has to be recognised by its contents. The
    // surviving selection proves that nothing was reloaded.
    controller.switchAlbum({ ...camera });
    expect(state().selected).toHaveLength(1);
    controller.switchAlbum(shots);
    // Checked before yielding: the switch clears everything at once, and page -1 means no page has
    // arrived yet.
    expect(state()).toMatchObject({ album: shots, assets: [], page: -1, selected: [] });
    await Promise.resolve();
    await Promise.resolve();
    expect(state().assets.map((a) => a.id)).toEqual(['shots-0', 'shots-1', 'shots-2']);
  });

  test('a page that arrives after switching away and back is dropped, not appended twice', async () => {
    const { controller, library, state } = setUp({ albums: two });
    await controller.bootstrap();
    controller.switchAlbum(shots);
    await Promise.resolve();
    await Promise.resolve();
    // Hold the next read of the camera album, switch away and back while it is out.
    const read = library.assetPage.bind(library);
    // Each entry releases one parked read. Nothing is fetched until its entry is called, so the
    // test decides when the pages arrive.
    const held: (() => void)[] = [];
    library.assetPage = (album, kind, page, size) =>
      new Promise((resolve) => held.push(() => resolve(read(album, kind, page, size))));
    // The first and third reads ask for the same album, so comparing albums alone could not tell
    // the outdated page from the current one.
    controller.switchAlbum(camera);
    controller.switchAlbum(shots);
    controller.switchAlbum(camera);
    expect(held).toHaveLength(3);
    for (const release of held) release();
    // Each released promise resolves with another promise, which takes extra microtask turns to
    // settle.
    for (let i = 0; i < 6; i += 1) await Promise.resolve();
    // Five ids, each once; accepting both camera pages would give ten.
    expect(state().assets.map((a) => a.id)).toEqual([
      'camera-0',
      'camera-1',
      'camera-2',
      'camera-3',
      'camera-4',
    ]);
    expect(state().page).toBe(0);
  });

  test('with one album the title offers no switch', async () => {
    const { controller } = setUp({ albums: [two[0]] });
    await controller.bootstrap();
    expect(controller.canSwitchAlbum).toBe(false);
  });
});

describe('selection', () => {
  test('multi mode: a tenth item shows the limit; unselecting the third renumbers the rest', async () => {
    const { controller, snackBars, state } = setUp();
    await controller.bootstrap();
    const items = state().assets;
    // In these tests the second argument says whether the item was selected before the press.
    for (let i = 0; i < 9; i += 1) controller.toggleSelect(items[i], false);
    controller.toggleSelect(items[9], false);
    expect(snackBars).toEqual(['最多选择 9 个文件']);
    expect(state().selected).toHaveLength(9);
    // Removing number 3 moves the items numbered 4 to 9 down to 3 to 8. An unselected item reads
    // 0.
    controller.toggleSelect(items[2], true);
    expect(items.slice(3, 9).map((item) => controller.selectionNumber(item))).toEqual([
      3, 4, 5, 6, 7, 8,
    ]);
    expect(controller.selectionNumber(items[2])).toBe(0);
  });

  test('single mode: a second item moves the selection; the selected one clears it', async () => {
    const { controller, state } = setUp({ multi: false });
    await controller.bootstrap();
    const [a, b] = state().assets;
    controller.toggleSelect(a, false);
    // Replaces the first item although the limit of 1 is already reached; multi mode would refuse
    // it.
    controller.toggleSelect(b, false);
    expect(state().selected).toEqual([b]);
    controller.toggleSelect(b, true);
    expect(state().selected).toEqual([]);
    expect(controller.canConfirm).toBe(false);
  });
});

describe('confirmation', () => {
  test('multi mode answers the files in selection order, first-stored files first', async () => {
    const items = fakeItems('camera', 4);
    // Without an original, the answer falls back to the converted file. The next item has neither
    // and is left out of the result.
    items[1] = { ...items[1], origin: null };
    items[2] = { ...items[2], origin: null, file: null };
    const { controller, closed, state } = setUp({ albums: [{ album: camera, items }] });
    await controller.bootstrap();
    const shown = state().assets;
    // Pressed in reverse, so the expected paths show selection order rather than album order.
    for (const index of [3, 2, 1]) controller.toggleSelect(shown[index], false);
    await controller.confirm();
    const paths = (closed[0] as PickedAsset[]).map((asset) => asset.file.path);
    expect(paths).toEqual(['/storage/camera/3.jpg', '/storage/camera/1-converted.jpg']);
  });

  test('single mode answers one asset', async () => {
    const { controller, closed, state } = setUp({ multi: false });
    await controller.bootstrap();
    controller.toggleSelect(state().assets[5], false);
    await controller.confirm();
    expect((closed[0] as PickedAsset).file.path).toBe('/storage/camera/5.jpg');
  });

  test('no readable file keeps the page open with its selection and says so', async () => {
    const items = fakeItems('camera', 2).map((item) => ({ ...item, origin: null, file: null }));
    const { controller, closed, snackBars, state } = setUp({ albums: [{ album: camera, items }] });
    await controller.bootstrap();
    controller.toggleSelect(state().assets[0], false);
    // Must resolve rather than reject. The page stays open, and `confirming` returns to false so
    // the user can choose again.
    await controller.confirm();
    expect(closed).toEqual([]);
    expect(snackBars).toEqual([UNREADABLE_SELECTION_TEXT]);
    expect(state()).toMatchObject({ confirming: false });
    expect(state().selected).toHaveLength(1);
  });

  test('a library failure is not shown and allows another try', async () => {
    const { controller, library, closed, snackBars, state } = setUp();
    await controller.bootstrap();
    controller.toggleSelect(state().assets[0], false);
    // Set after loading and selecting, so the failure hits the file lookup during confirmation.
    library.failFiles = true;
    await controller.confirm();
    expect([closed, snackBars]).toEqual([[], []]);
    // True again because the selection is kept and the confirmation has ended.
    expect(controller.canConfirm).toBe(true);
  });
});

// Fractions of a second are dropped. Minutes are not carried into hours, so 3600 s reads 60:00; 75
// s is one minute and 15 seconds, padded to two digits where needed.
test.each([
  [0, '0:00'],
  [0.5, '0:00'],
  [59, '0:59'],
  [75, '1:15'],
  [3600, '60:00'],
])('a video of %s s reads %s', (seconds, text) => {
  expect(fmtDuration(seconds)).toBe(text);
});
