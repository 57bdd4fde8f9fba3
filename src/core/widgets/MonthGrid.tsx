/*
 * Draws one month as a seven-column calendar, plus the row for moving between months, and keeps no
 * state of its own. The caller passes the year and month and hears of presses through callbacks.
 * For each day the grid asks look how to draw it, so selection, ranges, marks and limits stay with
 * the caller. Heading and cells are each a seventh of the width, which keeps the columns aligned.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../icons/AppIcon';
import { palette } from '../theme/appTheme';
import { AppTime, weekdayCharacter } from '../time';

// The month grid of the date sheets and the browser's date picker: a row
// with the month and its arrows, the weekday header, and one cell per day
// with blanks before day 1 so that it falls under its weekday.

/** 0: the week starts on Sunday; 1: on Monday. */
export type WeekStart = 0 | 1;

/**
 * month is counted from 1 and printed as it is: (2024, 3) gives "2024 年 3 月".
 */
export function monthTitle(year: number, month: number): string {
  return `${year} 年 ${month} 月`;
}

/** The blank cells before day 1 of the month. */
export function leadingBlanks(year: number, month: number, weekStart: WeekStart): number {
  // weekday runs from 1 for Monday to 7 for Sunday.
  const weekday = AppTime.local(year, month, 1).weekday;
  // With a Sunday start, a month beginning on Sunday gets 7 % 7 = 0 blanks and one beginning on
  // Wednesday gets 3. With a Monday start the same months get 7 - 1 = 6 and 3 - 1 = 2.
  return weekStart === 0 ? weekday % 7 : weekday - 1;
}

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one: for February 2024 it is day 0 of month 3,
  // so 29. December asks for month 13 and relies on AppTime.local carrying that into the next
  // year.
  return AppTime.local(year, month + 1, 0).day;
}

export function MonthRow({
  year,
  month,
  onPrevious,
  onNext,
  extra,
  testID = 'month',
}: {
  year: number;
  month: number;
  /**
   * The row only reports the press; stepping from month 1 back to month 12 of the year before is
   * up to the caller.
   */
  onPrevious: () => void;
  onNext: () => void;
  /** Between the title and the next arrow ("回到今天"). */
  extra?: ReactNode;
  /**
   * Prefix of the ids: "month" gives "month-previous", "month-title" and "month-next".
   */
  testID?: string;
}) {
  return (
    <View style={styles.monthRow}>
      <Arrow
        icon="chevron-left"
        label="上个月"
        onPress={onPrevious}
        testID={`${testID}-previous`}
      />
      <Text style={styles.monthTitle} testID={`${testID}-title`}>
        {monthTitle(year, month)}
      </Text>
      {extra}
      <Arrow icon="chevron-right" label="下个月" onPress={onNext} testID={`${testID}-next`} />
    </View>
  );
}

function Arrow({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: 'chevron-left' | 'chevron-right';
  /**
   * Read out by screen readers, as the button shows only an icon.
   */
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.arrow}
      testID={testID}
    >
      <AppIcon name={icon} size={20} color={palette.ink} />
    </Pressable>
  );
}

export type DayCellLook = {
  /**
   * Wins over between when both are set, since its style comes later in the array; it is also
   * announced as selected.
   */
  highlighted: boolean;
  /** Strictly inside a range: a light grey background. */
  between?: boolean;
  /**
   * Colours the dot under the number. Unmarked days keep a transparent dot of the same size, so
   * the numbers stay level.
   */
  marked?: boolean;
  disabled?: boolean;
};

export function MonthGrid({
  year,
  month,
  weekStart,
  look,
  onTap,
  testID = 'month',
}: {
  year: number;
  month: number;
  weekStart: WeekStart;
  /**
   * Called for each day on each render, so it should be quick and free of side effects.
   */
  look: (day: number) => DayCellLook;
  onTap: (day: number) => void;
  testID?: string;
}) {
  // Weekday numbers in column order. The first one must be the day leadingBlanks counts from, or
  // dates fall under the wrong heading.
  const weekdays = weekStart === 0 ? [7, 1, 2, 3, 4, 5, 6] : [1, 2, 3, 4, 5, 6, 7];
  const blanks = leadingBlanks(year, month, weekStart);
  const days = Array.from({ length: daysInMonth(year, month) }, (_, i) => i + 1);
  return (
    <View>
      <View style={styles.row}>
        {weekdays.map((weekday) => (
          <Text key={weekday} style={styles.weekday}>
            {weekdayCharacter(weekday)}
          </Text>
        ))}
      </View>
      <View style={styles.grid}>
        {Array.from({ length: blanks }, (_, i) => (
          <View key={`b${i}`} style={styles.cell} testID={`${testID}-blank`} />
        ))}
        {days.map((day) => {
          const { highlighted, between = false, marked = false, disabled = false } = look(day);
          return (
            <View key={day} style={styles.cell}>
              <Pressable
                onPress={() => onTap(day)}
                disabled={disabled}
                accessibilityRole="button"
                accessibilityState={{ selected: highlighted, disabled }}
                style={[styles.box, between && styles.between, highlighted && styles.highlighted]}
                testID={`${testID}-day-${day}`}
              >
                <Text
                  style={[
                    styles.number,
                    highlighted && styles.numberHighlighted,
                    disabled && styles.numberDisabled,
                  ]}
                >
                  {day}
                </Text>
                <View
                  style={[
                    styles.dot,
                    marked && (highlighted ? styles.dotHighlighted : styles.dotMarked),
                  ]}
                  testID={marked ? `${testID}-dot-${day}` : undefined}
                />
              </Pressable>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The gap between cells is padding inside their width; a margin would add to the 100 / 7 percent
 * and push the seventh cell onto the next line.
 */
const styles = StyleSheet.create({
  monthRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  monthTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: 15,
    fontWeight: '600',
    color: palette.ink,
  },
  arrow: { padding: 8, borderRadius: 18 },
  row: { flexDirection: 'row', marginBottom: 4 },
  weekday: { width: `${100 / 7}%`, textAlign: 'center', fontSize: 11, color: palette.grey },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, padding: 2 },
  box: { aspectRatio: 1.05, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  between: { backgroundColor: palette.container },
  highlighted: { backgroundColor: palette.ink },
  number: { fontSize: 13.5, color: palette.ink },
  numberHighlighted: { color: palette.onPrimary, fontWeight: '700' },
  numberDisabled: { color: 'rgba(10, 10, 10, 0.3)' },
  dot: { width: 4, height: 4, borderRadius: 2, marginTop: 2 },
  dotMarked: { backgroundColor: palette.darkGrey },
  dotHighlighted: { backgroundColor: palette.onPrimary },
});
