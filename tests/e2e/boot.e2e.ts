/*
 * Loads the start page and checks that root element, title and first tab appear without any
 * reported errors.
 */
import { expect, test } from '@playwright/test';
import { expectNoReportedErrors } from './reported-errors';

test('the app boots at phone size', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).toBeAttached();
  await expect(page).toHaveTitle('Voltarium');
  await expect(page.getByRole('tab').first()).toBeVisible();
  await expectNoReportedErrors(page);
});
