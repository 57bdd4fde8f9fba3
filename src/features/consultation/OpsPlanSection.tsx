/*
 * Renders the second part of the report, the operations plan, in one of three states: the plan
 * itself, a progress card, or a card that asks for it. The stored plan is parsed first, and the
 * helpers in opsPlan turn it into typed cards that a switch on kind draws. Topic directions have a
 * status of their own, so they can be in progress or failed while the rest of the plan is already
 * readable. Nothing here holds state: flags, error texts and callbacks all come from the parent.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { jsonList, jsonText, type JsonMap } from '../../core/json';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppCard } from '../../core/widgets/AppCard';
import { InlineStatusCard } from '../../core/widgets/InlineStatusCard';
import {
  fallbackText,
  parseOpsPlan,
  planSections,
  topicDirectionsSection,
  type PlanCard,
  type TopicsBlock,
} from './opsPlan';
import { ReportPartHeader } from './ReportReading';

export type OpsPlanSectionProps = {
  report: JsonMap;
  generating: boolean;
  /**
   * An empty string means no error, here and in topicsError. It is shown only on the card that
   * asks for a plan, so a plan on screen or a running generation hides it.
   */
  error: string;
  onGenerate: () => void;
  topicsBusy: boolean;
  topicsError: string;
  onRetryTopics: () => void;
};

const AWAY_MESSAGE = '可以离开，回来会看到。';

/**
 * There is no default branch, so a new kind of card needs its own case here before it can be
 * drawn.
 */
function PlanCardView({ card }: { card: PlanCard }) {
  switch (card.kind) {
    case 'text':
      return (
        <AppCard inset={16} testID="ops-plan-positioning">
          <Text style={styles.title}>一句话定位</Text>
          <Text style={styles.positioning}>{card.text}</Text>
        </AppCard>
      );
    case 'kv':
      // A card with nothing to list is left out altogether instead of showing a bare title. The
      // rows below use their label as key, so labels must be unique within one card.
      if (card.pairs.length === 0) return null;
      return (
        <AppCard inset={16} testID={`ops-plan-card-${card.title}`}>
          <Text style={styles.title}>{card.title}</Text>
          {card.pairs.map((pair) => (
            <View key={pair.label} style={styles.kvRow}>
              <Text style={styles.kvLabel}>{pair.label}</Text>
              <Text style={styles.kvValue}>{pair.text}</Text>
            </View>
          ))}
        </AppCard>
      );
    case 'items':
      // The title carries the number of items, so three items read as the title followed by （3）.
      // An item without fields is still counted and gets a line saying that it has no readable
      // content, which keeps the count in step with what is listed. Dividers go between items
      // only, as the first one is skipped by its index.
      return (
        <AppCard inset={16} testID={`ops-plan-card-${card.title}`}>
          <Text style={styles.title}>{`${card.title}（${card.items.length}）`}</Text>
          <View style={styles.gap8} />
          {card.items.map((fields, index) => (
            <Fragment key={index}>
              {index > 0 ? <View style={styles.itemDivider} /> : null}
              {fields.length === 0 ? (
                <Text style={styles.emptyItem}>这一项暂时没有可读内容。</Text>
              ) : (
                fields.map((field, at) => (
                  <View key={field.label} style={[styles.itemRow, at > 0 && styles.itemRowGap]}>
                    <Text style={styles.itemLabel}>{field.label}</Text>
                    <Text style={styles.itemText}>{field.text}</Text>
                  </View>
                ))
              )}
            </Fragment>
          ))}
        </AppCard>
      );
  }
}

/**
 * Handles the two states that have no content yet and leaves the finished topics to the ordinary
 * card view.
 */
function TopicsView({
  block,
  error,
  onRetry,
}: {
  block: TopicsBlock;
  error: string;
  onRetry: () => void;
}) {
  switch (block.kind) {
    case 'topicsBusy':
      return <InlineStatusCard title="正在生成选题方向" message={AWAY_MESSAGE} tone="working" />;
    case 'topicsFailed':
      // An empty error becomes undefined, so the card gets no message rather than a blank one. The
      // topics can have failed in an earlier session, when no local error text exists.
      return (
        <InlineStatusCard
          title="选题方向暂未生成"
          message={error !== '' ? error : undefined}
          tone="error"
          actionLabel="重新生成选题方向"
          onAction={onRetry}
          testID="ops-plan-topics-failed"
        />
      );
    // The kinds left after the two cases above are plan cards, which is why the block can be
    // passed on unchanged.
    default:
      return <PlanCardView card={block} />;
  }
}

export type OpsPlanViewProps = {
  plan: JsonMap;
  topicDirections: readonly JsonMap[];
  topicStatus: string;
  topicsBusy: boolean;
  topicsError: string;
  onRetryTopics: () => void;
};

