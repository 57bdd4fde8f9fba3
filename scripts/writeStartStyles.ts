// Writes scripts/startStyles.css: the style rules react-native-web makes on
// the first screens (the first launch's slides, the sign-in page, the landing
// tab with its data), read from a web build with the test hooks served by the
// local service in Chromium. The build's own copy of the file is taken out of
// the page first, so the rules are the ones the code makes today.
// Run: npm run styles:start (builds dist with the hooks, then runs this).

import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium, INSTALL_HINT } from '../e2e/browser';
import { startLocalService, type TestService } from '../local-service/src/testing';
import { mergeStyleSheets, START_STYLES_ELEMENT, START_STYLES_FILE } from './startStyles';

const ONBOARDING_COMPLETED_KEY = 'tavrel_onboarding_completed_v1';

type HookWindow = { __tavrelE2e?: { styleSheetText(): string; signIn(s: unknown): Promise<void> } };

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as HookWindow).__tavrelE2e !== undefined);
  await page.waitForLoadState('networkidle');
  // Slides and cards drawn a frame after the first.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

const sheetText = (page: Page) =>
  page.evaluate(() => (globalThis as HookWindow).__tavrelE2e!.styleSheetText());

async function roads(browser: Browser, service: TestService): Promise<string[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  await context.route('**/*', async (route) => {
    if (!route.request().isNavigationRequest()) return route.continue();
    const reply = await route.fetch();
    const html = (await reply.text()).replace(START_STYLES_ELEMENT, '');
    await route.fulfill({ status: reply.status(), contentType: 'text/html', body: html });
  });
  const page = await context.newPage();
  const texts: string[] = [];
  try {
    await page.goto(`${service.baseUrl}/`);
    await page.getByText('跳过').waitFor();
    await settled(page);
    texts.push(await sheetText(page));

    await page.evaluate((key) => localStorage.setItem(key, 'true'), ONBOARDING_COMPLETED_KEY);
    await page.goto(`${service.baseUrl}/auth`);
    await page.getByTestId('auth-form').waitFor();
    await settled(page);
    texts.push(await sheetText(page));

    const session = await service.control.session();
    await page.evaluate(
      (s) => (globalThis as HookWindow).__tavrelE2e!.signIn(s),
      session as unknown,
    );
    await page.getByText('小满咖啡馆').first().waitFor();
    await page.goto(`${service.baseUrl}/app/operations`);
    await page.getByText('小满咖啡馆').first().waitFor();
    await settled(page);
    texts.push(await sheetText(page));
  } finally {
    await context.close();
  }
  return texts;
}

async function main(): Promise<void> {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const service = await startLocalService({ staticDir: dist });
  const browser = await chromium.launch({ executablePath });
  try {
    const css = mergeStyleSheets(await roads(browser, service));
    await writeFile(START_STYLES_FILE, `${css}\n`);
    console.info(`${START_STYLES_FILE}: ${css.split('\n').length} rules`);
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
