import { act, render, screen } from '@testing-library/react-native';

import { memoryPreferencesBackend } from '../../jest/preferencesFake';
import { MemorySecureStorage } from '../core/platform/secureStorage/memorySecureStorage';
import { Preferences } from '../core/storage/preferences';
import { SESSION_STORAGE_KEY, SessionStore } from '../core/storage/sessionStore';
import { AuthController } from '../features/auth/application/authController';
import { ONBOARDING_COMPLETED_KEY } from '../features/onboarding/application/onboardingController';
import { main } from './main';
import type { StartUpDeps } from './startUp';

// The signed-out pages load on first use; their code loads here, with the file.
import '../features/auth/AuthPage';
import '../features/onboarding/OnboardingPage';

// The app's own backend has no native module here; these tests hand theirs in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// No service here: every request fails at once.
jest.mock('../core/network/appFetch', () => ({
  appFetch: () => Promise.reject(new Error('no network in component tests')),
}));

/** Start-up over fakes, recording the order of its steps. */
function fakeDeps(storage: MemorySecureStorage) {
  const steps: string[] = [];
  const deps: StartUpDeps = {
    loadBuildInfo: async () => {
      steps.push('build info');
    },
    styleSystemBars: () => {
      steps.push('system bars');
    },
    openPreferences: async () => {
      steps.push('preferences');
      return Preferences.open(memoryPreferencesBackend({ [ONBOARDING_COMPLETED_KEY]: 'true' }));
    },
    createSessionStore: () => {
      steps.push('session store');
      return new SessionStore(storage);
    },
  };
  return { deps, steps };
}

let refreshSession: jest.SpyInstance;
beforeEach(() => {
  refreshSession = jest
    .spyOn(AuthController.prototype, 'refreshSession')
    .mockImplementation(() => new Promise(() => undefined));
});
afterEach(() => refreshSession.mockRestore());

/** Past the first frame's paint: a frame callback, then a turn of the timers. */
const pastFirstPaint = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

async function launch(storage: MemorySecureStorage) {
  const { deps, steps } = fakeDeps(storage);
  const Root = main(deps);
  render(<Root />);
  await act(async () => undefined);
  return steps;
}

test('the steps run in order and a saved session opens the tabs, revalidated behind them', async () => {
  const storage = new MemorySecureStorage();
  storage.values.set(
    SESSION_STORAGE_KEY,
    JSON.stringify({ access_token: 'at_1', refresh_token: 'rt_1' }),
  );
  const steps = await launch(storage);
  expect(steps).toEqual(['build info', 'system bars', 'preferences', 'session store']);
  expect(screen.getByTestId('mobile-bottom-navigation')).toBeTruthy();
  // Once the first frame is on screen; never answered, and nothing waited for it.
  expect(refreshSession).not.toHaveBeenCalled();
  await pastFirstPaint();
  expect(refreshSession).toHaveBeenCalledTimes(1);
  await pastFirstPaint();
  expect(refreshSession).toHaveBeenCalledTimes(1);
});

test.each([
  ['no saved session', (_storage: MemorySecureStorage) => undefined],
  [
    'a failing session read',
    (storage: MemorySecureStorage) => {
      storage.failReads = new Error('keystore gone');
    },
  ],
  [
    'a damaged entry',
    (storage: MemorySecureStorage) => {
      storage.values.set(SESSION_STORAGE_KEY, '{not json');
    },
  ],
])('%s starts signed out without revalidating', async (_name, prepare) => {
  const storage = new MemorySecureStorage();
  prepare(storage);
  await launch(storage);
  expect(screen.getByTestId('auth-page')).toBeTruthy();
  await pastFirstPaint();
  expect(refreshSession).not.toHaveBeenCalled();
});
