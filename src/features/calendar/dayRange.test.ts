/*
 * Checks the range sheet's pure functions: how taps build a draft, what range a draft answers, the
 * preset ranges and the text line. Days are reduced to number triples before comparing, so a
 * failure shows plain dates.
 */
import { calendarDay, type CalendarDay } from './calendarDays';
import { draftRange, presetRange, rangeLine, type RangeDraft, selectRangeDay } from './dayRange';

const dec = (day: number) => calendarDay(2026, 12, day);
/**
 * The loose `== null` also catches the undefined that `range?.from` gives when there is no range.
 */
const fields = (day: CalendarDay | null | undefined) =>
  day == null ? null : [day.year, day.month, day.day];
/**
 * Feeds each draft into the next tap, as the sheet does. `reduce` passes an index and the array
 * too, which `selectRangeDay` ignores.
 */
const taps = (start: RangeDraft, days: CalendarDay[]) => days.reduce(selectRangeDay, start);
const none: RangeDraft = { start: null, end: null };

describe('tapping days on the range sheet', () => {
  // An earlier second tap swaps the ends instead of restarting, and a repeated day closes a
  // one-day range. Once both ends are set, a tap inside the range still starts over: 7 within 1 …
  // 10 leaves start 7 and no end.
  it.each([
    ['5 then 3: 3 … 5', none, [dec(5), dec(3)], [2026, 12, 3], [2026, 12, 5]],
    ['5 twice: one day', none, [dec(5), dec(5)], [2026, 12, 5], [2026, 12, 5]],
    ['3 then 5: 3 … 5', none, [dec(3), dec(5)], [2026, 12, 3], [2026, 12, 5]],
    [
      'a tap after a complete range starts again',
      { start: dec(1), end: dec(10) },
      [dec(7)],
      [2026, 12, 7],
      null,
    ],
  ])('%s', (_name, start, days, from, to) => {
    const draft = taps(start, days);
    expect([fields(draft.start), fields(draft.end)]).toEqual([from, to]);
  });

  it('answers a one-day range for a lone start, and nothing without one', () => {
    const range = draftRange({ start: dec(7), end: null });
    expect([fields(range?.from), fields(range?.to)]).toEqual([
      [2026, 12, 7],
      [2026, 12, 7],
    ]);
    expect(draftRange(none)).toBeNull();
  });
});

// Today counts as one of the days, so 7 days go back 6, from 16 to 10 December, and 30 go back 29,
// to 17 November.
it.each([
  ['近 7 天', 7, [2026, 12, 10]],
  ['近 30 天', 30, [2026, 11, 17]],
])('%s on 16 December', (_name, days, from) => {
  const range = presetRange(dec(16), days);
  expect([fields(range.from), fields(range.to)]).toEqual([from, [2026, 12, 16]]);
});

it.each<[string, RangeDraft, string]>([
  ['no start', none, '请选择开始日期'],
  ['within a year', { start: dec(1), end: dec(10) }, '2026年12月1日 - 12月10日'],
  [
    'across years',
    { start: dec(28), end: calendarDay(2027, 1, 3) },
    '2026年12月28日 - 2027年1月3日',
  ],
  ['one day', { start: dec(5), end: dec(5) }, '2026年12月5日'],
  ['a start only', { start: dec(5), end: null }, '2026年12月5日'],
])('the range line with %s', (_name, draft, line) => {
  expect(rangeLine(draft)).toBe(line);
});
