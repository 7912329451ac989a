import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  fixtureArticle,
  goBack,
  openApp,
  openFromList,
  reader,
  readerScroll,
  serveFixtureSite,
  siteOrigin,
  snackBar,
  startFixtureSite,
  stayOffTheInternet,
  waitForBody,
} from './reader-support';
import type { FixtureSite } from './reader-support';

const KEY = 'CapacitorStorage.saved_highlights_v1';
const TITLE = '封装胶膜的选择';
const filler = '组件的长期可靠性取决于每一层材料的老化表现。'.repeat(6);

const moved = 'EVA 在约 150 °C 下交联';
const edited = '凝胶含量应高于 80%，否则层压不充分';
const editedAfter = '凝胶含量应高于 85%，否则层压不充分';
const deleted = 'POE 的抗 PID 性能优于 EVA';

function body(version: 1 | 2): string {
  const intro =
    version === 1
      ? '封装胶膜把电池片与玻璃粘在一起。'
      : '封装胶膜把电池片、焊带与前板玻璃牢固地粘在一起，并且起到缓冲作用。';
  const gel = version === 1 ? edited : editedAfter;
  const poe = version === 1 ? `${deleted}，吸水率也更低。` : '另一种材料的数据仍在整理中。';
  return [
    `# ${TITLE}`,
    '## 交联',
    `${intro}${moved}，过高的温度会使它**发黄**。${filler}`,
    '## 凝胶含量',
    `测试方法见附录。${gel}，这是验收的关键指标。${filler}`,
    '## 其他材料',
    `${poe}${filler}`,
    '## 小结',
    '验收前核对：',
    '```\ngel >= 80 %\n```',
    '完。',
  ].join('\n\n');
}

const article = (version: 1 | 2) =>
  fixtureArticle({
    slug: 'encapsulant-choice',
    title: TITLE,
    category: 'notes',
    publishedAt: '2026-03-01',
    body: body(version),
  });

/** Selects the first occurrence of the text in the reader's body, as a long press and drag would. */
async function selectText(page: Page, text: string): Promise<void> {
  await reader(page)
    .locator('.vt-md')
    .evaluate((root, wanted) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = (node as Text).data.indexOf(wanted);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + wanted.length);
        (node.parentElement as HTMLElement).scrollIntoView({ block: 'center' });
        const selection = document.getSelection()!;
        selection.removeAllRanges();
        selection.addRange(range);
        return;
      }
      throw new Error(`not in the body: ${wanted}`);
    }, text);
}

/** Selects from the start of one text of the body to the end of another. */
async function selectBetween(page: Page, from: string, to: string): Promise<void> {
  await reader(page)
    .locator('.vt-md')
    .evaluate(
      (root, [first, last]) => {
        const find = (wanted: string) => {
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const at = (node as Text).data.indexOf(wanted);
            if (at >= 0) return { node, at };
          }
          throw new Error(`not in the body: ${wanted}`);
        };
        const start = find(first);
        const end = find(last);
        const range = document.createRange();
        range.setStart(start.node, start.at);
        range.setEnd(end.node, end.at + last.length);
        const selection = document.getSelection()!;
        selection.removeAllRanges();
        selection.addRange(range);
      },
      [from, to] as const,
    );
}

/** The passages drawn in each highlight colour. */
function drawn(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(() => {
    const out: Record<string, string[]> = {};
    for (const color of ['yellow', 'green', 'pink']) {
      const marks = CSS.highlights.get(`vt-hl-${color}`);
      out[color] = marks ? [...marks].map((range) => range.toString()).sort() : [];
    }
    return out;
  });
}

const bar = (page: Page) => page.getByTestId('highlight-bar');

let sites: FixtureSite[] = [];
test.afterEach(async () => {
  for (const site of sites) await site.close();
  sites = [];
});

