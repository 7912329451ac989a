/*
 * Exercises offline downloads from start to finish: all articles from the profile tab, the refresh
 * of one changed body, a cache clear that spares bookmarks, and a single category or series.
 * Expected totals are computed from the article indexes, so the tests follow the content of the
 * site. Body requests are collected in an array that keeps growing, and its length shows what was
 * really fetched. The order of steps carries the proof: recording starts before a download, and
 * the network is cut only once the articles needed later are held.
 */
import { expect, test } from '@playwright/test';
import type { Page, Request } from '@playwright/test';
import {
  articleIndex,
  goBack,
  openArticle,
  openTab,
  profilePanel,
  silenceStartupPrompt,
  siteOrigin,
  snackBar,
  startApp,
  topPage,
} from './profile-support';
import { cutNetwork, readIndex, readManifest, revealArticleCard } from './shell-helpers';

const offlineCard = (page: Page) => profilePanel(page).getByTestId('offline-library');
const bodyPath = (lang: string, slug: string) => `/app-api/v1/articles/${lang}/${slug}.json`;

/**
 * Returns the live array, not a snapshot: the listener keeps adding to it, so callers can poll its
 * length. Requests sent before the call are missing. The trailing slash in the prefix keeps index
 * files such as `articles-zh.json` out of the count.
 */
function countBodyRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`${siteOrigin}/app-api/v1/articles/`)) seen.push(request);
  });
  return seen;
}

/** From the profile: chooses the languages, checks the figures told before, downloads. */
async function downloadAll(page: Page, languages: readonly ('zh' | 'en')[], total: number) {
  await openTab(page, '我的');
  const card = offlineCard(page);
  const english = card.getByRole('button', { name: '英文文章' });
  const chinese = card.getByRole('button', { name: '中文文章' });
  // Chinese must start out chosen, because the clicks below are toggles. For `['zh']` neither
  // button is pressed; for `['en']` English is added first and Chinese then removed, so one
  // language stays chosen throughout.
  await expect(chinese).toHaveAttribute('aria-pressed', 'true');
  if (languages.includes('en')) await english.click();
  if (!languages.includes('zh')) await chinese.click();
  // Both figures must equal the total, so this helper needs a start where none of the chosen
  // articles is held yet. The size may have decimals, as in `84.5 KB`, but another unit does not
  // match.
  await expect(card.getByTestId('offline-plan')).toHaveText(
    new RegExp(`^共 ${total} 篇 · 需下载 ${total} 篇，正文约 \\d+(\\.\\d+)? KB$`),
  );
  await card.getByRole('button', { name: '下载全部' }).click();
  // This text is the signal that the download has finished. Callers rely on it before they count
  // requests or cut the network.
  await expect(card.getByTestId('offline-plan')).toHaveText(`共 ${total} 篇，已全部离线`, {
    timeout: 60_000,
  });
}

test.beforeEach(async ({ page }) => {
  await silenceStartupPrompt(page);
});

test('after one download of all, every article of the demo site opens with the network cut', async ({
  page,
}) => {
  // The test opens every article in both languages one after another, which needs far more time
  // than a usual test.
  test.setTimeout(240_000);
  const zh = await articleIndex(page, 'zh');
  const en = await articleIndex(page, 'en');
  await startApp(page);
  const bodies = countBodyRequests(page);
  await downloadAll(page, ['zh', 'en'], zh.length + en.length);
  // Exactly one request per article, so a body fetched twice fails the test just as a skipped one
  // does.
  expect(bodies).toHaveLength(zh.length + en.length);

  await cutNetwork(page);
  // Reloading after the cut discards whatever the page held in memory, so the list and covers have
  // to come from storage.
  await page.reload();
  await expect(page.getByTestId('article-list').locator('.vt-article-card').first()).toBeVisible();
  // The banner and a card are awaited before the checks for zero matches, which would pass at once
  // on a list that has not been drawn yet.
  await expect(page.locator('.vt-offline-banner').first()).toBeVisible();
  // Nothing is marked as missing: every card is held, and so is every cover picture.
  await expect(page.locator('.vt-article-card--unavailable')).toHaveCount(0);
  await expect(page.locator('.vt-article-card__cover img').first()).toBeVisible();
  await expect(page.locator('.vt-article-card__cover-state[data-state="failed"]')).toHaveCount(0);
  const failedCovers = page.locator('.vt-article-card__cover-state[data-state="failed"]');
  for (const article of zh) {
    await openArticle(page, article.title);
    await goBack(page);
    // Repeated after each article, because a cover further down may fail only once its card has
    // been reached.
    await expect(failedCovers).toHaveCount(0);
  }
  await page.getByRole('button', { name: /切换到英文/ }).click();
  await expect(page.getByRole('tab', { name: 'Articles', exact: true })).toBeVisible();
  // The Chinese round can leave the list scrolled far down; the English round starts again from
  // the first card.
  await page.getByTestId('article-list').evaluate((element) => {
    element.scrollTop = 0;
  });
  for (const article of en) {
    await openArticle(page, article.title);
    await goBack(page);
  }
});

