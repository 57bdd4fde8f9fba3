import { fileStore } from '../fileStore/index.web';
import { baseName } from '../fileStore/webBlobs';
import { photoLibrary } from './index.web';

// The browser's library is the files chosen in the file chooser; a page only
// knows a chosen file by the object URL made for it, so its name has to ride
// along in the path the rest of the app reads names from.

type Listener = () => void;

function stubChooser(files: File[]): void {
  const input = {
    files,
    style: {} as Record<string, string>,
    listeners: new Map<string, Listener>(),
    addEventListener(type: string, listener: Listener) {
      this.listeners.set(type, listener);
    },
    click() {
      this.listeners.get('change')?.();
    },
    remove() {},
  };
  (globalThis as { document?: unknown }).document = {
    createElement: () => input,
    body: { appendChild() {} },
  };
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

test('a chosen picture keeps its own name and its bytes in the path the library gives', async () => {
  stubChooser([
    new File([new Uint8Array([1, 2, 3])], '门店 正面.jpg', { type: 'image/jpeg', lastModified: 2 }),
    new File([new Uint8Array([4, 5])], 'latte.png', { type: 'image/png', lastModified: 1 }),
  ]);
  expect(await photoLibrary.requestAccess('image')).toBe('authorized');
  const [album] = await photoLibrary.albums('image');
  const assets = await photoLibrary.assetPage(album, 'image', 0, 10);

  const paths = await Promise.all(assets.map((asset) => photoLibrary.filePath(asset)));
  expect(paths.map((path) => baseName(path ?? ''))).toEqual(['门店 正面.jpg', 'latte.png']);
  expect(await fileStore.readAll(paths[0] ?? '')).toEqual(new Uint8Array([1, 2, 3]));
  expect(await photoLibrary.originFilePath(assets[1])).toBe(paths[1]);
});
