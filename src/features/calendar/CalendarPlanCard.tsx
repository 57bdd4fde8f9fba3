/*
 * Draws the platform filter chips and the fixed pieces that frame the plan rows. The pieces hold
 * no state of their own: what they show comes in through props, and a tap goes back to the caller
 * through a callback, which is expected to render them again with new props. The selected day
 * decides which header the top shows, and the empty case decides the texts and the button of the
 * bottom. One shared side style gives the top, divider and bottoms the same left and right
 * borders, so separately drawn list items read as a single card.
 */
import { ScrollView, StyleSheet, Text, Pressable, View } from 'react-native';

import { platformLabel } from '../../core/labels';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { SectionHeader } from '../../core/widgets/SectionHeader';
import { StatusPill } from '../../core/widgets/StatusPill';
import { EmptyStateCard } from '../workspace/EmptyStateCard';
import { ALL_PLATFORMS } from './calendarBuild';
import { type CalendarDay, weekdayLabel } from './calendarDays';

// The platform chips and the pieces of the plan card around its rows. The
// card's rows are the page's one list, so the card is drawn in three parts:
// its top (the header), the rows, and its bottom (or the empty state).

export function PlatformChips({
  platforms,
  filter,
  onFilter,
}: {
  /**
   * Raw platform values, used as React keys and in test ids, so each value may appear only once.
   */
  platforms: readonly string[];
  /**
   * Either ALL_PLATFORMS or one of `platforms`. It is compared by strict equality, so any other
   * value leaves every chip unselected.
   */
  filter: string;
  /**
   * Receives the raw platform value or ALL_PLATFORMS, not the label shown on the chip.
   */
  onFilter: (platform: string) => void;
}) {
  // With no platforms there is nothing to choose between, so the "全部平台" chip goes too and the row
  // takes up no space.
  if (platforms.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chips}
      testID="calendar-chips"
    >
      <FilterChip
        label="全部平台"
        selected={filter === ALL_PLATFORMS}
        onTap={() => onFilter(ALL_PLATFORMS)}
        testID="calendar-chip-all"
      />
      {platforms.map((platform) => (
        <FilterChip
          key={platform}
          label={platformLabel(platform)}
          selected={filter === platform}
          onTap={() => onFilter(platform)}
          testID={`calendar-chip-${platform}`}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The selected look and the accessibility state come from the same flag, so a screen reader and
 * the eye agree. A tap on a chip that is already selected still calls `onTap`.
 */
function FilterChip({
  label,
  selected,
  onTap,
  testID,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain]}
      testID={testID}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/** "12 月 16 日 · 周三". */
export function selectedDayTitle(day: CalendarDay): string {
  return `${day.month} 月 ${day.day} 日 · ${weekdayLabel(day.weekday)}`;
}

/**
 * A selected day puts its date in the title and offers "看全部" as the way back to the whole period.
 * Without one the title is fixed and the trailing pill shows the count, because there is no
 * narrower choice to undo.
 */
export function PlanCardTop({
  selectedDay,
  count,
  onShowAll,
}: {
  /**
   * Null means the whole period is listed, not that the day is unknown.
   */
  selectedDay: CalendarDay | null;
  count: number;
  /**
   * Reached only while a day is selected, since the period header has no such button.
   */
  onShowAll: () => void;
}) {
  // Stays undefined at zero so that the two headers can differ: the period header replaces it
  // through `??` with "这段时间还没有安排", while the day header passes it on as it is. A count of 2 gives
  // "共 2 项，点开查看状态" in both.
  const subtitle = count > 0 ? `共 ${count} 项，点开查看状态` : undefined;
  return (
    <View style={[styles.cardSide, styles.cardTop]} testID="calendar-plan-card">
      {selectedDay === null ? (
        <SectionHeader
          title="内容计划"
          subtitle={subtitle ?? '这段时间还没有安排'}
          trailing={<StatusPill text={`${count} 项`} />}
          testID="calendar-plan-header"
        />
      ) : (
        <SectionHeader
          title={selectedDayTitle(selectedDay)}
          subtitle={subtitle}
          trailing={<AppTextButton label="看全部" onPressed={onShowAll} testID="calendar-all" />}
          testID="calendar-plan-header"
        />
      )}
    </View>
  );
}

/**
 * The caller picks the case. 'period' leads to `onSchedule`, while 'today' and 'day' differ only
 * in their texts and both lead to `onCreate`.
 */
export type EmptyPlanCase = 'period' | 'today' | 'day';

/**
 * The Record type ties the texts to the union: a case added to EmptyPlanCase does not type-check
 * until it has an entry here.
 */
const EMPTY_STATES: Record<EmptyPlanCase, { title: string; message: string; button: string }> = {
  period: {
    title: '这段时间还没有安排',
    message: '可以先从运营台生成内容方向，也可以手动新建计划。',
    button: '开始排期',
  },
  today: {
    title: '今天还没有安排',
    message: '新建一条，或者点『看全部』看看这段时间的安排。',
    button: '今天加一条',
  },
  day: { title: '这天还没有安排', message: '可以在这天新建一条计划。', button: '在这天新增' },
};

/** The card's bottom when it lists nothing: the empty state and its one button. */
export function PlanCardEmpty({
  kind,
  onSchedule,
  onCreate,
}: {
  kind: EmptyPlanCase;
  /**
   * Used by the 'period' case alone. The other two cases ignore it.
   */
  onSchedule: () => void;
  /** Absent: the create button is shown disabled. */
  onCreate?: () => void;
}) {
  const texts = EMPTY_STATES[kind];
  return (
    <View style={[styles.cardSide, styles.cardBottom, styles.empty]}>
      <EmptyStateCard
        icon="calendar-month-outline"
        title={texts.title}
        message={texts.message}
        testID="calendar-empty"
      />
      <View style={styles.emptyButton}>
        {kind === 'period' ? (
          <AdaptiveButton
            label={texts.button}
            icon="calendar-month-outline"
            secondary
            onPressed={onSchedule}
            testID="calendar-start-scheduling"
          />
        ) : (
          <AdaptiveButton
            label={texts.button}
            icon="add"
            onPressed={onCreate}
            testID="calendar-empty-create"
          />
        )}
      </View>
    </View>
  );
}

/** The card's bottom under its rows. */
export function PlanCardEnd() {
  // An empty strip, 8 units high, that is there for its borders: it closes the frame whose sides
  // the rows have drawn.
  return <View style={[styles.cardSide, styles.cardBottom, styles.end]} />;
}

/**
 * The outer view carries the side borders so that the card's edge runs on without a gap between
 * two rows. The line itself is a nested view, which lets it stop 16 units short of each side.
 */
export function PlanRowDivider() {
  return (
    <View style={styles.cardSide}>
      <View style={styles.divider} />
    </View>
  );
}

/** Wraps a row in the card's side borders. */
export const planCardSide = StyleSheet.create({
  side: {
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.surface,
  },
}).side;

/**
 * Built as soon as the module loads, and `cardSide` reads `planCardSide` at that moment, so that
 * constant has to stay declared above this one. The components above may refer to `styles` because
 * they read it only when they render.
 */
const styles = StyleSheet.create({
  chips: { marginBottom: 12, flexGrow: 0 },
  chip: {
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
  },
  chipSelected: { backgroundColor: palette.ink, borderColor: palette.ink },
  chipPlain: { backgroundColor: palette.surface, borderColor: palette.outline },
  chipText: { fontSize: 11.5, fontWeight: '600', color: palette.darkGrey },
  chipTextSelected: { color: palette.onPrimary },
  cardSide: planCardSide,
  cardTop: {
    borderTopWidth: 1,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 6,
  },
  cardBottom: { borderBottomWidth: 1, borderBottomLeftRadius: 18, borderBottomRightRadius: 18 },
  end: { height: 8 },
  empty: { padding: 16, paddingTop: 8 },
  emptyButton: { marginTop: 12 },
  divider: { height: 1, marginHorizontal: 16, backgroundColor: palette.outline },
});
