import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  articleIndex,
  openTab,
  profilePanel,
  seedPreferences,
  silenceStartupPrompt,
  startApp,
} from './profile-support';
import { articleList, cutNetwork, revealArticleCard } from './shell-helpers';

// Words that occur in the bodies of the connector article (and two others), never in any
// title, summary, tag or heading: only the full text can find them.
const cases = [
  {
    lang: 'zh',
    title: '电站里的直流连接器：混插、压接与发热接头',
    word: '保险',
    search: '搜索文章',
    field: /搜索标题/,
    section: /^正文匹配 \(1\)$/,
    bar: '正文匹配',
    next: '下一处',
    previous: '上一处',
  },
  {
    lang: 'en',
    title: 'DC Connectors in the Field: Cross-Mating, Crimping and Hot Contacts',
    word: 'insurance',
    search: 'Search articles',
    field: /Search titles/,
    section: /^In article text \(1\)$/,
    bar: 'Matches in the text',
    next: 'Next match',
    previous: 'Previous match',
  },
] as const;

/** WCAG 2.x A and AA faults that axe finds on the page as it is now. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
    })
    .analyze();
  return results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

/** Opens the article once, so its body is held on the device, and comes back to the list. */
async function holdArticle(page: Page, title: string): Promise<void> {
  await expect(articleList(page).getByRole('article').first()).toBeVisible();
  await (await revealArticleCard(page, title)).click();
  await expect(page.locator('.vt-md .vt-md-p').first()).toBeVisible();
  await page.goBack();
  await expect(articleList(page)).toBeVisible();
}

/** The text of the highlight range registered under the name, one entry per range. */
function highlighted(page: Page, name: string): Promise<string[]> {
  return page.evaluate(
    (key) => [...(CSS.highlights.get(key)?.keys() ?? [])].map((range) => String(range)),
    name,
  );
}

for (const c of cases) {
  test(`[${c.lang}] a word only in a held body is found offline, marked, and opens the reader at it`, async ({
    page,
  }) => {
    // English in the dark theme, Chinese in the light one: both themes are checked.
    if (c.lang === 'en')
      await seedPreferences(page, { pref_language: 'en', pref_theme_mode: 'dark' });
    await page.goto('/');
    await holdArticle(page, c.title);
    await cutNetwork(page);

    await page.getByRole('button', { name: c.search }).click();
    const field = page.getByRole('textbox', { name: c.field });
    await field.fill(c.word);
    const section = page.getByRole('region', { name: c.section });
    await expect(section).toBeVisible();
    const hit = section.getByTestId('text-hit');
    await expect(hit).toHaveCount(1);
    await expect(hit.getByRole('heading', { name: c.title })).toBeVisible();
    // The snippet marks the word, as text: no markup of the body comes through.
    await expect(hit.locator('.vt-text-hit__snippet mark').first()).toHaveText(
      new RegExp(`^${c.word}$`, 'i'),
    );
    expect(await hit.locator('.vt-text-hit__snippet').innerText()).toContain('…');
    expect(await violations(page)).toEqual([]);

    await hit.getByRole('button', { name: c.title }).click();
    const bar = page.getByRole('toolbar', { name: c.bar });
    await expect(bar).toBeVisible();
    const position = bar.getByTestId('text-match-position');
    await expect(position).toHaveText(/^1 \/ [1-9]\d*$/);
    const total = Number(/\/ (\d+)/.exec(await position.innerText())![1]);
    expect((await highlighted(page, 'vt-text-match')).length).toBe(total);
    expect((await highlighted(page, 'vt-text-match-current')).map((t) => t.toLowerCase())).toEqual([
      c.word,
    ]);

    // The current match is on screen, below the app bar.
    const visible = () =>
      page.evaluate(() => {
        const range = [...(CSS.highlights.get('vt-text-match-current')?.keys() ?? [])][0] as
          Range | undefined;
        const scroller = document.querySelector('.vt-reader-scroll')!.getBoundingClientRect();
        const box = range?.getBoundingClientRect();
        return box !== undefined && box.top >= scroller.top && box.bottom <= scroller.bottom;
      });
    expect(await visible()).toBe(true);
    const top = await page.locator('.vt-reader-scroll').evaluate((e) => e.scrollTop);
    expect(top).toBeGreaterThan(0);
    expect(await violations(page)).toEqual([]);

    if (total > 1) {
      await bar.getByRole('button', { name: c.next }).click();
      await expect(position).toHaveText(`2 / ${total}`);
      await expect.poll(visible).toBe(true);
      await bar.getByRole('button', { name: c.previous }).click();
      await expect(position).toHaveText(`1 / ${total}`);
    }
    // Up from the first goes round to the last.
    await bar.getByRole('button', { name: c.previous }).click();
    await expect(position).toHaveText(`${total} / ${total}`);
  });
}

