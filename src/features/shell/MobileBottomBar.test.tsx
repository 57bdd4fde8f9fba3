import { act, fireEvent, screen } from '@testing-library/react-native';
import * as safeArea from 'react-native-safe-area-context';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { AppIcon } from '../../core/icons/AppIcon';
import { showAppSnackBar } from '../../core/widgets/OverlayHost';
import { MobileBottomBar, type MobileBottomBarProps } from './MobileBottomBar';
import { BADGE_TAB_INDEX, shellTabs } from './shellTabs';

// Every tab has its own icon: the icons drawn count the tabs drawn again.
jest.mock('../../core/icons/AppIcon', () => {
  const actual = jest.requireActual<typeof import('../../core/icons/AppIcon')>(
    '../../core/icons/AppIcon',
  );
  return { ...actual, AppIcon: jest.fn(actual.AppIcon) };
});

// The app's snack bar keeps 20 above what covers the bottom of the screen:
// the tab bar (66 and its 1 border, over the bottom safe area) while it is
// shown, else the screen's edge. It knows the bar's height from the first
// frame, before any layout event.

describe('snack bars and the tab bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test.each([
    ['shown', false, 0, 20 + 67],
    ['shown over a bottom safe area', false, 34, 20 + 67 + 34],
    ['covered by a page', true, 0, 20],
  ])('with the tab bar %s', (_case, covered, insetBottom, bottom) => {
    jest
      .spyOn(safeArea, 'useSafeAreaInsets')
      .mockReturnValue({ top: 0, left: 0, right: 0, bottom: insetBottom });
    const { rerender } = renderWithProviders(
      <MobileBottomBar
        currentIndex={0}
        tabs={shellTabs}
        badgeCount={0}
        covered={false}
        onSelected={() => undefined}
      />,
    );
    rerender(
      <MobileBottomBar
        currentIndex={0}
        tabs={shellTabs}
        badgeCount={0}
        covered={covered}
        onSelected={() => undefined}
      />,
    );
    act(() => showAppSnackBar('已保存'));
    expect(screen.getByTestId('app-snackbar')).toHaveStyle({ bottom });
  });
});

describe('what a change redraws', () => {
  const bar = (props: Partial<MobileBottomBarProps>) => (
    <MobileBottomBar
      currentIndex={2}
      tabs={shellTabs}
      badgeCount={0}
      covered={false}
      onSelected={() => undefined}
      {...props}
    />
  );
  const drawnTabs = () =>
    new Set((AppIcon as jest.Mock).mock.calls.map(([props]: [{ name: string }]) => props.name))
      .size;

  test('a new badge count redraws only its tab, a new selection only the two tabs it moves between', () => {
    const { rerender } = renderWithProviders(bar({}));
    (AppIcon as jest.Mock).mockClear();
    rerender(bar({ badgeCount: 2 }));
    expect(screen.getByTestId(`mobile-tab-badge-${BADGE_TAB_INDEX}`)).toHaveTextContent('2');
    expect(drawnTabs()).toBe(1);
    (AppIcon as jest.Mock).mockClear();
    rerender(bar({ badgeCount: 2, currentIndex: 0 }));
    expect(drawnTabs()).toBe(2);
  });

  test('a tab at rest draws one look of its icon; a new selection cross-fades both looks, then rests', () => {
    jest.useFakeTimers();
    try {
      const { rerender, UNSAFE_getAllByType } = renderWithProviders(bar({}));
      const icons = () => UNSAFE_getAllByType(AppIcon);
      expect(icons()).toHaveLength(shellTabs.length);
      rerender(bar({ currentIndex: 0 }));
      // The two tabs it moves between each draw both looks while they fade.
      expect(icons()).toHaveLength(shellTabs.length + 2);
      act(() => jest.advanceTimersByTime(1_000));
      expect(icons()).toHaveLength(shellTabs.length);
      expect(screen.getByTestId('mobile-tab-highlight-0')).toHaveStyle({
        backgroundColor: 'rgba(10, 10, 10, 1)',
      });
      expect(screen.getByTestId('mobile-tab-highlight-2')).toHaveStyle({
        backgroundColor: 'rgba(10, 10, 10, 0)',
      });
    } finally {
      jest.useRealTimers();
    }
  });

  test('a press reaches the handler of the newest draw', () => {
    const first = jest.fn();
    const newest = jest.fn();
    const { rerender } = renderWithProviders(bar({ onSelected: first }));
    rerender(bar({ onSelected: newest }));
    fireEvent.press(screen.getByTestId('mobile-tab-4'));
    expect(first).not.toHaveBeenCalled();
    expect(newest).toHaveBeenCalledWith(4);
  });
});
