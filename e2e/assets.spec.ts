/*
 * Checks in a real browser what the assets tab shows for the service's demo data. Each test resets
 * the service to a fixed instant, pins the page's clock to the same one, signs in and opens the
 * tab. One test then walks through cards, search and platform filters on a single page, undoing
 * each filter before the next step; the other makes one request fail and checks that the cards
 * survive it.
 */
import type { Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// The assets tab against the local service, in the New York zone, with both
// clocks at 01:00 on 21 May 2026 in Shanghai (20 May 17:00 UTC).

const NOW = Date.parse('2026-05-20T17:00:00Z');

async function openAssets(page: Page, service: ServiceControl) {
  await service.reset({ clockMs: NOW });
  // Only the date stands still; the page's timers go on running.
  await page.clock.setFixedTime(NOW);
  await openSignedIn(page, service);
  await page.getByTestId('mobile-tab-3').click();
  const tab = page.getByTestId('assets-page');
  // From 20 days before the Shanghai date, 21 May, to 9 days after it.
  await expect(tab.getByTestId('assets-range')).toHaveText('2026年5月1日 - 5月30日');
  return tab;
}

test('the window, its cards with their publish lines, search and platforms', async ({
  page,
  service,
}) => {
  const tab = await openAssets(page, service);
  const cards = tab.locator('[data-testid^="asset-card-"]');
  // count() does not wait, so a card has to be visible before the cards are counted.
  await expect(tab.getByTestId('asset-card-cal_demo_03-video')).toBeVisible();
  await expect(tab.getByTestId('assets-count')).toHaveText(`${await cards.count()} 条`);
  await expect(tab.getByTestId('asset-publish-cal_demo_03-video')).toHaveText(
    '发布：等待发布 · 5 月 22 日 19:00',
  );
  // A planned time written without a zone is UTC, shown on the China clock.
  await expect(tab.getByTestId('asset-publish-cal_demo_02-image_text')).toHaveText(
    '发布：已安排发布 · 5 月 21 日 12:00',
  );
  // A newer cancelled task never hides the live one.
  await expect(tab.getByTestId('asset-publish-cal_demo_04-video')).toHaveText('发布：正在发布');

  // Counts the download address requests logged so far.
  const addresses = async () =>
    (await service.log({ method: 'GET' })).filter((entry) => entry.path.endsWith('/download-url'))
      .length;
  const before = await addresses();
  await tab.getByTestId('assets-search').fill('拉花');
  await expect(cards).toHaveCount(1);
  await expect(tab.getByTestId('assets-count')).toHaveText('1 条');
  // Searching must work on the cards already loaded, without asking for new download addresses.
  // The check comes after the list has shrunk to one card, when the search has taken effect.
  expect(await addresses()).toBe(before);
  await tab.getByLabel('清空搜索').click();
  await expect(tab.getByTestId('assets-search')).toHaveValue('');
  await expect(tab.getByTestId('asset-card-cal_demo_02-image_text')).toBeVisible();

  await tab.getByTestId('assets-search').fill('没有这个标题');
  await expect(tab.getByText('没有找到匹配内容')).toBeVisible();
  await tab.getByLabel('清空搜索').click();

  await tab.getByTestId('assets-chip-wechat_channels').click();
  await expect(tab.getByTestId('asset-card-cal_demo_04-video')).toBeVisible();
  await expect(tab.getByTestId('asset-card-cal_demo_02-image_text')).toHaveCount(0);
  // Brings back the video card that the next step opens.
  await tab.getByTestId('assets-chip-all').click();

  await tab.getByTestId('asset-card-cal_demo_03-video').click();
  await expect(page.getByTestId('task-page')).toBeVisible();
});

test('a failing publish-task list leaves the cards without publish lines', async ({
  page,
  service,
}) => {
  await service.reset({ clockMs: NOW });
  // Set before sign-in, so that the 503 is in place when the app first asks for the tasks.
  await service.script({ method: 'GET', path: '/v1/client-publish/tasks', status: 503, body: {} });
  await page.clock.setFixedTime(NOW);
  await openSignedIn(page, service);
  await page.getByTestId('mobile-tab-3').click();
  const tab = page.getByTestId('assets-page');
  // The visible card shows that the list loaded despite the failure.
  await expect(tab.getByTestId('asset-card-cal_demo_03-video')).toBeVisible();
  await expect(tab.getByTestId('asset-publish-cal_demo_03-video')).toHaveCount(0);
});
