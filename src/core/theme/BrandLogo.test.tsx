/*
 * Renders the logo at one size and checks, through its accessible name, how the image is fitted
 * and sized.
 */
import { render, screen } from '@testing-library/react-native';

import { BrandLogo } from './BrandLogo';

test('shows the mark fitted in a size × size box, labelled for accessibility', () => {
  render(<BrandLogo size={46} />);
  const mark = screen.getByRole('image', { name: 'Tavrel' });
  expect(mark).toHaveProp('resizeMode', 'contain');
  expect(mark).toHaveStyle({ width: 46, height: 46 });
});