test('a closed-up spelling and a synonym find bodies that write the phrase apart', async ({
  page,
}) => {
  await seedPreferences(page, { pref_language: 'en' });
  await page.goto('/');
  await holdArticle(page, 'DC Connectors in the Field: Cross-Mating, Crimping and Hot Contacts');
  await page.getByRole('button', { name: 'Search articles' }).click();
  const field = page.getByRole('textbox', { name: /Search titles/ });
  // The body writes "hot spot"; the summary search finds nothing for the closed form.
  await field.fill('hotspot');
  const section = page.getByRole('region', { name: /^In article text \(\d+\)$/ });
  const hit = section.getByTestId('text-hit').filter({ hasText: 'DC Connectors' });
  await expect(hit).toHaveCount(1);
  await expect(
    hit
      .locator('mark')
      .filter({ hasText: /^hot[ -]?spots?$/i })
      .first(),
  ).toBeVisible();
});

test('recent searches: kept across starts, newest first, each removable, and cleared at once', async ({
  page,
}) => {
  await page.goto('/');
  await expect(articleList(page).getByRole('article').first()).toBeVisible();
  await page.getByRole('button', { name: '搜索文章' }).click();
  const field = page.getByRole('textbox', { name: /搜索标题/ });
  for (const query of ['胶膜', 'EVA', '热斑', 'eva']) {
    await field.fill(query);
    await field.press('Enter');
  }
  await field.fill('');
  const recent = page.getByRole('region', { name: '最近搜索' });
  // "eva" replaces "EVA": the same query is kept once, in its latest spelling.
  await expect(recent.locator('.vt-recent__text')).toHaveText(['eva', '热斑', '胶膜']);

  await page.reload();
  await expect(articleList(page).getByRole('article').first()).toBeVisible();
  await page.getByRole('button', { name: '搜索文章' }).click();
  await expect(recent.locator('.vt-recent__text')).toHaveText(['eva', '热斑', '胶膜']);

  // A tap searches again; the remove button takes one entry away.
  await recent.getByRole('button', { name: '热斑', exact: true }).click();
  await expect(field).toHaveValue('热斑');
  await field.fill('');
  await expect(recent.locator('.vt-recent__text')).toHaveText(['热斑', 'eva', '胶膜']);
  await recent.getByRole('button', { name: '删除「热斑」' }).click();
  await expect(recent.locator('.vt-recent__text')).toHaveText(['eva', '胶膜']);
  await recent.getByRole('button', { name: '清除全部' }).click();
  await expect(recent).toHaveCount(0);
  await page.reload();
  await expect(articleList(page).getByRole('article').first()).toBeVisible();
  await page.getByRole('button', { name: '搜索文章' }).click();
  await expect(page.getByRole('heading', { name: '热门分类' })).toBeVisible();
  await expect(page.getByRole('region', { name: '最近搜索' })).toHaveCount(0);
});

test('after one download of all, every body is searchable offline, none of them opened', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await silenceStartupPrompt(page);
  const zh = await articleIndex(page, 'zh');
  await startApp(page);
  await openTab(page, '我的');
  const card = profilePanel(page).getByTestId('offline-library');
  await card.getByRole('button', { name: '下载全部' }).click();
  await expect(card.getByTestId('offline-plan')).toHaveText(`共 ${zh.length} 篇，已全部离线`, {
    timeout: 60_000,
  });

  await cutNetwork(page);
  await page.reload();
  await expect(articleList(page).getByRole('article').first()).toBeVisible();
  await page.getByRole('button', { name: '搜索文章' }).click();
  await page.getByRole('textbox', { name: /搜索标题/ }).fill('保险');
  // The three Chinese bodies that mention it, each with the word marked in its snippet.
  const section = page.getByRole('region', { name: /^正文匹配 \(3\)$/ });
  await expect(section).toBeVisible({ timeout: 15_000 });
  const hits = section.getByTestId('text-hit');
  await expect(hits).toHaveCount(3);
  for (let i = 0; i < 3; i += 1) {
    await expect(hits.nth(i).locator('.vt-text-hit__snippet mark').first()).toHaveText('保险');
  }
});
