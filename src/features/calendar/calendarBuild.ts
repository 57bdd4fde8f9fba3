import { jsonList, jsonMap, jsonText, type JsonMap } from '../../core/json';
import { type AppTime, parseDate } from '../../core/time';
import { isItemOnDay, isSameDay, type CalendarDay } from './calendarDays';
import { mergeCalendarItems } from './calendarItems';

/** The platform filter that lets every item through. */
export const ALL_PLATFORMS = 'all';

export type CalendarBuildInput = {
  snapshotRows: readonly JsonMap[];
  rangeRows: readonly JsonMap[];
  /** The snapshot's managed-options section. */
  managedOptions: JsonMap;
  platformFilter: string;
  selectedDay: CalendarDay | null;
  today: CalendarDay;
};

export type CalendarBuild = {
  /** Every item of both sources; the grids count these. */
  merged: JsonMap[];
  automationOn: boolean;
  /** The distinct stored platform texts, first seen first. */
  platforms: string[];
  todaySelected: boolean;
  /** The items the list shows: filtered, sorted by their start text. */
  visible: JsonMap[];
};

/** Automatic production is on for image-text content. */
export function isAutomationOn(managedOptions: JsonMap): boolean {
  const automation = jsonMap(managedOptions.automation);
  if (automation.status !== 'enabled') return false;
  return jsonList(automation.scopes).some((scope) => scope.content_format === 'image_text');
}

function distinctPlatforms(items: readonly JsonMap[]): string[] {
  const seen = new Set<string>();
  for (const item of items) {
    const platform = jsonText(item.platform);
    if (platform !== '') seen.add(platform);
  }
  return [...seen];
}

// Plain code-unit order, as the service writes its times: no locale rules.
// Each start text is read once, not once per comparison; the sort is stable.
function sortedByStartText(items: readonly JsonMap[]): JsonMap[] {
  const keyed = items.map((item) => ({ item, start: jsonText(item.starts_at) }));
  keyed.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  return keyed.map((entry) => entry.item);
}

/** What one draw of the calendar tab shows, from its sources and filters. */
export function buildCalendar(input: CalendarBuildInput): CalendarBuild {
  const { platformFilter, selectedDay } = input;
  const merged = mergeCalendarItems(input.snapshotRows, input.rangeRows);
  const visible = sortedByStartText(
    merged.filter(
      (item) =>
        (platformFilter === ALL_PLATFORMS || jsonText(item.platform) === platformFilter) &&
        (selectedDay === null || isItemOnDay(item.starts_at, selectedDay)),
    ),
  );
  return {
    merged,
    automationOn: isAutomationOn(input.managedOptions),
    platforms: distinctPlatforms(merged),
    todaySelected: selectedDay !== null && isSameDay(selectedDay, input.today),
    visible,
  };
}

/** The key of a day in `itemCountsByDay`: "2026-12-1". */
export function dayCountKey(day: AppTime): string {
  return `${day.year}-${day.month}-${day.day}`;
}

/** The number of items that start on each day (Shanghai dates), each start read once. */
export function itemCountsByDay(items: readonly JsonMap[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) {
    const start = parseDate(item.starts_at);
    if (start === undefined) continue;
    const key = dayCountKey(start);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}
