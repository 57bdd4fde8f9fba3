/*
 * Shows one holiday row (date, name, optional objective) and lets the user turn it into a plan.
 * The component only draws: adding and its error text live in a controller, which reaches the
 * repository, the workspace refresh and the navigation through the three callbacks given to it
 * here. A press on the button runs the controller's add, and each state change comes back through
 * useSyncExternalStore to redraw the button and the error line.
 */
import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePopWithResult } from '../../core/navigation/usePopWithResult';
import { jsonText, type JsonMap } from '../../core/json';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppCard } from '../../core/widgets/AppCard';
import { refreshWorkspace, workspaceRepositoryProvider } from '../workspace/providers';
import { holidayDateLine, holidayName, HolidayPageController } from './holidayPlan';

export type HolidayPageProps = {
  accountId: string;
  /** The holiday row as the calendar holds it (kept in memory, never in an address). */
  item: JsonMap;
};

/** A holiday on the calendar, and the one button that makes it a plan; pops true once added. */
export function HolidayPage({ accountId, item }: HolidayPageProps) {
  const store = useStore();
  const pop = usePopWithResult<boolean>();
  // useState keeps the controller of the first render, so its state outlives redraws. It also
  // keeps that render's item, accountId and pop: showing another holiday needs a fresh mount.
  const [controller] = useState(
    () =>
      new HolidayPageController(item, {
        // The repository is read from the store at the moment of the call, not when the page
        // opens.
        createCalendar: (body) =>
          store.get(workspaceRepositoryProvider).createCalendar(accountId, body),
        refreshWorkspace: () => refreshWorkspace(store),
        done: () => pop(true),
      }),
  );
  // The effect does nothing on mount; its cleanup disposes the controller when the page goes away.
  useEffect(() => () => controller.dispose(), [controller]);
  // Both functions are passed without their object, so they must work unbound, and get must return
  // the same object until something changes, or React would keep redrawing.
  const { adding, error } = useSyncExternalStore(controller.subscribe, controller.get);
  const name = holidayName(item);
  const objective = jsonText(item.objective);
  return (
    <ScrollView contentContainerStyle={styles.page} testID="holiday-page">
      <Text style={styles.date}>{holidayDateLine(item)}</Text>
      <Text style={styles.name}>{name}</Text>
      {objective !== '' ? (
        <AppCard style={styles.card}>
          <Text style={styles.body}>{objective}</Text>
        </AppCard>
      ) : null}
      <AppCard style={styles.card}>
        <Text style={styles.strong}>加入后会变成</Text>
        <Text style={styles.body}>{`一条计划：${name}营销计划`}</Text>
        <Text style={styles.small}>平台沿用节日节点的建议，加入后还可以改。</Text>
      </AppCard>
      {error !== null ? (
        <Text style={styles.error} testID="holiday-error">
          {error}
        </Text>
      ) : null}
      <View style={styles.button}>
        <AdaptiveButton
          label={adding ? '正在加入…' : '加入我的计划'}
          loading={adding}
          onPressed={() => void controller.add()}
          testID="holiday-add"
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 20, gap: 12 },
  date: { fontSize: 12, letterSpacing: 0.6, color: palette.grey },
  name: { fontSize: 22, fontWeight: '700', color: palette.ink },
  card: { marginTop: 4 },
  strong: { fontSize: 14, fontWeight: '600', color: palette.ink },
  body: { marginTop: 6, fontSize: 14, lineHeight: 21, color: palette.ink },
  small: { marginTop: 6, fontSize: 12, color: palette.grey },
  error: { fontSize: 13, color: palette.error },
  button: { marginTop: 8 },
});
