/*
 * Checks that a fresh profile gets the title, the slides and their skip button.
 */
import { expect, test } from './fixtures';

test('the app opens on the first-launch screen', async ({ page }) => {
  await expect(page).toHaveTitle('Tavrel');
  await expect(page.getByTestId('onboarding-page')).toBeVisible();
  await expect(page.getByTestId('onboarding-skip')).toBeVisible();
});
