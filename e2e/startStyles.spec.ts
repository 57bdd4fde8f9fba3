import type { Page } from '@playwright/test';

import { START_STYLES_ELEMENT } from '../scripts/startStyles';
import { expect, test } from './fixtures';
import { completeOnboarding, signIn } from './session';

// The first screens draw with the style rules and the compiled styles the page
// brings: react-native-web inserts no rule and compiles no style of its own
// while they show. A failure here means their styles changed since
// scripts/startStyles.css and scripts/startStyles.json were written.

const STALE =
  '首屏样式表已过期：运行 npm run styles:start 重写 scripts/startStyles.css 和 scripts/startStyles.json';

type HookWindow = { __tavrelE2e: { compiledStyles(): Record<string, unknown> } };

/** The keys of the styles this page compiled itself rather than took from its table. */
const stylesCompiled = (page: Page) =>
  page.evaluate(() =>
    Object.keys((globalThis as unknown as HookWindow).__tavrelE2e.compiledStyles()),
  );

/** The selectors react-native-web's sheet holds once the screen has settled that the page did not bring. */
async function rulesAddedAfterLoad(page: Page): Promise<string[]> {
  const html = await (await page.request.get(page.url())).text();
  const css = START_STYLES_ELEMENT.exec(html)?.[1] ?? '';
  await page.waitForLoadState('networkidle');
  return page.evaluate((brought) => {
    const selectors = (rules: CSSRuleList) =>
      Array.from(rules, (rule) => rule.cssText.split('{')[0].trim());
    const parsed = new CSSStyleSheet();
    parsed.replaceSync(brought);
    const known = new Set(selectors(parsed.cssRules));
    return new Promise<string[]>((done) =>
      // Slides and cards drawn a frame after the first.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const sheet = document.getElementById('react-native-stylesheet') as HTMLStyleElement;
          done(selectors(sheet.sheet!.cssRules).filter((selector) => !known.has(selector)));
        }),
      ),
    );
  }, css);
}

test('the first screens find every style rule in the page', async ({ page, service }) => {
  await expect(page.getByTestId('onboarding-skip')).toBeVisible();
  expect(await rulesAddedAfterLoad(page), STALE).toEqual([]);
  expect(await stylesCompiled(page), STALE).toEqual([]);

  await completeOnboarding(page);
  await expect(page.getByTestId('auth-form')).toBeVisible();
  expect(await rulesAddedAfterLoad(page), STALE).toEqual([]);
  expect(await stylesCompiled(page), STALE).toEqual([]);

  await signIn(page, service);
  await expect(page).toHaveURL(/\/app\/operations$/);
  await page.goto('/app/operations');
  await expect(page.getByText('小满咖啡馆').first()).toBeVisible();
  expect(await rulesAddedAfterLoad(page), STALE).toEqual([]);
  expect(await stylesCompiled(page), STALE).toEqual([]);
});
