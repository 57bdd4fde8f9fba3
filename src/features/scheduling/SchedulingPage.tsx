import { Picker } from '@react-native-picker/picker';
import { useStore } from 'jotai';
import { type RefObject, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';

import { usePopWithResult } from '../../core/navigation/usePopWithResult';
import { AppIcon } from '../../core/icons/AppIcon';
import { jsonList, jsonMap, jsonStrings, jsonText, type JsonMap } from '../../core/json';
import {
  contentFormatLabel,
  numberLabel,
  platformLabel,
  schedulingDateLabel,
  schedulingElapsedLabel,
  schedulingPlatformsLabel,
} from '../../core/labels';
import { datePicker } from '../../core/platform/datePicker';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AdaptiveCheckbox } from '../../core/widgets/AdaptiveCheckbox';
import { AppLoadingState } from '../../core/widgets/AppLoadingState';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { CompactButton } from '../../core/widgets/CompactButton';
import type { MaterialIconName } from '../../core/widgets/IconPlate';
import { usePageContext } from '../media/imagePick';
import { workspaceRepositoryProvider, workspaceSnapshotProvider } from '../workspace/providers';
import {
  automationStatusCard,
  rateLine,
  type AutomationStatusCardModel,
} from './automationSettings';
import {
  ACCOUNT_STAGES,
  platformNeedsMembership,
  SchedulingController,
} from './schedulingController';
import type { SchedulingOutcome } from './schedulingOutcome';