test('keeping offline articles current refetches only the changed body after the site changes', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const zh = await articleIndex(page, 'zh');
  await startApp(page);
  await openTab(page, '我的');
  // Turned on before the download, so the setting is already in place when the reload below meets
  // the changed site.
  await offlineCard(page)
    .getByRole('switch', { name: /自动更新离线文章/ })
    .check();
  await downloadAll(page, ['zh'], zh.length);

  // The site publishes a new version of one article.
  const changed = zh[3]!;
  // The real responses are read first and serve as the base of the replies below, which then
  // differ only in the hashes and the added section.
  const manifest = (await (
    await page.request.get(`${siteOrigin}/app-api/v1/manifest.json`)
  ).json()) as Record<string, unknown>;
  const index = (await (
    await page.request.get(`${siteOrigin}/app-api/v1/articles-zh.json`)
  ).json()) as { items: Record<string, unknown>[] };
  const detail = (await (
    await page.request.get(`${siteOrigin}${bodyPath('zh', changed.slug)}`)
  ).json()) as Record<string, unknown>;
  // The trailing `*` also matches an address with a query, such as the `v` parameter checked
  // further down.
  await page.route(`${siteOrigin}/app-api/v1/manifest.json*`, (route) =>
    route.fulfill({ json: { ...manifest, contentHash: 'changed-site' } }),
  );
  // One entry gets a new hash and the others keep theirs, so just one held body is out of date.
  await page.route(`${siteOrigin}/app-api/v1/articles-zh.json*`, (route) =>
    route.fulfill({
      json: {
        ...index,
        items: index.items.map((item) =>
          item.slug === changed.slug ? { ...item, contentHash: 'changed-body' } : item,
        ),
      },
    }),
  );
  // The detail carries the same hash as its index entry, so list and body agree on the new
  // version.
  await page.route(`${siteOrigin}${bodyPath('zh', changed.slug)}*`, (route) =>
    route.fulfill({
      json: {
        ...detail,
        contentHash: 'changed-body',
        markdown: `${String(detail.markdown)}\n\n## 新增小节\n\n本段为更新后的内容。`,
      },
    }),
  );

  // A new recorder, started after the full download, so its count begins at zero and covers only
  // what the reload causes.
  const bodies = countBodyRequests(page);
  await page.reload();
  await expect(page.getByTestId('article-list').locator('.vt-article-card').first()).toBeVisible();
  // The poll ends as soon as one request is seen and cannot rule out a second; the length check at
  // the end of the test does that.
  await expect.poll(() => bodies.length, { timeout: 20_000 }).toBe(1);
  expect(new URL(bodies[0]!.url()).pathname).toBe(bodyPath('zh', changed.slug));
  expect(new URL(bodies[0]!.url()).searchParams.get('v')).toBe('changed-body');
  await openTab(page, '我的');
  await expect(offlineCard(page).getByTestId('offline-plan')).toHaveText(
    `共 ${zh.length} 篇，已全部离线`,
  );

  await cutNetwork(page);
  await openTab(page, '文章');
  await openArticle(page, changed.title);
  await expect(topPage(page).getByText('本段为更新后的内容。')).toBeVisible();
  // Still one request: neither a late refresh nor opening the article asked for another body.
  expect(bodies).toHaveLength(1);
});

