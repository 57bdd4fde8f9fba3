/*
 * Renders the camera screen over a fake camera and checks what it shows for zoom ranges, lenses, a
 * refused permission and app state changes. The opener captures the screen's app state listeners
 * and runs the delayed camera start, so a test begins with the start-up already carried out.
 * Results that the screen would hand to navigation collect in a shared array, which is emptied
 * before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import {
  BACK,
  FakeCamera,
  FRONT,
  type FakeCameraOptions,
} from '../../core/platform/camera/fakeCamera';
import { CameraScreen } from './CameraScreen';
import { CameraFrame } from './pickedTypes';

const popped: unknown[] = [];
// Jest lifts this call above the imports; the array is touched only when the returned function
// runs, by which time it exists.
jest.mock('../../core/navigation/usePopWithResult', () => ({
  usePopWithResult: () => (value: unknown) => popped.push(value),
}));
jest.mock('./imagePick', () => ({
  usePageContext: () => ({ pushPage: async () => undefined, mounted: () => true }),
}));
// There is no default camera here, so each test has to pass its own layer, as the opener does.
jest.mock('../../core/platform/camera', () => ({
  camera: null,
  CameraPreview: () => null,
}));

type AppStateListener = (state: string) => void;

/**
 * Mounts the screen and returns the fake camera with a function that plays an app state to the
 * captured listeners.
 */
async function open(options: FakeCameraOptions) {
  const listeners: AppStateListener[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((
    type: string,
    listener: AppStateListener,
  ) => {
    // Blur and focus subscriptions are accepted but not recorded, so the returned function drives
    // the change event alone.
    if (type === 'change') listeners.push(listener);
    return { remove: () => undefined };
  }) as typeof AppState.addEventListener);
  const camera = new FakeCamera(options);
  renderWithProviders(<CameraScreen frame={CameraFrame.avatar} cameraLayer={camera} />);
  // The screen starts the camera from an animation frame, which fake timers hold back until they
  // are run; the async act then lets promises settle.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  return { camera, appState: (state: string) => listeners.forEach((listener) => listener(state)) };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the mock above holds this same array.
  popped.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The chip drops the leading zero of 0.6, while the level readout keeps it.
test('a range of 0.6 to 10 shows five chips with .6 selected', async () => {
  await open({ minZoom: 0.6, maxZoom: 10 });
  const labels = ['.6', '1.0x', '2.0x', '5.0x', '10x'];
  for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
  expect(screen.getByTestId('camera-zoom-0.6').props.accessibilityState).toMatchObject({
    selected: true,
  });
  expect(screen.getByTestId('camera-zoom-level')).toHaveTextContent('0.6x');
  fireEvent.press(screen.getByTestId('camera-zoom-2'));
  await act(async () => undefined);
  expect(screen.getByTestId('camera-zoom-level')).toHaveTextContent('2.0x');
});

test('a range of 1.0 to 1.0 shows no zoom bar', async () => {
  await open({ minZoom: 1, maxZoom: 1 });
  expect(screen.queryByTestId('camera-zoom-bar')).toBeNull();
  expect(screen.getByTestId('camera-shutter')).toBeTruthy();
});

test('the lens switch reads 切到前置, then 切到后置', async () => {
  await open({ cameras: [BACK, FRONT] });
  expect(screen.getByText('切到前置')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByTestId('camera-lens-switch'));
  });
  expect(screen.getByText('切到后置')).toBeTruthy();
});

test('a refused permission shows its message with close and gallery still there', async () => {
  await open({ permission: 'denied' });
  expect(screen.getByTestId('camera-error')).toHaveTextContent('需要允许相机权限后才能拍照');
  fireEvent.press(screen.getByTestId('camera-close'));
  // Closing pops undefined, meaning no picture. The mocked pop leaves the screen mounted, so the
  // gallery button can still be looked up afterwards.
  expect(popped).toEqual([undefined]);
  expect(screen.getByTestId('camera-gallery')).toBeTruthy();
});

test('the app leaving the foreground releases the camera; the return restarts it', async () => {
  const { camera, appState } = await open({});
  await act(async () => appState('background'));
  expect(camera.sessions[0].disposed).toBe(true);
  expect(screen.getByTestId('camera-preparing')).toBeTruthy();
  await act(async () => appState('active'));
  // Two sessions in total show that the return opened a new one and did not reuse the disposed
  // one.
  expect(camera.sessions).toHaveLength(2);
  expect(screen.queryByTestId('camera-preparing')).toBeNull();
});
