import { AppTime, parseDate, shanghaiNow, weekdayCharacter } from '../../core/time';

// The calendar computes with "days": device-local midnights whose year,
// month and day are a Shanghai date. Day arithmetic goes through the fields
// (AppTime.local rolls them over), never through 24-hour spans, which a
// change of daylight-saving time would break.

export type CalendarDay = AppTime;

export function calendarDay(year: number, month: number, day: number): CalendarDay {
  return AppTime.local(year, month, day);
}

/** Today's Shanghai date, from a clock in epoch milliseconds. */
export function todayOf(nowMs: number): CalendarDay {
  const now = shanghaiNow(nowMs);
  return calendarDay(now.year, now.month, now.day);
}

export function addDays(day: CalendarDay, days: number): CalendarDay {
  return calendarDay(day.year, day.month, day.day + days);
}

/** Whether two values read the same year, month and day (each in its own fields). */
export function isSameDay(a: AppTime, b: AppTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The Monday of the day's week. */
export function mondayOf(day: CalendarDay): CalendarDay {
  return addDays(day, -(day.weekday - 1));
}

export function daysInMonthOf(day: CalendarDay): number {
  return calendarDay(day.year, day.month + 1, 0).day;
}

/** "周一" … "周日" for the weekdays 1 (Monday) to 7. */
export function weekdayLabel(weekday: number): string {
  return `周${weekdayCharacter(weekday)}`;
}

/** 0 the week view, 1 the month view. */
export type CalendarViewMode = 0 | 1;
export const WEEK_VIEW: CalendarViewMode = 0;
export const MONTH_VIEW: CalendarViewMode = 1;

/** "2026年12月" in month view; "12月29日 – 1月4日" (Monday to Sunday) in week view. */
export function calendarToolbarLabel(viewMode: CalendarViewMode, cursor: CalendarDay): string {
  if (viewMode === MONTH_VIEW) return `${cursor.year}年${cursor.month}月`;
  const monday = mondayOf(cursor);
  const sunday = addDays(monday, 6);
  return `${monday.month}月${monday.day}日 – ${sunday.month}月${sunday.day}日`;
}

/** The key of the visible period: the mode and the cursor's month, "0-2026-12". */
export function calendarRangeKey(viewMode: CalendarViewMode, cursor: CalendarDay): string {
  return `${viewMode}-${cursor.year}-${cursor.month}`;
}

/** The rows asked for: from a week before the cursor's month to a week after its last day. */
export function calendarRangeOf(cursor: CalendarDay): { from: CalendarDay; to: CalendarDay } {
  return {
    from: calendarDay(cursor.year, cursor.month, 1 - 7),
    to: calendarDay(cursor.year, cursor.month + 1, 0 + 7),
  };
}

/** Whether the item's start falls on the day, read on the Shanghai clock. */
export function isItemOnDay(startsAt: unknown, day: CalendarDay): boolean {
  const start = parseDate(startsAt);
  return start !== undefined && isSameDay(start, day);
}
