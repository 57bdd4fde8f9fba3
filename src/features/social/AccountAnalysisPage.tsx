/*
 * Shows one linked account's analysis from a controller that holds the data and does the loading,
 * analyzing and deciding. The page subscribes to the controller's store, so a change there
 * re-renders it, and user actions go back as `load`, `analyze` or `decide` calls whose results
 * return by the same store. While a load runs a spinner replaces the content; otherwise the data
 * range comes first, then a progress notice, a start card or the report, depending on whether an
 * analysis exists and whether one is running. The refresh button lives in the navigator's header
 * and is installed by an effect.
 */
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon } from '../../core/icons/AppIcon';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppCard } from '../../core/widgets/AppCard';
import { AppLoadingState } from '../../core/widgets/AppLoadingState';
import { InlineStatusCard } from '../../core/widgets/InlineStatusCard';
import { WorkspaceErrorCard } from '../workspace/WorkspaceErrorCard';
import { AnalysisReport } from './AnalysisReport';
import type { AccountAnalysisPageProps } from './socialPages';
import { rangeLine } from './socialRecords';
import { useAccountAnalysisController } from './useSocialControllers';

export type { AccountAnalysisPageProps } from './socialPages';

/** What the service concluded from one linked account's data, and its suggestions. */
export function AccountAnalysisPage(props: AccountAnalysisPageProps) {
  // Passed the whole props object; the hook supplies the controller whose `state` store drives the
  // rendering below.
  const controller = useAccountAnalysisController(props);
  const state = useSyncExternalStore(controller.state.subscribe, controller.state.get);
  const navigation = useNavigation();
  // `analysis` and `running` are read from the controller during render, so they are only as fresh
  // as the last re-render, which a store change causes.
  const analysis = controller.analysis;
  const running = controller.running;

  // The header is drawn by the navigator, outside this component's tree, so the button must be
  // handed over again when `loading` changes; without that dependency it would keep its old
  // enabled state. A layout effect sets it before the screen is painted.
  useLayoutEffect(() => {
    const enabled = !state.loading;
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          onPress={enabled ? () => void controller.load() : undefined}
          disabled={!enabled}
          accessibilityRole="button"
          accessibilityLabel="重新读取"
          accessibilityState={{ disabled: !enabled }}
          style={styles.refresh}
          testID="analysis-refresh"
        >
          <AppIcon name="refresh" size={22} color={enabled ? palette.ink : palette.outline} />
        </Pressable>
      ),
    });
  }, [navigation, controller, state.loading]);

  // The error card is independent of the loading switch, so it can sit above the spinner or above
  // content already held. An analysis that exists while a new one runs shows the notice and the
  // report together; with no analysis, a running one shows the notice alone, and the start card
  // appears only when neither holds.
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page} testID="analysis-page">
      <ScrollView contentContainerStyle={styles.body}>
        {state.error !== null ? (
          <View style={styles.errorGap}>
            <WorkspaceErrorCard
              message={state.error}
              onRetry={() => void controller.load()}
              testID="analysis-error"
            />
          </View>
        ) : null}
        {state.loading ? (
          <AppLoadingState
            message="正在读取账号数据"
            padding={{ top: 48, bottom: 48 }}
            testID="analysis-loading"
          />
        ) : (
          <>
            <AppCard inset={16} style={styles.gap} testID="analysis-range">
              <Text style={styles.cardTitle}>数据范围</Text>
              <Text style={styles.rangeLine} testID="analysis-range-line">
                {rangeLine(state.status, state.snapshots, analysis)}
              </Text>
            </AppCard>
            {running ? (
              <View style={styles.gap}>
                <InlineStatusCard
                  tone="working"
                  title="正在更新分析"
                  message="数据采集和分析需要一点时间，页面会自动刷新。"
                  testID="analysis-running"
                />
              </View>
            ) : null}
            {analysis === undefined && !running ? (
              <AppCard inset={16} testID="analysis-empty">
                <Text style={styles.cardTitle}>还没有账号分析</Text>
                <Text style={styles.emptyText}>先采集账号和作品数据，再给出能落地的建议。</Text>
                <AdaptiveButton
                  label={state.busy ? '正在开始…' : '开始分析'}
                  icon="insights"
                  onPressed={state.busy ? undefined : () => void controller.analyze()}
                  testID="analysis-start"
                />
              </AppCard>
            ) : null}
            {analysis !== undefined ? (
              <AnalysisReport
                analysis={analysis}
                busy={state.busy}
                onDecide={(suggestion, decision) =>
                  void controller.decide(analysis, suggestion, decision)
                }
              />
            ) : null}
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The start card takes no `gap` margin because nothing follows it: the report needs an analysis,
 * and the start card needs there to be none.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  body: { padding: 20 },
  refresh: { padding: 8 },
  errorGap: { marginBottom: 14 },
  gap: { marginBottom: 14 },
  cardTitle: { fontSize: 15, fontWeight: '600', color: palette.ink },
  rangeLine: { marginTop: 8, fontSize: 12.5, lineHeight: 20, color: '#777777' },
  emptyText: { marginTop: 6, marginBottom: 14, fontSize: 12.5, lineHeight: 20, color: '#777777' },
});
