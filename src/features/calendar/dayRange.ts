import { addDays, calendarDay, type CalendarDay, isSameDay } from './calendarDays';

/** A range of days; `from` is not after `to` when the range sheet built it. */
export type DayRange = { readonly from: CalendarDay; readonly to: CalendarDay };

/** The range sheet's selection while the user taps. */
export type RangeDraft = { readonly start: CalendarDay | null; readonly end: CalendarDay | null };

/** The day of a value, as a local midnight. */
export function dayOf(value: CalendarDay): CalendarDay {
  return calendarDay(value.year, value.month, value.day);
}

/**
 * A tap on a day: a new selection when there is none or it is complete;
 * otherwise the end, or, before the start, the new start with the old one
 * as the end.
 */
export function selectRangeDay(draft: RangeDraft, day: CalendarDay): RangeDraft {
  const { start, end } = draft;
  if (start === null || end !== null) return { start: day, end: null };
  if (day.isBefore(start)) return { start: day, end: start };
  return { start, end: day };
}

/** What "查看这段时间" answers: null without a start. */
export function draftRange({ start, end }: RangeDraft): DayRange | null {
  return start === null ? null : { from: start, to: end ?? start };
}

/** The last `days` days up to today. */
export function presetRange(today: CalendarDay, days: number): DayRange {
  return { from: addDays(today, -(days - 1)), to: today };
}

/** "2026年12月1日 - 12月10日", a year on the end only when it differs; "请选择开始日期" without a start. */
export function rangeLine({ start, end }: RangeDraft): string {
  if (start === null) return '请选择开始日期';
  const first = `${start.year}年${start.month}月${start.day}日`;
  const last = end ?? start;
  if (isSameDay(last, start)) return first;
  const year = last.year === start.year ? '' : `${last.year}年`;
  return `${first} - ${year}${last.month}月${last.day}日`;
}
