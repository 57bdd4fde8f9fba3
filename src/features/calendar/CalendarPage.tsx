/*
 * Joins the calendar's controller, the workspace snapshot and the day grids into one scrolling
 * tab. The outer component draws the page frame from the controller's state; the inner one
 * combines the snapshot's rows with the controller's rows for the period, and derives from them
 * the day counts, the visible list and the kind of empty card. Taps go back to the controller,
 * whose new state redraws both components. The controls above the plans belong to the list's
 * header, so they scroll along with the rows.
 */
import { useEffect, useMemo, useSyncExternalStore, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { JsonMap } from '../../core/json';
import { palette } from '../../core/theme/appTheme';
import { AppLoadingIndicator } from '../../core/widgets/AppLoadingIndicator';
import { AdaptiveSegmented } from '../../core/widgets/AdaptiveSegmented';
import { AppListPage, AppPageColumn, appListContent } from '../../core/widgets/AppListPage';
import { CompactButton } from '../../core/widgets/CompactButton';
import { InlineStatusCard } from '../../core/widgets/InlineStatusCard';
import { PartialErrorsNote } from '../workspace/PartialErrorsNote';
import { WorkspaceBody } from '../workspace/WorkspaceBody';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';
import { buildCalendar, itemCountsByDay } from './calendarBuild';
import type { CalendarController } from './calendarController';
import { calendarItemKey } from './calendarItems';
import { calendarRangeKey, calendarToolbarLabel, MONTH_VIEW, WEEK_VIEW } from './calendarDays';
import { CalendarToolbar, MonthCalendar, WeekCalendar } from './CalendarGrids';
import { CalendarItemRow } from './CalendarItemRow';
import {
  type EmptyPlanCase,
  PlanCardEmpty,
  PlanCardEnd,
  PlanCardTop,
  planCardSide,
  PlanRowDivider,
  PlatformChips,
} from './CalendarPlanCard';
import { SchedulingProgressCard } from './SchedulingProgressCard';
import { TonalIconButton } from './TonalIconButton';
import { useCalendarController } from './useCalendarController';

export const RANGE_FAILED_MESSAGE = '这段时间的计划没有读取成功。';

/** The marketing calendar tab: the plans of a week or a month, by day and platform. */
export function CalendarPage() {
  const controller = useCalendarController();
  // React compares the results of controller.get by identity, so it must return the same object
  // until something changes and a new one afterwards; a fresh object per call would redraw without
  // end. Both functions are passed without their controller, so they must not rely on being called
  // as its methods.
  const state = useSyncExternalStore(controller.subscribe, controller.get);
  // The page header goes two ways: frame sets it above the content WorkspaceBody passes in, while
  // builder hands it to the list. Wrapping the list in frame as well would show the header twice.
  return (
    <AppListPage
      title={calendarToolbarLabel(state.viewMode, state.cursor)}
      caption={`营销日历 · ${state.cursor.year}`}
      trailing={
        <CompactButton
          label="新建计划"
          icon="add"
          onPressed={() => void controller.openCreatePlan()}
          testID="calendar-create"
        />
      }
      testID="calendar-page"
      renderBody={(header) => (
        <WorkspaceBody
          frame={(content) => (
            <AppPageColumn>
              {header}
              {content}
            </AppPageColumn>
          )}
          builder={(_context, snapshot, refresh) => (
            <CalendarContent
              controller={controller}
              snapshot={snapshot}
              refresh={refresh}
              header={header}
            />
          )}
        />
      )}
    />
  );
}

function CalendarContent({
  controller,
  snapshot,
  refresh,
  header,
}: {
  controller: CalendarController;
  snapshot: WorkspaceSnapshot;
  refresh: () => Promise<void>;
  header: ReactElement;
}) {
  // Subscribes on its own instead of taking the state as a prop, so a change reaches this content
  // even if the components between it and the page do not redraw.
  const state = useSyncExternalStore(controller.subscribe, controller.get);
  // The failure card further down compares state.rangeFailedKey with state.rangeKey, so the
  // failure of one week is not shown over another week the user has moved to.
  const { viewMode, cursor, selectedDay, platformFilter, rangeRows } = state;
  // The effect below never reads this key; it is there as a dependency, so that a change of period
  // runs afterBuild again even when the snapshot is the same.
  const key = calendarRangeKey(viewMode, cursor);
  // After the frame: a new period, or a new snapshot over a period that failed.
  useEffect(() => controller.afterBuild(snapshot), [controller, snapshot, key]);

  const today = controller.today();
  // Merging and filtering run again only when an input changes. The day is compared by its year,
  // month and day, because a new object from controller.today() on each draw would otherwise
  // rebuild the calendar every time. managedOptions needs no entry of its own, being part of the
  // snapshot.
  const build = useMemo(
    () =>
      buildCalendar({
        snapshotRows: snapshot.calendar,
        rangeRows,
        managedOptions: snapshot.managedOptions,
        platformFilter,
        selectedDay,
        today,
      }),
    // `today` is read on each draw; its date is what matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [snapshot, rangeRows, platformFilter, selectedDay, today.year, today.month, today.day],
  );
  // Must come from merged and not from visible: otherwise, picking one day would wipe the marks of
  // the other days in the grid.
  const counts = useMemo(() => itemCountsByDay(build.merged), [build.merged]);
  // The null check comes first: without a selected day the empty card speaks of the whole period.
  // Otherwise it tells today from another day.
  const emptyKind: EmptyPlanCase =
    selectedDay === null ? 'period' : build.todaySelected ? 'today' : 'day';

  // An element and not a component defined in here: such a component would be a new type on each
  // draw, and React would unmount and rebuild the whole header, losing any state inside it.
  const listHeader = (
    <View>
      {header}
      <PartialErrorsNote
        errors={snapshot.partialErrors}
        onRetry={() => {
          // A failed re-read shows in the body as the error card.
          refresh().catch(() => undefined);
        }}
      />
      {state.job !== null ? (
        <SchedulingProgressCard
          job={state.job}
          onRetry={() => void controller.openManagedScheduling()}
        />
      ) : null}
      <View style={styles.modeRow}>
        <View style={styles.flex}>
          <AdaptiveSegmented
            labels={['周视图', '月视图']}
            selectedIndex={viewMode}
            onChanged={(index) => controller.setViewMode(index === 1 ? MONTH_VIEW : WEEK_VIEW)}
            testID="calendar-mode"
          />
        </View>
        <TonalIconButton
          icon="settings-outline"
          label={build.automationOn ? '自动制作已开启' : '自动制作设置'}
          onPressed={
            state.automationBusy ? undefined : () => void controller.openAutomation(snapshot)
          }
          content={
            state.automationBusy ? <AppLoadingIndicator size={18} color={palette.ink} /> : undefined
          }
          testID="calendar-automation"
        />
      </View>
      <CalendarToolbar
        onPrevious={() => controller.moveCursor(-1)}
        onNext={() => controller.moveCursor(1)}
        onToday={() => controller.goToday()}
      />
      {viewMode === MONTH_VIEW ? (
        <MonthCalendar
          cursor={cursor}
          selectedDay={selectedDay}
          counts={counts}
          today={today}
          onSelect={(day) => controller.selectDay(day)}
        />
      ) : (
        <WeekCalendar
          cursor={cursor}
          selectedDay={selectedDay}
          counts={counts}
          onSelect={(day) => controller.selectDay(day)}
        />
      )}
      <View style={styles.gap} />
      <PlatformChips
        platforms={build.platforms}
        filter={platformFilter}
        onFilter={(platform) => controller.setPlatformFilter(platform)}
      />
      {state.rangeFailedKey !== '' && state.rangeFailedKey === state.rangeKey ? (
        <View style={styles.notice}>
          <InlineStatusCard
            title={RANGE_FAILED_MESSAGE}
            tone="error"
            actionLabel="重试"
            onAction={() => controller.retryRange()}
            margin={0}
            testID="calendar-range-failed"
          />
        </View>
      ) : null}
      <PlanCardTop
        selectedDay={selectedDay}
        count={build.visible.length}
        onShowAll={() => controller.showAll()}
      />
    </View>
  );

  // The plan card cannot be one view around the rows, since the list draws rows separately.
  // PlanCardTop therefore ends the header, each row wears planCardSide, and PlanCardEnd is the
  // footer; with no visible rows the footer is left out and PlanCardEmpty is drawn instead.
  // calendarItemKey must be unique among the visible rows, because React tells them apart by it.
  return (
    <FlatList<JsonMap>
      style={styles.list}
      contentContainerStyle={appListContent}
      data={build.visible}
      keyExtractor={calendarItemKey}
      renderItem={({ item }) => (
        <View style={planCardSide}>
          <CalendarItemRow
            item={item}
            onPress={() => void controller.openItem(snapshot, item)}
            testID={`calendar-item-${calendarItemKey(item)}`}
          />
        </View>
      )}
      ItemSeparatorComponent={PlanRowDivider}
      ListHeaderComponent={listHeader}
      ListEmptyComponent={
        <PlanCardEmpty
          kind={emptyKind}
          onSchedule={() => void controller.openManagedScheduling()}
          onCreate={() => void controller.openCreatePlan()}
        />
      }
      ListFooterComponent={build.visible.length > 0 ? <PlanCardEnd /> : null}
      keyboardShouldPersistTaps="handled"
      // A few screens of rows around the visible ones: a calendar of
      // thousands of plans draws only those.
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={5}
      testID="calendar-list"
    />
  );
}

/**
 * The list's flex ties its height to the page. A list as tall as its content would count every row
 * as in view, and the limits on drawn rows would save nothing.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  flex: { flex: 1 },
  modeRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  gap: { height: 12 },
  notice: { marginBottom: 12 },
});