/** The plan's cards and the topic directions, or the plan as plain lines when no card reads. */
export function OpsPlanView({
  plan,
  topicDirections,
  topicStatus,
  topicsBusy,
  topicsError,
  onRetryTopics,
}: OpsPlanViewProps) {
  // Gets the topic directions as well as the plan. An empty result switches the view to plain text
  // from fallbackText, so a plan in an unfamiliar shape still shows something.
  const sections = planSections(plan, topicDirections);
  // Worked out apart from the sections, so it can still appear under the plain text fallback.
  // Undefined means there is nothing to say about topics, and the block with its spacing is left
  // out.
  const topics = topicDirectionsSection(plan, topicDirections, topicStatus, topicsBusy);
  return (
    <View testID="ops-plan-view">
      {sections.length === 0 ? (
        <>
          <AppCard inset={16} testID="ops-plan-fallback">
            <Text style={styles.fallback}>{fallbackText(plan)}</Text>
          </AppCard>
          <View style={styles.gap10} />
        </>
      ) : (
        sections.map((card, index) => (
          <Fragment key={index}>
            <PlanCardView card={card} />
            <View style={styles.gap10} />
          </Fragment>
        ))
      )}
      {topics !== undefined ? (
        <>
          <TopicsView block={topics} error={topicsError} onRetry={onRetryTopics} />
          <View style={styles.gap10} />
        </>
      ) : null}
    </View>
  );
}

/** Part two of the report: the operations plan, its generation, or the card that asks for it. */
export function OpsPlanSection({
  report,
  generating,
  error,
  onGenerate,
  topicsBusy,
  topicsError,
  onRetryTopics,
}: OpsPlanSectionProps) {
  // The parsed plan takes precedence over the other states. If a plan exists while generating is
  // true, the plan stays on screen and no progress card appears; only when parsing gives undefined
  // does generating choose between the progress card and the button.
  const plan = parseOpsPlan(report.ops_plan);
  return (
    <View testID="ops-plan-section">
      <ReportPartHeader label="第二部分" title="社交平台运营计划" />
      <View style={styles.gap10} />
      {plan !== undefined ? (
        <OpsPlanView
          plan={plan}
          topicDirections={jsonList(report.topic_directions)}
          topicStatus={jsonText(report.topic_directions_status)}
          topicsBusy={topicsBusy}
          topicsError={topicsError}
          onRetryTopics={onRetryTopics}
        />
      ) : generating ? (
        <InlineStatusCard
          title="正在整理运营计划"
          message={AWAY_MESSAGE}
          tone="working"
          testID="ops-plan-generating"
        />
      ) : (
        <AppCard inset={16} testID="ops-plan-generate">
          <Text style={styles.ask}>按这份报告，排接下来一段时间该发什么。</Text>
          {error !== '' ? <Text style={styles.error}>{error}</Text> : null}
          <View style={styles.gap12} />
          <AdaptiveButton
            label="生成运营计划"
            icon="auto-awesome"
            onPressed={onGenerate}
            testID="ops-plan-generate-button"
          />
        </AppCard>
      )}
    </View>
  );
}

/**
 * The fixed label width of 96 lines up the value columns across rows, and flex: 1 lets the values
 * wrap in the space that remains.
 */
const styles = StyleSheet.create({
  title: { fontSize: 15, fontWeight: '600', color: palette.ink },
  positioning: { marginTop: 8, fontSize: 14.5, lineHeight: 14.5 * 1.7, color: palette.ink },
  kvRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 6 },
  kvLabel: { width: 96, fontSize: 13, lineHeight: 13 * 1.6, color: palette.grey },
  kvValue: { flex: 1, fontSize: 14, lineHeight: 14 * 1.65, color: palette.ink },
  gap8: { height: 8 },
  gap10: { height: 10 },
  gap12: { height: 12 },
  itemDivider: { height: 1, backgroundColor: palette.outline, marginVertical: 10.5 },
  itemRow: { flexDirection: 'row', alignItems: 'flex-start' },
  itemRowGap: { marginTop: 5 },
  itemLabel: { width: 96, fontSize: 12.5, lineHeight: 12.5 * 1.6, color: palette.grey },
  itemText: { flex: 1, fontSize: 13.5, lineHeight: 13.5 * 1.65, color: palette.ink },
  emptyItem: { fontSize: 12.5, color: palette.grey },
  fallback: { fontSize: 14, lineHeight: 14 * 1.7, color: palette.ink },
  ask: { fontSize: 14, lineHeight: 14 * 1.6, color: palette.ink },
  error: { marginTop: 8, fontSize: 12, lineHeight: 12 * 1.5, color: palette.error },
});
