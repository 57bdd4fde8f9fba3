/*
 * Measures rendered boxes and text in the browser and compares their distances, colours or
 * clipping with fixed limits. Each test signs in, goes to one page, waits for the part it needs,
 * attaches a screenshot and then makes its final measurements. Tests that depend on dates set the
 * service clock and the browser clock to the same moment before signing in.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// How the parts of a page sit against each other on a 390 × 844 phone:
// measured in the browser build, with a screenshot of each page attached to
// the test's report.

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Must equal the viewport width set above, because right-hand margins are computed by subtracting
 * from it.
 */
const WIDTH = 390;

type HookWindow = { __tavrelE2e?: { openBackgroundLibrary(accountId: string): Promise<void> } };

/**
 * `boundingBox` gives null for an element that is not rendered. Throwing here names the locator
 * and lets callers use the numbers without a null check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${String(locator)} is not laid out`);
  return found;
}

async function attachScreenshot(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(`${name}.png`, { body: await page.screenshot(), contentType: 'image/png' });
}

/** The box of an element's text itself, not of the element around it. */
function textBox(locator: Locator) {
  // A range yields one or more rectangles for each line of text, and counting distinct tops gives
  // the number of lines. Rectangles with tops 100, 100 and 120 make two lines, since the set keeps
  // 100 once.
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { left, right, top, bottom } = range.getBoundingClientRect();
    return {
      left,
      right,
      top,
      bottom,
      lines: new Set(Array.from(range.getClientRects()).map((r) => r.top)).size,
    };
  });
}

/** Whether an element shows all of its text (nothing cut by an ellipsis or its box). */
function showsAllText(locator: Locator) {
  // Clipped text still counts towards `scrollWidth`, which then exceeds `clientWidth`. Only the
  // width is compared, so text cut off at the bottom is not noticed here.
  return locator.evaluate((element) => element.scrollWidth <= element.clientWidth);
}

test('a snack bar on a tab page floats above the tab bar', async ({ page, service }, testInfo) => {
  await openSignedIn(page, service);
  await page.getByTestId('operations-schedule').click();
  await page.getByTestId('scheduling-page').getByText('确认排期').click();
  const snack = page.getByTestId('app-snackbar');
  await expect(snack).toHaveText('开始排了，排完会自动出现在日历里。');

  // The tab bar is measured once, while the snack bar is measured again at each poll because it is
  // still moving.
  const bar = await box(page.getByTestId('mobile-bottom-navigation'));
  // Once it has slid in (it stays 3 s): 20 above the tab bar.
  await expect
    .poll(async () => {
      const floating = await box(snack);
      // The gap between the snack bar's bottom edge and the tab bar's top: with the bar at 780 and
      // the snack bar ending at 760 it is 20. The limit of 19 leaves one pixel for rounding.
      return bar.y - (floating.y + floating.height);
    })
    .toBeGreaterThanOrEqual(19);
  const floating = await box(snack);
  await attachScreenshot(page, testInfo, 'operations-snack-bar');
  // 56 from either side.
  expect(Math.round(floating.x)).toBe(56);
  // With 56 on both sides of a 390 wide page, the snack bar is 278 wide: 390 - 56 - 278 = 56.
  expect(Math.round(WIDTH - floating.x - floating.width)).toBe(56);
});

test('asset cards show the publish time whole', async ({ page, service }, testInfo) => {
  // This is 01:00 on 21 May in Shanghai, so the local date is already one day ahead of the UTC
  // date.
  const now = Date.parse('2026-05-20T17:00:00Z');
  await service.reset({ clockMs: now });
  await page.clock.setFixedTime(now);
  await openSignedIn(page, service);
  await page.getByTestId('mobile-tab-3').click();
  const tab = page.getByTestId('assets-page');
  const cases = [
    ['cal_demo_02-image_text', '5 月 21 日 12:00'],
    ['cal_demo_03-video', '5 月 22 日 19:00'],
  ] as const;
  await expect(tab.getByTestId(`asset-publish-${cases[0][0]}`)).toBeVisible();
  await attachScreenshot(page, testInfo, 'assets-cards');
  for (const [card, time] of cases) {
    const shown = tab.getByTestId(`asset-publish-${card}`).getByText(time);
    await expect(shown).toBeVisible();
    // The second argument is the message shown on failure; it tells which card of the loop was
    // cut.
    expect(await showsAllText(shown), `${card}: ${time}`).toBe(true);
    const cardBox = await box(tab.getByTestId(`asset-card-${card}`));
    const timeBox = await textBox(shown);
    // The text has to end at least 10 inside the card's right edge. For a card at x 16 with width
    // 170, that is at 176 or before.
    expect(timeBox.right).toBeLessThanOrEqual(cardBox.x + cardBox.width - 10);
    expect(timeBox.bottom).toBeLessThanOrEqual(cardBox.y + cardBox.height);
  }
});

