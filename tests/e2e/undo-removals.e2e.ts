/*
 * Checks that removals from the saved, history and offline lists, in the reader and on the tools
 * tab can be taken back from the snack bar. Each test removes something, confirms that the list or
 * button changed, then calls the undo helper and compares with the state before. For lists the
 * order is compared too, so an entry restored in the wrong place fails. The tests run in both
 * languages, with most labels taken from one table.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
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
import { openToolsTab } from './tools-support';

/**
 * Labels given as patterns are matched by their beginning only, so text that follows them on the
 * button does not matter.
 */
const texts = {
  zh: {
    undo: '撤销',
    saved: '收藏',
    me: '我的',
    removeBookmark: '取消收藏',
    bookmarkRemoved: '已取消收藏',
    bookmarkAdd: '收藏并离线缓存',
    history: /^最近阅读/,
    removeHistory: '删除记录',
    historyRemoved: '已删除该条阅读记录',
    clearHistory: '清空历史',
    confirmClear: '确认清除',
    historyCleared: '已清空阅读历史',
    cached: /^已缓存文章/,
    removeCached: '删除此篇缓存',
    cachedRemoved: '已清理该篇离线缓存',
    toolsSegment: /^小工具收藏/,
    toolRemoved: '已取消工具收藏',
  },
  en: {
    undo: 'Undo',
    saved: 'Saved',
    me: 'Me',
    removeBookmark: 'Remove',
    bookmarkRemoved: 'Removed from bookmarks',
    bookmarkAdd: 'Bookmark for offline',
    history: /^Recent Reading/,
    removeHistory: 'Remove',
    historyRemoved: 'Removed from reading history',
    clearHistory: 'Clear History',
    confirmClear: 'Clear',
    historyCleared: 'Reading history cleared',
    cached: /^Cached Articles/,
    removeCached: 'Remove cache',
    cachedRemoved: 'Removed cached article',
    toolsSegment: /^Tools/,
    toolRemoved: 'Removed from favorite tools',
  },
} as const;

const cardTitles = (page: Page) => topPage(page).locator('.vt-article-card__open');
const snackText = (page: Page) => snackBar(page).locator('.vt-snack-text');

/**
 * Waits for the message of this very removal before pressing. A snack bar from an earlier step may
 * still be showing, and its action would not restore what was just removed.
 */
async function undo(page: Page, lang: 'zh' | 'en', message: string): Promise<void> {
  await expect(snackText(page)).toHaveText(message);
  await snackBar(page).getByRole('button', { name: texts[lang].undo }).click();
}

/** Three entries a day apart, the newest first, as the lists store them. */
function daysAgo(n: number): string {
  // The day is counted back from a fixed one, so 0 gives the newest entry and 2 the one two days
  // older, whatever the clock of the machine says.
  return new Date(Date.UTC(2026, 5, 20 - n, 8)).toISOString();
}

