/*
 * Renders the whole application over an in-memory store and checks what start-up, navigation,
 * sign-out, overlays and re-reads leave on screen. Each test calls startApp, which fills the
 * store, renders and lets the first second of fake time pass. It then acts through the router or
 * by presses, wrapping steps whose effects need time in settle, and reads the screen, the router's
 * location or the navigation state. The spy on the update check and the recorded conversation
 * props are shared between tests, so beforeEach sets them up afresh. The fake clock has to be in
 * place before startApp renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { memoryPreferencesBackend } from '../../jest/preferencesFake';
import { FixedWorkspaceRepository, workspaceSnapshot } from '../../jest/workspaceFixtures';
import { createAppStore, type AppStore } from '../core/appStore';
import { routerProvider } from '../core/navigation/appNavigation';
import { AppUpdateController } from '../core/update/appUpdateController';
import * as updatePlatform from '../core/update/appUpdatePlatform';
import { MemorySecureStorage } from '../core/platform/secureStorage/memorySecureStorage';
import { Preferences } from '../core/storage/preferences';
import { SessionStore } from '../core/storage/sessionStore';
import {
  authControllerProvider,
  initialAuthSessionProvider,
  sessionStoreProvider,
} from '../features/auth/application/providers';
import { AuthSession } from '../core/session/authSession';
import type { ConsultationConversationPageProps } from '../features/consultation/ConsultationConversationPage';
import { ConsultationDraft } from '../features/consultation/consultationDraft';
import { ONBOARDING_COMPLETED_KEY } from '../features/onboarding/application/onboardingController';
import { sharedPreferencesProvider } from '../core/storage/sharedPreferencesProvider';
import { workspaceRepositoryProvider } from '../features/workspace/providers';
import { showAdaptiveMessage, showBottomSheet, showDialog } from '../core/widgets/OverlayHost';
import type { AppRouter } from './router/appRouter';
import { appRouterProvider } from './router/routerProvider';
import { TavrelApp } from './TavrelApp';

// The pages these tests open load on first use; loading their code here, with
// the test file, keeps it out of each test's own time.
import '../features/account/MyPage';
import '../features/assets/AssetsPage';
import '../features/auth/AuthPage';
import '../features/calendar/CalendarPage';
import '../features/consultation/ConsultationStartPage';
import '../features/materials/MaterialsPage';
import '../features/onboarding/OnboardingPage';
import '../features/video/digitalHuman/DigitalHumanPage';

// What the conversation route builds its page with.
const mockConversationProps: ConsultationConversationPageProps[] = [];
// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// because the name starts with "mock". The array is first touched when the page renders, long
// after its declaration has run. Rendering null keeps the real conversation page out, so these
// tests see just the props the route hands over.
jest.mock('../features/consultation/ConsultationConversationPage', () => ({
  ConsultationConversationPage: (props: ConsultationConversationPageProps) => {
    mockConversationProps.push(props);
    return null;
  },
}));

/** What every workspace load answers. */
const snapshotFields = {
  account: { id: 'acc_1', name: '小满咖啡馆' },
  dashboard: { recommended_actions: [{ title: 'a' }, { title: 'b' }, { title: 'c' }] },
  entry: { can_start_new: true },
};
const snapshot = workspaceSnapshot(snapshotFields);

const session = new AuthSession({ accessToken: 'at_test', refreshToken: 'rt_test' });

/** The container as start-up makes it, with a workspace that answers at once. */
async function startApp({
  onboarded,
  signedIn,
  landing,
  onFirstFrame,
}: {
  onboarded: boolean;
  signedIn: boolean;
  landing?: Promise<unknown>;
  /** Runs once the first render is in, before any frame callback or timer. */
  onFirstFrame?: () => void;
}) {
  // Everything is set before the render because the app reads its router from this store in its
  // very first render. A provider filled later would miss the first frame, which some tests
  // inspect.
  const store = createAppStore();
  store.set(
    sharedPreferencesProvider,
    await Preferences.open(
      memoryPreferencesBackend(onboarded ? { [ONBOARDING_COMPLETED_KEY]: 'true' } : {}),
    ),
  );
  // This storage is empty even for a signed-in start: the session comes from the initial session
  // set on the next line, not from a read of the store.
  store.set(sessionStoreProvider, new SessionStore(new MemorySecureStorage()));
  store.set(initialAuthSessionProvider, signedIn ? session : undefined);
  store.set(workspaceRepositoryProvider, new FixedWorkspaceRepository(snapshot));
  // The value stored is the provider itself, not a router.
  store.set(routerProvider, appRouterProvider);
  render(
    <Provider store={store}>
      <TavrelApp landing={landing} />
    </Provider>,
  );
  // The render has returned but the clock is faked, so frame callbacks and timers stay queued
  // until settle advances it. A failed expectation in the callback rejects startApp and so fails
  // the test.
  onFirstFrame?.();
  await settle(() => undefined);
  return store;
}

