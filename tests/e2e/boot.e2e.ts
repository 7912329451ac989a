import { expect, test } from '@playwright/test';

test('the app boots at phone size', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).toBeAttached();
  await expect(page).toHaveTitle('Voltarium');
});