for (const lang of ['zh', 'en'] as const) {
  const t = texts[lang];

  test(`every removal from the saved and history lists comes back in its place with undo (${lang})`, async ({
    page,
  }) => {
    // Three is the smallest number that has a middle entry, which the removals below need.
    const articles = (await articleIndex(page, lang)).slice(0, 3);
    await seedPreferences(page, {
      pref_language: lang,
      update_last_silent_prompt_ms: Date.now(),
      saved_bookmarks_v1: articles.map((article, i) => ({ article, savedAt: daysAgo(i) })),
      reading_history_v1: articles.map((article, i) => ({ article, viewedAt: daysAgo(i) })),
      saved_tool_bookmarks_v1: [
        { toolId: 'watt-abacus', savedAt: daysAgo(0) },
        {
          toolId: 'retired',
          savedAt: daysAgo(1),
          tool: { id: 'retired', category: 'pv-tools', title: { zh: '旧量具', en: 'Old Gauge' } },
        },
      ],
    });
    await startApp(page);
    const titles = articles.map((a) => a.title);

    // A bookmark, from the saved tab.
    await openTab(page, t.saved);
    const savedCards = savedPanel(page).locator('.vt-article-card');
    await expect(savedCards.locator('.vt-article-card__open')).toHaveText(titles);
    // Removing the middle one tests the position: from A, B, C it leaves A, C, and undo must give
    // A, B, C. An entry put back at either end would show. The match is exact because a short
    // label such as "Remove" could also be part of a longer name.
    await savedCards.nth(1).getByRole('button', { name: t.removeBookmark, exact: true }).click();
    await expect(savedCards).toHaveCount(2);
    await undo(page, lang, t.bookmarkRemoved);
    await expect(savedCards.locator('.vt-article-card__open')).toHaveText(titles);

    // A favourite tool.
    await savedPanel(page).getByRole('button', { name: t.toolsSegment }).click();
    const toolCards = savedPanel(page).locator('.vt-tool-card__open');
    // One stored favourite is only an id, the other carries its own copy of the tool's title and
    // category; both must give a card. The count is awaited first because allInnerTexts reads at
    // once, without waiting for cards to arrive.
    await expect(toolCards).toHaveCount(2);
    const toolNames = await toolCards.allInnerTexts();
    await savedPanel(page)
      .locator('.vt-tool-card')
      .first()
      .getByRole('button', { name: t.removeBookmark })
      .click();
    await expect(toolCards).toHaveCount(1);
    await undo(page, lang, t.toolRemoved);
    await expect(toolCards).toHaveText(toolNames);

    // One history entry, then the whole history.
    await openTab(page, t.me);
    await profilePanel(page).getByRole('button', { name: t.history }).click();
    await expect(cardTitles(page)).toHaveText(titles);
    await topPage(page).getByRole('button', { name: t.removeHistory }).nth(1).click();
    await expect(cardTitles(page)).toHaveCount(2);
    await undo(page, lang, t.historyRemoved);
    await expect(cardTitles(page)).toHaveText(titles);

    await topPage(page).getByRole('button', { name: t.clearHistory }).click();
    // Clearing everything asks for confirmation first, unlike the single removals, and one undo
    // must then bring back all three entries in order.
    await page.getByRole('alertdialog').getByRole('button', { name: t.confirmClear }).click();
    await expect(cardTitles(page)).toHaveCount(0);
    await undo(page, lang, t.historyCleared);
    await expect(cardTitles(page)).toHaveText(titles);

    // What came back is stored: a restart shows the same lists.
    await page.reload();
    await openTab(page, t.saved);
    // The locator is resolved again in the reloaded page, so it reads the new list and not the old
    // elements.
    await expect(savedCards.locator('.vt-article-card__open')).toHaveText(titles);
  });

  test(`a removed offline copy and an un-bookmark in the reader come back with undo (${lang})`, async ({
    page,
  }) => {
    await seedPreferences(page, { pref_language: lang, update_last_silent_prompt_ms: Date.now() });
    await startApp(page);
    const listed = page.getByTestId('article-list').locator('.vt-article-card__open');
    // The titles are read up front, while the list is on screen. Opening an article is enough to
    // keep an offline copy, which is why these two are the ones counted in the cached list later.
    const read = [await listed.nth(0).innerText(), await listed.nth(1).innerText()];
    for (const title of read) {
      await openArticle(page, title);
      await goBack(page);
    }

    // The reader: bookmark, remove the bookmark, undo.
    await openArticle(page, read[0]);
    await topPage(page).getByRole('button', { name: t.bookmarkAdd }).click();
    // The reader's English label is longer than the one in the saved list, so it is not in the
    // table. The name exists only while the article is bookmarked: the click below waits for the
    // bookmark to take effect, and after undo the same locator matches again.
    const bookmarked = topPage(page).getByRole('button', {
      name: lang === 'zh' ? '取消收藏' : 'Remove bookmark',
    });
    await bookmarked.click();
    await expect(topPage(page).getByRole('button', { name: t.bookmarkAdd })).toBeVisible();
    await undo(page, lang, t.bookmarkRemoved);
    await expect(bookmarked).toHaveAttribute('aria-pressed', 'true');
    await goBack(page);

    await openTab(page, t.me);
    await profilePanel(page).getByRole('button', { name: t.cached }).click();
    await expect(cardTitles(page)).toHaveCount(2);
    // The order of the cached list is taken from the screen once both cards are there, not assumed
    // from the reading order.
    const order = await cardTitles(page).allInnerTexts();
    await topPage(page).getByRole('button', { name: t.removeCached }).first().click();
    // A one-item array checks both that a single card is left and that it is the second one.
    await expect(cardTitles(page)).toHaveText([order[1]]);
    await expect(topPage(page).getByTestId('cache-breakdown')).toContainText(
      lang === 'zh' ? '文章 1 篇' : '1 articles',
    );
    await undo(page, lang, t.cachedRemoved);
    await expect(cardTitles(page)).toHaveText(order);
    // The breakdown must follow the list: 2 articles, 1 after the removal, 2 again after undo.
    await expect(topPage(page).getByTestId('cache-breakdown')).toContainText(
      lang === 'zh' ? '文章 2 篇' : '2 articles',
    );

    // The copy is on disk again: it opens with no network.
    await page.context().setOffline(true);
    // The first card is the one that was removed and restored. Opening it offline proves that its
    // text came back, not just its row in the list.
    await cardTitles(page).first().click();
    await expect(topPage(page).locator('.vt-md')).toBeVisible();
    await page.context().setOffline(false);
  });
}

for (const lang of ['zh', 'en'] as const) {
  test(`un-favouriting a tool on the tools tab comes back with undo (${lang})`, async ({
    page,
  }) => {
    const t = texts[lang];
    await openToolsTab(page, lang);
    // The saved tab uses the same card class, so the search is limited to the panel of the tools
    // tab.
    const card = page.locator('#vt-tab-panel-1 .vt-tool-card').first();
    const star = card.locator('.vt-tool-card__star');
    await star.click();
    // The star must be on before it can be taken off; waiting here keeps the second click from
    // arriving before the first has taken effect.
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    // Adding the favourite shows a message of its own, so the helper's wait for the removal text
    // matters here.
    await undo(page, lang, t.toolRemoved);
    await expect(star).toHaveAttribute('aria-pressed', 'true');
  });
}