/** Runs `run`, then lets the screens, the loads and the animations that follow finish. */
async function settle(run: () => unknown): Promise<void> {
  // A promise that `run` returns is awaited before any timer moves. A callback that opens a page
  // or sheet must therefore keep that promise in a variable or drop it with `void`: it answers
  // only on the pop or close, and returning it would leave settle waiting forever.
  await act(async () => {
    await run();
  });
  // The clock moves in a second act, after the first has flushed its renders and effects, so that
  // timers those effects set are already queued and fall within the 1,000 ms. The act is async to
  // let promises woken by the timers finish too.
  await act(async () => {
    jest.advanceTimersByTime(1_000);
  });
}

/**
 * Gives the same router instance the rendered app uses, since the app's Provider holds this very
 * store.
 */
const router = (store: AppStore) => store.get(appRouterProvider);

let checkOnce: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the mocked page pushes into this same array. Without it, props from
  // an earlier test could pass for those of the current one.
  mockConversationProps.length = 0;
  // The spy sits on the prototype because the app makes its own controller, out of a test's reach.
  // The promise never settles, so no answer to the check can change the screen and the tests can
  // count calls alone.
  checkOnce = jest
    .spyOn(AppUpdateController.prototype, 'checkOnce')
    .mockImplementation(() => new Promise(() => undefined));
});
afterEach(() => {
  checkOnce.mockRestore();
  jest.useRealTimers();
});

test('one update check starts once the first frame is shown', async () => {
  const store = await startApp({ onboarded: true, signedIn: true });
  expect(checkOnce).toHaveBeenCalledTimes(1);
  // Moving to another tab re-renders pages but leaves the store and `landing` as they were, so the
  // effect that starts the check must not run again.
  await settle(() => router(store).go('/app/me'));
  expect(checkOnce).toHaveBeenCalledTimes(1);
});

test('with the landing read still running, the update check waits until it is drawn', async () => {
  // The `!` is sound because a Promise runs its executor at once: `answer` is assigned before the
  // constructor returns.
  let answer!: () => void;
  const landing = new Promise<void>((resolve) => (answer = resolve));
  await startApp({ onboarded: true, signedIn: true, landing });
  // By now startApp has let 1,000 ms of fake time pass, so it is the unanswered landing read that
  // holds the check back, not a frame still to come.
  expect(checkOnce).not.toHaveBeenCalled();
  await settle(() => answer());
  expect(checkOnce).toHaveBeenCalledTimes(1);
});

test('the first frame is drawn without the updater; its card and gate come a frame later', async () => {
  // The spy calls through to the real function and serves as a sign that the updater has been
  // built: no call at the first frame, one after settling. afterEach does not restore it, hence
  // the `finally`.
  const built = jest.spyOn(updatePlatform, 'devicePlatform');
  try {
    await startApp({
      onboarded: true,
      signedIn: true,
      onFirstFrame: () => {
        expect(screen.getByTestId('operations-page')).toBeTruthy();
        expect(built).not.toHaveBeenCalled();
      },
    });
    expect(built).toHaveBeenCalledTimes(1);
  } finally {
    built.mockRestore();
  }
});

test('a first launch shows the slides; finishing them leads to sign-in', async () => {
  await startApp({ onboarded: false, signedIn: false });
  expect(screen.getByTestId('onboarding-page')).toBeTruthy();
  await settle(() => fireEvent.press(screen.getByTestId('onboarding-skip')));
  expect(screen.getByTestId('auth-page')).toBeTruthy();
});

test('a signed-in user sees the five tabs on the landing tab, with its badge', async () => {
  const store = await startApp({ onboarded: true, signedIn: true });
  // No test step navigated here: this is where a signed-in, onboarded start opens.
  expect(router(store).location).toBe('/app/operations');
  for (const [index, label] of ['用户咨询', '营销日历', '运营台', '内容资产', '我的'].entries()) {
    expect(screen.getByTestId(`mobile-tab-${index}`).props.accessibilityLabel).toBe(label);
  }
  // The dashboard of an account before its consultation.
  expect(screen.getByTestId('consultation-journey')).toBeTruthy();
  expect(screen.getByTestId('platform-account-title')).toHaveTextContent('抖音账号待关联');
  // Tab indexes start at 0, so badge 2 belongs to the third tab, the landing one. Its 3 is the
  // number of recommended actions in the fixture: a, b and c.
  expect(screen.getByTestId('mobile-tab-badge-2')).toHaveTextContent('3');

  await settle(() => fireEvent.press(screen.getByTestId('mobile-tab-1')));
  expect(router(store).location).toBe('/app/calendar');
  expect(screen.getByTestId('calendar-page')).toBeTruthy();
});

