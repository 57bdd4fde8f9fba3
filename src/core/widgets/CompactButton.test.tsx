/*
 * Checks that the button finds its enabled state in `onPressed`: given one, a press runs it once;
 * without one, the button reports itself as disabled.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { CompactButton } from './CompactButton';

test('with an action it runs it', () => {
  const onPressed = jest.fn();
  renderWithProviders(<CompactButton label="新建计划" icon="add" onPressed={onPressed} />);
  // Found by role and name, so the label must also reach accessibility services.
  const button = screen.getByRole('button', { name: '新建计划' });
  expect(button).toBeEnabled();
  fireEvent.press(button);
  expect(onPressed).toHaveBeenCalledTimes(1);
});

test('without an action it is disabled', () => {
  renderWithProviders(<CompactButton label="日期" icon="date-range" />);
  expect(screen.getByRole('button', { name: '日期' })).toBeDisabled();
});
