/*
 * Draws one list row of the calendar from a loosely typed map; its second line is built by a
 * separate function that works without the component. The start time may be missing, and the parts
 * that need it then drop out or show a dash. Labels, icon and colour come from the shared label
 * helpers.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { firstText, type JsonMap } from '../../core/json';
import {
  platformColor,
  platformIcon,
  platformLabel,
  productionFormatLabel,
  productionLabel,
} from '../../core/labels';
import { AppIcon } from '../../core/icons/AppIcon';
import { palette } from '../../core/theme/appTheme';
import { parseDate } from '../../core/time';
import { StatusPill } from '../../core/widgets/StatusPill';
import { weekdayLabel } from './calendarDays';

const pad = (n: number) => String(n).padStart(2, '0');

/** The second line of a row: "小红书 · 视频、图文 · 09:05". */
export function calendarItemLine(item: JsonMap): string {
  const start = parseDate(item.starts_at);
  // Only the platform label is always there. Formats and time are added when present, so the join
  // leaves no stray separator: a 9:05 start without formats gives "小红书 · 09:05".
  const parts = [platformLabel(item.platform)];
  const formats = productionFormatLabel(item);
  if (formats !== '') parts.push(formats);
  if (start !== undefined) parts.push(`${pad(start.hour)}:${pad(start.minute)}`);
  return parts.join(' · ');
}

/** One plan (or holiday) of the list: its date, title, platform line and production status. */
export function CalendarItemRow({
  item,
  onPress,
  testID,
}: {
  item: JsonMap;
  onPress: () => void;
  testID?: string;
}) {
  // Supplies the date column, while calendarItemLine parses the same field for the time. Change
  // the field in both places, or a row will show the day of one moment and the hour of another.
  const start = parseDate(item.starts_at);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={ripple}
      style={({ pressed }) => [styles.row, pressed && Platform.OS === 'web' && styles.pressed]}
      testID={testID}
    >
      <View style={styles.date}>
        <Text style={styles.day}>{start === undefined ? '—' : String(start.day)}</Text>
        {start !== undefined ? (
          <Text style={styles.month}>{`${start.month}月${weekdayLabel(start.weekday)}`}</Text>
        ) : null}
      </View>
      <View style={styles.middle}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {firstText(item, ['title'], '内容安排')}
        </Text>
        <View style={styles.lineRow}>
          <AppIcon
            name={platformIcon(item.platform)}
            size={13}
            color={platformColor(item.platform)}
          />
          <Text style={styles.line} numberOfLines={1}>
            {calendarItemLine(item)}
          </Text>
        </View>
      </View>
      <StatusPill text={productionLabel(item)} />
    </Pressable>
  );
}

/**
 * Shared by the rows, so no new object is made per draw. With foreground set, the ripple is drawn
 * over the row's content instead of behind it. The component above can use this constant because
 * it reads it only when a row is drawn, after the module has run.
 */
const ripple = { color: 'rgba(10, 10, 10, 0.06)', foreground: true } as const;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: palette.surface,
  },
  pressed: { opacity: 0.7 },
  date: { width: 46 },
  day: { fontSize: 21, fontWeight: '700', color: palette.ink },
  month: { fontSize: 10, color: palette.grey },
  middle: { flex: 1, marginHorizontal: 10 },
  title: { fontSize: 13, fontWeight: '600', color: palette.ink },
  lineRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4, gap: 4 },
  line: { flexShrink: 1, fontSize: 10, color: palette.grey },
});
