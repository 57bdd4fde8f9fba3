import type { Page } from '@playwright/test';

import { expect } from './fixtures';

type HookWindow = { __tavrelE2e?: { openContentTask(id: string): Promise<void> } };

/** Opens the production task page of a seeded calendar item, as its cards do. */
export async function openTask(page: Page, calendarItemId: string) {
  await page.waitForFunction(() => (globalThis as HookWindow).__tavrelE2e !== undefined);
  await page.evaluate((id) => {
    void (globalThis as HookWindow).__tavrelE2e!.openContentTask(id);
  }, calendarItemId);
  const taskPage = page.getByTestId('task-page');
  await expect(taskPage.getByTestId('task-title')).toBeVisible();
  return taskPage;
}
