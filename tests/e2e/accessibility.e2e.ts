import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { AppLanguage, AppStrings } from '../../src/core/l10n';
import { articleIndex, seedPreferences, snackBar, topPage } from './profile-support';
import { articleList } from './shell-helpers';

/** Every WCAG 2.x A and AA fault axe finds, colour contrast and the name-in-label check included. */
async function violations(page: Page, exclude: readonly string[] = []): Promise<string[]> {
  let builder = new AxeBuilder({ page }).options({
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
    // Off by default in axe, as it is still experimental.
    rules: { 'label-content-name-mismatch': { enabled: true } },
  });
  for (const selector of exclude) builder = builder.exclude(selector);
  const results = await builder.analyze();
  return results.violations.map((v) => {
    const nodes = v.nodes.map((n) => {
      const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      const colours = data?.fgColor ? ` [${data.fgColor} on ${data.bgColor}]` : '';
      return `${n.target.join(' ')}${colours}`;
    });
    return `${v.id}: ${nodes.join(', ')}`;
  });
}

/** Lets transitions (page slides, sheet springs, fades) finish before a check. */
const settle = (page: Page) => page.waitForTimeout(450);

async function closeSheet(page: Page, sheet: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
}

const combos = [
  ['zh', 'light'],
  ['en', 'dark'],
  ['zh', 'dark'],
  ['en', 'light'],
] as const;

for (const [lang, theme] of combos) {
  test(`[${lang}, ${theme}] every screen, sheet and dialog has no accessibility faults`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const s = AppStrings.of(AppLanguage.fromCode(lang));
    const other = (await articleIndex(page, lang === 'zh' ? 'en' : 'zh'))[0];
    await seedPreferences(page, {
      pref_language: lang,
      pref_theme_mode: theme,
      // A text size other than the default highlights the reader's "Aa".
      pref_reader_font_scale: 1.15,
      saved_bookmarks_v1: [{ article: other, savedAt: '2026-01-02T03:04:05.000Z' }],
    });
    await page.goto('/');
    await expect(articleList(page).getByRole('article').first()).toBeVisible();
    const found: Record<string, string[]> = {};
    const check = async (name: string, exclude?: readonly string[]) => {
      await settle(page);
      found[name] = await violations(page, exclude);
    };
    await check('articles');

    // The directory, then a sub-category from it: the sub-category row and the sort bar show.
    await page.getByRole('button', { name: s.categoryDirectoryLabel }).click();
    const directory = page.getByRole('dialog', { name: s.categoryDirectorySheetTitle });
    await expect(directory).toBeVisible();
    await check('directory');
    await directory.locator('.vt-directory__sub-chip').first().click();
    await expect(directory).toBeHidden();
    await expect(page.locator('.vt-articles__sort-bar')).toBeVisible();
    await check('articles narrowed to a topic');

    await page.getByRole('button', { name: s.searchTooltip }).click();
    await expect(topPage(page).getByRole('textbox')).toBeFocused();
    await check('search suggestions');
    await topPage(page).getByRole('textbox').fill('eva');
    await expect(page.getByTestId('search-results')).toBeVisible();
    await check('search results');
    await topPage(page).getByRole('textbox').fill('qqqzzzxxx');
    await expect(topPage(page).getByRole('heading', { name: s.searchEmptyTitle })).toBeVisible();
    await check('search without hits');
    await page.goBack();
    await expect(page.locator('.vt-page')).toHaveCount(1);

    await articleList(page).locator('.vt-article-card__open').first().click();
    await expect(topPage(page).locator('.vt-md').first()).toBeVisible();
    await check('reader');
    // The topic neighbours and related articles below the body.
    await topPage(page)
      .locator('.vt-reader-scroll')
      .evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await check('reader, its end');
    await topPage(page).getByRole('button', { name: s.tocTooltip }).click();
    const contents = page.getByRole('dialog', { name: s.tocTitle });
    await expect(contents).toBeVisible();
    await check('contents sheet');
    await closeSheet(page, contents);
    await topPage(page).getByRole('button', { name: s.fontSizeTooltip }).click();
    const textSize = page.getByRole('dialog', { name: s.fontSizeSheetTitle });
    await expect(textSize).toBeVisible();
    await check('text size sheet');
    await closeSheet(page, textSize);
    await topPage(page).locator('.vt-topic-banner').click();
    const topic = page.getByRole('dialog').filter({ has: page.locator('.vt-topic-row') });
    await expect(topic).toBeVisible();
    await check('topic sheet');
    await closeSheet(page, topic);
    await topPage(page)
      .getByRole('button', { name: lang === 'zh' ? '更多' : 'More' })
      .click();
    await expect(page.getByRole('menu')).toBeVisible();
    await check('reader menu');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toBeHidden();
    await page.goBack();
    await expect(page.locator('.vt-page')).toHaveCount(1);

    const tabs = page.getByRole('tab');
    await tabs.nth(1).click();
    await expect(page.locator('#vt-tab-panel-1')).toHaveAttribute('data-active', 'true');
    await check('tools');
    await page.getByRole('button', { name: s.toolFavoriteAddTooltip }).first().click();
    await expect(snackBar(page)).toBeVisible();
    await check('tools with a snack bar');
    await page.locator('#vt-tab-panel-1 .vt-tool-card__open').first().click();
    await expect(topPage(page).locator('iframe')).toBeVisible();
    // The tool's own page belongs to the site; the screen around it is ours.
    await check('tool page', ['iframe']);
    await page.goBack();
    await expect(page.locator('.vt-page')).toHaveCount(1);

    await tabs.nth(2).click();
    await expect(page.locator('#vt-tab-panel-2')).toHaveAttribute('data-active', 'true');
    await check('saved articles');
    await page.locator('#vt-tab-panel-2').getByRole('group').getByRole('button').nth(1).click();
    await check('saved tools');

    await tabs.nth(3).click();
    await expect(page.locator('#vt-tab-panel-3')).toHaveAttribute('data-active', 'true');
    await check('profile');
    await page.getByRole('button', { name: new RegExp(`^${s.profileRecentReadingTitle}`) }).click();
    await expect(page.locator('.vt-page')).toHaveCount(2);
    await check('reading history');
    await page.goBack();
    await expect(page.locator('.vt-page')).toHaveCount(1);
    await page
      .getByRole('button', {
        name: new RegExp(`^${s.profileCachedArticlesTitle.replace('/', '\\/')}`),
      })
      .click();
    await expect(page.locator('.vt-page')).toHaveCount(2);
    await check('cached articles');
    await page.goBack();
    await expect(page.locator('.vt-page')).toHaveCount(1);
    await page.getByRole('button', { name: new RegExp(`^${s.checkUpdatesTitle}`) }).click();
    await expect(page.getByRole('dialog', { name: s.updateDialogTitle })).toBeVisible();
    await check('update dialog');

    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
  });
}
