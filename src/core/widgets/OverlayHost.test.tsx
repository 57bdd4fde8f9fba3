/*
 * Exercises the overlay helpers against a rendered tree: the timing and queue of snack bars, how
 * dialogs and sheets settle their promises, and who receives the system back. The helpers are
 * plain functions that change state outside React, so calls that show something are wrapped in
 * act, which lets the tree update before the checks. Snack bars run on fake timers, stepped
 * through slide-in, stay and slide-out. The back tests replace systemBack.subscribe with a list of
 * listeners they can inspect or call.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { systemBack } from '../platform/systemBack';
import { AppDialog } from './AppDialog';
import { AppTextButton } from './AppTextButton';
import {
  showAdaptiveMessage,
  showAppSnackBar,
  showBottomSheet,
  showDialog,
  showOverlayPage,
  showPlainSnackBar,
} from './OverlayHost';
import { setOverlayPlacement, snackBarTransitionMs as transition } from './overlayStore';

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * The pattern takes 第, one character and 条, which leaves out the page's own text; the array shows
 * both which bars are mounted and in what order.
 */
const shownTexts = () => screen.queryAllByText(/^第.条$/).map((node) => node.props.children);

describe('snack bars', () => {
  // Set before the render, so that timers started by the mounted tree are fake too.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('two app snack bars in a row leave only the second once the first has slid out', () => {
    renderWithProviders(<Text>页面</Text>);
    act(() => {
      showAppSnackBar('第一条');
      showAppSnackBar('第二条');
    });
    // The second call makes the first bar leave but doesn't remove it at once; it stays mounted
    // for one transition.
    expect(shownTexts()).toEqual(['第一条']);
    advance(transition);
    expect(shownTexts()).toEqual(['第二条']);
    expect(screen.getByTestId('app-snackbar')).toBeTruthy();
    // In, 3 s, out.
    advance(transition + 3000);
    // Slide-in and stay have passed, so the bar is only now starting to leave.
    expect(shownTexts()).toEqual(['第二条']);
    advance(transition);
    expect(shownTexts()).toEqual([]);
  });

  test.each([
    ['app', showAppSnackBar, 'app-snackbar', 3000],
    ['plain', showPlainSnackBar, 'plain-snackbar', 4000],
  ])('the %s snack bar stays its time, then leaves', (_, show, testID, duration) => {
    renderWithProviders(<Text>页面</Text>);
    act(() => show('第一条'));
    // One millisecond short of the end of the stay, transition + 2999 for the app bar. The next
    // step adds that millisecond and the slide-out.
    advance(transition + duration - 1);
    expect(screen.getByTestId(testID)).toBeTruthy();
    advance(1 + transition);
    expect(screen.queryByTestId(testID)).toBeNull();
  });

  test('a plain snack bar waits for the one already shown', () => {
    renderWithProviders(<Text>页面</Text>);
    act(() => {
      showAppSnackBar('第一条');
      showPlainSnackBar('第二条');
    });
    // The app bar has had its full 3 s here: unlike showAppSnackBar, the plain helper doesn't cut
    // short the bar before it.
    advance(transition + 3000);
    expect(shownTexts()).toEqual(['第一条']);
    advance(transition);
    expect(shownTexts()).toEqual(['第二条']);
  });
});

test('showAdaptiveMessage returns at once; "好" or a tap beside it closes the box', () => {
  renderWithProviders(<Text>页面</Text>);
  let after = false;
  act(() => {
    showAdaptiveMessage('已重新提交处理。');
    // Reached while the box is still open, which shows that the helper doesn't wait for an answer.
    after = true;
  });
  expect(after).toBe(true);
  // The text content joins the message and the button's label, hence the 好 at the end.
  expect(screen.getByTestId('adaptive-message')).toHaveTextContent('已重新提交处理。好');
  fireEvent.press(screen.getByTestId('adaptive-message-ok'));
  expect(screen.queryByTestId('adaptive-message')).toBeNull();

  act(() => showAdaptiveMessage('已重新提交处理。'));
  fireEvent.press(screen.getByTestId('overlay-barrier'));
  expect(screen.queryByTestId('adaptive-message')).toBeNull();
});

const openers = [
  ['dialog', showDialog],
  ['bottom sheet', showBottomSheet],
] as const;