test('a cache clear with the box ticked keeps bookmarked articles readable offline; others are marked', async ({
  page,
}) => {
  // Both articles are opened and so cached, but only the first is bookmarked. The clear therefore
  // has one copy to spare and one to remove.
  const [kept, dropped] = await articleIndex(page, 'zh');
  await startApp(page);
  await openArticle(page, kept!.title);
  await topPage(page).getByRole('button', { name: '收藏并离线缓存' }).click();
  await expect(snackBar(page)).toContainText('已收藏，支持离线阅读');
  await goBack(page);
  await openArticle(page, dropped!.title);
  await goBack(page);

  await openTab(page, '我的');
  await profilePanel(page)
    .getByRole('button', { name: /^已缓存文章/ })
    .click();
  await expect(topPage(page).getByTestId('cached-list').locator('.vt-article-card')).toHaveCount(2);
  await topPage(page).getByRole('button', { name: '一键清理缓存' }).click();
  const dialog = page.getByRole('alertdialog');
  const keep = dialog.getByRole('checkbox', { name: '保留已收藏文章的离线副本' });
  // Keeping the bookmarked copies is a choice the reader has to make, so the box must start empty.
  await expect(keep).not.toBeChecked();
  await keep.check();
  await dialog.getByRole('button', { name: '确认清除' }).click();
  await expect(snackBar(page)).toHaveText('缓存已清除，已保留 1 篇收藏文章的离线副本');
  const cards = topPage(page).getByTestId('cached-list').locator('.vt-article-card__open');
  // An array of one title demands exactly one card, so this also proves that the other copy is
  // gone.
  await expect(cards).toHaveText([kept!.title]);
  await expect(topPage(page).getByTestId('cache-breakdown')).toContainText('文章 1 篇');
  await goBack(page);

  await cutNetwork(page);
  await page.reload();
  await expect(page.getByTestId('article-list').locator('.vt-article-card').first()).toBeVisible();
  await openArticle(page, kept!.title);
  await goBack(page);

  // The other article is dimmed, and a tap says it was not downloaded.
  const droppedCard = await revealArticleCard(page, dropped!.title);
  await expect(
    page
      .locator('.vt-article-card--unavailable')
      .getByRole('button', { name: dropped!.title, exact: true }),
  ).toHaveCount(1);
  // Every rendered card except the kept one must be dimmed: with 10 cards on the list, 9. The kept
  // card has to be among those rendered for the sum to work.
  await expect(page.locator('.vt-article-card--unavailable')).toHaveCount(
    (await page.locator('.vt-article-card').count()) - 1,
  );
  // The number of stacked pages is noted before the tap; finding it unchanged afterwards shows
  // that no reader was opened.
  const depth = await page.locator('.vt-page').count();
  await droppedCard.click();
  await expect(snackBar(page)).toHaveText('该文章尚未下载');
  await expect(page.locator('.vt-page')).toHaveCount(depth);
});

test('one category from the directory sheet and one series from the topic sheet download on their own', async ({
  page,
  request,
}) => {
  const zh = await readIndex(request, 'zh');
  const manifest = await readManifest(request);
  // Needs a category with at least two Chinese articles, so that downloading a whole category can
  // be told apart from downloading one article.
  const group = manifest.categoryTree.find((node) => node.counts.zh > 1)!;
  const inGroup = zh.filter((a) => a.category === group.name.zh);
  await startApp(page);
  const bodies = countBodyRequests(page);

  await page.getByRole('button', { name: '全站文章分类目录' }).click();
  const sheet = page.getByRole('dialog', { name: '全站文章分类' });
  await sheet.getByRole('button', { name: `下载此分类供离线阅读: ${group.name.zh}` }).click();
  const ask = page.getByRole('alertdialog', { name: '下载离线文章？' });
  await expect(ask).toContainText(`共 ${inGroup.length} 篇 · 需下载 ${inGroup.length} 篇，正文约 `);
  // The figures in the dialog must be worked out without fetching a body; downloads start only
  // after the confirmation.
  expect(bodies).toHaveLength(0);
  await ask.getByRole('button', { name: '下载', exact: true }).click();
  await expect.poll(() => bodies.length).toBe(inGroup.length);
  await expect(sheet).toBeHidden();

  // A series of another category, from the reader's topic sheet.
  const seriesOf = (slug: string) => zh.filter((b) => b.subCategorySlug === slug);
  // Picks a series outside the category just downloaded, whose articles are already held and would
  // lower the expected number. The slug must not be empty, and the series needs two parts or more
  // so that something is left to fetch.
  const first = zh.find(
    (a) =>
      a.category !== group.name.zh &&
      a.subCategorySlug !== '' &&
      seriesOf(a.subCategorySlug).length > 1,
  )!;
  const parts = seriesOf(first.subCategorySlug);
  await openArticle(page, first.title);
  // Taken after the article was opened, so its own body is already counted. For a series of 3 the
  // dialog then says 2 to download, and the final count is this value plus 2.
  const before = bodies.length;
  await topPage(page).locator('.vt-topic-banner').click();
  await page.getByRole('button', { name: '下载本专题供离线阅读' }).click();
  // The article being read is held already.
  await expect(ask).toContainText(`共 ${parts.length} 篇 · 需下载 ${parts.length - 1} 篇`);
  await ask.getByRole('button', { name: '下载', exact: true }).click();
  await expect.poll(() => bodies.length).toBe(before + parts.length - 1);
});
