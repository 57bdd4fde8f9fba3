/*
 * Renders the two browser dialogs directly with a mock as close and checks the values they hand
 * back. The dialogs do not remove themselves when closed, so one render can confirm and then
 * cancel.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { DateFields, TimeFields } from './types';
import { DatePickerDialog, TimePickerDialog } from './WebPickerDialogs';

/**
 * The range starts on 16 December 2026, so in the month first shown day 15 is just outside it and
 * day 16 just inside.
 */
const options = {
  initial: { year: 2026, month: 12, day: 20 },
  first: { year: 2026, month: 12, day: 16 },
  last: { year: 2027, month: 12, day: 16 },
};

it('offers only the days between the bounds', () => {
  const close = jest.fn<void, [DateFields | null]>();
  render(<DatePickerDialog options={options} close={close} />);
  expect(screen.getByTestId('date-picker-day-15')).toBeDisabled();
  expect(screen.getByTestId('date-picker-day-16')).toBeEnabled();
  expect(screen.getByTestId('date-picker-day-20')).toBeSelected();
  fireEvent.press(screen.getByTestId('date-picker-day-18'));
  fireEvent.press(screen.getByTestId('date-picker-ok'));
  expect(close).toHaveBeenLastCalledWith({ year: 2026, month: 12, day: 18 });
  // Cancelling answers null even though the 18th is still picked.
  fireEvent.press(screen.getByTestId('date-picker-cancel'));
  expect(close).toHaveBeenLastCalledWith(null);
});

it('picks an hour and a minute from their lists', () => {
  const close = jest.fn<void, [TimeFields | null]>();
  render(<TimePickerDialog initial={{ hour: 10, minute: 0 }} close={close} />);
  fireEvent.press(screen.getByTestId('time-picker-hour-09'));
  fireEvent.press(screen.getByTestId('time-picker-minute-05'));
  fireEvent.press(screen.getByTestId('time-picker-ok'));
  expect(close).toHaveBeenCalledWith({ hour: 9, minute: 5 });
});
