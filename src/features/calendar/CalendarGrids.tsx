/*
 * Draws the controls that move through the calendar and pick a day, keeping no state here: the
 * cursor, the selected day and the counts come in as props, and taps go out through callbacks.
 * Both views derive their days from the cursor, the week from its Monday and the month from its
 * first day, then look up each day's count under its dayCountKey text. The selected day only
 * changes how a cell looks, so it may lie outside the period drawn.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../core/theme/appTheme';
import { weekdayCharacter } from '../../core/time';
import { AppCard } from '../../core/widgets/AppCard';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { dayCountKey } from './calendarBuild';
import {
  addDays,
  calendarDay,
  type CalendarDay,
  daysInMonthOf,
  isSameDay,
  mondayOf,
} from './calendarDays';
import { TonalIconButton } from './TonalIconButton';

// The period toolbar, the week strip and the month grid. They draw counts of
// all merged items; only the list below them is filtered.

const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7].map(weekdayCharacter);
/**
 * Caps the dots of a week cell: a count of 2 draws two dots, a count of 7 draws three. The full
 * number stays in the cell's accessibility label.
 */
const MAX_DOTS = 3;

/**
 * Keyed by the text of dayCountKey and not by the day object: a Map compares objects by identity,
 * so two equal days would miss each other.
 */
export type DayCounts = ReadonlyMap<string, number>;

/**
 * A day without an entry counts as 0, so the map need not list empty days.
 */
const countOn = (counts: DayCounts, day: CalendarDay) => counts.get(dayCountKey(day)) ?? 0;

/**
 * The arrows report only a direction, and their labels name no unit, because the same toolbar
 * serves both the week and the month view.
 */
export function CalendarToolbar({
  onPrevious,
  onNext,
  onToday,
}: {
  onPrevious: () => void;
  onNext: () => void;
  onToday: () => void;
}) {
  return (
    <View style={styles.toolbar}>
      <TonalIconButton
        icon="chevron-left"
        label="上一段"
        onPressed={onPrevious}
        testID="calendar-previous"
      />
      <View style={styles.flex} />
      <AppTextButton label="回到今天" onPressed={onToday} testID="calendar-today" />
      <TonalIconButton
        icon="chevron-right"
        label="下一段"
        onPressed={onNext}
        testID="calendar-next"
      />
    </View>
  );
}

type GridProps = {
  /**
   * Any day of the period to draw; the views work out the Monday or the first of the month
   * themselves.
   */
  cursor: CalendarDay;
  selectedDay: CalendarDay | null;
  counts: DayCounts;
  onSelect: (day: CalendarDay) => void;
};

/**
 * Month and day are not padded: year 2030, month 3, day 5 gives calendar-day-2030-3-5. Both views
 * use the text as the React key, and the week strip also as its test id.
 */
const dayTestId = (day: CalendarDay) => `calendar-day-${day.year}-${day.month}-${day.day}`;

export function WeekCalendar({ cursor, selectedDay, counts, onSelect }: GridProps) {
  // The days are stepped from Monday through addDays because a week can run over a month's end:
  // Monday the 29th of a 30-day month is followed by 30, 1, 2, 3, 4 and 5.
  const monday = mondayOf(cursor);
  const days = [0, 1, 2, 3, 4, 5, 6].map((offset) => addDays(monday, offset));
  return (
    <AppCard inset={8} testID="calendar-week">
      <View style={styles.weekRow}>
        {days.map((day) => {
          const selected = selectedDay !== null && isSameDay(day, selectedDay);
          const count = countOn(counts, day);
          return (
            <Pressable
              key={dayTestId(day)}
              onPress={() => onSelect(day)}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              accessibilityLabel={`${day.month}月${day.day}日，${count} 条`}
              style={[styles.weekCell, selected && styles.selectedCell]}
              testID={dayTestId(day)}
            >
              <Text style={[styles.weekday, selected && styles.weekdaySelected]}>
                {weekdayCharacter(day.weekday)}
              </Text>
              <Text style={[styles.weekNumber, selected && styles.onInk]}>{day.day}</Text>
              <View style={styles.markers}>
                {count === 0 ? (
                  <Text style={[styles.noItems, selected && styles.noItemsSelected]}>·</Text>
                ) : (
                  Array.from({ length: Math.min(count, MAX_DOTS) }, (_, i) => (
                    <View
                      key={i}
                      style={[styles.dot, selected && styles.dotSelected]}
                      testID={`${dayTestId(day)}-dot`}
                    />
                  ))
                )}
              </View>
            </Pressable>
          );
        })}
      </View>
    </AppCard>
  );
}