export type SchedulingPageProps = {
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
  const [controller] = useState(() => {
    const repository = () => store.get(workspaceRepositoryProvider);
    return new SchedulingController({
      accountId,
      automationMode,
      managedOptions: (id) => repository().managedOptions(id),
      managedOperationsJobs: (id) => repository().managedOperationsJobs(id),
      startManagedOperations: (id, body) => repository().startManagedOperations(id, body),
      updateManagedAutomation: (id, body) => repository().updateManagedAutomation(id, body),
      picker: datePicker,
      openBilling: async (section) => {
        await context.pushPage('BillingPage', { section, popWhenPaid: false });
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
  const scrollView = useRef<ScrollView>(null);
  const scroll = useCreditsScroll(state.creditsScrollRequest, scrollView);
  const { options, error, submitting, activeJob } = state;
  const hasJob = activeJob !== null;
  const automation = jsonMap(options?.automation);
  const submitLabel = automationMode
    ? '保存设置'
    : submitting
      ? '提交中…'
      : hasJob
        ? '正在排期…'
        : '确认排期';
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

const CREDITS_SCROLL_MS = 250;
const CREDITS_ALIGNMENT = 0.1;

/**
 * Brings the credits line into view, its top at a tenth of the viewport,
 * animated over 250 ms. The line may only appear with the request (the
 * switch turns on with it), so the scroll waits for its layout when it is
 * not there yet.
 */
class CreditsScroll {
  private viewport = 0;
  private offset = 0;
  private section = 0;
  private target: number | null = null;
  private pending = false;

  constructor(private readonly view: () => ScrollView | null) {}

  readonly onViewportLayout = (event: LayoutChangeEvent) => {
    this.viewport = event.nativeEvent.layout.height;
  };
  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.offset = event.nativeEvent.contentOffset.y;
  };
  readonly onSectionLayout = (event: LayoutChangeEvent) => {
    this.section = event.nativeEvent.layout.y;
  };
  readonly onTargetLayout = (event: LayoutChangeEvent | null) => {
    this.target = event === null ? null : event.nativeEvent.layout.y;
    if (this.pending) this.run();
  };

  request(): void {
    this.pending = true;
    this.run();
  }

  private run(): void {
    const view = this.view();
    if (view === null || this.target === null) return;
    this.pending = false;
    const to = Math.max(0, this.section + this.target - this.viewport * CREDITS_ALIGNMENT);
    const value = new Animated.Value(this.offset);
    const id = value.addListener(({ value: y }) => view.scrollTo({ y, animated: false }));
    Animated.timing(value, {
      toValue: to,
      duration: CREDITS_SCROLL_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(() => value.removeListener(id));
  }
}

function useCreditsScroll(request: number, view: RefObject<ScrollView | null>): CreditsScroll {
  const [scroll] = useState(() => new CreditsScroll(() => view.current));
  useEffect(() => {
    if (request === 0) return;
    // After the frame that draws the switched-on section.
    const frame = requestAnimationFrame(() => scroll.request());
    return () => cancelAnimationFrame(frame);
  }, [request, scroll]);
  return scroll;
}

const STATUS_COLORS: Readonly<Record<string, string>> = {
  已开启: '#2E7D4F',
  已暂停: '#5C6F8A',
  未开启: palette.grey,
};

const ACTION_ICONS: Readonly<Record<string, MaterialIconName>> = {
  membership: 'workspace-premium',
  services: 'workspace-premium',
  credits: 'credit-card',
};

function AutomationStatusCard({
  model,
  onAction,
}: {
  model: AutomationStatusCardModel;
  onAction: (key: string) => void;
}) {
  const { statusText, headline, message, actionKey, actionLabel } = model;
  return (
    <View style={styles.statusCard} testID="automation-status-card">
      <View style={styles.statusRow}>
        <Text style={styles.rowTitle}>自动制作</Text>
        <Text style={[styles.statusText, { color: STATUS_COLORS[statusText] }]}>{statusText}</Text>
      </View>
      {headline !== '' ? <Text style={styles.headline}>{headline}</Text> : null}
      {message !== null && message !== '' ? <Text style={styles.jobLine}>{message}</Text> : null}
      {actionKey !== null && actionLabel !== null ? (
        <View style={styles.statusAction}>
          <CompactButton
            label={actionLabel}
            icon={ACTION_ICONS[actionKey] ?? 'check-circle-outline'}
            onPressed={() => onAction(actionKey)}
            testID="automation-status-action"
          />
        </View>
      ) : null}
    </View>
  );
}

const AUTOMATION_TERMS =
  '仅制作所选平台的内容，不代替你发布。图片和视频按上方单价扣费；已交付素材复用，未交付部分不扣费。余额不足或服务到期时暂停，充值不会自动恢复。';

function AutomationSection({
  automation,
  on,
  consent,
  submitting,
  controller,
  onLayout,
  onCreditsLayout,
}: {
  automation: JsonMap;
  on: boolean;
  consent: boolean;
  submitting: boolean;
  controller: SchedulingController;
  onLayout: (event: LayoutChangeEvent) => void;
  /** The credits line's place in the section; null while it is not shown. */
  onCreditsLayout: (event: LayoutChangeEvent | null) => void;
}) {
  useEffect(() => {
    if (!on) onCreditsLayout(null);
  }, [on, onCreditsLayout]);
  const switchEnabled = !submitting && automation.supported === true;
  return (
    <View style={styles.automation} onLayout={onLayout} testID="automation-section">
      <View style={styles.switchRow}>
        <Text style={styles.rowTitle}>自动制作</Text>
        <Switch
          value={on}
          onValueChange={(value) => controller.setAutomationOn(value)}
          disabled={!switchEnabled}
          accessibilityLabel="自动制作"
          testID="automation-switch"
        />
      </View>
      {on ? (
        <>
          <Text style={styles.credits} onLayout={onCreditsLayout} testID="automation-credits">
            {`当前可用 ${numberLabel(automation.available_credits)} 积分`}
          </Text>
          {jsonList(automation.rates)
            .filter((rate) => rate.enabled === true)
            .map((rate, index) => (
              <Text key={index} style={styles.jobLine} testID="automation-rate">
                {rateLine(rate)}
              </Text>
            ))}
          <Text style={styles.terms}>{AUTOMATION_TERMS}</Text>
          <AdaptiveCheckbox
            value={consent}
            onChanged={(value) => controller.setConsent(value)}
            disabled={submitting}
            label={<Text style={styles.consent}>我同意上述范围和费用，授权自动制作</Text>}
            testID="automation-consent"
          />
        </>
      ) : null}
    </View>
  );
}

function PlatformBlock({
  platform,
  controller,
  formats,
  stage,
  submitting,
  showStage,
}: {
  platform: JsonMap;
  controller: SchedulingController;
  formats: ReadonlySet<string> | undefined;
  stage: string;
  submitting: boolean;
  /** The account stage drop-down; scheduling only. */
  showStage: boolean;
}) {
  const id = jsonText(platform.id);
  const inactive = platformNeedsMembership(platform);
  const chosen = formats ?? new Set<string>();
  return (
    <View style={styles.block} testID={`scheduling-platform-${id}`}>
      <View style={styles.blockHeader}>
        <Text style={styles.platform}>{platformLabel(id)}</Text>
        {inactive ? (
          <AppTextButton
            label="开通会员"
            onPressed={() => void controller.openBilling('membership')}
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
      {showStage && chosen.size > 0 ? (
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
  statusCard: { padding: 14, borderRadius: 14, backgroundColor: palette.fill, gap: 6 },
  statusRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  statusText: { fontSize: 13, fontWeight: '600' },
  headline: { fontSize: 15, fontWeight: '600', color: palette.ink },
  statusAction: { flexDirection: 'row', marginTop: 4 },
  automation: { marginTop: 8, gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  credits: { fontSize: 14, fontWeight: '600', color: palette.ink },
  terms: { fontSize: 12, lineHeight: 18, color: palette.darkGrey },
  consent: { fontSize: 13, color: palette.ink },
});
