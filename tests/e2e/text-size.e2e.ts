import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { AppLanguage, AppStrings } from '../../src/core/l10n';
import { articleIndex, seedPreferences, topPage } from './profile-support';
import { articleList } from './shell-helpers';
import { clippedTexts, setBrowserTextSize } from './text-size-support';

/** Computed font sizes, in CSS pixels, of the first element each selector finds. */
function fontSizes(page: Page, selectors: readonly string[]): Promise<number[]> {
  return page.evaluate(
    (list) =>
      list.map((selector) => {
        const element = document.querySelector(selector);
        return element === null
          ? Number.NaN
          : Number.parseFloat(getComputedStyle(element).fontSize);
      }),
    [...selectors],
  );
}

// Texts of the shell and of the reader, with their size at the default text size and the
// largest they grow to, where they stop.
const shellTexts: readonly [string, number, number?][] = [
  ['.vt-articles__brand-title', 18],
  // The four tab labels grow to one and a half times, so each keeps its tab whole.
  ['.vt-nav-bar__label', 12, 18],
  ['.vt-article-card__title', 16.5],
  ['[data-kind="category"] .vt-chip', 13],
];
// The reader's own four steps come on top: at 1.15 the title is 24.475 px and the body 18.17.
const readerTexts: readonly [string, number][] = [
  ['.vt-reader-header__title', 24.475],
  ['.vt-md-p', 15.8 * 1.15],
];

test.describe('the interface follows the browser text size', () => {
  for (const percent of [100, 150, 200]) {
    test(`at ${percent} %, texts of the shell and the reader are ${percent} % of their design size`, async ({
      page,
    }) => {
      await setBrowserTextSize(page, percent);
      await seedPreferences(page, { pref_language: 'en', pref_reader_font_scale: 1.15 });
      await page.goto('/');
      await expect(articleList(page).getByRole('article').first()).toBeVisible();
      const shell = await fontSizes(
        page,
        shellTexts.map(([selector]) => selector),
      );
      shell.forEach((size, i) => {
        const [selector, design, largest = Infinity] = shellTexts[i]!;
        expect(size, selector).toBeCloseTo(Math.min((design * percent) / 100, largest), 1);
      });

      await articleList(page).locator('.vt-article-card__open').first().click();
      await expect(topPage(page).locator('.vt-md-p').first()).toBeVisible();
      const reader = await fontSizes(
        page,
        readerTexts.map(([selector]) => `.vt-page:last-child ${selector}`),
      );
      reader.forEach((size, i) => {
        const [selector, design] = readerTexts[i]!;
        expect(size, selector).toBeCloseTo((design * percent) / 100, 1);
      });
    });
  }
});

// Cut on purpose, at any text size: an app bar's one-line title (the page shows it whole) and
// the card texts drawn to a fixed number of lines (the reader shows them whole).
const cutByDesign = [
  '.vt-app-bar__title',
  '.vt-reader-bar__title',
  '.vt-article-card__open',
  '.vt-article-card__summary',
  '.vt-article-card__category',
  '.vt-tool-card__description',
  '.vt-search__related-text',
  '.vt-related__card-title',
  '.vt-topic-nav-card__title',
  '.vt-topic-banner__text',
  '.vt-topic-sequence__title',
];

for (const [lang, theme] of [
  ['zh', 'light'],
  ['en', 'dark'],
] as const) {
  test(`[${lang}] at 200 % no text of the main screens is cut off`, async ({ page }) => {
    test.setTimeout(90_000);
    const s = AppStrings.of(AppLanguage.fromCode(lang));
    const other = (await articleIndex(page, lang === 'zh' ? 'en' : 'zh'))[0];
    await setBrowserTextSize(page, 200);
    await seedPreferences(page, {
      pref_language: lang,
      pref_theme_mode: theme,
      saved_bookmarks_v1: [{ article: other, savedAt: '2026-01-02T03:04:05.000Z' }],
    });
    await page.goto('/');
    await expect(articleList(page).getByRole('article').first()).toBeVisible();
    const found: Record<string, string[]> = {};
    const check = async (name: string) => {
      await page.waitForTimeout(450);
      found[name] = await clippedTexts(page, cutByDesign);
    };
    await check('articles');
    await page.getByRole('button', { name: s.categoryDirectoryLabel }).click();
    const directory = page.getByRole('dialog', { name: s.categoryDirectorySheetTitle });
    await expect(directory).toBeVisible();
    await check('directory');
    await directory.locator('.vt-directory__sub-chip').first().click();
    await expect(page.locator('.vt-articles__sort-bar')).toBeVisible();
    await check('articles narrowed to a topic');

    await page.getByRole('button', { name: s.searchTooltip }).click();
    await expect(topPage(page).getByRole('textbox')).toBeFocused();
    await topPage(page).getByRole('textbox').fill('eva');
    await expect(page.getByTestId('search-results')).toBeVisible();
    await check('search results');
    await page.goBack();
    await expect(page.locator('.vt-page')).toHaveCount(1);

    await articleList(page).locator('.vt-article-card__open').first().click();
    await expect(topPage(page).locator('.vt-md').first()).toBeVisible();
    await check('reader');
    await topPage(page)
      .locator('.vt-reader-scroll')
      .evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await check('reader, its end');
    await topPage(page).getByRole('button', { name: s.fontSizeTooltip }).click();
    await expect(page.getByRole('dialog', { name: s.fontSizeSheetTitle })).toBeVisible();
    await check('text size sheet');
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(page.locator('.vt-page')).toHaveCount(1);

    const tabs = page.getByRole('tab');
    await tabs.nth(1).click();
    await expect(page.locator('#vt-tab-panel-1')).toHaveAttribute('data-active', 'true');
    await check('tools');
    await tabs.nth(2).click();
    await expect(page.locator('#vt-tab-panel-2')).toHaveAttribute('data-active', 'true');
    await check('saved articles');
    await tabs.nth(3).click();
    await expect(page.locator('#vt-tab-panel-3')).toHaveAttribute('data-active', 'true');
    await check('profile');

    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
  });
}
