// Writes scripts/startStyles.css and scripts/startStyles.json: the style rules
// react-native-web makes on the first screens (the first launch's slides, the
// sign-in page, the landing tab with its data) and the compiled styles they
// come from, read from a web build with the test hooks served by the local
// service in Chromium. The build's own copies are taken out of the page
// first, so both are what the code makes today.
// Run: npm run styles:start (builds dist with the hooks, then runs this).

import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium, INSTALL_HINT } from '../e2e/browser';
import { startLocalService, type TestService } from '../local-service/src/testing';
import type { CompiledStyle } from '../src/core/platform/styleCompiler/knownStyles';
import {
  KNOWN_STYLES_ELEMENT,
  KNOWN_STYLES_FILE,
  mergeStyleSheets,
  START_STYLES_ELEMENT,
  START_STYLES_FILE,
} from './startStyles';

const ONBOARDING_COMPLETED_KEY = 'tavrel_onboarding_completed_v1';

type HookWindow = {
  __tavrelE2e?: {
    styleSheetText(): string;
    compiledStyles(): Record<string, CompiledStyle>;
    signIn(s: unknown): Promise<void>;
  };
};

type Road = { css: string; compiled: Record<string, CompiledStyle> };

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as HookWindow).__tavrelE2e !== undefined);
  await page.waitForLoadState('networkidle');
  // Slides and cards drawn a frame after the first.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

const road = (page: Page): Promise<Road> =>
  page.evaluate(() => {
    const hooks = (globalThis as HookWindow).__tavrelE2e!;
    return { css: hooks.styleSheetText(), compiled: hooks.compiledStyles() };
  });

async function roads(browser: Browser, service: TestService): Promise<Road[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  await context.route('**/*', async (route) => {
    if (!route.request().isNavigationRequest()) return route.continue();
    const reply = await route.fetch();
    const html = (await reply.text())
      .replace(START_STYLES_ELEMENT, '')
      .replace(KNOWN_STYLES_ELEMENT, '');
    await route.fulfill({ status: reply.status(), contentType: 'text/html', body: html });
  });
  const page = await context.newPage();
  const seen: Road[] = [];
  try {
    await page.goto(`${service.baseUrl}/`);
    await page.getByText('跳过').waitFor();
    await settled(page);
    seen.push(await road(page));

    await page.evaluate((key) => localStorage.setItem(key, 'true'), ONBOARDING_COMPLETED_KEY);
    await page.goto(`${service.baseUrl}/auth`);
    await page.getByTestId('auth-form').waitFor();
    await settled(page);
    seen.push(await road(page));

    const session = await service.control.session();
    await page.evaluate(
      (s) => (globalThis as HookWindow).__tavrelE2e!.signIn(s),
      session as unknown,
    );
    await page.getByText('小满咖啡馆').first().waitFor();
    await page.goto(`${service.baseUrl}/app/operations`);
    await page.getByText('小满咖啡馆').first().waitFor();
    await settled(page);
    seen.push(await road(page));
  } finally {
    await context.close();
  }
  return seen;
}

async function main(): Promise<void> {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const service = await startLocalService({ staticDir: dist });
  const browser = await chromium.launch({ executablePath });
  try {
    const found = await roads(browser, service);
    const css = mergeStyleSheets(found.map((one) => one.css));
    // The build keeps of these only the styles whose rules the sheet has.
    const known = Object.assign({}, ...found.map((one) => one.compiled)) as Record<
      string,
      CompiledStyle
    >;
    await writeFile(START_STYLES_FILE, `${css}\n`);
    await writeFile(KNOWN_STYLES_FILE, `${JSON.stringify(known, null, 1)}\n`);
    console.info(`${START_STYLES_FILE}: ${css.split('\n').length} rules`);
    console.info(`${KNOWN_STYLES_FILE}: ${Object.keys(known).length} styles`);
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
