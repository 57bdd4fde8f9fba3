import { render, screen } from '@testing-library/react-native';

import { TavrelApp } from './TavrelApp';

test('renders the brand screen', () => {
  render(<TavrelApp />);
  expect(screen.getByText('Tavrel')).toBeTruthy();
});