/**
 * Lays the month out as one wrapping row of cells, each a seventh of the width: headers, then
 * blanks, then days. Array order is the layout, so one cell too many or too few would put the days
 * after it under the wrong weekday.
 */
export function MonthCalendar({
  cursor,
  selectedDay,
  counts,
  onSelect,
  today,
}: GridProps & { today: CalendarDay }) {
  const first = calendarDay(cursor.year, cursor.month, 1);
  // Fills the first line up to the month's first day. A month starting on weekday 4 gets 3 blanks,
  // which puts its first day under the fourth header; weekday 1 gets none.
  const blanks = first.weekday - 1;
  const days = Array.from({ length: daysInMonthOf(cursor) }, (_, i) => addDays(first, i));
  // All three groups are siblings in one array, so their keys must differ: headers start with h,
  // blanks with b, and days use their full date text.
  const cells = [
    ...WEEKDAYS.map((label) => (
      <View key={`h${label}`} style={styles.monthHeader}>
        <Text style={styles.weekday}>{label}</Text>
      </View>
    )),
    ...Array.from({ length: blanks }, (_, i) => (
      <View key={`b${i}`} style={styles.monthCell} testID="calendar-month-blank" />
    )),
    ...days.map((day) => (
      <MonthDay
        key={dayTestId(day)}
        day={day}
        count={countOn(counts, day)}
        selected={selectedDay !== null && isSameDay(day, selectedDay)}
        today={isSameDay(day, today)}
        onTap={onSelect}
      />
    )),
  ];
  return (
    <AppCard inset={8} testID="calendar-month">
      <View style={styles.monthGrid}>{cells}</View>
    </AppCard>
  );
}

/**
 * One day box of the month. Selection wins over today in the background, while either makes the
 * number bold. A day without items shows no count but can still be tapped.
 */
function MonthDay({
  day,
  count,
  selected,
  today,
  onTap,
}: {
  day: CalendarDay;
  count: number;
  selected: boolean;
  today: boolean;
  onTap: (day: CalendarDay) => void;
}) {
  // Its own prefix, unlike dayTestId, so a test can tell a day of the month grid from the same day
  // in the week strip.
  const id = `calendar-month-day-${day.year}-${day.month}-${day.day}`;
  return (
    <View style={styles.monthCell}>
      <Pressable
        onPress={() => onTap(day)}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        style={[
          styles.monthBox,
          selected ? styles.selectedBox : today ? styles.todayBox : styles.plainBox,
        ]}
        testID={id}
      >
        <Text
          style={[styles.monthNumber, selected && styles.onInk, (selected || today) && styles.bold]}
        >
          {day.day}
        </Text>
        {count > 0 ? (
          <Text style={[styles.monthCount, selected && styles.monthCountSelected]}>
            {`${count} 条`}
          </Text>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The gap is made of padding: 2 on each side of a cell leaves 4 between two boxes, and the grid's
 * side margin of -2 takes back the outer halves. A flex gap would come on top of seven widths of
 * 100/7 percent and push the seventh cell onto the next line.
 */
const CELL_GAP = 4;

const styles = StyleSheet.create({
  toolbar: { flexDirection: 'row', alignItems: 'center', marginVertical: 10 },
  flex: { flex: 1 },
  weekRow: { flexDirection: 'row' },
  weekCell: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 10 },
  selectedCell: { backgroundColor: palette.ink },
  weekday: { fontSize: 9.5, color: palette.grey },
  weekdaySelected: { color: 'rgba(255, 255, 255, 0.7)' },
  weekNumber: { marginTop: 3, fontSize: 18, fontWeight: '700', color: palette.ink },
  onInk: { color: palette.onPrimary },
  markers: { height: 12, flexDirection: 'row', alignItems: 'center', gap: 2 },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: palette.darkGrey },
  dotSelected: { backgroundColor: palette.onPrimary },
  noItems: { fontSize: 10, color: palette.outline },
  noItemsSelected: { color: 'rgba(255, 255, 255, 0.38)' },
  monthGrid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -CELL_GAP / 2 },
  monthHeader: {
    width: `${100 / 7}%`,
    alignItems: 'center',
    paddingBottom: 4,
  },
  monthCell: { width: `${100 / 7}%`, padding: CELL_GAP / 2 },
  monthBox: {
    aspectRatio: 0.82,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectedBox: { backgroundColor: palette.ink },
  todayBox: { backgroundColor: palette.container },
  plainBox: { backgroundColor: palette.fill },
  monthNumber: { fontSize: 12, fontWeight: '500', color: palette.ink },
  bold: { fontWeight: '700' },
  monthCount: { marginTop: 2, fontSize: 8, color: palette.darkGrey },
  monthCountSelected: { color: 'rgba(255, 255, 255, 0.7)' },
});
