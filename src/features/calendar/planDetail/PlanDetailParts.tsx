/*
 * Draws the body of a calendar plan's detail page: a header, then cards for either a prepared
 * daily plan view or a plain item with its brief. The daily sections receive ready strings and
 * lists, while the generic sections first dig their texts out of loose JSON. Both build on the
 * same label-and-text block, and a divider appears only between two blocks that are both present.
 * The one piece of state is the open flag of the expansion tile; the rest is worked out from the
 * props on each render.
 */
import { AppIcon } from '../../../core/icons/AppIcon';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { firstText, jsonMap, jsonStrings, type JsonMap } from '../../../core/json';
import { parseDate, weekdayCharacter } from '../../../core/time';
import { palette } from '../../../core/theme/appTheme';
import { AppCard } from '../../../core/widgets/AppCard';
import { SectionHeader } from '../../../core/widgets/SectionHeader';
import { StatusPill } from '../../../core/widgets/StatusPill';
import {
  planFormatLabels,
  planPlatform,
  planRows,
  planTitle,
  type DailyPlanView,
} from './planDetailReaders';

/**
 * The label is drawn even when the text is empty, so a caller that wants no bare label has to test
 * for '' first, as the why and purpose blocks do.
 */
export function PlanFieldBlock({ label, text }: { label: string; text: string }) {
  return (
    <View>
      <Text style={styles.fieldLabel}>{label}</Text>
      <Text selectable style={styles.fieldText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * An empty list still shows its title, with 暂无 under it. That matters in the facts card, which
 * appears as soon as one of its two lists has entries, so the other group may well be empty.
 */
function PlanBulletGroup({ title, items }: { title: string; items: string[] }) {
  return (
    <View>
      <Text style={styles.bulletTitle}>{title}</Text>
      {items.length === 0 ? (
        <Text style={styles.grey}>暂无</Text>
      ) : (
        items.map((entry, index) => (
          <Text key={index} selectable style={styles.bullet}>
            {`· ${entry}`}
          </Text>
        ))
      )}
    </View>
  );
}

const Divider = () => <View style={styles.divider} />;

export function PlanHeader({
  item,
  daily,
  statusText,
}: {
  item: JsonMap;
  /**
   * Null when there is no daily view. The header then takes its title from the item, loses the
   * first two subtitle parts and draws no opening paragraph.
   */
  daily: DailyPlanView | null;
  statusText: string;
}) {
  // When this is null the whole date block is left out and the title block, which has flex 1,
  // fills the row. Year 2026, month 5 and day 4 read as 4日 above 2026年5月.
  const date = parseDate(item.starts_at);
  // A daily view may exist with an empty title, so the null check alone is not enough: '' also
  // falls back to the item's own title.
  const title = daily != null && daily.title !== '' ? daily.title : planTitle(item);
  // Blank parts are dropped before joining, so no separator is left hanging. The tag T02, the
  // pillar 门店, a blank platform and the label 视频 give "T02 · 门店 · 视频". Trimming serves only the
  // test; a kept part is joined with its spaces.
  const subtitle = [
    daily?.topicTag ?? '',
    daily?.pillar ?? '',
    planPlatform(item),
    ...planFormatLabels(item),
  ]
    .filter((part) => part.trim() !== '')
    .join(' · ');
  return (
    <View testID="plan-detail-header">
      <View style={styles.pills}>
        <StatusPill text="内容" />
        <StatusPill text={statusText} testID="plan-detail-status" />
      </View>
      <View style={styles.headerRow}>
        {date != null ? (
          <View style={styles.dateBlock} testID="plan-detail-date">
            <Text style={styles.dateDay}>{`${date.day}日`}</Text>
            <Text style={styles.dateLine}>{`${date.year}年${date.month}月`}</Text>
            <Text style={styles.dateLine}>{`周${weekdayCharacter(date.weekday)}`}</Text>
          </View>
        ) : null}
        <View style={styles.titleBlock}>
          <Text style={styles.title} testID="plan-detail-title">
            {title}
          </Text>
          {subtitle !== '' ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
      </View>
      {daily != null ? (
        <Text selectable style={styles.what}>
          {daily.what}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The children are mounted only while the tile is open, so any state held inside them would be
 * lost on closing. The expanded flag in accessibilityState tells screen readers what the arrow
 * icon shows.
 */
function ExpansionTile({ title, children }: { title: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        onPress={() => setOpen(!open)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        style={styles.tileRow}
      >
        <AppIcon name="menu-book" size={18} color={palette.darkGrey} />
        <Text style={styles.tileTitle}>{title}</Text>
        <AppIcon name={open ? 'expand-less' : 'expand-more'} size={20} color={palette.grey} />
      </Pressable>
      {open ? <View style={styles.tileBody}>{children}</View> : null}
    </View>
  );
}

/**
 * Each card needs at least one filled field, so a view with none of them renders nothing here.
 * With a why but an empty purpose, the first card holds one block and no divider. The outline
 * steps are keyed by index, because two steps may carry the same text.
 */
export function DailyPlanSections({ view }: { view: DailyPlanView }) {
  return (
    <>
      {view.why !== '' || view.purpose !== '' ? (
        <AppCard>
          {view.why !== '' ? <PlanFieldBlock label="具体来由" text={view.why} /> : null}
          {view.why !== '' && view.purpose !== '' ? <Divider /> : null}
          {view.purpose !== '' ? <PlanFieldBlock label="本条目的" text={view.purpose} /> : null}
        </AppCard>
      ) : null}
      {view.outline.length > 0 ? (
        <AppCard>
          <SectionHeader title="讲述步骤" />
          {view.outline.map((step, index) => (
            <View key={index} style={styles.stepBox}>
              <View style={styles.stepNumber}>
                <Text style={styles.stepNumberText}>{index + 1}</Text>
              </View>
              <Text selectable style={styles.stepText}>
                {step}
              </Text>
            </View>
          ))}
        </AppCard>
      ) : null}
      {view.facts.length > 0 || view.avoid.length > 0 ? (
        <AppCard>
          <ExpansionTile title="事实依据与边界">
            <PlanBulletGroup title="可用事实" items={view.facts} />
            <View style={styles.gap14} />
            <PlanBulletGroup title="避免越界" items={view.avoid} />
          </ExpansionTile>
        </AppCard>
      ) : null}
    </>
  );
}

/**
 * Unlike the daily sections, the content plan card is drawn in every case; without rows and steps
 * it says that there is no content plan yet. Two rows followed by steps give two dividers: one
 * between the rows and one before the steps heading.
 */
export function GenericPlanSections({ item, brief }: { item: JsonMap; brief: JsonMap | null }) {
  const objectiveText = firstText(item, ['objective']);
  const ctaText = firstText(item, ['cta']);
  // Each level passes through jsonMap, so a missing brief, content or topic reads as an empty map
  // and the lookups below find nothing instead of throwing.
  const topic = jsonMap(jsonMap(jsonMap(brief).content).topic);
  // The labels serve as React keys below, so they must be unique within one plan.
  const rows = planRows(topic);
  const structure = jsonStrings(topic.recommended_structure);
  return (
    <>
      {objectiveText !== '' || ctaText !== '' ? (
        <AppCard>
          {objectiveText !== '' ? <PlanFieldBlock label="本条目的" text={objectiveText} /> : null}
          {objectiveText !== '' && ctaText !== '' ? <Divider /> : null}
          {ctaText !== '' ? <PlanFieldBlock label="希望观众接下来做什么" text={ctaText} /> : null}
        </AppCard>
      ) : null}
      <AppCard testID="plan-detail-content-plan">
        <SectionHeader title="内容计划" />
        {rows.length > 0 || structure.length > 0 ? (
          <>
            {rows.map((row, index) => (
              <View key={row.label}>
                {index > 0 ? <Divider /> : null}
                <PlanFieldBlock label={row.label} text={row.value} />
              </View>
            ))}
            {structure.length > 0 ? (
              <>
                {rows.length > 0 ? <Divider /> : null}
                <Text style={styles.fieldLabel}>讲述步骤</Text>
                {structure.map((step, index) => (
                  <Text key={index} selectable style={styles.fieldText}>
                    {`${index + 1}. ${step}`}
                  </Text>
                ))}
              </>
            ) : null}
          </>
        ) : (
          <Text style={styles.grey}>这条计划还没有内容计划。</Text>
        )}
      </AppCard>
    </>
  );
}

/**
 * React Native takes lineHeight as an absolute size, not a factor, hence the products: 14 * 1.7 is
 * 23.8. Change both numbers together when a font size changes. The step badge is round because its
 * radius of 12 is half its side of 24.
 */
const styles = StyleSheet.create({
  fieldLabel: { fontSize: 12.5, fontWeight: '600', color: palette.grey, marginBottom: 5 },
  fieldText: { fontSize: 14, lineHeight: 14 * 1.7, color: palette.ink },
  bulletTitle: { fontSize: 13.5, fontWeight: '600', color: palette.ink, marginBottom: 7 },
  bullet: { fontSize: 13.5, lineHeight: 13.5 * 1.65, color: palette.darkGrey, marginBottom: 5 },
  grey: { fontSize: 13.5, color: palette.grey, marginTop: 8 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.outline,
    marginVertical: 12,
  },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  headerRow: { flexDirection: 'row', marginTop: 16, alignItems: 'flex-start' },
  dateBlock: { width: 76, marginRight: 12 },
  dateDay: { fontSize: 26, fontWeight: '700', color: palette.ink },
  dateLine: { fontSize: 12, color: palette.grey },
  titleBlock: { flex: 1 },
  title: { fontSize: 20, fontWeight: '600', color: palette.ink },
  subtitle: { fontSize: 12.5, color: palette.grey, marginTop: 4 },
  what: { marginTop: 16, fontSize: 15.5, lineHeight: 15.5 * 1.7, color: palette.ink },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  tileTitle: { flex: 1, fontSize: 14, fontWeight: '600', color: palette.ink },
  tileBody: { paddingTop: 8 },
  stepBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    backgroundColor: palette.fill,
    borderRadius: 10,
    padding: 10,
    marginTop: 8,
  },
  stepNumber: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { color: palette.onPrimary, fontWeight: '700', fontSize: 12 },
  stepText: { flex: 1, fontSize: 14, lineHeight: 14 * 1.65, color: palette.ink },
  gap14: { height: 14 },
});
