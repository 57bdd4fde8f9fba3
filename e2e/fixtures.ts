/* eslint-disable no-empty-pattern -- Playwright reads a fixture's dependencies from its first
   parameter's destructuring pattern, so fixtures without dependencies take `{}`. */
import { test as base, expect } from '@playwright/test';

import { controlClient, type ServiceControl } from '../local-service/src/controlClient';

export { expect };

const browserMissing = () => process.env.E2E_BROWSER_MISSING === '1';

function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL 未设置：端到端测试要通过 playwright.config.ts 运行');
  return url;
}

interface Fixtures {
  /** Control API of the local service, reset to the seed before the test. */
  service: ServiceControl;
}

export const test = base.extend<Fixtures>({
  baseURL: async ({}, provide) => {
    await provide(browserMissing() ? undefined : baseUrl());
  },
  service: [
    async ({}, provide, testInfo) => {
      testInfo.skip(browserMissing(), '未找到 Chromium（E2E_SKIP_NO_BROWSER=1）');
      const control = controlClient(baseUrl());
      await control.reset();
      await provide(control);
    },
    { auto: true },
  ],
  // Every test starts on the app's first screen, after the reset above.
  page: async ({ page, service }, provide) => {
    void service;
    await page.goto('/');
    await provide(page);
  },
});
