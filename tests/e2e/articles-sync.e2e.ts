/*
 * Checks how the article list loads, falls back to its cache and refreshes, by delaying, cutting
 * or rewriting the site's answers. What counts is the order: a first load fills the cache, and the
 * next start is then judged against it. Tests that count index requests use the number to tell a
 * real download from a mere change on screen. Routes are set before the load they are meant to
 * affect.
 */
import { expect, test } from '@playwright/test';
import type { Page, Route } from '@playwright/test';
import {
  articleList,
  categoryRow,
  cutNetwork,
  pullDown,
  readIndex,
  readJson,
  restoreNetwork,
  siteOrigin,
} from './shell-helpers';

/**
 * Both paths are joined to `siteOrigin` in the route patterns, where a trailing `*` also admits a
 * query string.
 */
const indexPath = '/app-api/v1/articles-zh.json';
const manifestPath = '/app-api/v1/manifest.json';

/** Holds every request for the Chinese index until `release` is called. */
async function holdIndex(page: Page): Promise<() => void> {
  // The `!` is needed because the compiler cannot see that a promise runs its callback at once, so
  // `release` is set before this function returns. Once released, the gate stays open and later
  // requests pass straight through.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`${siteOrigin}${indexPath}*`, async (route: Route) => {
    await gate;
    await route.continue();
  });
  return release;
}

test('a first start shows the skeleton, then the cards; a warm start shows them at once', async ({
  page,
  request,
}) => {
  const index = await readIndex(request, 'zh');
  const release = await holdIndex(page);
  await page.goto('/');
  await expect(page.getByTestId('article-list-skeleton')).toBeVisible();
  await expect(page.getByTestId('article-list-skeleton').locator('.vt-card')).toHaveCount(4);
  release();
  await expect(articleList(page).getByRole('article').first()).toHaveAccessibleName(index[0].title);
  await expect(page.getByTestId('article-list-skeleton')).toHaveCount(0);

  // The cache answers the next start while the index is still on its way.
  await page.unroute(`${siteOrigin}${indexPath}*`);
  // A new gate is needed, since the first one is already open and would hold nothing.
  const releaseAgain = await holdIndex(page);
  await page.reload();
  // With the index still held back, this card can only have come from the cache.
  await expect(articleList(page).getByRole('article').first()).toHaveAccessibleName(index[0].title);
  await expect(page.getByTestId('article-list-skeleton')).toHaveCount(0);
  releaseAgain();
});

test('without a network, cached articles show with the offline banner, and nothing cached shows the error', async ({
  page,
  request,
}) => {
  const index = await readIndex(request, 'zh');

  // Cut before the first load, so there are no stored articles to fall back on and the error takes
  // the place of the banner.
  await cutNetwork(page);
  await page.goto('/');
  const error = page.getByRole('alert');
  await expect(error.getByRole('heading', { name: '加载失败' })).toBeVisible();
  await expect(error).toContainText('网络');
  await expect(page.getByText('当前离线，正在浏览本地缓存')).toHaveCount(0);

  // The retry has to succeed here for a second reason: it stores the articles that the offline
  // reload below depends on.
  await restoreNetwork(page);
  await error.getByRole('button', { name: '重试' }).click();
  await expect(articleList(page).getByRole('article').first()).toHaveAccessibleName(index[0].title);

  await cutNetwork(page);
  await page.reload();
  const banner = page.getByRole('status').filter({ hasText: '当前离线，正在浏览本地缓存' });
  await expect(banner).toBeVisible();
  await expect(articleList(page).getByRole('article').first()).toHaveAccessibleName(index[0].title);
  await expect(page.getByRole('alert')).toHaveCount(0);

  await restoreNetwork(page);
  await banner.getByRole('button', { name: '重连' }).click();
  await expect(banner).toHaveCount(0);
});

