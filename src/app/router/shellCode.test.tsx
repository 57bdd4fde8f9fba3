/*
 * Launches the app twice in one test, first with an empty secure storage and then with a saved
 * session, and checks that the tab shell's module is evaluated in the second launch only. A mocked
 * module factory counts evaluations on the global object. Storage, network and session refresh are
 * replaced by fakes, so the two launches differ only in the stored session.
 */
import { act, render, screen } from '@testing-library/react-native';

import { memoryPreferencesBackend } from '../../../jest/preferencesFake';
import { MemorySecureStorage } from '../../core/platform/secureStorage/memorySecureStorage';
import { Preferences } from '../../core/storage/preferences';
import { SESSION_STORAGE_KEY, SessionStore } from '../../core/storage/sessionStore';
import { AuthController } from '../../features/auth/application/authController';
import { ONBOARDING_COMPLETED_KEY } from '../../features/onboarding/application/onboardingController';
import { main } from '../main';

import '../../features/auth/AuthPage';

// Counted on the global object: the factory may run while this file's imports load.
type Counted = { shellRuns?: number };
const shellRuns = () => (globalThis as Counted).shellRuns ?? 0;
// The factory runs when the module is first required, and the registry then keeps its result, so
// the count tells whether the shell's code was evaluated, not how often it was rendered.
jest.mock('./ShellNavigator', () => {
  const counted = globalThis as { shellRuns?: number };
  counted.shellRuns = (counted.shellRuns ?? 0) + 1;
  return jest.requireActual('./ShellNavigator');
});
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../../core/network/appFetch', () => ({
  appFetch: () => Promise.reject(new Error('no network in component tests')),
}));

// A refresh that never settles cannot change the auth state while the test looks at the screen.
beforeEach(() => {
  jest
    .spyOn(AuthController.prototype, 'refreshSession')
    .mockImplementation(() => new Promise(() => undefined));
});

async function launch(storage: MemorySecureStorage) {
  const Root = main({
    loadBuildInfo: async () => undefined,
    styleSystemBars: () => undefined,
    // Only the onboarding flag is set, not the saved-session mark, so startUp waits for the
    // session read before it makes the container.
    openPreferences: async () =>
      Preferences.open(memoryPreferencesBackend({ [ONBOARDING_COMPLETED_KEY]: 'true' })),
    createSessionStore: () => new SessionStore(storage),
  });
  const view = render(<Root />);
  // Lets start-up's pending promises settle and their renders apply before the caller queries the
  // screen.
  await act(async () => undefined);
  return view;
}

test("a signed-out start never runs the tab shell's code; the first signed-in one does", async () => {
  const signedOut = await launch(new MemorySecureStorage());
  expect(screen.getByTestId('auth-page')).toBeTruthy();
  expect(shellRuns()).toBe(0);
  signedOut.unmount();

  const storage = new MemorySecureStorage();
  storage.values.set(
    SESSION_STORAGE_KEY,
    JSON.stringify({ access_token: 'at_1', refresh_token: 'rt_1' }),
  );
  await launch(storage);
  expect(screen.getByTestId('mobile-bottom-navigation')).toBeTruthy();
  expect(shellRuns()).toBe(1);
});
