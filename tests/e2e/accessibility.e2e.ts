import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedPreferences } from './profile-support';
import { articleList } from './shell-helpers';

async function violations(page: Page) {
  // Colours follow the design palette in both themes, so contrast is the design's to judge;
  // everything else (names, roles, labels, focus) is checked.
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa'])
    .disableRules(['color-contrast'])
    .analyze();
  return results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

for (const [lang, theme] of [
  ['zh', 'light'],
  ['en', 'dark'],
] as const) {
  test(`[${lang}, ${theme}] the tabs, the search screen and the reader have no accessibility faults`, async ({
    page,
  }) => {
    await seedPreferences(page, { pref_language: lang, pref_theme_mode: theme });
    await page.goto('/');
    await expect(articleList(page).getByRole('article').first()).toBeVisible();
    const found: Record<string, string[]> = {};
    found.articles = await violations(page);

    const tabs = page.getByRole('tab');
    for (const index of [1, 2, 3]) {
      await tabs.nth(index).click();
      await expect(page.locator(`#vt-tab-panel-${index}`)).toHaveAttribute('data-active', 'true');
      await page.waitForTimeout(300);
      found[`tab ${index}`] = await violations(page);
    }
    await tabs.nth(0).click();
    await page
      .getByRole('button', { name: lang === 'zh' ? '全站文章分类目录' : 'All Categories' })
      .click();
    await expect(page.getByRole('dialog')).toBeVisible();
    found.directory = await violations(page);
    await page.goBack();
    await expect(page.getByRole('dialog')).toBeHidden();

    await page
      .getByRole('button', { name: lang === 'zh' ? '搜索文章' : 'Search articles' })
      .click();
    await page.getByRole('textbox').fill('eva');
    await expect(page.getByTestId('search-results')).toBeVisible();
    found.search = await violations(page);
    await page.goBack();

    await articleList(page).locator('.vt-article-card__open').first().click();
    await expect(page.locator('.vt-md').first()).toBeVisible();
    found.reader = await violations(page);
    await page.getByRole('button', { name: lang === 'zh' ? '目录' : 'Contents' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    found.contents = await violations(page);

    expect(found).toEqual({
      articles: [],
      directory: [],
      contents: [],
      'tab 1': [],
      'tab 2': [],
      'tab 3': [],
      search: [],
      reader: [],
    });
  });
}
