/*
 * Follows the reading history and the offline cache through the profile tab, from two articles
 * read to empty screens. Each test reads the same two articles first, then checks the tile on the
 * profile, opens its screen, removes one entry and finally clears the rest. The tile is checked
 * again after going back, so the count on the profile must follow the changes made on the screen.
 * The two stores are separate: clearing the cache must leave the history as it was.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  goBack,
  openArticle,
  openTab,
  profilePanel,
  silenceStartupPrompt,
  snackBar,
  startApp,
  topPage,
} from './profile-support';

/**
 * Resolved anew at each use against the page on top, so the same call serves the history and the
 * cache screen, and must not be used while a reader covers them.
 */
const cardTitles = (page: Page) => topPage(page).locator('.vt-article-card__open');

/** Reads the first two articles of the list, newest last, and returns their titles. */
async function readTwoArticles(page: Page): Promise<[string, string]> {
  // Both titles are taken from the list before anything is opened, so the pair does not depend on
  // what reading changes there.
  const titles = page.getByTestId('article-list').locator('.vt-article-card__open');
  const first = await titles.nth(0).innerText();
  const second = await titles.nth(1).innerText();
  for (const title of [first, second]) {
    await openArticle(page, title);
    await goBack(page);
  }
  return [first, second];
}

const confirmDialog = (page: Page) => page.getByRole('alertdialog');

test.beforeEach(async ({ page }) => {
  await silenceStartupPrompt(page);
});

test('the reading history lists read articles and removes one or all', async ({ page }) => {
  await startApp(page);
  const [first, second] = await readTwoArticles(page);
  await openTab(page, '我的');
  const historyTile = profilePanel(page).getByRole('button', { name: /^最近阅读/ });
  await expect(historyTile).toContainText('2 篇');

  await historyTile.click();
  await expect(topPage(page).getByRole('heading', { name: '最近阅读' })).toBeVisible();
  // Newest first, the reverse of the order in which the articles were read.
  await expect(cardTitles(page)).toHaveText([second, first]);

  // A card opens its article; back returns to the history.
  await cardTitles(page).first().click();
  await expect(topPage(page).locator('.vt-md')).toBeVisible();
  await goBack(page);
  // The article reopened was already the newest, so the order stays the same and no second entry
  // appears for it.
  await expect(cardTitles(page)).toHaveText([second, first]);

  await topPage(page).getByRole('button', { name: '删除记录' }).first().click();
  await expect(snackBar(page).locator('.vt-snack-text')).toHaveText('已删除该条阅读记录');
  await expect(cardTitles(page)).toHaveText([first]);

  // Cancelling, tapping outside and going back all leave the history as it was.
  const clear = topPage(page).getByRole('button', { name: '清空历史' });
  // Functions, because each one has to run while its own dialog is open. The point 20, 20 lies
  // near the top left corner, outside the dialog. Browser back must close only the dialog and
  // leave the history screen in place.
  const dismissals: ((p: Page) => Promise<void>)[] = [
    (p) => confirmDialog(p).getByRole('button', { name: '取消' }).click(),
    (p) => p.mouse.click(20, 20),
    async (p) => {
      await p.goBack();
    },
  ];
  for (const dismiss of dismissals) {
    await clear.click();
    await expect(confirmDialog(page)).toBeVisible();
    await expect(confirmDialog(page).getByRole('heading')).toHaveText('确认清空阅读历史？');
    await expect(confirmDialog(page)).toContainText('您的收藏列表与离线缓存将被完整保留');
    await dismiss(page);
    await expect(confirmDialog(page)).toBeHidden();
    // The remaining entry is checked after each dismissal, so a way out that clears the history is
    // caught in its own round.
    await expect(cardTitles(page)).toHaveText([first]);
  }

  await clear.click();
  await confirmDialog(page).getByRole('button', { name: '确认清除' }).click();
  await expect(snackBar(page).locator('.vt-snack-text')).toHaveText('已清空阅读历史');
  await expect(topPage(page).getByRole('heading', { name: '暂无阅读记录' })).toBeVisible();
  // On an empty history the button is removed altogether, whereas the cache screen keeps its
  // button and disables it.
  await expect(clear).toHaveCount(0);

  await goBack(page);
  await expect(historyTile).toContainText('0 篇');
});

test('the cached articles screen shows the cache, removes one copy and clears all', async ({
  page,
}) => {
  await startApp(page);
  const [first, second] = await readTwoArticles(page);
  await openTab(page, '我的');
  const cacheTile = profilePanel(page).getByRole('button', { name: /^已缓存文章/ });
  // The tile's texts are matched as one string, so the count follows the title without a space.
  // The last digit is the start of the size.
  await expect(cacheTile).toContainText(/^已缓存文章 \/ 离线管理2 篇 · \d/);

  await cacheTile.click();
  const screen = topPage(page);
  await expect(screen.getByRole('heading', { name: '已缓存文章 / 离线管理' })).toBeVisible();
  // Sizes vary with the content, so only their form is fixed: `512 B`, `12.3 KB` and `1.2 MB` all
  // match.
  await expect(screen.getByTestId('cache-breakdown')).toHaveText(
    /^文章 2 篇（[\d.]+ [KM]?B）· 图片 [\d.]+ [KM]?B$/,
  );
  await expect(screen.getByTestId('cache-total')).not.toHaveText('0 B');
  await expect(cardTitles(page)).toHaveCount(2);
  // Both sides are sorted because the order of the cached list is not part of what this test
  // promises.
  expect((await cardTitles(page).allInnerTexts()).sort()).toEqual([first, second].sort());
  await expect(screen.getByRole('img', { name: '已缓存' })).toHaveCount(2);

  // Since the order is open, the title is read before its copy is deleted, and the other one is
  // expected to remain.
  const removed = await cardTitles(page).first().innerText();
  await screen.getByRole('button', { name: '删除此篇缓存' }).first().click();
  await expect(snackBar(page).locator('.vt-snack-text')).toHaveText('已清理该篇离线缓存');
  await expect(cardTitles(page)).toHaveText([removed === first ? second : first]);
  await expect(screen.getByTestId('cache-breakdown')).toHaveText(/^文章 1 篇/);

  const clear = screen.getByRole('button', { name: '一键清理缓存' });
  await clear.click();
  await expect(confirmDialog(page).getByRole('heading')).toHaveText('确认清除本地缓存？');
  await confirmDialog(page).getByRole('button', { name: '取消' }).click();
  await expect(confirmDialog(page)).toBeHidden();
  // Cancelling must leave the one remaining copy, which the second attempt then clears.
  await expect(cardTitles(page)).toHaveCount(1);

  await clear.click();
  await confirmDialog(page).getByRole('button', { name: '确认清除' }).click();
  await expect(snackBar(page)).toHaveText('缓存已清除（已保留收藏记录）');
  await expect(screen.getByRole('heading', { name: '暂无已缓存文章' })).toBeVisible();
  await expect(screen.getByTestId('cache-breakdown')).toHaveText(/^文章 0 篇/);
  await expect(screen.getByTestId('cache-total')).toHaveText('0 B');
  await expect(clear).toBeDisabled();

  // The history keeps both articles; only their offline copies went.
  await goBack(page);
  await expect(profilePanel(page).getByRole('button', { name: /^最近阅读/ })).toContainText('2 篇');
  await expect(cacheTile).toContainText('0 篇 · 0 B');
});