test('the conversation app bar has the same margin on both sides', async ({
  page,
  service,
}, testInfo) => {
  await openSignedIn(page, service);
  await page.goto('/consultation/chat');
  const chat = page.getByTestId('consultation-chat-page');
  await expect(chat.getByTestId('conversation-pill')).toHaveText('进行中');
  await attachScreenshot(page, testInfo, 'conversation-app-bar');
  // Measures the icon drawn inside the button, not the button, whose padding would otherwise be
  // left out of the visible margin.
  const close = await box(chat.getByTestId('conversation-close').locator('svg'));
  const pill = await box(chat.getByTestId('conversation-pill'));
  const left = close.x;
  const right = WIDTH - (pill.x + pill.width);
  // Allows one pixel of difference, so margins of 16 and 16.5 pass while 16 and 18 fail.
  expect(Math.abs(left - right), `left ${left}, right ${right}`).toBeLessThanOrEqual(1);
});

test('a suggestion’s labels keep clear of their values', async ({ page, service }, testInfo) => {
  await openSignedIn(page, service);
  const card = page.getByTestId('operations-page').getByTestId('platform-card');
  await card.getByTestId('platform-account-open').click();
  await page.getByTestId('social-open-analysis').click();
  const suggestion = page.getByTestId('analysis-page').getByTestId('analysis-suggestion-0');
  const label = suggestion.getByText('这条内容要解决什么', { exact: true });
  await label.scrollIntoViewIfNeeded();
  await attachScreenshot(page, testInfo, 'analysis-suggestion');
  const text = await textBox(label);
  // Takes the element directly after the label as its value, so this depends on the two staying
  // adjacent siblings in the markup.
  const value = await box(label.locator('xpath=following-sibling::*[1]'));
  expect(text.lines).toBe(1);
  // The gap starts at the end of the label's text, not at the end of its element, which may be
  // wider than the text.
  expect(value.x - text.right).toBeGreaterThanOrEqual(12);
});

test('the plan date sheet marks the days with plans', async ({ page, service }, testInfo) => {
  // Noon on Wednesday 16 December 2026 in Shanghai: plans on the 13th, 16th
  // to 20th and 22nd, none on the 14th and 15th.
  const now = Date.parse('2026-12-16T04:00:00Z');
  await service.reset({ clockMs: now });
  await page.clock.setFixedTime(now);
  await openSignedIn(page, service);
  await page.getByTestId('mobile-tab-1').click();
  const tab = page.getByTestId('calendar-page');
  await tab.getByText('看全部').click();
  await tab.getByTestId('calendar-item-cal_demo_03').click();
  await page.getByTestId('plan-detail-page').getByTestId('plan-detail-edit').click();
  await page.getByTestId('edit-plan-sheet').getByTestId('edit-plan-date').click();
  const sheet = page.getByTestId('month-date-sheet');
  await expect(sheet.getByTestId('month-date-sheet-month-title')).toHaveText('2026 年 12 月');
  await expect(sheet.getByText('有圆点的日期有内容。')).toBeVisible();
  await attachScreenshot(page, testInfo, 'plan-date-sheet');
  for (const day of [13, 16, 17, 22]) {
    await expect(sheet.getByTestId(`month-date-sheet-dot-${day}`), `day ${day}`).toBeVisible();
  }
  // Runs after the loop that waits for dots to appear, so a missing dot here does not just mean
  // that the sheet has yet to draw them.
  for (const day of [14, 15]) {
    await expect(sheet.getByTestId(`month-date-sheet-dot-${day}`), `day ${day}`).toHaveCount(0);
  }
});

async function openLibrary(page: Page, service: ServiceControl) {
  await openSignedIn(page, service);
  // `void` keeps the hook's promise from being returned. If it were returned, `evaluate` would
  // wait for it to settle before the test could go on.
  await page.evaluate(() => {
    void (globalThis as HookWindow).__tavrelE2e!.openBackgroundLibrary('acc_demo');
  });
  const library = page.getByTestId('background-library-page');
  await expect(library).toBeVisible();
  return library;
}

test('the background library draws "删除" in red', async ({ page, service }, testInfo) => {
  const library = await openLibrary(page, service);
  const remove = library.getByTestId('background-remove-bg_demo_02');
  await expect(remove).toHaveText('删除');
  await attachScreenshot(page, testInfo, 'background-library');
  // Reads the colour from the element holding the text, because the button around it may have a
  // different one. Computed colours come back in `rgb()` form, which is why the expected value is
  // written that way.
  const colour = (button: Locator) =>
    button.getByText(/./).evaluate((element) => getComputedStyle(element).color);
  expect(await colour(remove)).toBe('rgb(199, 68, 68)');
  // The neighbouring button must have another colour, so red applied to both actions would fail.
  expect(await colour(library.getByTestId('background-set-default-bg_demo_02'))).not.toBe(
    'rgb(199, 68, 68)',
  );
});
