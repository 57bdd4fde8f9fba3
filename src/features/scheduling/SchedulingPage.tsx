import { Picker } from '@react-native-picker/picker';
import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePopWithResult } from '../../app/router/usePopWithResult';
import { AppIcon } from '../../core/icons/AppIcon';
import { jsonStrings, jsonText, type JsonMap } from '../../core/json';
import {
  contentFormatLabel,
  platformLabel,
  schedulingDateLabel,
  schedulingElapsedLabel,
  schedulingPlatformsLabel,
} from '../../core/labels';
import { datePicker } from '../../core/platform/datePicker';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppLoadingState } from '../../core/widgets/AppLoadingState';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { InlineStatusCard } from '../../core/widgets/InlineStatusCard';
import { usePageContext } from '../media/imagePick';
import { PlaceholderPage } from '../shell/PlaceholderPage';
import { workspaceRepositoryProvider, workspaceSnapshotProvider } from '../workspace/providers';
import { ACCOUNT_STAGES, SchedulingController } from './schedulingController';
import type { SchedulingOutcome } from './schedulingOutcome';
import { schedulingPageTitle } from './schedulingPageTitle';

export type SchedulingPageProps = {
  accountId: string;
  /** The automatic production settings; otherwise scheduling content. */
  automationMode: boolean;
};

/**
 * Managed scheduling: a start date and the platforms, forms and account
 * stages the service fills the calendar for. The automatic production
 * settings arrive in a later version.
 */
export function SchedulingPage({ accountId, automationMode }: SchedulingPageProps) {
  if (automationMode) {
    return (
      <PlaceholderPage
        title={schedulingPageTitle({ automationMode })}
        showHeader={false}
        testID="scheduling-page"
        lead={
          <InlineStatusCard
            title="自动制作的设置还没有做好"
            message="这一版还不能在手机上开启或调整自动制作，可以先用“开始排期”安排内容。"
            tone="info"
            testID="automation-not-built"
          />
        }
      />
    );
  }
  return <SchedulingForm accountId={accountId} />;
}

function SchedulingForm({ accountId }: { accountId: string }) {
  const store = useStore();
  const context = usePageContext();
  const pop = usePopWithResult<SchedulingOutcome>();
  const [controller] = useState(() => {
    const repository = () => store.get(workspaceRepositoryProvider);
    return new SchedulingController({
      accountId,
      managedOptions: (id) => repository().managedOptions(id),
      managedOperationsJobs: (id) => repository().managedOperationsJobs(id),
      startManagedOperations: (id, body) => repository().startManagedOperations(id, body),
      picker: datePicker,
      openMembership: async () => {
        await context.pushPage('BillingPage', { section: 'membership', popWhenPaid: false });
      },
      invalidateSnapshot: () => store.set(workspaceSnapshotProvider),
      done: pop,
    });
  });
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.get);
  const { options, error, submitting, activeJob } = state;
  const hasJob = activeJob !== null;
  return (
    <ScrollView contentContainerStyle={styles.page} testID="scheduling-page">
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
      {activeJob !== null ? <ActiveSchedulingCard job={activeJob} /> : null}
      {options !== null ? (
        <>
          <Pressable
            onPress={() => void controller.pickDate()}
            disabled={submitting}
            accessibilityRole="button"
            style={styles.dateRow}
            testID="scheduling-date"
          >
            <Text style={styles.rowTitle}>开始日期</Text>
            <Text style={styles.rowValue}>{state.startsOn === '' ? '请选择' : state.startsOn}</Text>
            <AppIcon name="chevron-right" size={18} color={palette.grey} />
          </Pressable>
          {controller.shownPlatforms().map((platform) => (
            <PlatformBlock
              key={jsonText(platform.id)}
              platform={platform}
              controller={controller}
              formats={state.formatsByPlatform.get(jsonText(platform.id))}
              stage={state.stageByPlatform.get(jsonText(platform.id)) ?? 'new'}
              submitting={submitting}
            />
          ))}
          <View style={styles.submit}>
            <AdaptiveButton
              label={submitting ? '提交中…' : hasJob ? '正在排期…' : '确认排期'}
              loading={submitting}
              onPressed={
                submitting || hasJob || !controller.hasSelection()
                  ? undefined
                  : () => void controller.submit()
              }
              testID="scheduling-submit"
            />
          </View>
        </>
      ) : null}
    </ScrollView>
  );
}

function PlatformBlock({
  platform,
  controller,
  formats,
  stage,
  submitting,
}: {
  platform: JsonMap;
  controller: SchedulingController;
  formats: ReadonlySet<string> | undefined;
  stage: string;
  submitting: boolean;
}) {
  const id = jsonText(platform.id);
  const inactive = platform.active !== true || platform.member_active === false;
  const chosen = formats ?? new Set<string>();
  return (
    <View style={styles.block} testID={`scheduling-platform-${id}`}>
      <View style={styles.blockHeader}>
        <Text style={styles.platform}>{platformLabel(id)}</Text>
        {inactive ? (
          <AppTextButton
            label="开通会员"
            onPressed={() => void controller.openMembership()}
            testID={`scheduling-membership-${id}`}
          />
        ) : null}
      </View>
      <View style={styles.chips}>
        {jsonStrings(platform.allowed_content_formats).map((format) => {
          const selected = chosen.has(format);
          const disabled = submitting || inactive;
          return (
            <Pressable
              key={format}
              onPress={() => controller.toggleFormat(id, format)}
              disabled={disabled}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: selected, disabled }}
              style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain]}
              testID={`scheduling-format-${id}-${format}`}
            >
              <Text style={[styles.chipText, disabled && styles.chipDisabled]}>
                {contentFormatLabel(format)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {chosen.size > 0 ? (
        <Picker
          selectedValue={stage}
          onValueChange={(value) => controller.setStage(id, String(value))}
          enabled={!submitting}
          style={styles.stage}
          testID={`scheduling-stage-${id}`}
        >
          {ACCOUNT_STAGES.map(([value, label]) => (
            <Picker.Item key={value} value={value} label={label} />
          ))}
        </Picker>
      ) : null}
    </View>
  );
}

function ActiveSchedulingCard({ job }: { job: JsonMap }) {
  const date = schedulingDateLabel(job.starts_on);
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
  block: { paddingVertical: 8, gap: 8 },
  blockHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  platform: { fontSize: 16, fontWeight: '600', color: palette.ink },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 18, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7 },
  chipSelected: { backgroundColor: palette.container, borderColor: palette.ink },
  chipPlain: { backgroundColor: palette.surface, borderColor: palette.outline },
  chipText: { fontSize: 13, color: palette.ink },
  chipDisabled: { color: 'rgba(10, 10, 10, 0.38)' },
  stage: { minHeight: 40 },
  submit: { marginTop: 24 },
  jobCard: { marginTop: 12, padding: 14, borderRadius: 14, backgroundColor: palette.fill, gap: 4 },
  jobTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  jobLine: { fontSize: 12, lineHeight: 18, color: palette.darkGrey },
});
