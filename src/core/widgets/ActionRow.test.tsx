/*
 * Renders the row through the app's test providers and checks its texts and its press action. Both
 * tests share one helper, which varies only the subtitle and the handler.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { ActionRow } from './ActionRow';

function renderRow(subtitle: string, onTap?: () => void) {
  renderWithProviders(
    <ActionRow
      icon="credit-card"
      title="会员与积分"
      subtitle={subtitle}
      trailing={<Text>去看看</Text>}
      onTap={onTap}
      iconColor="#0A0A0A"
      backgroundColor="#F1F1F1"
      testID="row"
    />,
  );
}

test('an empty subtitle leaves the title alone; trailing is always shown', () => {
  renderRow('');
  expect(screen.getByText('会员与积分')).toBeTruthy();
  // The queryAll form returns an empty list instead of throwing, so absence can be asserted;
  // getByText would fail on a missing text.
  expect(screen.queryAllByText('')).toHaveLength(0);
  expect(screen.getByText('去看看')).toBeTruthy();
});

test('a subtitle shows under the title and a tap runs the action', () => {
  const onTap = jest.fn();
  renderRow('剩余 120 积分', onTap);
  expect(screen.getByText('剩余 120 积分')).toBeTruthy();
  expect(screen.getByText('去看看')).toBeTruthy();
  // The press goes to the row itself, found by its test id, not to the trailing text.
  fireEvent.press(screen.getByTestId('row'));
  expect(onTap).toHaveBeenCalledTimes(1);
});
