import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedPreferences, topPage } from './profile-support';
import { articleList } from './shell-helpers';
import { startForWalk, walkEveryScreen } from './screen-walk';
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

// Cut on purpose, at any text size: an app bar's one-line title (the page shows it whole), the
// topic sheet's one-line title, and the card and row texts drawn to a fixed number of lines (the
// reader shows them whole).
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
  '.vt-reader-sheet__title--ellipsis',
  '.vt-topic-row__title',
  '.vt-tool-webview__title',
  '.vt-topic-sequence__title',
];

for (const [lang, theme] of [
  ['zh', 'light'],
  ['en', 'dark'],
] as const) {
  test(`[${lang}] at 200 % no text of any screen is cut off`, async ({ page }) => {
    test.setTimeout(120_000);
    await setBrowserTextSize(page, 200);
    await startForWalk(page, lang, theme);
    const found: Record<string, string[]> = {};
    await walkEveryScreen(page, lang, async (name) => {
      found[name] = await clippedTexts(page, cutByDesign);
    });
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
  });
}
