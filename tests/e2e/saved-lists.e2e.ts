/*
 * Checks the saved tab's lists of articles and tools: their order, labels, counts and removal.
 * Each test stores an old entry before the app starts and adds a second one through the interface,
 * so the list must merge both with the newer on top. The counts in the segment buttons are then
 * followed down to zero, where the empty message appears.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  articleIndex,
  goBack,
  openArticle,
  openTab,
  savedPanel,
  seedPreferences,
  snackBar,
  startApp,
  topPage,
} from './profile-support';

/**
 * The buttons come in a fixed order that the tests index by: articles, tools, highlights.
 */
const segments = (page: Page) => savedPanel(page).getByRole('group').getByRole('button');
const articleCards = (page: Page) => savedPanel(page).locator('.vt-article-card');
const toolTitles = (page: Page) => savedPanel(page).locator('.vt-tool-card__open');

/**
 * Early enough that a seeded entry sorts below whatever is saved during the test.
 */
const longAgo = '2026-01-02T03:04:05.000Z';

test('bookmarks are listed in their own language and removed from the saved tab', async ({
  page,
}) => {
  const english = (await articleIndex(page, 'en'))[0];
  await seedPreferences(page, {
    update_last_silent_prompt_ms: Date.now(),
    saved_bookmarks_v1: [{ article: english, savedAt: longAgo }],
  });
  await startApp(page);
  // The title is read from the list, so the test does not depend on which article comes first.
  const chinese = await page
    .getByTestId('article-list')
    .locator('.vt-article-card__open')
    .first()
    .innerText();
  await openArticle(page, chinese);
  await topPage(page).getByRole('button', { name: '收藏并离线缓存' }).click();
  // The changed label shows that the bookmark was taken before the reader is left.
  await expect(topPage(page).getByRole('button', { name: '取消收藏' })).toBeVisible();
  await goBack(page);

  await openTab(page, '收藏');
  // An array makes `toHaveText` check the number of buttons and their order too. The 2 is one
  // seeded bookmark plus the one just made.
  await expect(segments(page)).toHaveText(['文章收藏 (2)', '小工具收藏 (0)', '标注 (0)']);
  await expect(segments(page).first()).toHaveAttribute('aria-pressed', 'true');
  await expect(articleCards(page).locator('.vt-article-card__open')).toHaveText([
    chinese,
    english.title,
  ]);

  // Each card speaks its article's language; the messages stay in the app's.
  const [zhCard, enCard] = [articleCards(page).nth(0), articleCards(page).nth(1)];
  await expect(zhCard).toContainText('分钟阅读');
  await expect(zhCard.getByRole('img', { name: '已收藏' })).toBeVisible();
  // Expected on this card alone: it was bookmarked through the button that also stores an offline
  // copy, while the English one was only seeded.
  await expect(zhCard.getByRole('img', { name: '已缓存' })).toBeVisible();
  await expect(enCard).toContainText(`${english.readingTime} min read`);
  await expect(enCard.getByRole('img', { name: 'Saved' })).toBeVisible();
  // ...and is marked with it, so fonts and screen readers treat its text as that language.
  const markedLanguage = (card: typeof zhCard) =>
    card.evaluate((element) => element.closest('[lang]')?.getAttribute('lang'));
  // `closest` starts at the card itself and then climbs, so a card without its own mark would
  // report the language of whatever encloses it.
  expect([await markedLanguage(zhCard), await markedLanguage(enCard)]).toEqual(['zh-Hans', 'en']);

  // A card opens its article.
  await zhCard.getByRole('button', { name: chinese, exact: true }).click();
  await expect(topPage(page).locator('.vt-md')).toBeVisible();
  await goBack(page);

  await enCard.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(snackBar(page).locator('.vt-snack-text')).toHaveText('已取消收藏');
  await expect(segments(page)).toHaveText(['文章收藏 (1)', '小工具收藏 (0)', '标注 (0)']);
  await expect(articleCards(page)).toHaveCount(1);

  // The click needs exactly one matching button, which the count of one card above ensures.
  await articleCards(page).getByRole('button', { name: '取消收藏' }).click();
  await expect(segments(page).first()).toHaveText('文章收藏 (0)');
  await expect(savedPanel(page).getByRole('heading', { name: '还没有收藏文章' })).toBeVisible();

  // The offline copy made by the bookmark outlives it.
  await openTab(page, '我的');
  await expect(page.getByRole('button', { name: /^已缓存文章/ })).toContainText(/1 篇 · /);
});