test('pulling the list down refreshes it, and new articles are announced once', async ({
  page,
  request,
}) => {
  // Read through the `request` fixture, which page routes do not intercept, and before the first
  // load, so both are the site's real answers.
  const manifest = await readJson<Record<string, unknown>>(request, manifestPath);
  const index = await readJson<{ items: Record<string, unknown>[] }>(request, indexPath);
  await page.goto('/');
  await expect(articleList(page).getByRole('article').first()).toBeVisible();

  // The site gains one article: a new content hash and one more index entry.
  const extra = {
    ...index.items[0],
    id: 'zh-e2e-extra',
    slug: 'e2e-extra',
    title: '新增的测试文章',
    publishedAt: '2099-01-01',
  };
  // Starts at 0 after the first load, so that load's own download is not counted.
  let indexRequests = 0;
  await page.route(`${siteOrigin}${manifestPath}*`, (route) =>
    route.fulfill({ json: { ...manifest, contentHash: `${String(manifest.contentHash)}-next` } }),
  );
  await page.route(`${siteOrigin}${indexPath}*`, (route) => {
    indexRequests += 1;
    return route.fulfill({ json: { ...index, items: [extra, ...index.items] } });
  });
  // The first load cached the real index; this one meets a changed hash and one additional item,
  // hence the "1" in the notice.
  await page.reload();
  const notice = page.getByText('已同步 1 篇新内容');
  await expect(notice).toBeVisible();
  await expect(articleList(page).getByRole('article').first()).toHaveAccessibleName(extra.title);
  // The notice must be gone before the pull, or its absence afterwards would not show that nothing
  // was announced again.
  await expect(notice).toBeHidden();
  expect(indexRequests).toBe(1);

  // A forced refresh downloads the index again but finds nothing new to announce.
  const list = articleList(page);
  // The manifest's hash has not changed since the reload, so a second index request shows that the
  // pull forces the download.
  await pullDown(page, list);
  await expect(page.getByRole('progressbar', { name: '刷新' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '刷新' })).toHaveCount(0);
  expect(indexRequests).toBe(2);
  await expect(list.getByRole('article').first()).toHaveAccessibleName(extra.title);
  await expect(notice).toHaveCount(0);

  // A short pull springs back without refreshing.
  await pullDown(page, list, 60);
  await expect(page.getByRole('progressbar', { name: '刷新' })).toHaveCount(0);
  expect(indexRequests).toBe(2);
});

test('a total of 0 leaves the count off the first pill only, and an empty category still refreshes', async ({
  page,
}) => {
  const manifest = await readJson<{
    contentHash: string;
    counts: Record<string, number>;
    categoryTree: Record<string, unknown>[];
  }>(page.request, manifestPath);
  const empty = {
    slug: 'e2e-empty',
    name: { zh: '空分类', en: 'Empty' },
    counts: { zh: 0, en: 0 },
  };
  // Sets the Chinese total to 0 but leaves the index as it is, so cards are still listed while the
  // label has no count to show.
  await page.route(`${siteOrigin}${manifestPath}*`, (route) =>
    route.fulfill({
      json: {
        ...manifest,
        contentHash: `${manifest.contentHash}-empty`,
        counts: { ...manifest.counts, articlesZh: 0 },
        categoryTree: [...manifest.categoryTree, { ...empty, children: [] }],
      },
    }),
  );
  let indexRequests = 0;
  await page.route(`${siteOrigin}${indexPath}*`, (route) => {
    indexRequests += 1;
    return route.continue();
  });
  await page.goto('/');
  const list = articleList(page);
  await expect(list.getByRole('article').first()).toBeVisible();
  // A string given to `toHaveText` must match the whole text, so "全部 (0)" would fail here. The
  // directory below is expected to show exactly that form.
  await expect(categoryRow(page).getByRole('button').first()).toHaveText('全部');

  await page.getByRole('button', { name: '全站文章分类目录' }).click();
  const sheet = page.getByRole('dialog', { name: '全站文章分类' });
  await expect(sheet.getByRole('button', { name: '全部 (0)', exact: true })).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();

  // The row builds its pills as they scroll in; the new category is the last one.
  await categoryRow(page).evaluate((row) => row.scrollTo(row.scrollWidth, 0));
  await categoryRow(page).getByRole('button', { name: '空分类 (0)' }).click();
  await expect(list.getByText('该分类下暂无文章')).toBeVisible();
  // Start-up may already have fetched the index, so the pull is measured against the number
  // reached by now.
  const before = indexRequests;
  await pullDown(page, list);
  await expect(page.getByRole('progressbar', { name: '刷新' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '刷新' })).toHaveCount(0);
  expect(indexRequests).toBe(before + 1);
  await expect(list.getByText('该分类下暂无文章')).toBeVisible();
});