test('signing out anywhere under "/consultation" lands on sign-in', async () => {
  const store = await startApp({ onboarded: true, signedIn: true });
  await settle(() => router(store).push('/consultation/voice', 'sess_1'));
  expect(router(store).location).toBe('/consultation/voice');
  // Only the session is cleared and nothing asks the router to move, so the change to "/auth" has
  // to come from the router's own response to the lost session.
  await settle(() => store.get(authControllerProvider).clearLocalSession());
  expect(router(store).location).toBe('/auth');
  expect(screen.getByTestId('auth-page')).toBeTruthy();
});

test.each<[string, string, unknown, Partial<ConsultationConversationPageProps>]>([
  [
    'voice with a session id resumes it',
    '/consultation/voice',
    'sess_9',
    { mode: 'voice', sessionId: 'sess_9' },
  ],
  [
    'voice with no extra opens without one',
    '/consultation/voice',
    undefined,
    { mode: 'voice', sessionId: undefined },
  ],
  [
    'voice with an extra that is not text opens without one',
    '/consultation/voice',
    42,
    { mode: 'voice', sessionId: undefined },
  ],
  [
    'chat with a draft continues its session',
    '/consultation/chat',
    new ConsultationDraft({ sessionId: 'sess_3', text: '' }),
    { mode: 'text', sessionId: 'sess_3' },
  ],
  [
    'chat with anything else opens plain',
    '/consultation/chat',
    'sess_3',
    { mode: 'text', sessionId: undefined, chatDraft: undefined },
  ],
])('%s', async (_name, location, extra, expected) => {
  const store = await startApp({ onboarded: true, signedIn: true });
  await settle(() => router(store).push(location, extra));
  // The mocked page records its props on each render, so the last entry holds the current ones.
  // The type of the extra decides the outcome: the text 'sess_9' becomes the voice page's session
  // id, while the text 'sess_3' is dropped by the chat route, which takes a ConsultationDraft.
  const props = mockConversationProps[mockConversationProps.length - 1];
  expect(props).toMatchObject(expected);
  // Identity, not equality: the page must get the very draft that was pushed, not a copy.
  if (extra instanceof ConsultationDraft) expect(props.chatDraft).toBe(extra);
});

test('a pushed page answers what it pops with, and undefined on back', async () => {
  const store = await startApp({ onboarded: true, signedIn: true });
  const appRouter = router(store);

  let answered: Promise<undefined> | undefined;
  await settle(() => {
    answered = appRouter.pushPage('MaterialsPage', { accountId: 'acc_1', allowRecheck: false });
  });
  expect(screen.getByTestId('materials-page')).toBeTruthy();
  // The location stays the one beneath the page.
  expect(appRouter.location).toBe('/app/operations');
  await settle(() => appRouter.navigation.goBack());
  await expect(answered).resolves.toBeUndefined();

  let withValue: Promise<unknown> | undefined;
  await settle(() => {
    withValue = appRouter.pushPage('DigitalHumanPage', { accountId: 'acc_1', persona: true });
  });
  // The router puts a `resultId` into the pushed route's params, and that id ties a result to the
  // promise of its own push.
  const pushed = appRouter.navigation.getCurrentRoute()?.params as { resultId: string };
  await settle(() => {
    // The result is set before going back, because the pop is what answers the promise. The first
    // half of this test shows a pop without a result answering undefined.
    appRouter.setPageResult(pushed.resultId, 'saved');
    appRouter.navigation.goBack();
  });
  await expect(withValue).resolves.toBe('saved');
});

test('going to a tab from a page above the shell keeps the branches', async () => {
  const store = await startApp({ onboarded: true, signedIn: true });
  const appRouter = router(store);
  await settle(() => appRouter.go('/app/assets'));
  await settle(() => appRouter.push('/consultation/start?mode=text'));
  expect(appRouter.location).toBe('/consultation/start?mode=text');
  await settle(() => appRouter.go('/app/calendar'));
  expect(appRouter.location).toBe('/app/calendar');
  // The shell is the bottom route of the root stack, and its nested state lists the tabs. The
  // one-route check at the end shows that the start page was removed, not left above or beneath
  // the shell.
  const shell = appRouter.navigation.getRootState()?.routes[0];
  expect(shell?.state?.routes.map((route) => route.name)).toEqual([
    'consultationTab',
    'calendarTab',
    'operationsTab',
    'assetsTab',
    'meTab',
  ]);
  expect(appRouter.navigation.getRootState()?.routes).toHaveLength(1);
});

