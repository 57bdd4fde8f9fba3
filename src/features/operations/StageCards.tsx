/*
 * Draws the cards that lead an account from its first consultation to its first schedule. They
 * fall into two looks: dark panels for the step at hand, and light cards that explain or
 * complement it. The first two stages share a four-step progress strip, whose position is fixed by
 * the card that draws it and not computed from data. Data enters only through the snapshot, for
 * the report headline and the list of opened platforms; taps leave through the callbacks in the
 * props. Choosing which cards belong together is left to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../core/icons/AppIcon';
import { platformColor, platformIcon, platformLabel, platformSoftColor } from '../../core/labels';
import { palette } from '../../core/theme/appTheme';
import { ActionRow } from '../../core/widgets/ActionRow';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppCard } from '../../core/widgets/AppCard';
import { IconPlate, type MaterialIconName } from '../../core/widgets/IconPlate';
import { SectionHeader } from '../../core/widgets/SectionHeader';
import { StatusPill } from '../../core/widgets/StatusPill';
import { reportSection } from '../workspace/reportText';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';
import { jsonMap } from '../../core/json';
import { activePlatforms } from './operationsRules';

// The cards of the account's stage before content is planned.

const WHITE_70 = 'rgba(255, 255, 255, 0.7)';
/**
 * The white tints are translucent, not grey, so they take on the tone of the dark panel beneath
 * them.
 */
const WHITE_54 = 'rgba(255, 255, 255, 0.54)';
const WHITE_24 = 'rgba(255, 255, 255, 0.24)';
const WHITE_12 = 'rgba(255, 255, 255, 0.12)';
const GREEN = '#25875F';
/**
 * The order is the order of progress, and a label's position plus one is its step number. Labels
 * also serve as React keys, so they must stay distinct.
 */
const STEPS = ['咨询', '报告', '开通', '排期'];

/**
 * One step has three looks. A finished step gets a green circle with a check, the current one a
 * white circle with a dark number, and a later one a faint circle with a dimmed number. If done
 * and current were both true, done would decide the circle. The text label is bright for the
 * current step alone, so a finished step keeps a dimmed label beside its green circle.
 */
function JourneyStep(props: { n: number; label: string; done: boolean; current: boolean }) {
  const { n, label, done, current } = props;
  return (
    <View style={styles.step} testID={`journey-step-${n}`}>
      <View
        style={[
          styles.stepCircle,
          { backgroundColor: done ? GREEN : current ? '#FFFFFF' : WHITE_12 },
        ]}
      >
        {done ? (
          <AppIcon name="check" size={15} color="#FFFFFF" />
        ) : (
          <Text style={[styles.stepNumber, { color: current ? palette.ink : WHITE_54 }]}>{n}</Text>
        )}
      </View>
      <Text style={[styles.stepLabel, { color: current ? '#FFFFFF' : WHITE_54 }]}>{label}</Text>
    </View>
  );
}

/**
 * done counts the finished steps, while current is the 1-based number of the highlighted one. With
 * done 1 and current 2, step 1 shows a check, step 2 is highlighted and steps 3 and 4 stay dim.
 * The two are separate inputs, so a caller has to keep current above done.
 */
function Steps({ done, current }: { done: number; current: number }) {
  return (
    <View style={styles.steps}>
      {STEPS.map((label, i) => (
        <JourneyStep
          key={label}
          n={i + 1}
          label={label}
          done={i + 1 <= done}
          current={i + 1 === current}
        />
      ))}
    </View>
  );
}

/**
 * A button for the dark panels, where the primary variant is white with dark content and the
 * secondary is translucent with white content. Leaving out onPress disables it.
 */