test('highlights made on one version are placed again in the revised article, listed and found by their notes', async ({
  page,
  baseURL,
  request,
}) => {
  const origin = new URL(baseURL!).origin;
  const [first, second] = await Promise.all([
    startFixtureSite(article(1), origin),
    startFixtureSite(article(2), origin),
  ]);
  sites = [first, second];
  await stayOffTheInternet(page);
  await serveFixtureSite(page, first);
  await openApp(page);
  await openFromList(page, TITLE);
  await waitForBody(page);

  // The bar over a selection; a colour marks it.
  await selectText(page, moved);
  await expect(bar(page)).toBeVisible();
  await expect(bar(page).getByRole('button', { name: '复制' })).toBeVisible();
  await expect(bar(page).getByRole('button', { name: '分享' })).toBeVisible();
  await bar(page).getByRole('button', { name: '绿色标注' }).click();
  await expect(bar(page)).toHaveCount(0);

  // "Note" marks the passage and opens the note editor.
  await selectText(page, edited);
  await bar(page).getByRole('button', { name: '笔记' }).click();
  const noteField = page.getByRole('textbox', { name: '笔记' });
  await noteField.fill('验收前确认供应商的萃取数据');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(noteField).toHaveCount(0);

  await selectText(page, deleted);
  await bar(page).getByRole('button', { name: '粉色标注' }).click();
  await expect
    .poll(() => drawn(page))
    .toEqual({ yellow: [edited], green: [moved], pink: [deleted] });

  // The site revises the article: text added before one passage, one edited, one deleted.
  await page.context().unroute(`${siteOrigin}/**`);
  await serveFixtureSite(page, second);
  // A restart: the new index is read before the article is opened again.
  const revised = (await (await request.get(`${second.url}/app-api/v1/manifest.json`)).json()) as {
    contentHash: string;
  };
  await page.reload();
  await expect
    .poll(() =>
      page.evaluate(() => localStorage.getItem('CapacitorStorage.cache_articles_hash_zh')),
    )
    .toContain(revised.contentHash);
  await expect(page.getByTestId('article-list').locator('.vt-article-card').first()).toBeVisible();
  await openFromList(page, TITLE);
  await waitForBody(page);
  await expect(reader(page).locator('.vt-md')).toContainText('缓冲作用');
  await expect.poll(() => drawn(page)).toEqual({ yellow: [editedAfter], green: [moved], pink: [] });

  // The lost one is kept and said to be lost; a note is found by search.
  await goBack(page);
  await page.getByRole('tab', { name: '收藏' }).click();
  await page.getByRole('button', { name: '标注 (3)' }).click();
  const list = page.getByTestId('saved-highlights');
  await expect(list.getByRole('listitem')).toHaveCount(3);
  await expect(list.getByRole('listitem').filter({ hasText: deleted })).toContainText('无法定位');
  await page.getByRole('searchbox', { name: '搜索标注和笔记' }).fill('萃取');
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list.getByRole('listitem')).toContainText(editedAfter);

  // Tapping it opens the reader with the passage in view.
  await list.getByRole('listitem').getByRole('button').click();
  await waitForBody(page);
  await expect
    .poll(() =>
      readerScroll(page).evaluate((scroller) => {
        const range = [...CSS.highlights.get('vt-hl-yellow')!][0] as Range;
        const box = range.getBoundingClientRect();
        const frame = scroller.getBoundingClientRect();
        return box.top >= frame.top && box.bottom <= frame.bottom;
      }),
    )
    .toBe(true);
});

test('a tapped highlight can be recoloured and removed with undo; a damaged store keeps what it can read', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  const site = await startFixtureSite(article(1), origin);
  sites = [site];
  await stayOffTheInternet(page);
  await serveFixtureSite(page, site);
  await openApp(page);
  await openFromList(page, TITLE);
  await waitForBody(page);
  for (const passage of [moved, edited]) {
    await selectText(page, passage);
    await bar(page).getByRole('button', { name: '黄色标注' }).click();
    await page.evaluate(() => document.getSelection()?.removeAllRanges());
  }
  await expect
    .poll(() => drawn(page))
    .toEqual({ yellow: [edited, moved].sort(), green: [], pink: [] });

  // White space alone, or a passage running through a code block, is refused with a message.
  await selectText(page, ' ');
  await bar(page).getByRole('button', { name: '黄色标注' }).click();
  await expect(snackBar(page)).toContainText('请先选择要标注的文字');
  await selectBetween(page, '验收前核对', '完。');
  await bar(page).getByRole('button', { name: '黄色标注' }).click();
  await expect(snackBar(page).filter({ hasText: '代码块和公式不能标注' })).toBeVisible();
  await page.evaluate(() => document.getSelection()?.removeAllRanges());
  await expect
    .poll(() => drawn(page))
    .toEqual({
      yellow: [edited, moved].sort(),
      green: [],
      pink: [],
    });

  // A tap on the highlight opens its own bar.
  const point = await page.evaluate((wanted) => {
    const range = [...CSS.highlights.get('vt-hl-yellow')!].find(
      (r) => r.toString() === wanted,
    ) as Range;
    range.startContainer.parentElement!.scrollIntoView({ block: 'center' });
    const box = range.getClientRects()[0]!;
    return { x: box.left + 8, y: box.top + box.height / 2 };
  }, moved);
  await page.mouse.click(point.x, point.y);
  await expect(bar(page).getByRole('button', { name: '黄色标注' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await bar(page).getByRole('button', { name: '粉色标注' }).click();
  await expect.poll(() => drawn(page)).toEqual({ yellow: [edited], green: [], pink: [moved] });

  await page.mouse.click(point.x, point.y);
  await bar(page).getByRole('button', { name: '删除' }).click();
  await expect.poll(() => drawn(page)).toEqual({ yellow: [edited], green: [], pink: [] });
  // The message before it may still be fading out.
  const removedSnack = snackBar(page).filter({ hasText: '已删除标注' });
  await expect(removedSnack).toBeVisible();
  await removedSnack.getByRole('button', { name: '撤销' }).click();
  await expect.poll(() => drawn(page)).toEqual({ yellow: [edited], green: [], pink: [moved] });

  // The stored list cut short by a failed write: the entries that can be read survive.
  const stored = (await page.evaluate((key) => localStorage.getItem(key), KEY))!;
  // The web store keeps a type mark before the text.
  expect(JSON.parse(stored.replace(/^s:/, ''))).toHaveLength(2);
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [
    KEY,
    stored.slice(0, stored.length - 30),
  ] as const);
  await page.reload();
  await page.getByRole('tab', { name: '收藏' }).click();
  await page.getByRole('button', { name: '标注 (1)' }).click();
  await expect(page.getByTestId('saved-highlights').getByRole('listitem')).toHaveCount(1);
});
