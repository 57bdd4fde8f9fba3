/*
 * Draws a date dialog and a time dialog that hold the pending choice in local state and report
 * through close: the choice on confirm, null on cancel. The date dialog keeps the month on show
 * apart from the picked day, so paging through months leaves the pick alone. State is seeded from
 * the props on the first render only. Neither dialog removes itself; that is up to the owner of
 * close.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../theme/appTheme';
import { AppDialog } from '../../widgets/AppDialog';
import { AppTextButton } from '../../widgets/AppTextButton';
import { MonthGrid, MonthRow } from '../../widgets/MonthGrid';
import { type DateFields, dateOrdinal, type PickDateOptions, type TimeFields } from './types';

// The browser has no system date and time dialogs that the app can drive, so
// it gets dialogs of its own: a month grid whose days outside the bounds are
// disabled, then hour and minute lists.

const pad = (n: number) => String(n).padStart(2, '0');

export function DatePickerDialog({
  options,
  close,
}: {
  options: PickDateOptions;
  close: (value: DateFields | null) => void;
}) {
  const { initial, first, last } = options;
  const [cursor, setCursor] = useState({ year: initial.year, month: initial.month });
  // Confirming without a tap returns the initial date as it came, with no check against the
  // bounds, so the caller has to pass one inside them.
  const [picked, setPicked] = useState<DateFields>(initial);
  const move = (step: number) => {
    // Months are counted from year 0 so that year ends carry over: December 2026 is 2026 * 12 + 11
    // = 24323, one step on is 24324, which divides back into year 2027 and month 1.
    const index = cursor.year * 12 + cursor.month - 1 + step;
    setCursor({ year: Math.floor(index / 12), month: (index % 12) + 1 });
  };
  const outside = (day: number) => {
    // Both comparisons are strict, so the first and last days can themselves be picked.
    const ordinal = dateOrdinal({ ...cursor, day });
    return ordinal < dateOrdinal(first) || ordinal > dateOrdinal(last);
  };
  return (
    <AppDialog
      title="选择日期"
      testID="date-picker"
      actions={
        <>
          <AppTextButton label="取消" onPressed={() => close(null)} testID="date-picker-cancel" />
          <AppTextButton label="确定" onPressed={() => close(picked)} testID="date-picker-ok" />
        </>
      }
    >
      <View style={styles.grid}>
        <MonthRow
          year={cursor.year}
          month={cursor.month}
          onPrevious={() => move(-1)}
          onNext={() => move(1)}
          testID="date-picker-month"
        />
        <MonthGrid
          year={cursor.year}
          month={cursor.month}
          weekStart={0}
          look={(day) => ({
            highlighted: dateOrdinal({ ...cursor, day }) === dateOrdinal(picked),
            disabled: outside(day),
          })}
          onTap={(day) => setPicked({ ...cursor, day })}
          testID="date-picker"
        />
      </View>
    </AppDialog>
  );
}

export function TimePickerDialog({
  initial,
  close,
}: {
  initial: TimeFields;
  close: (value: TimeFields | null) => void;
}) {
  // Each column replaces its own field and copies the other: from 10:00, hour 9 and then minute 5
  // give 09:05.
  const [time, setTime] = useState(initial);
  // Builds either list. The row index is also the value, so a count of 24 offers 0 to 23 and 60
  // offers 0 to 59; only the label and the test id are padded, as in time-picker-hour-09.
  const column = (count: number, selected: number, pick: (n: number) => void, id: string) => (
    <ScrollView style={styles.column} testID={`time-picker-${id}s`}>
      {Array.from({ length: count }, (_, n) => (
        <Pressable
          key={n}
          onPress={() => pick(n)}
          accessibilityRole="button"
          accessibilityState={{ selected: n === selected }}
          style={[styles.option, n === selected && styles.optionSelected]}
          testID={`time-picker-${id}-${pad(n)}`}
        >
          <Text style={[styles.optionText, n === selected && styles.optionTextSelected]}>
            {pad(n)}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
  return (
    <AppDialog
      title={`选择时间 ${pad(time.hour)}:${pad(time.minute)}`}
      testID="time-picker"
      actions={
        <>
          <AppTextButton label="取消" onPressed={() => close(null)} testID="time-picker-cancel" />
          <AppTextButton label="确定" onPressed={() => close(time)} testID="time-picker-ok" />
        </>
      }
    >
      <View style={styles.columns}>
        {column(24, time.hour, (hour) => setTime({ ...time, hour }), 'hour')}
        {column(60, time.minute, (minute) => setTime({ ...time, minute }), 'minute')}
      </View>
    </AppDialog>
  );
}

/**
 * The fixed height of columns is what makes the lists scroll; without it the 60 minute rows would
 * stretch the dialog.
 */
const styles = StyleSheet.create({
  grid: { width: 300, maxWidth: '100%' },
  columns: { flexDirection: 'row', gap: 12, height: 220 },
  column: { flex: 1 },
  option: { paddingVertical: 8, borderRadius: 8, alignItems: 'center' },
  optionSelected: { backgroundColor: palette.ink },
  optionText: { fontSize: 15, color: palette.ink },
  optionTextSelected: { color: palette.onPrimary, fontWeight: '700' },
});
