/*
 * Runs the photo picker against a fake library and checks the refused and empty views, the
 * numbered selection and the change of album. The opener mounts the screen and waits for its first
 * loading to settle, so tests can query at once. What the screen returns on closing is caught in a
 * shared array.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { FakePhotoLibrary, fakeItems } from '../../core/platform/photoLibrary/fakePhotoLibrary';
import type { LibraryPermission } from '../../core/platform/photoLibrary/types';
import { GalleryPickerScreen } from './GalleryPickerScreen';
import { PickerMediaType } from './pickedTypes';

const popped: unknown[] = [];
// Stands in for navigation: closing the picker records its result and leaves the screen mounted.
jest.mock('../../core/navigation/usePopWithResult', () => ({
  usePopWithResult: () => (value: unknown) => popped.push(value),
}));
// With no default library, a test that forgot to pass one would fail instead of reaching for the
// device.
jest.mock('../../core/platform/photoLibrary', () => ({ photoLibrary: null }));

const camera = { id: 'camera', name: '相机' };
const shots = { id: 'shots', name: '截图' };

/**
 * Takes nine as the limit in multi mode and one in single mode.
 */
async function open(library: FakePhotoLibrary, multi = true) {
  renderWithProviders(
    <GalleryPickerScreen
      multi={multi}
      maxCount={multi ? 9 : 1}
      mediaType={PickerMediaType.image}
      library={library}
    />,
  );
  // An empty async act is enough here: it flushes the promises started on mounting, and no timers
  // have to be run.
  await act(async () => undefined);
}

beforeEach(() => {
  popped.length = 0;
});

test('refused access shows the denied view, whose button opens the settings', async () => {
  const library = new FakePhotoLibrary('denied' as LibraryPermission);
  await open(library);
  expect(screen.getByText('没有相册访问权限')).toBeTruthy();
  expect(screen.getByText('Tavrel需要相册权限，才能读取你选择的照片')).toBeTruthy();
  fireEvent.press(screen.getByTestId('gallery-open-settings'));
  expect(library.settingsOpened).toBe(1);
});

test('a library without albums says so under the title 所有照片', async () => {
  await open(new FakePhotoLibrary('authorized', []));
  expect(screen.getByTestId('gallery-empty')).toHaveTextContent('相册里还没有照片');
  // With no album to name, the title falls back to its general text.
  expect(screen.getByTestId('gallery-title')).toHaveTextContent('所有照片');
});

test('multi mode numbers the badges and confirms with 完成(N) in selection order', async () => {
  const library = new FakePhotoLibrary('authorized', [
    { album: camera, items: fakeItems('camera', 6) },
    { album: shots, items: fakeItems('shots', 2) },
  ]);
  await open(library);
  // The first album in the list is shown at the start. The pattern is tied to the beginning only,
  // so anything after the name in the title row is ignored.
  expect(screen.getByTestId('gallery-title')).toHaveTextContent(/^相机/);
  // Cell 4 is tapped before cell 1 on purpose of order: badges and returned paths must follow the
  // taps, not the grid.
  fireEvent.press(screen.getByTestId('gallery-cell-camera-4'));
  fireEvent.press(screen.getByTestId('gallery-cell-camera-1'));
  expect(screen.getByTestId('gallery-badge-camera-4')).toHaveTextContent('1');
  expect(screen.getByTestId('gallery-badge-camera-1')).toHaveTextContent('2');
  expect(screen.getByTestId('gallery-confirm')).toHaveTextContent('完成(2)');
  await act(async () => {
    fireEvent.press(screen.getByTestId('gallery-confirm'));
  });
  // One confirm gives one popped value, which in multi mode is an array of assets.
  const paths = (popped[0] as { file: { path: string } }[]).map((asset) => asset.file.path);
  expect(paths).toEqual(['/storage/camera/4.jpg', '/storage/camera/1.jpg']);
});

test('the album sheet switches albums', async () => {
  const library = new FakePhotoLibrary('authorized', [
    { album: camera, items: fakeItems('camera', 3) },
    { album: shots, items: fakeItems('shots', 2) },
  ]);
  await open(library);
  // The sheet opens and answers through promises, so both presses are wrapped in an async act
  // before the next query.
  await act(async () => {
    fireEvent.press(screen.getByTestId('gallery-title'));
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('gallery-album-shots'));
  });
  expect(screen.getByTestId('gallery-title')).toHaveTextContent(/^截图/);
  expect(screen.getByTestId('gallery-cell-shots-1')).toBeTruthy();
  // The old album's cells must be gone, not merely followed by the new ones.
  expect(screen.queryByTestId('gallery-cell-camera-0')).toBeNull();
});