describe.each(openers)('a %s', (_, open) => {
  // Opens the same one-button choice with either opener and hands back its pending promise.
  // Without an argument dismissible is undefined, so showDialog's default of true applies.
  function openChoice(dismissible?: boolean) {
    // act runs its callback at once, so the promise is assigned before the return; the ! tells
    // TypeScript so.
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = open<string>(
        (close) => (
          <AppDialog actions={<AppTextButton label="确定" onPressed={() => close('确定')} />}>
            请选择
          </AppDialog>
        ),
        { dismissible },
      );
    });
    return answer;
  }

  test('answers the value it closes with', async () => {
    renderWithProviders(<Text>页面</Text>);
    const answer = openChoice();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await expect(answer).resolves.toBe('确定');
    expect(screen.queryByText('请选择')).toBeNull();
  });

  test('answers undefined when dismissed beside it', async () => {
    renderWithProviders(<Text>页面</Text>);
    const answer = openChoice();
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('请选择')).toBeNull();
  });

  test('stays open on a tap beside it when not dismissible', () => {
    renderWithProviders(<Text>页面</Text>);
    // Nothing closes the overlay in this test, so awaiting its promise here would hang.
    void openChoice(false);
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(screen.getByText('请选择')).toBeTruthy();
  });

  test('answers undefined when the host goes away', async () => {
    const { unmount } = renderWithProviders(<Text>页面</Text>);
    const answer = openChoice();
    // The host's cleanup resets its store, and that must settle promises still open, or their
    // callers would wait forever.
    unmount();
    await expect(answer).resolves.toBeUndefined();
  });
});

test('system back closes only the topmost overlay', async () => {
  // Subscribing adds a listener and the returned function takes the same one out, so the list
  // holds the current subscriptions.
  const listeners: (() => boolean)[] = [];
  const spy = jest.spyOn(systemBack, 'subscribe').mockImplementation((listener) => {
    listeners.push(listener);
    return () => listeners.splice(listeners.indexOf(listener), 1);
  });
  renderWithProviders(<Text>页面</Text>);
  let page!: Promise<unknown>;
  act(() => {
    showAdaptiveMessage('底下的消息');
    page = showOverlayPage(() => <Text>大图</Text>);
  });
  let handled: boolean | undefined;
  act(() => {
    // Calls the newest subscription, as a system back would. The host's listener returns the
    // result of closeTop, which is true here.
    handled = listeners[listeners.length - 1]!();
  });
  expect(handled).toBe(true);
  await expect(page).resolves.toBeUndefined();
  expect(screen.queryByText('大图')).toBeNull();
  expect(screen.getByText('底下的消息')).toBeTruthy();
  spy.mockRestore();
});

test('a sheet under a pushed page leaves the system back to that page', () => {
  const listeners: (() => boolean)[] = [];
  const spy = jest.spyOn(systemBack, 'subscribe').mockImplementation((listener) => {
    listeners.push(listener);
    return () => listeners.splice(listeners.indexOf(listener), 1);
  });
  renderWithProviders(<Text>页面</Text>);
  // Set before the sheet opens, so that the sheet belongs to 'tab'; the steps below depend on
  // that.
  act(() => setOverlayPlacement({ top: 'tab', present: new Set(['tab']), session: true }));
  act(() => void showBottomSheet(() => <Text>选择</Text>));
  expect(listeners).toHaveLength(1);
  // The page pushed from the sheet is on top: the back is its own.
  act(() =>
    setOverlayPlacement({ top: 'camera', present: new Set(['tab', 'camera']), session: true }),
  );
  // A covered entry doesn't count as open, so the host gives up its subscription and the back is
  // left to the camera page.
  expect(listeners).toHaveLength(0);
  act(() => setOverlayPlacement({ top: 'tab', present: new Set(['tab']), session: true }));
  // With the camera page gone the sheet is uncovered and the host subscribes again; the sheet was
  // hidden meanwhile, not closed.
  expect(listeners).toHaveLength(1);
  expect(screen.getByText('选择')).toBeTruthy();
  act(() => setOverlayPlacement({ top: undefined, present: new Set(), session: false }));
  expect(screen.queryByText('选择')).toBeNull();
  spy.mockRestore();
});

// Renders nothing, and relies on the trees of earlier tests being unmounted, since a host
// unregisters its store when it goes.
test('before a host is mounted the helpers do nothing and answer undefined', async () => {
  expect(() => {
    showAdaptiveMessage('消息');
    showAppSnackBar('消息');
    showPlainSnackBar('消息');
  }).not.toThrow();
  // With no active store the helper falls back to a promise already resolved with undefined, so a
  // caller awaiting it carries on.
  await expect(showDialog(() => null)).resolves.toBeUndefined();
  await expect(showBottomSheet(() => null)).resolves.toBeUndefined();
  await expect(showOverlayPage(() => null)).resolves.toBeUndefined();
});
