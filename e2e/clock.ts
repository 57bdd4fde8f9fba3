import type { Page } from '@playwright/test';

/**
 * Pauses the page's installed clock just ahead of its own time, so from here
 * its timers move only when the test steps them. The time is read in the
 * page and the pause asked for after it: on a busy machine the page's clock
 * can pass that point in between, which the clock refuses, so it asks again
 * from the page's new time.
 */
export async function pauseClockNow(page: Page, ahead = 50): Promise<void> {
  for (let tries = 1; ; tries++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (error) {
      if (tries >= 5 || !String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}
