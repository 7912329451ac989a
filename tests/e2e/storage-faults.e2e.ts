// The app in a browser whose storage gives out: a full localStorage (where preferences and
// saved lists live) and an origin quota too small for the offline cache (IndexedDB).
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { cutNetwork } from './shell-helpers';
import {
  articleIndex,
  goBack,
  openArticle,
  openTab,
  profilePanel,
  savedPanel,
  seedPreferences,
  snackBar,
  startApp,
  topPage,
} from './profile-support';

const fullMessage = '保存失败，存储空间可能已满';

/** Fills localStorage to the last character, as other data of the origin would. */
async function fillLocalStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    let n = 0;
    while (chunk.length > 0) {
      try {
        localStorage.setItem(`filler-${n}`, chunk);
        n += 1;
      } catch {
        chunk = chunk.slice(0, Math.floor(chunk.length / 2));
      }
    }
  });
}

async function storedBookmarkTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.saved_bookmarks_v1') ?? 's:[]';
    const list = JSON.parse(text.slice(2)) as { article: { title: string } }[];
    return list.map((b) => b.article.title);
  });
}

test('with localStorage full, every failed save says so and nothing saved is lost', async ({
  page,
}) => {
  const [first, second] = await articleIndex(page, 'zh');
  await seedPreferences(page, {
    update_last_silent_prompt_ms: Date.now(),
    saved_bookmarks_v1: [{ article: first, savedAt: '2026-01-02T03:04:05.000Z' }],
  });
  await startApp(page);
  await fillLocalStorage(page);

  // Opening an article cannot record it in the history: said, not hidden.
  await openArticle(page, second!.title);
  await expect(snackBar(page)).toHaveText(fullMessage);
  const bookmark = topPage(page).getByRole('button', { name: '收藏并离线缓存' });
  await bookmark.click();
  await expect(snackBar(page)).toHaveText(fullMessage);
  // The button shows what is stored: not bookmarked.
  await expect(bookmark).toBeVisible();
  await expect(bookmark).toHaveAttribute('aria-pressed', 'false');
  await goBack(page);

  await openTab(page, '我的');
  const dark = profilePanel(page).getByRole('button', { name: '深色', exact: true });
  await dark.click();
  await expect(snackBar(page)).toHaveText(fullMessage);
  await expect(dark).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('html')).toHaveAttribute('data-theme-mode', 'system');

  await openTab(page, '收藏');
  const cards = savedPanel(page).locator('.vt-article-card');
  await expect(cards).toHaveCount(1);
  await cards.getByRole('button', { name: '取消收藏' }).click();
  // Removing takes nothing to store, except the smaller list: that fits, and is kept.
  expect(await storedBookmarkTitles(page)).toEqual([]);

  await page.reload();
  await expect(page.getByTestId('article-list').locator('.vt-article-card').first()).toBeVisible();
  expect(await storedBookmarkTitles(page)).toEqual([]);
  await openTab(page, '收藏');
  await expect(savedPanel(page).getByRole('heading', { name: '还没有收藏文章' })).toBeVisible();
});

test('under a tiny origin quota the list still shows, and no offline promise is made that is not kept', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 4 * 1024 });
  await page.addInitScript(() => {
    const calls = { count: 0 };
    (window as unknown as { persistCalls: typeof calls }).persistCalls = calls;
    const storage = navigator.storage;
    const persist = storage.persist.bind(storage);
    storage.persist = () => {
      calls.count += 1;
      return persist();
    };
  });
  const [article] = await articleIndex(page, 'zh');

  // The first start downloads everything but cannot cache it: the list and a notice show, no
  // offline banner and no error.
  await startApp(page);
  await expect(page.getByText('内容已下载，但无法保存以供离线使用')).toBeVisible();
  await expect(page.getByText('当前离线，正在浏览本地缓存')).toHaveCount(0);

  await openArticle(page, article!.title);
  await topPage(page).getByRole('button', { name: '收藏并离线缓存' }).click();
  await expect(snackBar(page)).toHaveText('已收藏，但无法离线保存');
  await expect(topPage(page).getByRole('button', { name: '取消收藏' })).toBeVisible();
  expect(
    await page.evaluate(
      () => (window as unknown as { persistCalls: { count: number } }).persistCalls.count,
    ),
  ).toBe(1);
  await goBack(page);

  // The profile tells how much room is used and how much there is.
  await openTab(page, '我的');
  await expect(profilePanel(page).getByTestId('storage-usage')).toContainText(
    /已用 \d[\d.]* (B|KB|MB) \/ 共 \d[\d.]* (KB|MB|GB)/,
  );

  // The bookmark itself is kept (it lives in the preferences), offline too.
  await cutNetwork(page);
  await page.reload();
  await openTab(page, '收藏');
  await expect(savedPanel(page).locator('.vt-article-card')).toHaveCount(1);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
});

test('[regression] a bookmark list that cannot be read at start-up is kept, said, and merged back', async ({
  page,
}) => {
  const [first, second] = await articleIndex(page, 'zh');
  await seedPreferences(page, {
    update_last_silent_prompt_ms: Date.now(),
    saved_bookmarks_v1: [{ article: first, savedAt: '2026-01-02T03:04:05.000Z' }],
  });
  // The first read of the list fails, as a store with an I/O error does.
  await page.addInitScript(() => {
    const getItem = Storage.prototype.getItem;
    let failed = false;
    Storage.prototype.getItem = function (key: string) {
      if (!failed && key === 'CapacitorStorage.saved_bookmarks_v1') {
        failed = true;
        throw new Error('i/o error');
      }
      return getItem.call(this, key);
    };
  });
  await startApp(page);
  await openTab(page, '收藏');
  const notice = savedPanel(page).getByText('已保存的内容暂时无法读取，不会被覆盖');
  await expect(notice).toBeVisible();

  // A new bookmark is stored with the one that could not be read, and both show.
  await openTab(page, '文章');
  await openArticle(page, second!.title);
  await topPage(page).getByRole('button', { name: '收藏并离线缓存' }).click();
  await expect(topPage(page).getByRole('button', { name: '取消收藏' })).toBeVisible();
  await goBack(page);
  await openTab(page, '收藏');
  await expect(notice).toHaveCount(0);
  await expect(savedPanel(page).locator('.vt-article-card')).toHaveCount(2);
  expect((await storedBookmarkTitles(page)).sort()).toEqual([first!.title, second!.title].sort());
});
