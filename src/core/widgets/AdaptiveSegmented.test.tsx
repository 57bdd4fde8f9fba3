/*
 * Checks the segmented control through its accessible tabs: a press on an unselected tab reports
 * that tab's index, and a press on the selected one reports nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AdaptiveSegmented } from './AdaptiveSegmented';

const labels = ['验证码登录', '密码登录'];

test('tapping another segment answers its index', () => {
  const onChanged = jest.fn();
  render(<AdaptiveSegmented labels={labels} selectedIndex={0} onChanged={onChanged} />);
  expect(screen.getByRole('tab', { name: '验证码登录' })).toBeSelected();
  fireEvent.press(screen.getByRole('tab', { name: '密码登录' }));
  // The whole call list is compared, so a second report or an extra argument would fail too.
  expect(onChanged.mock.calls).toEqual([[1]]);
});

test('tapping the selected segment changes nothing', () => {
  const onChanged = jest.fn();
  render(<AdaptiveSegmented labels={labels} selectedIndex={1} onChanged={onChanged} />);
  fireEvent.press(screen.getByRole('tab', { name: '密码登录' }));
  expect(onChanged).not.toHaveBeenCalled();
});