test('a page pushed on a tab keeps the tab bar and answers once it pops', async () => {
  const store = await startApp({ onboarded: true, signedIn: true });
  const appRouter = router(store);
  await settle(() => appRouter.go('/app/consultation'));

  let answered: Promise<boolean | undefined> | undefined;
  await settle(() => {
    answered = appRouter.pushBranchPage('BillingPage', {
      section: 'membership',
      popWhenPaid: true,
    });
  });
  const root = appRouter.navigation.getRootState();
  // Nothing above the shell: the page sits on the consultation tab's own stack.
  expect(root?.routes.map((route) => route.name)).toEqual(['shell']);
  const tabs = root?.routes[0].state;
  // The state type leaves `index` optional, so 0 stands in when it is absent. Here the focused tab
  // is the consultation tab, itself at index 0, and its own stack holds its home page with
  // BillingPage on top.
  const branch = tabs?.routes[tabs.index ?? 0];
  expect(branch?.name).toBe('consultationTab');
  expect(branch?.state?.routes.map((route) => route.name)).toEqual([
    'consultationHome',
    'BillingPage',
  ]);
  expect(screen.getByTestId('mobile-tab-0')).toBeTruthy();
  expect(appRouter.location).toBe('/app/consultation');

  // getCurrentRoute goes down to the deepest focused route, so it finds the page inside the tab's
  // stack just as it finds one on the root stack.
  const pushed = appRouter.navigation.getCurrentRoute()?.params as { resultId: string };
  await settle(() => {
    appRouter.setPageResult(pushed.resultId, true);
    appRouter.navigation.goBack();
  });
  await expect(answered).resolves.toBe(true);
});

test('a root page pushed from a tab still covers the tab bar', async () => {
  const store = await startApp({ onboarded: true, signedIn: true });
  const appRouter = router(store);
  await settle(() => appRouter.go('/app/consultation'));
  await settle(() => {
    void appRouter.pushPage('MaterialsPage', { accountId: 'acc_1', allowRecheck: false });
  });
  // The counterpart of the branch push above: pushPage adds to the root stack, beside the shell
  // rather than within it, which is why the tab bar is covered.
  expect(appRouter.navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
    'shell',
    'MaterialsPage',
  ]);
});

test('a tab behind another holds still on a re-read and shows the new data when selected', async () => {
  const store = await startApp({ onboarded: true, signedIn: true });
  const appRouter = router(store);
  // Once another tab is selected, this one counts as hidden and an ordinary query would not find
  // it. The dash read first stands for a snapshot without credits.
  const landingCredits = () =>
    screen.getByTestId('operations-credits', { includeHiddenElements: true });
  expect(landingCredits()).toHaveTextContent('—');
  await settle(() => appRouter.go('/app/me'));

  const actions = ['a', 'b', 'c', 'd', 'e'].map((title) => ({ title }));
  // Replacing the repository is what triggers the re-read. The new snapshot differs in two places,
  // one for each side of the test: five actions for the badge in the tab bar, and 1200 credits for
  // the page held behind.
  store.set(
    workspaceRepositoryProvider,
    new FixedWorkspaceRepository(
      workspaceSnapshot({
        ...snapshotFields,
        dashboard: { recommended_actions: actions },
        credits: { available: 1200 },
      }),
    ),
  );
  await settle(() => undefined);
  // The tab bar is on screen and follows; the landing tab is held as drawn.
  expect(screen.getByTestId('mobile-tab-badge-2')).toHaveTextContent('5');
  expect(landingCredits()).toHaveTextContent('—');

  await settle(() => fireEvent.press(screen.getByTestId('mobile-tab-2')));
  // Queried without hidden elements, so this passes only if the landing tab is really the visible
  // one again.
  expect(screen.getByTestId('operations-credits')).toHaveTextContent('1200');
});

/** A sheet with a state of its own, to see that it lives on while hidden. */
function CountingSheet({ close }: { close: (value?: number) => void }) {
  // The count lives in the component alone, so a sheet that was unmounted and built again would
  // start over at 0. Closing hands the count to whoever awaits the sheet.
  const [count, setCount] = useState(0);
  return (
    <View testID="counting-sheet">
      <Text testID="counting-sheet-count">{`${count}`}</Text>
      <Pressable testID="counting-sheet-add" onPress={() => setCount((n) => n + 1)}>
        <Text>加一</Text>
      </Pressable>
      <Pressable testID="counting-sheet-done" onPress={() => close(count)}>
        <Text>完成</Text>
      </Pressable>
    </View>
  );
}

