import { act, render, screen } from '@testing-library/react-native';

import { memoryPreferencesBackend } from '../../jest/preferencesFake';
import { SIDE_WORK_WAIT_MS } from '../core/afterPaint';
import { MemorySecureStorage } from '../core/platform/secureStorage/memorySecureStorage';
import { Preferences } from '../core/storage/preferences';
import { SESSION_SAVED_KEY, SESSION_STORAGE_KEY, SessionStore } from '../core/storage/sessionStore';
import { AuthController } from '../features/auth/application/authController';
import { ONBOARDING_COMPLETED_KEY } from '../features/onboarding/application/onboardingController';
import { main, settledOrLate, SIGNED_OUT_PAGE_WAIT_MS } from './main';
import type { SignedOutPage, StartUpDeps } from './startUp';

// The signed-out pages load on first use; their code loads here, with the file.
import '../features/auth/AuthPage';
import '../features/onboarding/OnboardingPage';

// The app's own backend has no native module here; these tests hand theirs in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// No service here: every request fails at once, unless a test holds it.
const noNetwork = () => Promise.reject(new Error('no network in component tests'));
const mockFetch = jest.fn((..._request: unknown[]): Promise<Response> => noNetwork());
jest.mock('../core/network/appFetch', () => ({
  appFetch: (...request: unknown[]) => mockFetch(...request),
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
let sideWorkBound: jest.SpyInstance;
beforeEach(() => {
  mockFetch.mockClear();
  refreshSession = jest
    .spyOn(AuthController.prototype, 'refreshSession')
    .mockImplementation(() => new Promise(() => undefined));
  // These tests count frames on real timers. The side work's bound is wall
  // time, which a busy machine can pass between two frames, so it is never
  // set here (its own test runs it under fake timers).
  const setTimer = globalThis.setTimeout;
  sideWorkBound = jest
    .spyOn(globalThis, 'setTimeout')
    .mockImplementation(((run: () => void, ms?: number, ...args: unknown[]) =>
      ms === SIDE_WORK_WAIT_MS ? undefined : setTimer(run, ms, ...args)) as typeof setTimeout);
});
afterEach(() => {
  refreshSession.mockRestore();
  sideWorkBound.mockRestore();
});

/** Past the first frame's paint: a frame callback, then a turn of the timers. */
const pastFirstPaint = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/**
 * Frames that come only when the test paints one. The set-up's frame
 * callback is a 0 ms timer, and an async `act` lets the timers run as many
 * turns as a busy machine delays it, so counted frames would race the app's.
 * `paint` runs the frame callbacks asked for so far, then a turn of the timers.
 */
function heldFrames() {
  let queued: FrameRequestCallback[] = [];
  const frame = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    queued.push(callback);
    return queued.length;
  });
  const cancel = jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => undefined);
  const paint = () =>
    act(async () => {
      const now = queued;
      queued = [];
      for (const callback of now) callback(Date.now());
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  return {
    paint,
    restore: () => {
      frame.mockRestore();
      cancel.mockRestore();
    },
  };
}

/** Stored states a start reads as no session. */
const UNREADABLE_SESSIONS: [string, (storage: MemorySecureStorage) => void][] = [
  ['no saved session', () => undefined],
  [
    'a failing session read',
    (storage) => {
      storage.failReads = new Error('keystore gone');
    },
  ],
  [
    'a damaged entry',
    (storage) => {
      storage.values.set(SESSION_STORAGE_KEY, '{not json');
    },
  ],
];

async function launch(storage: MemorySecureStorage) {
  const { deps, steps } = fakeDeps(storage);
  const Root = main(deps);
  render(<Root />);
  await act(async () => undefined);
  return steps;
}

// First in the file: its timer count sees no work left by the app trees of other tests.
test('a signed-out page load that hangs holds the first frame back for a bounded time only', async () => {
  jest.useFakeTimers();
  try {
    let answered = false;
    void settledOrLate(new Promise(() => undefined)).then(() => (answered = true));
    await jest.advanceTimersByTimeAsync(SIGNED_OUT_PAGE_WAIT_MS - 1);
    expect(answered).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(answered).toBe(true);
    // A settled load answers at once, a failed one too.
    for (const loading of [() => Promise.resolve(), () => Promise.reject(new Error('chunk'))]) {
      let done = false;
      void settledOrLate(loading()).then(() => (done = true));
      await jest.advanceTimersByTimeAsync(0);
      expect(done).toBe(true);
    }
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});

test('the steps run in order and a saved session opens the tabs, revalidated behind them', async () => {
  const storage = new MemorySecureStorage();
  storage.values.set(
    SESSION_STORAGE_KEY,
    JSON.stringify({ access_token: 'at_1', refresh_token: 'rt_1' }),
  );
  const frames = heldFrames();
  try {
    const steps = await launch(storage);
    expect(steps).toEqual(['build info', 'system bars', 'preferences', 'session store']);
    expect(screen.getByTestId('mobile-bottom-navigation')).toBeTruthy();
    // Once the first frame and the landing read (failed here) are on screen;
    // never answered, and nothing waited for it.
    expect(refreshSession).not.toHaveBeenCalled();
    await frames.paint();
    await frames.paint();
    expect(refreshSession).toHaveBeenCalledTimes(1);
    await frames.paint();
    expect(refreshSession).toHaveBeenCalledTimes(1);
  } finally {
    frames.restore();
  }
});

test('the revalidation waits until the landing read is drawn, not between its render and paint', async () => {
  let reply!: () => void;
  mockFetch.mockImplementationOnce(
    () => new Promise((_resolve, reject) => (reply = () => reject(new Error('no network')))),
  );
  const storage = new MemorySecureStorage();
  storage.values.set(
    SESSION_STORAGE_KEY,
    JSON.stringify({ access_token: 'at_1', refresh_token: 'rt_1' }),
  );
  const frames = heldFrames();
  try {
    await launch(storage);
    expect(mockFetch).toHaveBeenCalledTimes(1);
    await frames.paint();
    await frames.paint();
    expect(refreshSession).not.toHaveBeenCalled();
    await act(async () => reply());
    await frames.paint();
    expect(refreshSession).not.toHaveBeenCalled();
    await frames.paint();
    expect(refreshSession).toHaveBeenCalledTimes(1);
  } finally {
    frames.restore();
  }
});

test('steps done before the root is first drawn: that render holds the app, not a blank frame', async () => {
  const storage = new MemorySecureStorage();
  storage.values.set(
    SESSION_STORAGE_KEY,
    JSON.stringify({ access_token: 'at_1', refresh_token: 'rt_1' }),
  );
  const Root = main(fakeDeps(storage).deps);
  await act(async () => undefined);
  render(<Root />);
  expect(screen.getByTestId('mobile-bottom-navigation')).toBeTruthy();
});

test.each(UNREADABLE_SESSIONS)(
  '%s starts signed out without revalidating',
  async (_name, prepare) => {
    const storage = new MemorySecureStorage();
    prepare(storage);
    await launch(storage);
    expect(screen.getByTestId('auth-page')).toBeTruthy();
    await pastFirstPaint();
    expect(refreshSession).not.toHaveBeenCalled();
  },
);

describe('the code of the page a signed-out start opens on', () => {
  function held<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }

  /** Start-up whose session read and page loads are held until the test answers them. */
  async function heldStart(onboarded: boolean, session?: object) {
    const read = held<object | undefined>();
    const loads: { page: SignedOutPage; done: () => void }[] = [];
    const deps: StartUpDeps = {
      loadBuildInfo: async () => undefined,
      styleSystemBars: () => undefined,
      openPreferences: async () =>
        Preferences.open(
          memoryPreferencesBackend(onboarded ? { [ONBOARDING_COMPLETED_KEY]: 'true' } : {}),
        ),
      createSessionStore: () => ({ read: () => read.promise }) as unknown as SessionStore,
      loadSignedOutPage: (page) => {
        const load = held<void>();
        loads.push({ page, done: () => load.resolve() });
        return load.promise;
      },
    };
    const Root = main(deps);
    render(<Root />);
    await act(async () => undefined);
    return { loads, answerRead: () => act(async () => read.resolve(session)) };
  }

  const shown = () => ({
    onboarding: screen.queryByTestId('onboarding-page') !== null,
    auth: screen.queryByTestId('auth-page') !== null,
    loading: screen.queryByTestId('page-loading') !== null,
  });

  test('a first start loads the slides while the session is read; its first frame holds them', async () => {
    const { loads, answerRead } = await heldStart(false);
    expect(loads.map((l) => l.page)).toEqual(['onboarding']);
    await answerRead();
    // The page's code is still on its way: the root stays blank, not a loading page.
    expect(shown()).toEqual({ onboarding: false, auth: false, loading: false });
    await act(async () => loads[0].done());
    expect(shown()).toEqual({ onboarding: true, auth: false, loading: false });
    expect(loads).toHaveLength(1);
  });

  test.each([
    ['an onboarded start without a session loads sign-in', undefined, ['auth']],
    ['a saved session loads neither', { access_token: 'at_1', refresh_token: 'rt_1' }, []],
  ])('%s once the read answers', async (_name, session, pages) => {
    const { loads, answerRead } = await heldStart(true, session);
    expect(loads).toEqual([]);
    await answerRead();
    expect(loads.map((l) => l.page)).toEqual(pages);
    for (const load of loads) await act(async () => load.done());
    if (session) expect(screen.getByTestId('mobile-bottom-navigation')).toBeTruthy();
    else expect(shown().auth).toBe(true);
  });
});

describe('a start whose preferences say a session is saved', () => {
  /** A secure store whose reads wait until the test answers them. */
  class HeldSecureStorage extends MemorySecureStorage {
    private _answer: (() => void) | undefined;
    private readonly _answered = new Promise<void>((resolve) => (this._answer = resolve));
    override async read(key: string): Promise<string | null> {
      await this._answered;
      return super.read(key);
    }
    answer = () => act(async () => this._answer?.());
  }

  async function savedStart(prepare: (storage: MemorySecureStorage) => void) {
    const storage = new HeldSecureStorage();
    prepare(storage);
    const preferences = await Preferences.open(
      memoryPreferencesBackend({ [ONBOARDING_COMPLETED_KEY]: 'true', [SESSION_SAVED_KEY]: 'true' }),
    );
    const loads: SignedOutPage[] = [];
    const Root = main({
      loadBuildInfo: async () => undefined,
      styleSystemBars: () => undefined,
      openPreferences: async () => preferences,
      createSessionStore: () => new SessionStore(storage),
      loadSignedOutPage: async (page) => {
        loads.push(page);
      },
    });
    render(<Root />);
    await act(async () => undefined);
    return { storage, preferences, loads };
  }

  const authorizationOf = (call: unknown[]) =>
    new Headers((call[1] as RequestInit | undefined)?.headers).get('Authorization');

  test('draws the tabs while the session is read, and sends nothing until it is known', async () => {
    const { storage, loads } = await savedStart((storage) =>
      storage.values.set(
        SESSION_STORAGE_KEY,
        JSON.stringify({ access_token: 'at_1', refresh_token: 'rt_1' }),
      ),
    );
    expect(screen.getByTestId('mobile-bottom-navigation')).toBeTruthy();
    expect(screen.getByTestId('workspace-loading')).toBeTruthy();
    expect(screen.queryByTestId('auth-page')).toBeNull();
    expect(mockFetch).not.toHaveBeenCalled();
    await storage.answer();
    // The landing read goes out with the session's token, once.
    expect(mockFetch).toHaveBeenCalledTimes(1);
    expect(String(mockFetch.mock.calls[0][0])).toContain('/v1/mobile/workspace');
    expect(authorizationOf(mockFetch.mock.calls[0])).toBe('Bearer at_1');
    expect(screen.getByTestId('mobile-bottom-navigation')).toBeTruthy();
    expect(screen.queryByTestId('auth-page')).toBeNull();
    expect(loads).toEqual([]);
    // Revalidated behind the first frame, as any start with a session.
    await pastFirstPaint();
    await pastFirstPaint();
    expect(refreshSession).toHaveBeenCalledTimes(1);
  });

  test.each(UNREADABLE_SESSIONS)(
    '%s turns to sign-in, sends nothing and forgets the mark',
    async (_name, prepare) => {
      const { storage, preferences } = await savedStart(prepare);
      expect(screen.getByTestId('mobile-bottom-navigation')).toBeTruthy();
      await storage.answer();
      await act(async () => undefined);
      expect(await screen.findByTestId('auth-page')).toBeTruthy();
      expect(screen.queryByTestId('mobile-bottom-navigation')).toBeNull();
      // Only the sign-in page's own public reads: nothing of a session.
      const sessionCalls = mockFetch.mock.calls.filter(
        (call) => authorizationOf(call) !== null || String(call[0]).includes('/v1/mobile/'),
      );
      expect(sessionCalls).toEqual([]);
      expect(preferences.getBool(SESSION_SAVED_KEY)).toBe(false);
      await pastFirstPaint();
      expect(refreshSession).not.toHaveBeenCalled();
    },
  );
});

test('a session saved before its mark existed is marked, so the next start draws the tabs early', async () => {
  const storage = new MemorySecureStorage();
  storage.values.set(
    SESSION_STORAGE_KEY,
    JSON.stringify({ access_token: 'at_1', refresh_token: 'rt_1' }),
  );
  const preferences = await Preferences.open(
    memoryPreferencesBackend({ [ONBOARDING_COMPLETED_KEY]: 'true' }),
  );
  const { deps } = fakeDeps(storage);
  const Root = main({ ...deps, openPreferences: async () => preferences });
  render(<Root />);
  await act(async () => undefined);
  expect(screen.getByTestId('mobile-bottom-navigation')).toBeTruthy();
  expect(preferences.getBool(SESSION_SAVED_KEY)).toBe(true);
});
