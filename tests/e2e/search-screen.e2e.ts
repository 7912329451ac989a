/*
 * Drives search in the running app: its suggestions, hits, related-term hints, empty result and
 * ways out. The first test reads the manifest and the Chinese index straight from the content site
 * and uses them as lower bounds for the hit count the page prints. The online tests enter through
 * a shared step that waits for an article to show; the offline test cuts the network before its
 * first navigation and opens search itself, since no article would appear.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { articleList, countLabel, cutNetwork, readIndex, readManifest } from './shell-helpers';

/** The number in the result count line. */
async function matchCount(page: Page): Promise<number> {
  // innerText waits for the line, and the anchored pattern guarantees it holds digits, so the
  // non-null assertion holds: "找到 12 篇相关文章" gives 12. The number is read once without retrying, so
  // callers first wait for a result card.
  const line = await page.getByText(/^找到 \d+ 篇相关文章$/).innerText();
  return Number(/\d+/.exec(line)![0]);
}

/**
 * Waits for an article before opening search, so content has loaded by the time a query is typed.
 * The returned locator is resolved anew at each use, so it still works after search is closed and
 * reopened.
 */
async function openSearch(page: Page) {
  await page.goto('/');
  await expect(articleList(page).getByRole('article').first()).toBeVisible();
  await page.getByRole('button', { name: '搜索文章' }).click();
  const field = page.getByRole('textbox', { name: /搜索标题/ });
  await expect(field).toBeFocused();
  return field;
}

test('the suggestions fill in the query and show its hits at once', async ({ page, request }) => {
  const manifest = await readManifest(request);
  const index = await readIndex(request, 'zh');
  const field = await openSearch(page);
  const clear = page.getByRole('button', { name: '清空输入' });

  await expect(page.getByText('本地极速检索 · 离线可用')).toBeVisible();
  await expect(page.getByRole('heading', { name: '热门分类' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '高频标签' })).toBeVisible();
  await expect(clear).toHaveCount(0);

  // A blank query shows the clear button but keeps the suggestions.
  await field.fill(' ');
  await expect(clear).toBeVisible();
  await expect(page.getByRole('heading', { name: '热门分类' })).toBeVisible();

  // Narrowed to the section holding the tag heading, because the category chips are buttons too.
  const tagChip = page
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: '高频标签' }) })
    .getByRole('button')
    .first();
  const tag = await tagChip.innerText();
  await tagChip.click();
  await expect(field).toHaveValue(tag);
  // The caret must stand after the filled-in tag, so that further typing extends the query.
  expect(await field.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(tag.length);
  const results = page.getByTestId('search-results');
  await expect(results.getByRole('article').first()).toBeVisible();
  // Only a lower bound, as related terms can add hits: with 3 tagged articles, a count of 5
  // passes. Math.max keeps the bound at 1 if no tag equals the chip's text.
  const tagged = index.filter((a) => a.tags.some((t) => t.trim() === tag)).length;
  expect(await matchCount(page)).toBeGreaterThanOrEqual(Math.max(1, tagged));

  // A category chip searches for the category's name, without its count.
  await clear.click();
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  // Skips empty categories, whose lower bound of 0 would prove nothing.
  const category = manifest.categories.zh.find((item) => item.count > 0)!;
  await page.getByRole('button', { name: countLabel(category.name, category.count) }).click();
  await expect(field).toHaveValue(category.name);
  await expect(results.getByRole('article').first()).toBeVisible();
  expect(await matchCount(page)).toBeGreaterThanOrEqual(category.count);
});

test('a related-term hit carries its hint, and an unmatched query offers to clear it', async ({
  page,
}) => {
  const field = await openSearch(page);
  await field.fill('eva');
  const results = page.getByTestId('search-results');
  await expect(results.getByRole('article').first()).toBeVisible();
  await expect(page.getByText(/^已关联同义词：/)).toBeVisible();
  await expect(results.getByText(/^同义词匹配：/).first()).toBeVisible();

  // Back from a hit returns to the same query and results.
  const first = results.getByRole('article').first();
  const title = await first.locator('.vt-article-card__open').innerText();
  await first.locator('.vt-article-card__open').click();
  // Passes whether the search screen is kept hidden beneath the article or removed.
  await expect(page.getByRole('textbox', { name: /搜索标题/ })).toBeHidden();
  await page.goBack();
  await expect(field).toHaveValue('eva');
  await expect(results.getByRole('article').first()).toHaveAccessibleName(title);

  // The bar is raised while the hits are scrolled; a view that replaces them starts at its top.
  const bar = page.locator('header.vt-search__bar');
  await expect(bar).toHaveAttribute('data-scrolled', 'false');
  // The browser clamps the offset to the scrollable range, so the hits must overflow the list for
  // this to move it.
  await results.evaluate((element) => element.scrollTo(0, 400));
  await expect(bar).toHaveAttribute('data-scrolled', 'true');

  // "eva" alone has hits, so this also shows that one matching word does not carry the whole
  // query.
  await field.fill('eva 不存在的词语qq');
  await expect(page.getByRole('heading', { name: '未找到匹配文章' })).toBeVisible();
  await expect(bar).toHaveAttribute('data-scrolled', 'false');
  await expect(results).toHaveCount(0);
  await page.locator('.vt-search__empty').getByRole('button', { name: '清空输入' }).click();
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  await expect(page.getByRole('heading', { name: '热门分类' })).toBeVisible();

  // The back action leaves the search for the articles tab.
  await page.goBack();
  await expect(articleList(page)).toBeVisible();
  await expect(field).toHaveCount(0);

  // So does the bar's own back button, named in the screen's language.
  await page.getByRole('button', { name: '搜索文章' }).click();
  await expect(field).toBeFocused();
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(field).toHaveCount(0);
  await expect(articleList(page)).toBeVisible();
});

test('with nothing loaded the suggestions are only the offline line, and any query finds nothing', async ({
  page,
}) => {
  // Must precede goto, because a route catches only requests made after it is set. It covers the
  // content site alone, so the app's own page still loads.
  await cutNetwork(page);
  await page.goto('/');
  await expect(page.getByRole('alert')).toBeVisible();
  await page.getByRole('button', { name: '搜索文章' }).click();
  await expect(page.getByText('本地极速检索 · 离线可用')).toBeVisible();
  await expect(page.getByRole('heading', { name: '热门分类' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '高频标签' })).toHaveCount(0);
  await page.getByRole('textbox', { name: /搜索标题/ }).fill('eva');
  await expect(page.getByRole('heading', { name: '未找到匹配文章' })).toBeVisible();
});
