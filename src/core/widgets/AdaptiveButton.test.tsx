import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppIcon } from '../icons/AppIcon';
import { AdaptiveButton } from './AdaptiveButton';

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
