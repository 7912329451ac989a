// One walk over every screen, sheet and dialog of the app, for checks that must hold on each.
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { AppLanguage, AppStrings } from '../../src/core/l10n';
import { articleIndex, seedPreferences, snackBar, topPage } from './profile-support';
import { articleList } from './shell-helpers';

/** Runs the check on what is on screen; `exclude` names parts that are not the app's own. */
export type ScreenCheck = (name: string, exclude?: readonly string[]) => Promise<void>;

/** Lets transitions (page slides, sheet springs, fades) finish before a check. */
export const settle = (page: Page) => page.waitForTimeout(450);

async function closeSheet(page: Page, sheet: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
}

async function backToTabs(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.locator('.vt-page')).toHaveCount(1);
}

/**
 * Starts the app in `lang` and `theme` with one bookmark (an article of the other language, so
 * the saved tab is not empty), with any further preferences given.
 */
export async function startForWalk(
  page: Page,
  lang: 'zh' | 'en',
  theme: 'light' | 'dark',
  preferences: Record<string, unknown> = {},
): Promise<void> {
  const other = (await articleIndex(page, lang === 'zh' ? 'en' : 'zh'))[0];
  await seedPreferences(page, {
    pref_language: lang,
    pref_theme_mode: theme,
    saved_bookmarks_v1: [{ article: other, savedAt: '2026-01-02T03:04:05.000Z' }],
    ...preferences,
  });
  await page.goto('/');
  await expect(articleList(page).getByRole('article').first()).toBeVisible();
}

/**
 * Opens, one after another, every screen, sheet and dialog, from the articles tab to the update
 * dialog, and runs `check` on each once it has settled.
 */
export async function walkEveryScreen(
  page: Page,
  lang: 'zh' | 'en',
  check: ScreenCheck,
): Promise<void> {
  const s = AppStrings.of(AppLanguage.fromCode(lang));
  const at: ScreenCheck = async (name, exclude) => {
    await settle(page);
    await check(name, exclude);
  };
  await at('articles');
  await page.getByRole('button', { name: s.categoryDirectoryLabel }).click();
  const directory = page.getByRole('dialog', { name: s.categoryDirectorySheetTitle });
  await expect(directory).toBeVisible();
  await at('directory');
  await directory.locator('.vt-directory__sub-chip').first().click();
  await expect(directory).toBeHidden();
  await expect(page.locator('.vt-articles__sort-bar')).toBeVisible();
  await at('articles narrowed to a topic');

  await page.getByRole('button', { name: s.searchTooltip }).click();
  const query = topPage(page).getByRole('textbox');
  await expect(query).toBeFocused();
  await at('search suggestions');
  await query.fill('eva');
  await expect(page.getByTestId('search-results')).toBeVisible();
  await at('search results');
  await query.fill('qqqzzzxxx');
  await expect(topPage(page).getByRole('heading', { name: s.searchEmptyTitle })).toBeVisible();
  await at('search without hits');
  await backToTabs(page);

  await articleList(page).locator('.vt-article-card__open').first().click();
  await expect(topPage(page).locator('.vt-md').first()).toBeVisible();
  await at('reader');
  // The topic neighbours and related articles below the body.
  await topPage(page)
    .locator('.vt-reader-scroll')
    .evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await at('reader, its end');
  await topPage(page).getByRole('button', { name: s.tocTooltip }).click();
  const contents = page.getByRole('dialog', { name: s.tocTitle });
  await expect(contents).toBeVisible();
  await at('contents sheet');
  await closeSheet(page, contents);
  await topPage(page).getByRole('button', { name: s.fontSizeTooltip }).click();
  const textSize = page.getByRole('dialog', { name: s.fontSizeSheetTitle });
  await expect(textSize).toBeVisible();
  await at('text size sheet');
  await closeSheet(page, textSize);
  await topPage(page).locator('.vt-topic-banner').click();
  const topic = page.getByRole('dialog').filter({ has: page.locator('.vt-topic-row') });
  await expect(topic).toBeVisible();
  await at('topic sheet');
  await closeSheet(page, topic);
  await topPage(page)
    .getByRole('button', { name: lang === 'zh' ? '更多' : 'More' })
    .click();
  await expect(page.getByRole('menu')).toBeVisible();
  await at('reader menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
  await backToTabs(page);

  const tabs = page.getByRole('tab');
  await tabs.nth(1).click();
  await expect(page.locator('#vt-tab-panel-1')).toHaveAttribute('data-active', 'true');
  await at('tools');
  await page.getByRole('button', { name: s.toolFavoriteAddTooltip }).first().click();
  await expect(snackBar(page)).toBeVisible();
  await at('tools with a snack bar');
  await page.locator('#vt-tab-panel-1 .vt-tool-card__open').first().click();
  await expect(topPage(page).locator('iframe')).toBeVisible();
  // The tool's own page belongs to the site; the screen around it is ours.
  await at('tool page', ['iframe']);
  await backToTabs(page);

  await tabs.nth(2).click();
  await expect(page.locator('#vt-tab-panel-2')).toHaveAttribute('data-active', 'true');
  await at('saved articles');
  await page.locator('#vt-tab-panel-2').getByRole('group').getByRole('button').nth(1).click();
  await at('saved tools');

  await tabs.nth(3).click();
  await expect(page.locator('#vt-tab-panel-3')).toHaveAttribute('data-active', 'true');
  await at('profile');
  await page.getByRole('button', { name: new RegExp(`^${s.profileRecentReadingTitle}`) }).click();
  await expect(page.locator('.vt-page')).toHaveCount(2);
  await at('reading history');
  await backToTabs(page);
  await page
    .getByRole('button', {
      name: new RegExp(`^${s.profileCachedArticlesTitle.replace('/', '\\/')}`),
    })
    .click();
  await expect(page.locator('.vt-page')).toHaveCount(2);
  await at('cached articles');
  await backToTabs(page);
  await page.getByRole('button', { name: new RegExp(`^${s.checkUpdatesTitle}`) }).click();
  await expect(page.getByRole('dialog', { name: s.updateDialogTitle })).toBeVisible();
  await at('update dialog');
}
