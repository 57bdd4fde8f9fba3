/*
 * Checks what one draw of the calendar makes of its two row sources, its filters and the selected
 * day, and when automatic production counts as on. Four small rows, spread over both sources,
 * cover a start near midnight, a bare date, a missing date and a platform stored under two
 * spellings.
 */
import type { JsonMap } from '../../core/json';
import { buildCalendar, type CalendarBuildInput, isAutomationOn } from './calendarBuild';
import { calendarDay } from './calendarDays';

/**
 * 16:30Z is 00:30 the next day in Shanghai, so this row belongs to 2 December although its text
 * says the 1st.
 */
const evening = { id: 'a', starts_at: '2026-12-01T16:30:00Z', platform: 'douyin' };
/**
 * Has no time of day and stays on 1 December. Its text is a prefix of the row above and so sorts
 * before it.
 */
const bare = { id: 'b', starts_at: '2026-12-01', platform: '抖音' };
/**
 * A missing start reads as empty text: first in the sorted list, but on no selected day.
 */
const undated = { id: 'c', platform: 'xiaohongshu' };
const later = { id: 'd', starts_at: '2026-12-20T02:00:00Z', platform: 'douyin' };

/**
 * Snapshot rows come first and range rows second, which is the order the merged list keeps.
 */
function build(overrides: Partial<CalendarBuildInput>) {
  return buildCalendar({
    snapshotRows: [evening, bare],
    rangeRows: [later, undated],
    managedOptions: {},
    platformFilter: 'all',
    selectedDay: null,
    today: calendarDay(2026, 12, 16),
    ...overrides,
  });
}

const ids = (items: JsonMap[]) => items.map((item) => item.id);

describe('the list of one draw', () => {
  it.each([
    ['no day: every merged item, by start text', null, 'all', ['c', 'b', 'a', 'd']],
    ['1 December: the bare date only', calendarDay(2026, 12, 1), 'all', ['b']],
    ['2 December: the 16:30Z start, a Shanghai 2 December', calendarDay(2026, 12, 2), 'all', ['a']],
    ['"douyin" leaves out "抖音"', null, 'douyin', ['a', 'd']],
    ['"抖音" leaves out "douyin"', null, '抖音', ['b']],
  ])('%s', (_name, selectedDay, platformFilter, visible) => {
    expect(ids(build({ selectedDay, platformFilter }).visible)).toEqual(visible);
  });

  it('names each stored platform text once, first seen first, from every merged item', () => {
    // This platform and day have no row in common, so the results below show that neither filter
    // touches the platforms or the merged items.
    const result = build({ platformFilter: 'xiaohongshu', selectedDay: calendarDay(2026, 12, 1) });
    expect(result.platforms).toEqual(['douyin', '抖音', 'xiaohongshu']);
    expect(ids(result.merged)).toEqual(['a', 'b', 'd', 'c']);
  });

  it('sorts by code units, not by locale', () => {
    // The texts differ only in the case of T and Z. Upper case "T" is code 84 and "t" is 116, so
    // the upper case row must come first.
    const rows = [
      { id: 'lower', starts_at: '2026-12-01t09:00:00z' },
      { id: 'upper', starts_at: '2026-12-01T09:00:00Z' },
    ];
    expect(ids(build({ snapshotRows: rows, rangeRows: [] }).visible)).toEqual(['upper', 'lower']);
  });

  it.each([
    ['today', calendarDay(2026, 12, 16), true],
    ['another day', calendarDay(2026, 12, 15), false],
    ['no day', null, false],
  ])('today selected with %s', (_name, selectedDay, todaySelected) => {
    expect(build({ selectedDay }).todaySelected).toBe(todaySelected);
  });
});

describe('isAutomationOn', () => {
  // One matching scope is enough, but it has to sit in a list: the last case passes the bare
  // object and gets false.
  const imageText = [{ platform: 'xiaohongshu', content_format: 'image_text' }];
  it.each<[string, JsonMap, boolean]>([
    ['enabled with an image-text scope', { status: 'enabled', scopes: imageText }, true],
    [
      'enabled with video only',
      { status: 'enabled', scopes: [{ content_format: 'video' }] },
      false,
    ],
    ['paused', { status: 'paused', scopes: imageText }, false],
    ['"Enabled"', { status: 'Enabled', scopes: imageText }, false],
    ['scopes that are not a list', { status: 'enabled', scopes: imageText[0] }, false],
  ])('%s', (_name, automation, on) => {
    expect(isAutomationOn({ automation })).toBe(on);
  });
});