function DarkActionButton(props: {
  label: string;
  icon: MaterialIconName;
  onPress?: () => void;
  secondary?: boolean;
  testID?: string;
}) {
  const { label, icon, onPress, secondary = false, testID } = props;
  // Icon and label share this one colour, chosen to contrast with the background of the variant;
  // the two must change together.
  const color = secondary ? '#FFFFFF' : palette.ink;
  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole="button"
      style={[styles.darkButton, secondary ? styles.darkSecondary : styles.darkPrimary]}
      testID={testID}
    >
      <AppIcon name={icon} size={18} color={color} />
      <Text style={[styles.darkButtonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The opening stage: nothing is finished and step 1 is current. Voice is the primary button and
 * text the secondary one, each in a flexible cell so that they split the row evenly.
 */
export function ConsultationJourney(props: { onVoice: () => void; onText: () => void }) {
  return (
    <View style={styles.dark} testID="consultation-journey">
      <Steps done={0} current={1} />
      <View style={styles.centre}>
        <View style={styles.bigIcon}>
          <AppIcon name="mic" size={42} color="#FFFFFF" />
        </View>
        <Text style={styles.darkTitle}>聊聊你的生意</Text>
        <Text style={styles.darkHint}>
          语音或文字都可以，完成后会得到品牌定位报告和下一步内容方向。
        </Text>
      </View>
      <View style={styles.buttons}>
        <View style={styles.flex}>
          <DarkActionButton
            label="开始语音咨询"
            icon="mic"
            onPress={props.onVoice}
            testID="journey-voice"
          />
        </View>
        <View style={styles.flex}>
          <DarkActionButton
            label="文字咨询"
            icon="keyboard"
            onPress={props.onText}
            secondary
            testID="journey-text"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Shows step 1 as finished and step 2 as current. The bar is a fixed 40 percent wide and does not
 * measure progress; it has a spoken label but no value, so a screen reader is not told a false
 * percentage.
 */
export function ConsultationUpdating() {
  return (
    <View style={styles.dark} testID="consultation-updating">
      <Steps done={1} current={2} />
      <View
        style={styles.progress}
        accessibilityRole="progressbar"
        accessibilityLabel="正在更新报告"
      >
        <View style={styles.progressBar} />
      </View>
      <Text style={styles.updatingText}>正在更新报告，更新完成后可以开始下一轮咨询。</Text>
    </View>
  );
}

/**
 * Icon over caption in a cell that takes an equal share of the row, which keeps the results
 * aligned whatever the length of their captions.
 */
function JourneyResult(props: {
  icon: MaterialIconName;
  color: string;
  background: string;
  label: string;
}) {
  return (
    <View style={styles.result}>
      <IconPlate
        icon={props.icon}
        iconColor={props.color}
        backgroundColor={props.background}
        size={42}
      />
      <Text style={styles.resultLabel}>{props.label}</Text>
    </View>
  );
}

/**
 * A static preview of what a consultation yields. It takes no props, so it reads the same before a
 * consultation and during an update.
 */
export function JourneyResults() {
  return (
    <AppCard inset={16} testID="journey-results">
      <View style={styles.results}>
        <JourneyResult icon="description" color="#3C3C3C" background="#EDEDED" label="生意报告" />
        <JourneyResult icon="person" color="#3C3C3C" background="#EDEDED" label="人设" />
        <JourneyResult icon="image" color="#66666E" background="#F1F1F3" label="每天的内容" />
      </View>
    </AppCard>
  );
}

export function ReportReadyCard(props: { snapshot: WorkspaceSnapshot; onOpenReport: () => void }) {
  // The section names are looked up in the report body, which is nested one level down in
  // snapshot.report. The fallback uses || and not ??, so an empty result is replaced by the
  // standard sentence as well and the headline is never blank.
  const headline =
    reportSection(jsonMap(props.snapshot.report.report), [
      '一句话定位',
      '一句话结论',
      '品牌定位',
    ]) || '报告已经可以查看。';
  // The start style is needed because it stops children from stretching: the link at the bottom is
  // then only as wide as its text and arrow. The label row opts out with alignSelf, so its pill
  // can sit at the right edge.
  return (
    <View style={[styles.dark, styles.start]} testID="report-ready">
      <View style={styles.row}>
        <AppIcon name="description" size={22} color="#FFFFFF" />
        <Text style={styles.reportLabel}>定位报告</Text>
        <StatusPill text="已更新" textColor="#FFFFFF" backgroundColor="rgba(255, 255, 255, 0.15)" />
      </View>
      <Text style={styles.headline} testID="report-ready-headline">
        {headline}
      </Text>
      <Pressable
        onPress={props.onOpenReport}
        accessibilityRole="button"
        style={styles.reportLink}
        testID="report-ready-open"
      >
        <Text style={styles.reportLinkText}>查看完整报告</Text>
        <AppIcon name="arrow-forward" size={17} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * The pill states "not opened" unconditionally, so this card is right only for an account without
 * membership; the caller ensures that by choosing the stage.
 */
export function ActivationCard(props: { onActivate: () => void }) {
  return (
    <AppCard inset={16} testID="activation-card">
      <SectionHeader title="开通后开始安排内容" subtitle="生成图片和视频另用积分" />
      <View style={styles.gap11}>
        <ActionRow
          icon="workspace-premium"
          iconColor="#66666E"
          backgroundColor="#F1F1F3"
          title="会员服务"
          subtitle="完整报告、补充咨询、口播和小红书文案、持续排期"
          trailing={<StatusPill text="未开通" />}
        />
      </View>
      <View style={styles.gap12}>
        <AdaptiveButton label="开通会员" onPressed={props.onActivate} testID="activation-open" />
      </View>
    </AppCard>
  );
}

export function ScheduleReadyCard(props: { onSchedule: () => void }) {
  // Styles later in an array win: gap12 gives the title space below the icon, and scheduleHint
  // replaces the hint's margins of 8 and 18 with 7 and 16.
  return (
    <View style={styles.dark} testID="schedule-ready">
      <View style={styles.centre}>
        <AppIcon name="calendar-month" size={42} color="#FFFFFF" />
        <Text style={[styles.darkTitle, styles.gap12]}>排好每天的内容</Text>
        <Text style={[styles.darkHint, styles.scheduleHint]}>
          选择已经开通的平台，系统会先安排内容，每条制作前仍可确认费用。
        </Text>
      </View>
      <DarkActionButton
        label="开始排期"
        icon="calendar-month"
        onPress={props.onSchedule}
        testID="schedule-ready-start"
      />
    </View>
  );
}

/**
 * Lists one row per opened platform. The fixed "membership valid" texts hold because
 * activePlatforms has already picked the ids. The id is also the row's key, so it must not occur
 * twice; an empty list leaves just the header.
 */
export function PlatformReadyCard({ snapshot }: { snapshot: WorkspaceSnapshot }) {
  return (
    <AppCard inset={16} testID="platform-ready">
      <SectionHeader title="已开通的平台" subtitle="可以从运营台调整未来内容安排" />
      <View style={styles.gap10}>
        {activePlatforms(snapshot).map((id) => (
          <ActionRow
            key={id}
            icon={platformIcon(id)}
            iconColor={platformColor(id)}
            backgroundColor={platformSoftColor(id)}
            title={platformLabel(id)}
            subtitle="会员有效 · 可以安排内容"
            trailing={<StatusPill text="已开通" />}
            testID={`platform-ready-${id}`}
          />
        ))}
      </View>
    </AppCard>
  );
}

/**
 * Both button variants keep a one-point border, the white one in its own background colour, so
 * they come out the same height side by side. The progress track clips its overflow, which keeps
 * the bar inside the rounded ends.
 */
const styles = StyleSheet.create({
  dark: { backgroundColor: palette.ink, borderRadius: 16, padding: 20 },
  start: { alignItems: 'flex-start' },
  centre: { alignItems: 'center' },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  steps: { flexDirection: 'row', justifyContent: 'space-between' },
  step: { flex: 1, alignItems: 'center' },
  stepCircle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { fontSize: 11, fontWeight: '700' },
  stepLabel: { marginTop: 5, fontSize: 9.5 },
  bigIcon: { marginTop: 24, marginBottom: 13 },
  darkTitle: { fontSize: 20, fontWeight: '700', color: '#FFFFFF' },
  darkHint: {
    marginTop: 8,
    marginBottom: 18,
    fontSize: 12,
    lineHeight: 20,
    color: WHITE_70,
    textAlign: 'center',
  },
  scheduleHint: { marginTop: 7, marginBottom: 16 },
  buttons: { flexDirection: 'row', gap: 8 },
  darkButton: {
    minHeight: 46,
    borderRadius: 10,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 10,
  },
  darkPrimary: { backgroundColor: '#FFFFFF', borderColor: '#FFFFFF' },
  darkSecondary: { backgroundColor: WHITE_12, borderColor: WHITE_24 },
  darkButtonLabel: { fontSize: 12.5, fontWeight: '600' },
  progress: {
    marginTop: 22,
    height: 4,
    borderRadius: 3,
    backgroundColor: WHITE_24,
    overflow: 'hidden',
  },
  progressBar: { width: '40%', height: 4, borderRadius: 3, backgroundColor: '#FFFFFF' },
  updatingText: {
    marginTop: 14,
    fontSize: 12.5,
    lineHeight: 21,
    color: WHITE_70,
    textAlign: 'center',
  },
  results: { flexDirection: 'row' },
  result: { flex: 1, alignItems: 'center' },
  resultLabel: { marginTop: 7, fontSize: 10.5, fontWeight: '600', color: palette.ink },
  reportLabel: { flex: 1, marginLeft: 8, fontSize: 13, fontWeight: '600', color: '#FFFFFF' },
  headline: { marginTop: 18, fontSize: 19, fontWeight: '700', lineHeight: 29, color: '#FFFFFF' },
  reportLink: { marginTop: 16, flexDirection: 'row', alignItems: 'center', gap: 4 },
  reportLinkText: { fontSize: 14, fontWeight: '600', color: '#FFFFFF' },
  gap10: { marginTop: 10 },
  gap11: { marginTop: 11 },
  gap12: { marginTop: 12 },
});
