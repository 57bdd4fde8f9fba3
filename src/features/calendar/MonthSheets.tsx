/*
 * Each exported function opens a bottom sheet and returns a promise for the user's choice, with
 * null when nothing was chosen. Inside a sheet, the month on show and the choice are separate
 * state: the arrows move the month only, and taps on the grid change the choice only. The choice
 * leaves the sheet through onDone, which is the close function of the sheet host. Marked days are
 * turned into text keys once, before the sheet opens, and the grid looks each of its days up in
 * that set.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../core/theme/appTheme';
import type { AppTime } from '../../core/time';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { MonthGrid, MonthRow } from '../../core/widgets/MonthGrid';
import { showBottomSheet } from '../../core/widgets/OverlayHost';
import { dayCountKey } from './calendarBuild';
import { calendarDay, type CalendarDay, isSameDay, todayOf } from './calendarDays';
import {
  dayOf,
  type DayRange,
  draftRange,
  presetRange,
  rangeLine,
  type RangeDraft,
  selectRangeDay,
} from './dayRange';

export type { DayRange } from './dayRange';

// Two bottom sheets that pick days on a month grid, the days with content
// dotted: one day (a plan's date) and a range with two presets (the assets
// tab's filter).

const SHEET = { scrollControlled: true, showDragHandle: true } as const;

/**
 * The month cursor is kept on day 1, so stepping from a 31st can't run past a shorter month.
 */
const firstOfMonth = (day: CalendarDay) => calendarDay(day.year, day.month, 1);
/**
 * The month may come out as 0 or 13 here; the step across a year end relies on calendarDay
 * carrying it into the neighbouring year.
 */
const shiftMonth = (cursor: CalendarDay, step: number) =>
  calendarDay(cursor.year, cursor.month + step, 1);

/**
 * One day on a Sunday-first grid, the days with plans dotted; null when
 * dismissed. `now` is the clock (tests).
 */
export function showMonthDateSheet(
  date: AppTime,
  markedDays: Iterable<AppTime> = [],
  now: () => number = Date.now,
): Promise<CalendarDay | null> {
  // A Set compares objects by identity, so days are stored as text. A plan at 15:00 on 16 December
  // and the grid's plain day both give "2026-12-16", and two plans on one day give a single entry.
  const marked = new Set([...markedDays].map(dayCountKey));
  // A sheet closed without a choice may answer undefined; the fallback at the end turns that into
  // null, so callers have one value to test.
  return showBottomSheet<CalendarDay>(
    (close) => (
      <MonthDateSheet
        initial={dayOf(date)}
        marked={marked}
        title="选择计划日期"
        confirmLabel="选这一天"
        today={todayOf(now())}
        onDone={close}
      />
    ),
    SHEET,
  ).then((day) => day ?? null);
}

/**
 * Confirming answers with the selected day even when another month is on show: open on 16
 * December, step to January, confirm, and the answer is still 16 December.
 */
function MonthDateSheet({
  initial,
  marked,
  title,
  confirmLabel,
  today,
  onDone,
}: {
  initial: CalendarDay;
  /**
   * Keys in the form of dayCountKey, without leading zeros; a key such as "2026-12-01" would never
   * match.
   */
  marked: ReadonlySet<string>;
  title: string;
  confirmLabel: string;
  today: CalendarDay;
  onDone: (day: CalendarDay) => void;
}) {
  // Holds the first of the month on show; each later change goes through shiftMonth or
  // firstOfMonth and keeps it so.
  const [cursor, setCursor] = useState(firstOfMonth(initial));
  // Starts as the given date, so confirming at once returns that same day.
  const [selected, setSelected] = useState(initial);
  return (
    <View style={styles.sheet} testID="month-date-sheet">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.note}>有圆点的日期有内容。</Text>
      <MonthRow
        year={cursor.year}
        month={cursor.month}
        onPrevious={() => setCursor(shiftMonth(cursor, -1))}
        onNext={() => setCursor(shiftMonth(cursor, 1))}
        extra={
          <AppTextButton
            label="回到今天"
            onPressed={() => {
              // Both must change: with the selection alone, the grid would stay on the browsed
              // month and today's highlight could be out of sight.
              setSelected(today);
              setCursor(firstOfMonth(today));
            }}
            testID="month-date-sheet-today"
          />
        }
        testID="month-date-sheet-month"
      />
      <MonthGrid
        year={cursor.year}
        month={cursor.month}
        weekStart={0}
        look={(number) => {
          // The grid hands over just a day number, which becomes a date only together with the
          // cursor's year and month. The same holds for taps.
          const day = calendarDay(cursor.year, cursor.month, number);
          return { highlighted: isSameDay(day, selected), marked: marked.has(dayCountKey(day)) };
        }}
        onTap={(day) => setSelected(calendarDay(cursor.year, cursor.month, day))}
        testID="month-date-sheet"
      />
      <View style={styles.actions}>
        <AdaptiveButton
          label={confirmLabel}
          onPressed={() => onDone(selected)}
          testID="month-date-sheet-confirm"
        />
      </View>
    </View>
  );
}

