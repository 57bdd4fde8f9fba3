/*
 * Drives both date sheets as a user would, by pressing elements found by test ID, and checks the
 * day or range their promise gives. Each test opens a sheet with a fixed clock, taps through it
 * and then reads the answer, which is undefined until the sheet has closed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { AppTime } from '../../core/time';
import { calendarDay, type CalendarDay } from './calendarDays';
import type { DayRange } from './dayRange';
import { showMonthDateSheet, showMonthRangeSheet } from './MonthSheets';

/**
 * 04:00Z is noon in Shanghai, so "today" is 16 December 2026 there.
 */
const NOW = () => Date.parse('2026-12-16T04:00:00Z');
/**
 * Cuts a day down to its three date numbers, so that a comparison doesn't depend on the rest of
 * the object.
 */
const fields = (day: CalendarDay) => [day.year, day.month, day.day];
const rangeFields = (range: DayRange | null) =>
  range === null ? null : [fields(range.from), fields(range.to)];

async function open<T>(show: () => Promise<T>): Promise<{ result: () => T | undefined }> {
  renderWithProviders(<View />);
  let result: T | undefined;
  await act(async () => {
    // The promise settles only once a button closes the sheet, so it isn't awaited here; awaiting
    // it would hang the test.
    void show().then((value) => (result = value));
  });
  return { result: () => result };
}

const tap = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  // The empty async act lets pending promise callbacks and state updates run before the next line
  // looks at the screen or the answer.
  await act(async () => undefined);
};

describe('the one-day sheet', () => {
  it('opens on the date’s month with its day selected, Sunday first', async () => {
    const sheet = await open(() => showMonthDateSheet(AppTime.local(2026, 12, 16, 15), [], NOW));
    expect(screen.getByTestId('month-date-sheet-month-title')).toHaveTextContent('2026 年 12 月');
    // 1 December 2026 is a Tuesday: a Sunday-first row leaves two blanks before it, the
    // Monday-first range sheet one.
    expect(screen.getAllByTestId('month-date-sheet-blank')).toHaveLength(2);
    expect(screen.getByTestId('month-date-sheet-day-16')).toBeSelected();
    await tap('month-date-sheet-day-20');
    await tap('month-date-sheet-confirm');
    expect(fields(sheet.result()!)).toEqual([2026, 12, 20]);
  });

  it('"回到今天" selects today’s date in its month', async () => {
    // Opening in March 2027 makes the button prove that it moves both the month and the selection.
    const sheet = await open(() => showMonthDateSheet(AppTime.local(2027, 3, 2), [], NOW));
    await tap('month-date-sheet-today');
    expect(screen.getByTestId('month-date-sheet-month-title')).toHaveTextContent('2026 年 12 月');
    await tap('month-date-sheet-confirm');
    expect(fields(sheet.result()!)).toEqual([2026, 12, 16]);
  });
});

describe('the range sheet', () => {
  const december = { from: calendarDay(2026, 12, 1), to: calendarDay(2026, 12, 10) };

  it('shows the range, marks days, and answers a new one', async () => {
    const sheet = await open(() =>
      showMonthRangeSheet(december, [AppTime.local(2026, 12, 4, 9)], NOW),
    );
    expect(screen.getByTestId('month-range-sheet-line')).toHaveTextContent(
      '2026年12月1日 - 12月10日',
    );
    expect(screen.getAllByTestId('month-range-sheet-blank')).toHaveLength(1);
    expect(screen.getByTestId('month-range-sheet-day-1')).toBeSelected();
    expect(screen.getByTestId('month-range-sheet-day-10')).toBeSelected();
    expect(screen.getByTestId('month-range-sheet-day-5')).not.toBeSelected();
    // The first tap on a complete range starts a new one at the 5th; the second tap is earlier,
    // yet the answer runs from the 3rd to the 5th.
    await tap('month-range-sheet-day-5');
    await tap('month-range-sheet-day-3');
    expect(screen.getByTestId('month-range-sheet-line')).toHaveTextContent(
      '2026年12月3日 - 12月5日',
    );
    await tap('month-range-sheet-confirm');
    expect(rangeFields(sheet.result()!)).toEqual([
      [2026, 12, 3],
      [2026, 12, 5],
    ]);
  });

  it.each([
    [
      '"近 7 天" whatever the draft',
      'month-range-sheet-last-7',
      [
        [2026, 12, 10],
        [2026, 12, 16],
      ],
    ],
    ['"取消"', 'month-range-sheet-cancel', null],
  ])('%s', async (_name, button, answer) => {
    const sheet = await open(() => showMonthRangeSheet(december, [], NOW));
    // Leaves a changed draft behind, which neither button may answer with. The preset counts today
    // as one of its days: 10 to 16 December is seven.
    await tap('month-range-sheet-day-20');
    await tap(button);
    expect(rangeFields(sheet.result()!)).toEqual(answer);
  });
});
