import 'react-native-gesture-handler/jestSetup';

import { configure } from '@testing-library/react-native';

import './setupNode';

// Safe-area metrics are unknown under Jest; the library's mock supplies fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts count as loaded, so icons render at once instead of updating outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// waitFor and findBy* wait for a condition; on a loaded machine the library's
// one-second bound is too short to mean "never".
configure({ asyncUtilTimeout: 30_000 });

// expo-audio's native module is absent under Jest (importing the package fails
// without it); screens get an inert player and a recorder without a
// microphone. Tests of sound behaviour use the platform layers' fakes.
jest.mock('expo-audio', () => {
  const subscription = { remove: () => undefined };
  return {
    createAudioPlayer: () => ({
      playing: false,
      isLoaded: false,
      duration: 0,
      addListener: () => subscription,
      replace: () => undefined,
      play: () => undefined,
      pause: () => undefined,
      seekTo: () => Promise.resolve(),
      remove: () => undefined,
    }),
    requestRecordingPermissionsAsync: () => Promise.resolve({ granted: false }),
    AudioModule: {},
  };
});
