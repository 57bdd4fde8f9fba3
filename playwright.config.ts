import { defineConfig } from '@playwright/test';

import { findChromium, INSTALL_HINT } from './e2e/browser';

// End-to-end tests drive the web build, served with the API by the local
// service, in the system Chromium at a phone viewport.

const chromium = findChromium();
const skipWithoutBrowser = process.env.E2E_SKIP_NO_BROWSER === '1';
const ci = !!process.env.CI && process.env.CI !== 'false' && process.env.CI !== '0';

if (!chromium) {
  if (!skipWithoutBrowser) {
    throw new Error(`${INSTALL_HINT}（只有明确设置 E2E_SKIP_NO_BROWSER=1 时才会跳过端到端测试）`);
  }
  // Read by the fixtures (every test skips) and by the global setup.
  process.env.E2E_BROWSER_MISSING = '1';
  if (!process.env.E2E_NOTICE_PRINTED) {
    process.env.E2E_NOTICE_PRINTED = '1';
    process.stdout.write('E2E_SKIP_NO_BROWSER=1：未找到 Chromium，跳过端到端测试。\n');
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'e2e/results',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: false,
  workers: 1, // one local service for the whole run: tests share its state and request log
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { outputFolder: 'e2e/report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: false,
    locale: 'zh-CN',
    // Anywhere but UTC+8, so a leak of the device zone into shown times shows up.
    timezoneId: 'America/New_York',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    testIdAttribute: 'data-testid',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // The consultant speaks without the user touching the page first.
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
});
