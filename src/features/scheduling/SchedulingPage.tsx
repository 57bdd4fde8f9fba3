/*
 * Hosts the scheduling form and, in automation mode, the settings form, both driven by one
 * SchedulingController. The page creates the controller with its repository calls, date picker and
 * navigation, loads it on mount and redraws from its published state. Input goes back through
 * controller methods, and a finished run leaves the page by way of the pop callback. Layout events
 * from the automation section feed a scroll helper that brings the credits line into view on
 * request.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePopWithResult } from '../../core/navigation/usePopWithResult';
import { AppIcon } from '../../core/icons/AppIcon';
import { jsonMap, jsonText, type JsonMap } from '../../core/json';
import {
  schedulingDateLabel,
  schedulingElapsedLabel,
  schedulingPlatformsLabel,
} from '../../core/labels';
import { datePicker } from '../../core/platform/datePicker';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppLoadingState } from '../../core/widgets/AppLoadingState';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { usePageContext } from '../media/imagePick';
import { workspaceRepositoryProvider, workspaceSnapshotProvider } from '../workspace/providers';
import { AutomationSection, AutomationStatusCard } from './AutomationParts';
import { automationStatusCard } from './automationSettings';
import { useCreditsScroll } from './creditsScroll';
import { PlatformBlock } from './PlatformBlock';
import { SchedulingController } from './schedulingController';
import type { SchedulingOutcome } from './schedulingOutcome';

export type SchedulingPageProps = {
  /**
   * Read once, when the controller is created. Showing another account needs a fresh mount, for
   * example through a different key; the same holds for the mode.
   */
  accountId: string;
  /** The automatic production settings; otherwise scheduling content. */
  automationMode: boolean;
};

/**
 * Managed scheduling: a start date and the platforms, forms and account
 * stages the service fills the calendar for, optionally with automatic
 * production switched on; or, in automation mode, the automatic production
 * settings themselves (status, scope, prices and consent).
 */
