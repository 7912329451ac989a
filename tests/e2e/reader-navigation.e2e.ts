/*
 * Follows the reader's own navigation: what moving to a neighbour or to a related article does to
 * the stack of readers, and whether the menu answers while the body is still on its way. The first
 * test counts the mounted readers after each move and then walks back through them. The second
 * holds back the body's response, uses the menu, lets the response go and uses the menu again.
 */
import { expect, test } from '@playwright/test';
import {
  fetchIndex,
  goBack,
  longestSeries,
  openApp,
  openFromList,
  reader,
  readerTitle,
  waitForBody,
} from './reader-support';

test('a neighbour replaces the reader; a related article is stacked on it', async ({
  page,
  request,
}) => {
  const series = longestSeries(await fetchIndex(request, 'zh'));
  // The test opens the first part and moves to the second, so a shorter series cannot serve.
  expect(series.length).toBeGreaterThanOrEqual(2);
  await openApp(page);
  await openFromList(page, series[0].title);
  await waitForBody(page);

  const sequence = reader(page).locator('.vt-topic-sequence');
  // The first part has no predecessor, so its sequence shows the next card alone.
  await expect(sequence.locator('.vt-topic-nav-card')).toHaveCount(1);
  await sequence.getByRole('button', { name: new RegExp(`下一篇.*${series[1].title}`) }).click();
  await expect(readerTitle(page)).toHaveText(series[1].title);
  await expect(page.locator('.vt-reader')).toHaveCount(1);
  await waitForBody(page);
  await expect(
    reader(page)
      .locator('.vt-topic-sequence')
      .getByRole('button', { name: /上一篇/ }),
  ).toContainText(series[0].title);

  const related = reader(page).locator('.vt-related__card').first();
  const relatedTitle = (await related.locator('.vt-related__card-title').textContent()) ?? '';
  // A missing title becomes an empty string and stops the test here, before it could serve as the
  // expected title of the next reader.
  expect(relatedTitle).not.toBe('');
  await related.click();
  await expect(readerTitle(page)).toHaveText(relatedTitle);
  await expect(page.locator('.vt-reader')).toHaveCount(2);

  // Back leaves the stacked reader, then the replaced one goes straight back to the list.
  await goBack(page);
  // One step back shows the second part, the next one the list: the first part left no entry of
  // its own when it was replaced.
  await expect(readerTitle(page)).toHaveText(series[1].title);
  await goBack(page);
  await expect(page.locator('.vt-reader')).toHaveCount(0);
  await expect(page.getByTestId('article-list')).toBeVisible();
});

test('the overflow menu opens from a tap before the body has loaded', async ({ page, request }) => {
  // The menu item that switches language needs a paired article.
  const article = (await fetchIndex(request, 'zh')).find((a) => a.pairedSlug)!;
  // The promise runs its executor at once, so release already holds the real resolver when the
  // route is set up. The empty function only gives the variable a value before that.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**/articles/zh/${article.slug}.json*`, async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page);
  await openFromList(page, article.title);
  // Proves that the body is still held back when the menu is tapped.
  await expect(reader(page).locator('.vt-md')).toHaveCount(0);

  await reader(page).getByRole('button', { name: '更多' }).click();
  await expect(page.getByRole('menuitem', { name: '切换至英文原文' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);

  release();
  await waitForBody(page);
  await reader(page).getByRole('button', { name: '更多' }).click();
  await expect(page.getByRole('menuitem', { name: '切换至英文原文' })).toBeVisible();
});
