/*
 * Checks the button in its filled and outlined looks while loading, without an action and with
 * one, then the dropping of stray second taps. The tap tests replace Date.now with a settable
 * clock, feed layout events to move a button, and give each press its screen position. The last
 * test calls strayTap directly with the tap times and the time of the move.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppIcon } from '../icons/AppIcon';
import { AdaptiveButton } from './AdaptiveButton';
import { strayTap } from './tapGuard';

describe.each([
  ['filled', false],
  ['outlined', true],
])('%s button', (_, secondary) => {
  test('while loading shows the indicator instead of its icon and ignores taps', () => {
    const onPressed = jest.fn();
    render(
      <AdaptiveButton
        label="登录"
        icon="login"
        secondary={secondary}
        loading
        onPressed={onPressed}
      />,
    );
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    // The icon is looked up by component type, since the test needs to tell it apart from the
    // loading indicator that takes its place.
    expect(screen.UNSAFE_queryAllByType(AppIcon)).toHaveLength(0);
    const button = screen.getByRole('button', { name: '登录' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  test('without an action is disabled', () => {
    render(<AdaptiveButton label="登录" icon="login" secondary={secondary} />);
    const button = screen.getByRole('button', { name: '登录' });
    expect(button).toBeDisabled();
    expect(() => fireEvent.press(button)).not.toThrow();
  });

  test('with an action shows its icon and runs the action on tap', () => {
    const onPressed = jest.fn();
    render(
      <AdaptiveButton label="登录" icon="login" secondary={secondary} onPressed={onPressed} />,
    );
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.UNSAFE_getByType(AppIcon).props.name).toBe('login');
    const button = screen.getByRole('button', { name: '登录' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('a fast second tap', () => {
  // A dialog's button at (180, 400); its tap closes the dialog, and the page
  // below shifts so that another button lands under the finger.
  const at = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y } });
  // Only y varies between the layouts, so a changed y is what the button sees as a move.
  const layout = (y: number) => ({ nativeEvent: { layout: { x: 16, y, width: 300, height: 44 } } });
  // The button reads Date.now both when it moves and when it is pressed, so this one variable sets
  // the gaps between taps and moves to the millisecond.
  let clock = 1_000;
  beforeEach(() => {
    clock = 1_000;
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
  });
  afterEach(() => jest.restoreAllMocks());

  // The first layout at y 600 only records where the second button is; it does not count as a
  // move. The clock then goes from 1,000 to 3,000, where the first button is pressed, so each
  // caller continues from a tap at 3,000 and point (180, 400).
  function twoButtons() {
    const confirm = jest.fn();
    const materials = jest.fn();
    render(
      <>
        <AdaptiveButton label="确认并制作" onPressed={confirm} testID="confirm" />
        <AdaptiveButton label="补充本条素材" onPressed={materials} testID="materials" />
      </>,
    );
    fireEvent(screen.getByTestId('materials'), 'layout', layout(600));
    clock += 2_000;
    fireEvent.press(screen.getByTestId('confirm'), at(180, 400));
    expect(confirm).toHaveBeenCalledTimes(1);
    return { materials };
  }

  // The columns are the second tap's x and y, the wait after the move, and the expected calls.
  // With a wait of 120 the second tap comes at 3,160, which is 160 ms after the first; with 300 it
  // comes at 3,340, which is 340 ms after.
  test.each([
    ['on a control that moved under the finger is dropped', 180, 400, 120, 0],
    ['a little off the first point is still the same gesture', 190, 392, 120, 0],
    ['elsewhere on the screen reaches the control', 180, 560, 120, 1],
    ['after the double-tap time reaches the control', 180, 400, 300, 1],
  ])('%s', (_name, x, y, later, calls) => {
    const { materials } = twoButtons();
    clock += 40;
    // At 3,040 the button moves from y 600 to 380. With a height of 44 it now spans 380 to 424,
    // which covers the first tap's y of 400.
    fireEvent(screen.getByTestId('materials'), 'layout', layout(380));
    clock += later;
    fireEvent.press(screen.getByTestId('materials'), at(x, y));
    expect(materials).toHaveBeenCalledTimes(calls);
  });

  // Place and timing alone do not drop a tap: this one comes 120 ms later at the same point, but
  // the button has had just its first layout and so has no move time.
  test('a control that did not move takes the second tap', () => {
    const { materials } = twoButtons();
    clock += 120;
    fireEvent.press(screen.getByTestId('materials'), at(180, 400));
    expect(materials).toHaveBeenCalledTimes(1);
  });

  // Here the button does move between the taps, from y 380 to 390, yet the second tap counts
  // because the same control took the first one.
  test('the same button tapped twice in place takes both taps', () => {
    const confirm = jest.fn();
    render(<AdaptiveButton label="确认并制作" onPressed={confirm} testID="confirm" />);
    fireEvent(screen.getByTestId('confirm'), 'layout', layout(380));
    fireEvent.press(screen.getByTestId('confirm'), at(180, 400));
    fireEvent(screen.getByTestId('confirm'), 'layout', layout(390));
    clock += 100;
    fireEvent.press(screen.getByTestId('confirm'), at(180, 400));
    expect(confirm).toHaveBeenCalledTimes(2);
  });
});

// The empty objects stand for two controls, as the button passes its own ref object, and the last
// argument is when the control moved. Both pairs of taps are 100 ms apart at one point; only the
// move time differs.
test('a control that only appeared under the finger (it has not moved) takes the second tap', () => {
  const first = {};
  const appeared = {};
  expect(strayTap(first, 180, 400, 10_000, undefined)).toBe(false);
  expect(strayTap(appeared, 180, 400, 10_100, undefined)).toBe(false);
  // The same pair once the second had moved after the first tap.
  expect(strayTap(first, 180, 400, 20_000, undefined)).toBe(false);
  // The move at 20,050 lies between the taps at 20,000 and 20,100, so this tap is dropped.
  expect(strayTap(appeared, 180, 400, 20_100, 20_050)).toBe(true);
});