/** A range on a Monday-first grid, with "近 7 天" and "近 30 天"; null when cancelled. */
export function showMonthRangeSheet(
  range: DayRange,
  markedDays: Iterable<AppTime> = [],
  now: () => number = Date.now,
): Promise<DayRange | null> {
  const marked = new Set([...markedDays].map(dayCountKey));
  // Cancelling passes null and closing in another way may give undefined; both reach the caller as
  // null.
  return showBottomSheet<DayRange | null>(
    (close) => (
      <MonthRangeSheet
        range={{ from: dayOf(range.from), to: dayOf(range.to) }}
        marked={marked}
        today={todayOf(now())}
        onDone={close}
      />
    ),
    SHEET,
  ).then((picked) => picked ?? null);
}

/**
 * Works on a draft that may have a start and no end, while a DayRange has both. The presets skip
 * the draft: they are counted from today and close the sheet at once. Confirm answers with the
 * finished draft, and cancel with null.
 */
function MonthRangeSheet({
  range,
  marked,
  today,
  onDone,
}: {
  range: DayRange;
  marked: ReadonlySet<string>;
  today: CalendarDay;
  /**
   * Called with null for "取消", so the caller can keep its old range.
   */
  onDone: (range: DayRange | null) => void;
}) {
  // Begins with both ends of the given range, so the grid and the text line show it before the
  // first tap.
  const [draft, setDraft] = useState<RangeDraft>({ start: range.from, end: range.to });
  // Opens on the month of the start; the end may lie in a later month that the user has to step
  // to.
  const [cursor, setCursor] = useState(firstOfMonth(range.from));
  const { start, end } = draft;
  // Null while the draft doesn't make a range; the confirm button then gets no handler.
  const picked = draftRange(draft);
  return (
    <View style={styles.sheet} testID="month-range-sheet">
      <Text style={styles.title}>选择时间范围</Text>
      <Text style={styles.note}>点开始和结束日期，有圆点的日期有内容。</Text>
      <View style={styles.presets}>
        {[7, 30].map((days) => (
          <View key={days} style={styles.preset}>
            <AdaptiveButton
              label={`近 ${days} 天`}
              secondary
              onPressed={() => onDone(presetRange(today, days))}
              testID={`month-range-sheet-last-${days}`}
            />
          </View>
        ))}
      </View>
      <MonthRow
        year={cursor.year}
        month={cursor.month}
        onPrevious={() => setCursor(shiftMonth(cursor, -1))}
        onNext={() => setCursor(shiftMonth(cursor, 1))}
        testID="month-range-sheet-month"
      />
      <MonthGrid
        year={cursor.year}
        month={cursor.month}
        weekStart={1}
        look={(number) => {
          // Built once for each grid cell and compared by date with both ends of the draft.
          const day = calendarDay(cursor.year, cursor.month, number);
          // The two ends are highlighted and the days strictly inside are "between", so no day is
          // both. With 1 to 10 December, that is days 2 to 9. A draft with one end has no days
          // between.
          return {
            highlighted:
              (start !== null && isSameDay(day, start)) || (end !== null && isSameDay(day, end)),
            between: start !== null && end !== null && day.isAfter(start) && day.isBefore(end),
            marked: marked.has(dayCountKey(day)),
          };
        }}
        onTap={(number) =>
          setDraft(selectRangeDay(draft, calendarDay(cursor.year, cursor.month, number)))
        }
        testID="month-range-sheet"
      />
      <View style={styles.line}>
        <Text style={styles.lineText} testID="month-range-sheet-line">
          {rangeLine(draft)}
        </Text>
      </View>
      <View style={styles.rangeActions}>
        <AppTextButton
          label="取消"
          onPressed={() => onDone(null)}
          testID="month-range-sheet-cancel"
        />
        <View style={styles.flex}>
          <AdaptiveButton
            label="查看这段时间"
            onPressed={picked === null ? undefined : () => onDone(picked)}
            testID="month-range-sheet-confirm"
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 24 },
  title: { fontSize: 17, fontWeight: '700', color: palette.ink },
  note: { marginTop: 4, marginBottom: 12, fontSize: 12, color: palette.grey },
  presets: { flexDirection: 'row', gap: 10, marginBottom: 12 },
  preset: { width: 104 },
  actions: { marginTop: 14 },
  line: { marginTop: 12, padding: 10, borderRadius: 10, backgroundColor: palette.fill },
  lineText: { fontSize: 13, color: palette.ink },
  rangeActions: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12 },
  flex: { flex: 1 },
});
