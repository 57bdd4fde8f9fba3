// The assets tab builds its cards on every keystroke of the search. This
// times one build (window, cover by task items, platforms, filters, entries)
// over snapshots of 500, 2,000 and 8,000 calendar items with as many assets.
// Run: npx tsx bench/assetCards.bench.ts

import { performance } from 'node:perf_hooks';

import type { JsonMap } from '../src/core/json';
import { AppTime } from '../src/core/time';
import { buildAssetCards } from '../src/features/assets/assetCards';

/**
 * Calendar item i takes entry i % 3 and asset i takes (i + 1) % 3, so the two rows of one index
 * never share a platform.
 */
const PLATFORMS = ['douyin', 'xiaohongshu', '视频号'];

function snapshot(size: number): { calendar: JsonMap[]; assets: JsonMap[] } {
  const calendar: JsonMap[] = [];
  const assets: JsonMap[] = [];
  for (let i = 0; i < size; i += 1) {
    // Days cycle through 1 to 28, so index 28 is back on day 1 and the date strings stay valid.
    const day = 1 + (i % 28);
    calendar.push({
      id: `cal_${i}`,
      title: `计划 ${i} 门店新品`,
      platform: PLATFORMS[i % 3],
      starts_at: `2026-05-${String(day).padStart(2, '0')}T02:00:00Z`,
      production: {
        task_id: i % 2 === 0 ? `task_${i}` : '',
        status: i % 5 === 0 ? 'scheduled' : 'running',
        content_formats: i % 3 === 0 ? ['video', 'image_text'] : ['video'],
      },
    });
    // The factor 7 shares no divisor with 500, 2,000 or 8,000, so each calendar item is linked by
    // exactly one asset: at size 500, asset 72 points at item 504 % 500 = 4. A size divisible by 7
    // would leave items unlinked.
    assets.push({
      id: `ast_${i}`,
      asset_type: i % 2 === 0 ? 'package' : 'script',
      title: `资产 ${i}`,
      platform: PLATFORMS[(i + 1) % 3],
      scheduling: { calendar_item_id: `cal_${(i * 7) % size}` },
      updated_at: `2026-05-${String(day).padStart(2, '0')}T03:00:00Z`,
      content_formats: ['image_text'],
    });
  }
  return { calendar, assets };
}

const window = { from: AppTime.local(2026, 5, 1), to: AppTime.local(2026, 5, 30) };

function msPerBuild(size: number): number {
  const { calendar, assets } = snapshot(size);
  const queries = ['', '门', '门店', '门店新', '门店新品'];
  // Untimed warm-up builds, so that first-call compilation stays out of the average.
  for (let i = 0; i < 5; i += 1) buildAssetCards(calendar, assets, window, 'all', '');
  // This gives 80, 20 and 10 runs. All are multiples of ten, the cycle of two filters and five
  // queries, so each size averages the same mix.
  const runs = Math.max(10, Math.round(40_000 / size));
  const start = performance.now();
  for (let i = 0; i < runs; i += 1) {
    buildAssetCards(calendar, assets, window, i % 2 === 0 ? 'all' : 'douyin', queries[i % 5]);
  }
  return (performance.now() - start) / runs;
}

const results = [500, 2000, 8000].map((size) => ({ size, ms: msPerBuild(size) }));
for (const { size, ms } of results) {
  console.info(`${String(size).padStart(5)} items + ${size} assets: ${ms.toFixed(2)} ms per build`);
}
/**
 * Indexes follow the size list above. Four times the rows should cost about 4× if linear, 16× if
 * quadratic.
 */
const ratio = results[2].ms / results[1].ms;
console.info(
  `8,000 / 2,000: ${ratio.toFixed(2)}× (target ≤ 5×: ${ratio <= 5 ? 'holds' : 'misses'})`,
);
console.info(
  `2,000 + 2,000: ${results[1].ms.toFixed(2)} ms (target < 25 ms: ${results[1].ms < 25 ? 'holds' : 'misses'})`,
);