test('favourite tools are listed, also one that left the catalogue, and removed', async ({
  page,
}) => {
  // A full copy of the tool's record with texts in both languages, since the catalogue can no
  // longer supply them.
  const retired = {
    id: 'retired-gauge',
    slug: 'retired-gauge',
    category: 'pv-tools',
    title: { zh: '已下架的量具', en: 'Retired Gauge' },
    description: { zh: '不再提供的旧工具。', en: 'An old tool no longer offered.' },
    tags: ['legacy'],
  };
  await seedPreferences(page, {
    update_last_silent_prompt_ms: Date.now(),
    saved_tool_bookmarks_v1: [
      { toolId: 'retired-gauge', savedAt: longAgo, tool: retired },
      // No copy of the record and not in the catalogue: kept, but cannot be shown.
      { toolId: 'vanished-tool', savedAt: longAgo },
    ],
  });
  await startApp(page);
  await openTab(page, '工具');
  // Limits the search to the tools tab, so cards in other panels cannot match.
  const toolsPanel = page.locator('#vt-tab-panel-1');
  const calculator = toolsPanel.locator('.vt-tool-card', { hasText: '组件功率计算器' });
  await calculator.getByRole('button', { name: '收藏小工具' }).click();
  await expect(calculator.getByRole('button', { name: '取消收藏' })).toBeVisible();

  await openTab(page, '收藏');
  // Three entries are stored by now, but the count is 2: the one that cannot be shown is left out.
  await expect(segments(page)).toHaveText(['文章收藏 (0)', '小工具收藏 (2)', '标注 (0)']);
  await expect(savedPanel(page).getByRole('heading', { name: '还没有收藏文章' })).toBeVisible();
  await segments(page).nth(1).click();
  await expect(segments(page).nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(toolTitles(page)).toHaveText(['组件功率计算器', '已下架的量具']);

  // The section and the labels follow the language.
  await page.getByRole('tab', { name: '工具' }).click();
  await page.getByRole('button', { name: '切换到英文 (EN)' }).click();
  await openTab(page, 'Saved');
  await expect(segments(page)).toHaveText(['Articles (0)', 'Tools (2)', 'Highlights (0)']);
  // No segment is pressed after the language change, so the tools section chosen earlier must
  // still be selected. The retired tool's English title comes from its stored copy.
  await expect(toolTitles(page)).toHaveText(['Module Power Calculator', 'Retired Gauge']);
  await page.getByRole('tab', { name: 'Tools' }).click();
  // Back to Chinese, because the remaining steps look for Chinese labels.
  await page.getByRole('button', { name: 'Switch to Chinese (中文)' }).click();
  await openTab(page, '收藏');

  await toolTitles(page).first().click();
  await expect(topPage(page).getByRole('heading', { name: '组件功率计算器' })).toBeVisible();
  await page.goBack();
  await expect(toolTitles(page)).toHaveCount(2);

  // Both cards carry a remove button of the same name, so the card is picked by its title first.
  const retiredCard = savedPanel(page).locator('.vt-tool-card', { hasText: '已下架的量具' });
  await retiredCard.getByRole('button', { name: '取消收藏' }).click();
  await expect(snackBar(page).locator('.vt-snack-text')).toHaveText('已取消工具收藏');
  await expect(segments(page)).toHaveText(['文章收藏 (0)', '小工具收藏 (1)', '标注 (0)']);
  // Only the calculator is left, so the button's name is enough to find it.
  await savedPanel(page).getByRole('button', { name: '取消收藏' }).click();
  await expect(segments(page).nth(1)).toHaveText('小工具收藏 (0)');
  await expect(savedPanel(page).getByRole('heading', { name: '还没有收藏小工具' })).toBeVisible();
});
