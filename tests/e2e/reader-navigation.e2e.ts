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
  expect(series.length).toBeGreaterThanOrEqual(2);
  await openApp(page);
  await openFromList(page, series[0].title);
  await waitForBody(page);

  const sequence = reader(page).locator('.vt-topic-sequence');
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
  expect(relatedTitle).not.toBe('');
  await related.click();
  await expect(readerTitle(page)).toHaveText(relatedTitle);
  await expect(page.locator('.vt-reader')).toHaveCount(2);

  // Back leaves the stacked reader, then the replaced one goes straight back to the list.
  await goBack(page);
  await expect(readerTitle(page)).toHaveText(series[1].title);
  await goBack(page);
  await expect(page.locator('.vt-reader')).toHaveCount(0);
  await expect(page.getByTestId('article-list')).toBeVisible();
});
