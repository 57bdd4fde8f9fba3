/*
 * Opens the image viewer through showImageViewer and checks its picture, its failure notice and
 * its closing by tap. Each test goes through openViewer, which gets past the lazy import and the
 * fade-in under fake timers before anything is asserted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { showImageViewer } from './showImageViewer';

const url = 'https://media.example.cn/covers/spring.jpg';

// The fade-in runs on timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function tapViewer() {
  // The tap recogniser is fed its states directly, since no native touch handling runs under Jest.
  fireGestureHandler(getByGestureTestId('image-viewer-tap'), [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);
}

async function openViewer(imageUrl = url) {
  renderWithProviders(<></>);
  let closed = false;
  let viewer!: Promise<void>;
  // The viewer's code arrives first.
  await act(async () => {
    // Not awaited here: the promise settles only when the viewer closes, so waiting would hang.
    viewer = showImageViewer(imageUrl).then(() => {
      closed = true;
    });
  });
  act(() => jest.advanceTimersByTime(300));
  expect(screen.getByTestId('image-viewer')).toBeTruthy();
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for the close. isClosed is a function so that callers read the current value.
  return { viewer, isClosed: () => closed };
}

test('shows the image fitted inside the page', async () => {
  await openViewer();
  const image = screen.getByTestId('image-viewer-image');
  expect(image).toHaveProp('source', { uri: url });
  expect(image).toHaveProp('resizeMode', 'contain');
});

test.each([
  ['a failed load', url],
  ['an empty address', ' '],
])('%s shows the notice instead of the image', async (_, imageUrl) => {
  await openViewer(imageUrl);
  // The blank address must show the notice by itself, so only the real one gets an error event.
  if (imageUrl === url) fireEvent(screen.getByTestId('image-viewer-image'), 'error');
  expect(screen.getByText('图片暂时打不开，点一下退出。')).toBeTruthy();
  expect(screen.queryByTestId('image-viewer-image')).toBeNull();
});

test.each([
  ['while the image is loading', false],
  ['after the load failed', true],
])('a tap closes the viewer %s', async (_, fail) => {
  const { viewer, isClosed } = await openViewer();
  if (fail) fireEvent(screen.getByTestId('image-viewer-image'), 'error');
  expect(isClosed()).toBe(false);
  // Waiting for the viewer inside act lets the close and its re-render finish before the checks
  // below.
  await act(async () => {
    tapViewer();
    await viewer;
  });
  expect(isClosed()).toBe(true);
  expect(screen.queryByTestId('image-viewer')).toBeNull();
});
