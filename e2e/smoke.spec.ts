import { expect, test } from './fixtures';

test('the app opens on the brand screen', async ({ page }) => {
  await expect(page).toHaveTitle(/Tavrel/);
  await expect(page.getByText('Tavrel').first()).toBeVisible();
});
