import { jsonMap, jsonText, type JsonMap } from '../../core/json';

// A calendar item (a "plan") is kept exactly as the service sent it and read
// through the tolerant accessors; these are the few rules every screen shares.

/** The identity of an item: its id as trimmed text; "" for an item without one. */
export function calendarItemKey(item: JsonMap): string {
  return jsonText(item.id);
}

/**
 * The snapshot rows, then the range rows whose keys the snapshot lacks.
 * A later snapshot row takes the place of an earlier one with its key; of
 * several range rows with one key the first stays. Rows without a key are
 * dropped; nothing is sorted or filtered.
 */
export function mergeCalendarItems(
  snapshotRows: readonly JsonMap[],
  rangeRows: readonly JsonMap[],
): JsonMap[] {
  const byKey = new Map<string, JsonMap>();
  for (const row of snapshotRows) {
    const key = calendarItemKey(row);
    if (key !== '') byKey.set(key, row);
  }
  for (const row of rangeRows) {
    const key = calendarItemKey(row);
    if (key !== '' && !byKey.has(key)) byKey.set(key, row);
  }
  return [...byKey.values()];
}

/** A holiday row that is not a plan yet: a "holiday_…" id, or the flag as a JSON true. */
export function isHolidayItem(item: JsonMap): boolean {
  if (calendarItemKey(item).startsWith('holiday_')) return true;
  return jsonMap(item.metadata).virtual_holiday === true;
}
