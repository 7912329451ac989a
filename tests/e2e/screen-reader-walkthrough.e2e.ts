import { expect, test } from '@playwright/test';
import { AppLanguage, AppStrings } from '../../src/core/l10n';
import { seedPreferences } from './profile-support';
import { expectNoReportedErrors } from './reported-errors';

// The main paths done as a screen-reader user does them: by roles and accessible names only,
// never by class names or positions on the screen.
for (const code of ['zh', 'en'] as const) {
  test(`[${code}] a screen-reader user opens, bookmarks, searches, switches the language and opens a tool`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const s = AppStrings.of(AppLanguage.fromCode(code));
    const t = AppStrings.of(AppLanguage.fromCode(code).other);
    await seedPreferences(page, { pref_language: code });
    await page.goto('/');

    // Open the first article of the list.
    const list = page.getByRole('tabpanel', { name: s.tabArticles });
    const first = list.getByRole('article').first();
    await expect(first).toBeVisible();
    const title = (await first.getByRole('heading').innerText()).trim();
    await first.getByRole('button', { name: title, exact: true }).click();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    // Only the reader is exposed now: the list behind it is out of reach.
    await expect(page.getByRole('tabpanel', { name: s.tabArticles })).toHaveCount(0);

    // Bookmark it; the message is announced in the notices region, named in the language.
    await page.getByRole('button', { name: s.bookmarkAddTooltip }).click();
    await expect(page.getByRole('button', { name: s.bookmarkRemoveTooltip })).toBeVisible();
    await expect(page.getByRole('region', { name: s.snackBarRegionLabel })).toBeAttached();
    await page.getByRole('button', { name: s.bookmarkRemoveTooltip }).click();
    await expect(page.getByRole('button', { name: s.bookmarkAddTooltip })).toBeVisible();
    await page.getByRole('button', { name: code === 'zh' ? '返回' : 'Back', exact: true }).click();
    await expect(page.getByRole('tabpanel', { name: s.tabArticles })).toBeVisible();

    // Search, and open a hit.
    await page.getByRole('button', { name: s.searchTooltip }).click();
    const field = page.getByRole('textbox');
    await expect(field).toBeFocused();
    await field.fill('EVA');
    const hit = page.getByRole('article').first();
    await expect(hit).toBeVisible();
    const hitTitle = (await hit.getByRole('heading').innerText()).trim();
    await hit.getByRole('button', { name: hitTitle, exact: true }).click();
    await expect(page.getByRole('heading', { name: hitTitle, exact: true })).toBeVisible();
    await page.getByRole('button', { name: code === 'zh' ? '返回' : 'Back', exact: true }).click();
    await expect(field).toHaveValue('EVA');
    await page.goBack();
    await expect(page.getByRole('tabpanel', { name: s.tabArticles })).toBeVisible();

    // Switch the language by the toggle, whose name starts with what it shows.
    await page.getByRole('button', { name: `中/EN · ${s.switchLanguageTooltip}` }).click();
    await expect(page.getByRole('tab', { name: t.tabArticles })).toBeVisible();
    await expect(
      page.getByRole('button', { name: `中/EN · ${t.switchLanguageTooltip}` }),
    ).toBeVisible();
    await page.getByRole('button', { name: `中/EN · ${t.switchLanguageTooltip}` }).click();
    await expect(page.getByRole('tab', { name: s.tabArticles })).toBeVisible();

    // Open a tool, and close it again.
    await page.getByRole('tab', { name: s.tabTools, exact: true }).click();
    const tools = page.getByRole('tabpanel', { name: s.tabTools });
    const tool = tools.getByRole('article').first();
    await expect(tool).toBeVisible();
    const toolTitle = (await tool.getByRole('heading').innerText()).trim();
    await tool.getByRole('button', { name: toolTitle, exact: true }).click();
    await expect(page.getByRole('heading', { name: toolTitle })).toBeVisible();
    await expect(page.getByRole('button', { name: s.webViewCloseTooltip })).toBeVisible();
    await page.getByRole('button', { name: s.webViewCloseTooltip }).click();
    await expect(page.getByRole('tabpanel', { name: s.tabTools })).toBeVisible();
    // The main paths went smoothly: nothing was caught and carried past on the way.
    await expectNoReportedErrors(page);
  });
}