export function SchedulingPage({ accountId, automationMode }: SchedulingPageProps) {
  const store = useStore();
  const context = usePageContext();
  const pop = usePopWithResult<SchedulingOutcome>();
  // Created once per mount, because the controller holds the user's unsaved choices; building it
  // on every render would lose them and the subscription below.
  const [controller] = useState(() => {
    // Resolved at each call rather than at creation, so the controller follows the store if the
    // repository is replaced.
    const repository = () => store.get(workspaceRepositoryProvider);
    return new SchedulingController({
      accountId,
      automationMode,
      managedOptions: (id) => repository().managedOptions(id),
      managedOperationsJobs: (id) => repository().managedOperationsJobs(id),
      startManagedOperations: (id, body) => repository().startManagedOperations(id, body),
      updateManagedAutomation: (id, body) => repository().updateManagedAutomation(id, body),
      picker: datePicker,
      // The section comes from the caller; the membership button of a platform block passes
      // 'membership'. Awaiting the push lets the controller wait on the promise pushPage returns.
      openBilling: async (section) => {
        await context.pushPage('BillingPage', { section, popWhenPaid: false });
      },
      invalidateSnapshot: () => store.set(workspaceSnapshotProvider),
      done: pop,
    });
  });
  // The controller is stable, so this loads once per mount. The promise is deliberately not
  // awaited: progress and failure reach the page through state.options and state.error.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  // Both functions are passed detached from the controller, so they must work without a this from
  // the call. get has to return the same object until something changes, as React compares
  // snapshots by identity and would otherwise keep re-rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.get);
  const scrollView = useRef<ScrollView>(null);
  // The helper gets the request and the scroll view here, and its measurements from four handlers:
  // viewport and scroll offset from the ScrollView, section and credits line from
  // AutomationSection. Dropping one of them leaves it without that measurement.
  const scroll = useCreditsScroll(state.creditsScrollRequest, scrollView);
  const { options, error, submitting, activeJob } = state;
  const hasJob = activeJob !== null;
  // Options are null until a load succeeds. The map is used only inside the branch where options
  // exist, so no status card is built from settings that have not arrived.
  const automation = jsonMap(options?.automation);
  // The order decides: automation mode keeps its label even while saving, where only the button's
  // loading state shows progress. In scheduling, submitting outranks a running job, so the job
  // label appears once the request itself is over.
  const submitLabel = automationMode
    ? '保存设置'
    : submitting
      ? '提交中…'
      : hasJob
        ? '正在排期…'
        : '确认排期';
  // Loading shows only while there are neither options nor an error. An error does not hide
  // options already held, so after a failed submit the form and its choices can stay below the
  // message; reloading is blocked while submitting. The platform list and submitEnabled are
  // evaluated during render, so whatever they depend on must also change the published state, or
  // the page will not redraw. The submit button gets no handler at all when submitting is not
  // allowed.
  return (
    <ScrollView
      ref={scrollView}
      onLayout={scroll.onViewportLayout}
      onScroll={scroll.onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={styles.page}
      testID="scheduling-page"
    >
      {options === null && error === null ? (
        <AppLoadingState message="正在读取排期设置" testID="scheduling-loading" />
      ) : null}
      {error !== null ? (
        <View style={styles.errorRow}>
          <Text style={styles.error} testID="scheduling-error">
            {error}
          </Text>
          <AppTextButton
            label="重新读取"
            onPressed={submitting ? undefined : () => void controller.load()}
            testID="scheduling-reload"
          />
        </View>
      ) : null}
      {!automationMode && activeJob !== null ? <ActiveSchedulingCard job={activeJob} /> : null}
      {options !== null ? (
        <>
          {automationMode ? (
            <AutomationStatusCard
              model={automationStatusCard(automation)}
              onAction={(key) => void controller.runBlockingAction(key)}
            />
          ) : (
            <Pressable
              onPress={() => void controller.pickDate()}
              disabled={submitting}
              accessibilityRole="button"
              style={styles.dateRow}
              testID="scheduling-date"
            >
              <Text style={styles.rowTitle}>开始日期</Text>
              <Text style={styles.rowValue}>
                {state.startsOn === '' ? '请选择' : state.startsOn}
              </Text>
              <AppIcon name="chevron-right" size={18} color={palette.grey} />
            </Pressable>
          )}
          {controller.shownPlatforms().map((platform) => (
            <PlatformBlock
              key={jsonText(platform.id)}
              platform={platform}
              controller={controller}
              formats={state.formatsByPlatform.get(jsonText(platform.id))}
              stage={state.stageByPlatform.get(jsonText(platform.id)) ?? 'new'}
              submitting={submitting}
              showStage={!automationMode}
            />
          ))}
          <AutomationSection
            automation={automation}
            on={state.automationOn}
            consent={state.consent}
            submitting={submitting}
            controller={controller}
            onLayout={scroll.onSectionLayout}
            onCreditsLayout={scroll.onTargetLayout}
          />
          <View style={styles.submit}>
            <AdaptiveButton
              label={submitLabel}
              loading={submitting}
              onPressed={controller.submitEnabled() ? () => void controller.submit() : undefined}
              testID="scheduling-submit"
            />
          </View>
        </>
      ) : null}
    </ScrollView>
  );
}
/**
 * Shown in scheduling mode only, while a job is running. The elapsed text is worked out at render
 * time and there is no timer here, so it moves on only when the page redraws.
 */
function ActiveSchedulingCard({ job }: { job: JsonMap }) {
  const date = schedulingDateLabel(job.starts_on);
  // Empty parts are dropped before joining, so no stray separator appears: date D and platforms P
  // give "D起 · P", a missing date gives just P, and with both missing the line is left out.
  const line = [date === '' ? '' : `${date}起`, schedulingPlatformsLabel(job)]
    .filter((part) => part !== '')
    .join(' · ');
  return (
    <View style={styles.jobCard} testID="active-scheduling-card">
      <View style={styles.jobTitleRow}>
        <AppIcon name="sync" size={18} color={palette.ink} />
        <Text style={styles.rowTitle}>正在排期</Text>
      </View>
      {line !== '' ? <Text style={styles.jobLine}>{line}</Text> : null}
      <Text style={styles.jobLine}>
        {`${schedulingElapsedLabel(job)}。排完会自动出现在日历里，可以先离开。`}
      </Text>
    </View>
  );
}

/**
 * The error text and the date value take flex: 1, which pushes the reload button and the chevron
 * to the right edge and lets a long error wrap instead of squeezing the button out.
 */
const styles = StyleSheet.create({
  page: { padding: 20, gap: 12 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  error: { flex: 1, fontSize: 13, color: palette.error },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  rowTitle: { fontSize: 14, fontWeight: '600', color: palette.ink },
  rowValue: { flex: 1, textAlign: 'right', fontSize: 14, color: palette.ink },
  submit: { marginTop: 24 },
  jobCard: { marginTop: 12, padding: 14, borderRadius: 14, backgroundColor: palette.fill, gap: 4 },
  jobTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  jobLine: { fontSize: 12, lineHeight: 18, color: palette.darkGrey },
});
