import { expect, test } from '@playwright/test';
import {
  cutNetwork,
  fetchIndex,
  fixtureArticle,
  goBack,
  openApp,
  openFromList,
  reader,
  readerScroll,
  readerTitle,
  restoreNetwork,
  scrollTopOf,
  serveFixtureSite,
  snackBar,
  startFixtureSite,
  stayOffTheInternet,
  waitForBody,
} from './reader-support';

test.beforeEach(async ({ page }) => {
  await stayOffTheInternet(page);
});

test.describe('switching to the paired article', () => {
  test('shows the English version at the top, in English', async ({ page, request }) => {
    const zh = (await fetchIndex(request, 'zh')).find((a) => a.pairedSlug)!;
    const en = (await fetchIndex(request, 'en')).find((a) => a.slug === zh.pairedSlug)!;
    await openApp(page);
    await openFromList(page, zh.title);
    await waitForBody(page);
    await readerScroll(page).evaluate((e) => (e.scrollTop = 600));

    await reader(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '切换至英文原文' }).click();
    await expect(readerTitle(page)).toHaveText(en.title);
    await expect(snackBar(page)).toContainText('Switched to English version');
    expect(await scrollTopOf(readerScroll(page))).toBe(0);
    await expect(reader(page).getByRole('button', { name: 'Share' })).toBeVisible();
    await expect(reader(page).getByRole('button', { name: 'Text Size' })).toBeVisible();
  });

  test('keeps the article and says why when the other version cannot be loaded', async ({
    page,
    request,
  }) => {
    const zh = (await fetchIndex(request, 'zh')).find((a) => a.pairedSlug)!;
    await openApp(page);
    await openFromList(page, zh.title);
    await waitForBody(page);
    await cutNetwork(page);

    await reader(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '切换至英文原文' }).click();
    await expect(snackBar(page)).toContainText('网络连接异常，请检查网络后重试。');
    await expect(readerTitle(page)).toHaveText(zh.title);
    await expect(reader(page).locator('.vt-reader-progress')).toHaveCount(0);
    // The switch can be tried again.
    await reader(page).getByRole('button', { name: '更多' }).click();
    await expect(page.getByRole('menuitem', { name: '切换至英文原文' })).toBeEnabled();
  });
});

test('a bookmarked article reads again after a restart without network', async ({
  page,
  request,
}) => {
  const [, article] = await fetchIndex(request, 'zh');
  await openApp(page);
  await openFromList(page, article.title);
  await waitForBody(page);
  await reader(page).getByRole('button', { name: '收藏并离线缓存' }).click();
  await expect(snackBar(page)).toContainText('已收藏，支持离线阅读');
  await expect(reader(page).getByRole('button', { name: '取消收藏' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await goBack(page);

  await cutNetwork(page);
  await page.reload();
  await openApp(page);
  await openFromList(page, article.title);
  await waitForBody(page);
  await expect(reader(page).getByRole('button', { name: '取消收藏' })).toBeVisible();

  await reader(page).getByRole('button', { name: '取消收藏' }).click();
  await expect(snackBar(page)).toContainText('已取消收藏');
  await expect(reader(page).getByRole('button', { name: '收藏并离线缓存' })).toBeVisible();
});

test('a failed first load offers a retry that loads the article', async ({ page, request }) => {
  const [article] = await fetchIndex(request, 'zh');
  await openApp(page);
  await cutNetwork(page);
  await openFromList(page, article.title);
  const error = reader(page).getByRole('alert');
  await expect(error).toContainText('网络连接异常，请检查网络后重试。');
  await restoreNetwork(page);
  await error.getByRole('button', { name: '重试' }).click();
  await waitForBody(page);
  await expect(error).toHaveCount(0);
});

test.describe('external links', () => {
  test('a link the system cannot open shows the link error for a while', async ({
    page,
    request,
  }) => {
    const article = (await fetchIndex(request, 'zh')).find(
      (a) => a.slug === 'hot-spot-reverse-bias',
    )!;
    // A device with nothing to open the link with: the launcher's window never appears.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await openApp(page);
    await openFromList(page, article.title);
    await waitForBody(page);
    await reader(page).locator('.vt-md').getByText('IEC 官网').click();
    await expect(snackBar(page)).toHaveText('无法打开外部链接');
  });

  test('the web version opens outside the app', async ({ page, request }) => {
    const [article] = await fetchIndex(request, 'zh');
    await openApp(page);
    await openFromList(page, article.title);
    await waitForBody(page);
    await reader(page).getByRole('button', { name: '更多' }).click();
    const popup = page.waitForEvent('popup');
    await page.getByRole('menuitem', { name: '在浏览器中打开' }).click();
    await expect.poll(async () => (await popup).url()).toBe(article.webUrl);
    await expect(snackBar(page)).toHaveCount(0);
  });
});

test('an article without contents, translation or web address offers neither button', async ({
  page,
  baseURL,
}) => {
  const plain = fixtureArticle({
    slug: 'plain-note',
    title: '一则随笔',
    category: 'notes',
    publishedAt: '2026-02-01',
    body: '# 一则随笔\n\n没有小标题，也没有英文版。\n',
  });
  const site = await startFixtureSite(plain, new URL(baseURL!).origin);
  try {
    // Every article of the site has a web page; this one is served as if it had none.
    await serveFixtureSite(page, site, (path, json) =>
      path.endsWith('/plain-note.json') ? { ...json, webUrl: '' } : json,
    );
    await openApp(page);
    await openFromList(page, '一则随笔');
    await waitForBody(page);
    const bar = reader(page).locator('.vt-reader-bar');
    await expect(bar.getByRole('button', { name: '分享' })).toBeVisible();
    await expect(bar.getByRole('button', { name: '目录' })).toHaveCount(0);
    await expect(bar.getByRole('button', { name: '更多' })).toHaveCount(0);
    await expect(bar.getByRole('heading')).toHaveText('随笔');
  } finally {
    await site.close();
  }
});
