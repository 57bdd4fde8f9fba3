/*
 * Checks how snapshot rows and range rows become one list, and which rows count as holidays. Each
 * table row names a case and gives its input and expected result. toEqual compares content and
 * order, so the merge cases also pin the order of the output.
 */
import type { JsonMap } from '../../core/json';
import { isHolidayItem, mergeCalendarItems } from './calendarItems';

/**
 * The title tells rows with one key apart, so a case shows which of them was kept.
 */
const row = (id: unknown, title = ''): JsonMap => ({ id, title });

describe('mergeCalendarItems', () => {
  // Setting a key again in a Map keeps its first position: 1 'x', 2, 1 'y' gives 1 'y' before 2,
  // and the range then adds just 3.
  it.each<[string, JsonMap[], JsonMap[], JsonMap[]]>([
    ['two empty lists', [], [], []],
    [
      'a later snapshot row in the first one’s place, a range row never over a snapshot row',
      [row('1', 'x'), row('2'), row('1', 'y')],
      [row('3'), row('2', 'range')],
      [row('1', 'y'), row('2'), row('3')],
    ],
    [
      'the first of several range rows with one key',
      [],
      [row('5', 'p'), row('5', 'q')],
      [row('5', 'p')],
    ],
    [
      'rows without a key, from either source',
      [row(null), row(''), row('   '), row('null'), { title: 'no id' }, row('a')],
      [row(null), row('   '), row('null'), row('b')],
      [row('a'), row('b')],
    ],
    [
      'a number and its text with spaces are one key',
      [row(42, 'n')],
      [row(' 42 ', 't')],
      [row(42, 'n')],
    ],
  ])('%s', (_name, snapshotRows, rangeRows, merged) => {
    expect(mergeCalendarItems(snapshotRows, rangeRows)).toEqual(merged);
  });

  it('keeps the very maps it was given', () => {
    const a = row('1');
    // toBe compares references; toEqual would accept a copy too.
    expect(mergeCalendarItems([a], [])[0]).toBe(a);
  });
});

describe('isHolidayItem', () => {
  it.each<[string, JsonMap, boolean]>([
    [
      'an id beginning with "holiday_" and no metadata',
      { id: 'holiday_national_2026-10-01' },
      true,
    ],
    ['the flag as a JSON true', { id: '7', metadata: { virtual_holiday: true } }, true],
    ['the flag as the text "true"', { id: '7', metadata: { virtual_holiday: 'true' } }, false],
    ['metadata that is not an object', { id: '7', metadata: 'virtual_holiday' }, false],
    ['an ordinary plan', { id: 'cal_1', metadata: {} }, false],
    ['an id with "holiday_" further in', { id: 'my_holiday_1' }, false],
  ])('%s', (_name, item, holiday) => {
    expect(isHolidayItem(item)).toBe(holiday);
  });
});