/**
 * getByTestId throws when nothing matches, so "not visible" on this result proves two things: the
 * sheet is still mounted, and it is hidden.
 */
const hiddenSheet = () => screen.getByTestId('counting-sheet', { includeHiddenElements: true });

describe('overlays and pages', () => {
  test.each<[string, (appRouter: AppRouter) => void]>([
    [
      'a root page',
      (appRouter) =>
        void appRouter.pushPage('MaterialsPage', { accountId: 'acc_1', allowRecheck: false }),
    ],
    [
      "a page on the tab's own stack",
      (appRouter) =>
        void appRouter.pushBranchPage('MaterialsPage', { accountId: 'acc_1', allowRecheck: false }),
    ],
  ])(
    '%s pushed from a sheet shows above it; the sheet comes back as it was',
    async (_name, pushFromSheet) => {
      const store = await startApp({ onboarded: true, signedIn: true });
      const appRouter = router(store);
      await settle(() => appRouter.go('/app/consultation'));
      let answered: Promise<number | undefined> | undefined;
      await settle(() => {
        answered = showBottomSheet<number>((close) => <CountingSheet close={close} />);
      });
      fireEvent.press(screen.getByTestId('counting-sheet-add'));
      expect(screen.getByTestId('counting-sheet-count')).toHaveTextContent('1');

      await settle(() => pushFromSheet(appRouter));
      expect(screen.getByTestId('materials-page')).toBeVisible();
      // Still there, with its state, out of sight and out of reach.
      expect(hiddenSheet()).not.toBeVisible();
      // The default query skips hidden elements, so null means no barrier can be reached over the
      // pushed page, whether or not one is still mounted.
      expect(screen.queryByTestId('overlay-barrier')).toBeNull();

      await settle(() => appRouter.navigation.goBack());
      expect(screen.getByTestId('counting-sheet')).toBeVisible();
      expect(screen.getByTestId('counting-sheet-count')).toHaveTextContent('1');
      await settle(() => fireEvent.press(screen.getByTestId('counting-sheet-done')));
      // The 1 comes from the single press made before the page was pushed, so both the sheet's
      // state and its pending promise outlived the time it was hidden.
      await expect(answered).resolves.toBe(1);
    },
  );

  test('a dialog opened on the pushed page shows over it', async () => {
    const store = await startApp({ onboarded: true, signedIn: true });
    const appRouter = router(store);
    await settle(() => {
      void showBottomSheet<number>((close) => <CountingSheet close={close} />);
    });
    await settle(() => {
      void appRouter.pushPage('MaterialsPage', { accountId: 'acc_1', allowRecheck: false });
    });
    await settle(() => showAdaptiveMessage('上传失败'));
    expect(screen.getByTestId('adaptive-message')).toBeVisible();
    expect(hiddenSheet()).not.toBeVisible();
  });

  test('a dialog a page opens as it is pushed belongs to that page', async () => {
    const store = await startApp({ onboarded: true, signedIn: true });
    const appRouter = router(store);
    // Both calls run in one synchronous turn, before the pushed page has rendered. If the message
    // were tied to the page beneath, it would be hidden along with that page.
    await settle(() => {
      void appRouter.pushPage('MaterialsPage', { accountId: 'acc_1', allowRecheck: false });
      showAdaptiveMessage('请先允许使用相机');
    });
    expect(screen.getByTestId('adaptive-message')).toBeVisible();
  });

  test('signing out closes the sheets and dialogs of the signed-in pages', async () => {
    const store = await startApp({ onboarded: true, signedIn: true });
    let sheet: Promise<number | undefined> | undefined;
    let dialog: Promise<number | undefined> | undefined;
    await settle(() => {
      sheet = showBottomSheet<number>((close) => <CountingSheet close={close} />);
      // This dialog ignores the close callback and offers no button, so nothing in the test but
      // the sign-out can close it.
      dialog = showDialog<number>(() => <Text testID="probe-dialog">对话框</Text>);
    });
    await settle(() => store.get(authControllerProvider).clearLocalSession());
    expect(router(store).location).toBe('/auth');
    expect(screen.queryByTestId('counting-sheet')).toBeNull();
    expect(screen.queryByTestId('probe-dialog')).toBeNull();
    // Closing by sign-out still answers both promises, with undefined, so code awaiting a sheet or
    // dialog is not left hanging.
    await expect(sheet).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
  });
});
