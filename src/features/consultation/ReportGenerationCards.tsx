/*
 * Provides the two cards that stand in for a report in progress: one while it is being generated
 * and one after it failed. Both take hasPrevious to switch their wording between a first report
 * and an update of an earlier one that stays readable below. They start no work themselves, since
 * refresh and retry are callbacks from the parent. The only thing that runs here is the looping
 * progress bar, which shows activity and not a measured percentage.
 */
import { AppIcon } from '../../core/icons/AppIcon';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppCard } from '../../core/widgets/AppCard';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { nativeDriver } from '../../core/widgets/useEnterAnimation';

function IndeterminateBar() {
  // Created once through the lazy initialiser, so a new render of the card does not send the bar
  // back to its start.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Turning isInteraction off matters for an endless loop: otherwise it could count as a running
    // interaction and hold back work queued with InteractionManager.
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1400,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: nativeDriver,
        isInteraction: false,
      }),
    );
    loop.start();
    // The loop has no end of its own, so it has to be stopped when the bar unmounts.
    return () => loop.stop();
  }, [progress]);
  // The bar is 40% of the track wide, so it starts just outside the left edge and leaves just past
  // the right one, which hides the jump when the loop restarts. At progress 0.5 left is -40 + 0.5
  // * 140 = 30%, so the bar covers 30% to 70%, the middle of the track. A change to the bar's
  // width needs the same change in the first value here.
  const left = progress.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View style={styles.track}>
      <Animated.View style={[styles.bar, { left }]} />
    </View>
  );
}

/** The report is being generated (or an earlier one updated); the tab checks by itself. */
export function ReportGenerationStatus({
  hasPrevious,
  onRefresh,
}: {
  hasPrevious: boolean;
  onRefresh: () => void;
}) {
  return (
    <AppCard inset={16} testID="report-generating">
      <View accessibilityLiveRegion="polite" accessibilityLabel="咨询报告正在生成">
        <View style={styles.row}>
          <ActivityIndicator size={24} color={palette.ink} />
          <Text style={styles.statusTitle}>
            {hasPrevious ? '正在更新咨询报告' : '正在生成咨询报告'}
          </Text>
        </View>
        <Text style={styles.body}>
          {hasPrevious
            ? '正在把这一轮回答更新到报告。完成后会自动显示，下面可以先看上一版。'
            : '你的回答已经保存。生成完成后会自动显示，也可以先离开页面，回来会自动检查。'}
        </Text>
        <View style={styles.gap14} />
        <IndeterminateBar />
        <View style={styles.autoRow}>
          <AppIcon name="autorenew" size={16} color={palette.grey} />
          <Text style={styles.autoText}>已开启自动刷新</Text>
          <AppTextButton
            label="立即刷新"
            onPressed={onRefresh}
            testID="report-generating-refresh"
          />
        </View>
      </View>
    </AppCard>
  );
}

/** The report's generation failed; the answers are kept. */
export function ReportGenerationFailure({
  hasPrevious,
  busy,
  actionLabel,
  onAction,
}: {
  hasPrevious: boolean;
  /**
   * While true, the button shows its loading label and loses its handler, so a second press cannot
   * start another retry.
   */
  busy: boolean;
  /**
   * Chosen by the caller together with onAction, because the same card serves both regenerating
   * the report and merely reading it again.
   */
  actionLabel: string;
  onAction: () => void;
}) {
  return (
    <AppCard inset={16} testID="report-failed">
      <View style={styles.row}>
        <AppIcon name="error-outline" size={21} color={palette.error} />
        <Text style={styles.failureTitle}>
          {hasPrevious ? '这一轮回答还没更新到报告' : '咨询报告暂时没有生成成功'}
        </Text>
      </View>
      <Text style={[styles.body, styles.failureBody]}>
        {hasPrevious
          ? '你的回答已经保存，下面保留上一版报告。可以重新生成，不需要重新咨询。'
          : '你的回答已经保存。可以重新生成，不需要重新咨询。'}
      </Text>
      <View style={styles.gap14} />
      <AdaptiveButton
        label={busy ? '正在重新生成…' : actionLabel}
        icon="refresh"
        loading={busy}
        onPressed={busy ? undefined : onAction}
        testID="report-failed-action"
      />
    </AppCard>
  );
}

/**
 * overflow: 'hidden' on the track is what clips the bar while it is outside either edge. The bar
 * is positioned absolutely so that left can move it without affecting the layout.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  statusTitle: { marginLeft: 12, fontSize: 16, fontWeight: '600', color: palette.ink },
  failureTitle: { marginLeft: 9, fontSize: 15, fontWeight: '600', color: palette.ink },
  body: { marginTop: 10, fontSize: 13, lineHeight: 13 * 1.55, color: palette.grey },
  failureBody: { marginTop: 8 },
  gap14: { height: 14 },
  track: { height: 4, borderRadius: 2, backgroundColor: palette.outline, overflow: 'hidden' },
  bar: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: '40%',
    borderRadius: 2,
    backgroundColor: palette.ink,
  },
  autoRow: { marginTop: 8, flexDirection: 'row', alignItems: 'center' },
  autoText: { flex: 1, marginLeft: 6, fontSize: 11.5, color: palette.grey },
});
