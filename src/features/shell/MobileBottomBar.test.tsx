import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { showAppSnackBar } from '../../core/widgets/OverlayHost';
import { MobileBottomBar } from './MobileBottomBar';
import { shellTabs } from './shellTabs';

// The app's snack bar keeps 20 above what covers the bottom of the screen:
// the tab bar while it is shown, else the screen's edge.

describe('snack bars and the tab bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['shown', false, 20 + 86],
    ['covered by a page', true, 20],
  ])('with the tab bar %s', (_case, covered, bottom) => {
    const { rerender } = renderWithProviders(
      <MobileBottomBar
        currentIndex={0}
        tabs={shellTabs}
        badgeCount={0}
        covered={false}
        onSelected={() => undefined}
      />,
    );
    const bar = screen.getByTestId('mobile-bottom-navigation').parent!;
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 758, width: 390, height: 86 } } });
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
