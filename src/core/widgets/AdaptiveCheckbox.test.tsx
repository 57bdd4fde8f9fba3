/*
 * Presses the box, the label and the whole row in turn, each with a true, false and null value,
 * and checks the answer passed to onChanged. A last test checks the state given to accessibility
 * tools.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AdaptiveCheckbox } from './AdaptiveCheckbox';

const consent = '我已阅读并同意《服务协议》和《隐私政策》';

// The targets are functions because the table is built before anything is rendered.
describe.each([
  ['the box', () => screen.getByTestId('consent-box')],
  ['the label', () => screen.getByText(consent)],
  ['the row', () => screen.getByTestId('consent')],
])('tapping %s', (_, target) => {
  test.each([
    [false, true],
    [true, false],
    [null, true],
  ])('with value %s answers %s', (value, expected) => {
    const onChanged = jest.fn();
    render(
      <AdaptiveCheckbox
        value={value}
        onChanged={onChanged}
        label={<Text>{consent}</Text>}
        testID="consent"
      />,
    );
    fireEvent.press(target());
    // Comparing the full call list also proves that one press answers once, although the box is a
    // pressable inside another.
    expect(onChanged.mock.calls).toEqual([[expected]]);
  });
});

test('shows its value as the checked state', () => {
  render(<AdaptiveCheckbox value onChanged={() => {}} label={consent} />);
  expect(screen.getByRole('checkbox')).toBeChecked();
});
