// Time of one draw's work on the calendar tab: the merge of the snapshot and
// range rows, the chips, the filters, the sort and the day counts of the
// grids, over 1,000 and 10,000 rows with half of them in both sources. The
// build is one pass per step plus the sort, so ten times the rows should
// cost about ten times as much (the sort adds a little over linear).
// Run: npx tsx bench/calendarBuild.bench.ts

import type { JsonMap } from '../src/core/json';
import { buildCalendar, itemCountsByDay } from '../src/features/calendar/calendarBuild';
import { calendarDay } from '../src/features/calendar/calendarDays';

const PLATFORMS = ['douyin', 'xiaohongshu', 'wechat_channels', '抖音'];
const RUNS = 30;

function rows(count: number): { snapshotRows: JsonMap[]; rangeRows: JsonMap[] } {
  const all: JsonMap[] = Array.from({ length: count }, (_, i) => ({
    id: `cal_${i}`,
    title: `计划 ${i}`,
    platform: PLATFORMS[i % PLATFORMS.length],
    // Spread over December 2026, in no particular order.
    starts_at: new Date(Date.UTC(2026, 11, 1) + ((i * 7919) % (31 * 24 * 60)) * 60_000)
      .toISOString()
      .replace('.000Z', 'Z'),
    production: { status: 'scheduled' },
  }));
  // Half the rows come from both sources, the rest from one each.
  const quarter = Math.floor(count / 4);
  return {
    snapshotRows: all.slice(0, count / 2 + quarter),
    rangeRows: [...all.slice(quarter, count / 2 + quarter), ...all.slice(count / 2 + quarter)],
  };
}

function drawOf(count: number): () => number {
  const { snapshotRows, rangeRows } = rows(count);
  return () => {
    const build = buildCalendar({
      snapshotRows,
      rangeRows,
      managedOptions: {},
      platformFilter: 'douyin',
      selectedDay: null,
      today: calendarDay(2026, 12, 16),
    });
    return itemCountsByDay(build.merged).size + build.visible.length;
  };
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

// The sizes take turns, so a busy moment of the machine falls on both.
const drawSmall = drawOf(1_000);
const drawLarge = drawOf(10_000);
for (let i = 0; i < 20; i++) {
  drawSmall();
  drawLarge();
}
const smallTimes: number[] = [];
const largeTimes: number[] = [];
for (let run = 0; run < RUNS; run++) {
  let started = performance.now();
  for (let i = 0; i < 10; i++) drawSmall();
  smallTimes.push((performance.now() - started) / 10);
  started = performance.now();
  drawLarge();
  largeTimes.push(performance.now() - started);
}
const small = median(smallTimes);
const large = median(largeTimes);
const ratio = large / small;
process.stdout.write(
  [
    `calendar build (merge, chips, filter, sort, day counts), median of ${RUNS} runs, sizes interleaved`,
    `  1,000 rows:  ${small.toFixed(3)} ms per build`,
    `  10,000 rows: ${large.toFixed(3)} ms per build`,
    `  ratio: ${ratio.toFixed(1)} (linear: 10)`,
    `  target 10,000 / 1,000 rows ≤ 12×: ${ratio <= 12 ? 'held' : 'MISSED'}`,
    '',
  ].join('\n'),
);
