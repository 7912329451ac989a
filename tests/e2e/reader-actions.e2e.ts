/*
 * Exercises what a reader can do with an open article: switch to its translation, bookmark it,
 * retry a failed load, follow links and use the overflow menu. Most tests pick their article from
 * the demo site's index and open it from the list, while two start a fixture site of their own and
 * close it in `finally`. Saved positions, window overrides and fixture routes must be in place
 * before `openApp`. The moment at which the network is cut decides which load fails, so that order
 * matters too.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { seedPreferences } from './profile-support';
import {
  cutNetwork,
  drawFrames,
  fetchDetail,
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
import type { IndexArticle } from './reader-support';

/** The longest Chinese article, optionally only among those with an English version. */
async function longestArticle(request: APIRequestContext, paired = false): Promise<IndexArticle> {
  // Without `paired` every article passes; with it, those lacking a paired slug drop out.
  // `Promise.all` keeps the order of the index, so the place of the largest size is the place of
  // its article: lengths 900, 4200 and 1700 give position 1. A tie goes to the earlier article,
  // and an empty list yields undefined.
  const index = (await fetchIndex(request, 'zh')).filter((a) => !paired || a.pairedSlug);
  const sizes = await Promise.all(
    index.map(async (a) => (await fetchDetail(request, 'zh', a.slug)).markdown.length),
  );
  return index[sizes.indexOf(Math.max(...sizes))];
}

/** Reading positions left by an earlier run, by article key. */
function seedPositions(page: Page, positions: Readonly<Record<string, number>>): Promise<void> {
  // The array is stored as JSON behind a string tag, so `{ 'zh:a': 1500 }` becomes
  // `s:[{"key":"zh:a","offset":1500}]`.
  return seedPreferences(page, {
    reading_scroll_positions_v1: Object.entries(positions).map(([key, offset]) => ({
      key,
      offset,
    })),
  });
}

/** The article the reading history names first. */
function latestInHistory(page: Page): Promise<string> {
  return page.evaluate(() => {
    // The fallback carries the same two-character tag as a stored value, so `slice(2)` fits both.
    // An empty history ends as an empty string, which equals no article key.
    const text = localStorage.getItem('CapacitorStorage.reading_history_v1') ?? 's:[]';
    const items = JSON.parse(text.slice(2)) as { article: { lang: string; slug: string } }[];
    return items.length > 0 ? `${items[0].article.lang}:${items[0].article.slug}` : '';
  });
}

test.beforeEach(async ({ page }) => {
  await stayOffTheInternet(page);
});

test.describe('switching to the paired article', () => {
  test('shows the English version at the top, in English', async ({ page, request }) => {
    // The index must hold at least one article with a pair, and the English index its counterpart;
    // otherwise the test breaks off when it reads a title.
    const zh = (await fetchIndex(request, 'zh')).find((a) => a.pairedSlug)!;
    const en = (await fetchIndex(request, 'en')).find((a) => a.slug === zh.pairedSlug)!;
    await openApp(page);
    await openFromList(page, zh.title);
    await waitForBody(page);
    // Move away from the top first, so that the zero read after the switch shows the switch itself
    // reset the position.
    await readerScroll(page).evaluate((e) => (e.scrollTop = 600));

    await reader(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '切换至英文原文' }).click();
    await expect(readerTitle(page)).toHaveText(en.title);
    await expect(snackBar(page)).toContainText('Switched to English version');
    expect(await scrollTopOf(readerScroll(page))).toBe(0);
    // No language preference was stored, so these English labels show that the reader's own
    // buttons follow the article's language.
    await expect(reader(page).getByRole('button', { name: 'Share' })).toBeVisible();
    await expect(reader(page).getByRole('button', { name: 'Text Size' })).toBeVisible();
  });

  test('never restores a saved position, in either direction, and records the version read', async ({
    page,
    request,
  }) => {
    // A long article is needed because a short one could not be scrolled as far as the seeded
    // offset. Both language keys get a position, so each direction of the switch has something it
    // could wrongly restore.
    const zh = await longestArticle(request, true);
    const en = (await fetchIndex(request, 'en')).find((a) => a.slug === zh.pairedSlug)!;
    await seedPositions(page, { [`zh:${zh.slug}`]: 1500, [`en:${en.slug}`]: 1500 });
    await openApp(page);
    await openFromList(page, zh.title);
    // The seeded position is there: opening the article itself restores it.
    await expect(snackBar(page)).toContainText('已恢复上次阅读位置');
    expect(await scrollTopOf(readerScroll(page))).toBeGreaterThan(120);

    // The rows depend on their order: the first leaves the reader in English, so the second looks
    // for the menu under its English name and switches back.
    for (const [menu, item, title, notice, key] of [
      ['更多', '切换至英文原文', en.title, 'Switched to English version', `en:${en.slug}`],
      ['More', 'Switch to Chinese version', zh.title, '已切换至中文版', `zh:${zh.slug}`],
    ]) {
      await reader(page).getByRole('button', { name: menu }).click();
      await page.getByRole('menuitem', { name: item }).click();
      await expect(readerTitle(page)).toHaveText(title);
      // Filtered by text, so that another message on screen at the same time does not disturb the
      // check.
      await expect(snackBar(page).filter({ hasText: notice })).toBeVisible();
      await waitForBody(page);
      // The restore would have run within the first three frames after the body appeared.
      await drawFrames(page, 6);
      expect(await scrollTopOf(readerScroll(page))).toBe(0);
      await expect(
        snackBar(page).filter({ hasText: /已恢复上次阅读位置|Resumed last reading position/ }),
      ).toHaveCount(0);
      // Read once more after the message check, so that a jump arriving late is noticed too.
      expect(await scrollTopOf(readerScroll(page))).toBe(0);
      // Polled because the history entry may be written a little after the body shows. The key
      // must name the version now open, not the one the reader came from.
      await expect.poll(() => latestInHistory(page)).toBe(key);
    }
  });

  test('keeps the article and says why when the other version cannot be loaded', async ({
    page,
    request,
  }) => {
    const zh = (await fetchIndex(request, 'zh')).find((a) => a.pairedSlug)!;
    await openApp(page);
    await openFromList(page, zh.title);
    await waitForBody(page);
    // Cut only once the first article is complete, so the switch is the load that fails.
    await cutNetwork(page);

    await reader(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '切换至英文原文' }).click();
    await expect(snackBar(page)).toContainText('网络连接异常，请检查网络后重试。');
    await expect(readerTitle(page)).toHaveText(zh.title);
    // After the failure no progress element may linger over the article that was kept.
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

  // The cut comes before the reload, so the article opened afterwards has to come from what the
  // bookmark kept on the device.
  await cutNetwork(page);
  await page.reload();
  await openApp(page);
  await openFromList(page, article.title);
  await waitForBody(page);
  await expect(reader(page).getByRole('button', { name: '取消收藏' })).toBeVisible();

  // Still without network: removing the bookmark must work offline, and the button has to return
  // to its first name.
  await reader(page).getByRole('button', { name: '取消收藏' }).click();
  await expect(snackBar(page)).toContainText('已取消收藏');
  await expect(reader(page).getByRole('button', { name: '收藏并离线缓存' })).toBeVisible();
});

test('a failed first load offers a retry that loads the article', async ({ page, request }) => {
  const [article] = await fetchIndex(request, 'zh');
  await openApp(page);
  // The list has to be loaded before the cut, or there would be no card to tap; the article's body
  // is then the first thing to fail.
  await cutNetwork(page);
  await openFromList(page, article.title);
  const error = reader(page).getByRole('alert');
  await expect(error).toContainText('网络连接异常，请检查网络后重试。');
  await restoreNetwork(page);
  await error.getByRole('button', { name: '重试' }).click();
  await waitForBody(page);
  // The locator is looked up afresh at each use, so this checks that the error has left the
  // reader, not that an old element is gone.
  await expect(error).toHaveCount(0);
});

test('after a failed first load, the retry brings back the saved position', async ({
  page,
  request,
}) => {
  const article = await longestArticle(request);
  await seedPositions(page, { [`zh:${article.slug}`]: 1500 });
  await openApp(page);
  await cutNetwork(page);
  await openFromList(page, article.title);
  const error = reader(page).getByRole('alert');
  await expect(error).toBeVisible();
  // Checked while the error is showing: with no body there is nothing to restore, so the message
  // must wait for the retry.
  await expect(snackBar(page)).toHaveCount(0);
  await restoreNetwork(page);
  await error.getByRole('button', { name: '重试' }).click();
  await expect(snackBar(page)).toContainText('已恢复上次阅读位置');
  expect(await scrollTopOf(readerScroll(page))).toBeGreaterThan(120);
});

test.describe('external links', () => {
  test('a link the system cannot open shows the link error for a while', async ({
    page,
    request,
  }) => {
    // Chosen by slug because the test taps a link text that this article's body has to contain.
    const article = (await fetchIndex(request, 'zh')).find(
      (a) => a.slug === 'hot-spot-reverse-bias',
    )!;
    // A device with nothing to open the link with: the launcher's window never appears.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app cannot pick up the real
      // `window.open` first.
      window.open = () => null;
    });
    await openApp(page);
    await openFromList(page, article.title);
    await waitForBody(page);
    await reader(page).locator('.vt-md').getByText('IEC 官网').click();
    await expect(snackBar(page)).toHaveText('无法打开外部链接');
  });

  test('links the system has no application for show the link error', async ({ page, baseURL }) => {
    // Each label must be unique and not part of another, because the links are later found by a
    // partial match on their name.
    const links = [
      ['相对路径', 'guide/next-part'],
      ['本页锚点', '#summary'],
      ['站内路径', '/zh/articles/other/'],
      // Addresses that must never run or open: their text still reads as a link.
      ['脚本链接', 'javascript:window.__pwned=1'],
      ['VB 脚本', 'vbscript:msgbox(1)'],
      ['本机文件', 'file:///etc/hosts'],
      ['数据地址', 'data:text/html;base64,PGI+eDwvYj4='],
    ] as const;
    // Puts all links into one paragraph, beginning `[相对路径](guide/next-part)，[本页锚点](#summary)`.
    const body = `# 链接\n\n${links.map(([text, target]) => `[${text}](${target})`).join('，')}。\n`;
    const site = await startFixtureSite(
      fixtureArticle({
        slug: 'link-note',
        title: '链接随笔',
        category: 'notes',
        publishedAt: '2026-02-01',
        body,
      }),
      new URL(baseURL!).origin,
    );
    try {
      await serveFixtureSite(page, site);
      let popups = 0;
      page.context().on('page', () => (popups += 1));
      await openApp(page);
      let dialogs = 0;
      // Once a listener is registered, Playwright no longer dismisses dialogs by itself, so the
      // handler must do it or the page would stay blocked.
      page.on('dialog', (d) => {
        dialogs += 1;
        void d.dismiss();
      });
      await openFromList(page, '链接随笔');
      await waitForBody(page);
      // A leftover `](` would mean that some link was shown as raw Markdown instead of being
      // rendered.
      await expect(reader(page).locator('.vt-md')).not.toContainText('](');
      // Each tap shows a message of its own: the one before is already hiding.
      const messagesShown = () =>
        snackBar(page).evaluateAll((snacks) =>
          snacks
            .filter((e) => e.textContent === '无法打开外部链接')
            .map((e) => e.getAttribute('aria-labelledby')),
        );
      const seen = new Set<string | null>();
      for (const [text] of links) {
        await reader(page).locator('.vt-md').getByRole('link', { name: text }).click();
        // Exactly one id must be new after each tap. If `seen` holds a and b, and the page shows b
        // fading beside c, the filter leaves only c and the count is 1.
        await expect
          .poll(async () => (await messagesShown()).filter((id) => !seen.has(id)).length)
          .toBe(1);
        for (const id of await messagesShown()) seen.add(id);
      }
      expect(popups).toBe(0);
      expect(dialogs).toBe(0);
      // The script link would set this variable to 1, so undefined shows that its code never ran
      // in the page.
      expect(
        await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
      ).toBeUndefined();
    } finally {
      await site.close();
    }
  });

  test('the web version opens outside the app', async ({ page, request }) => {
    const [article] = await fetchIndex(request, 'zh');
    await openApp(page);
    await openFromList(page, article.title);
    await waitForBody(page);
    await reader(page).getByRole('button', { name: '更多' }).click();
    const popup = page.waitForEvent('popup');
    await page.getByRole('menuitem', { name: '在浏览器中打开' }).click();
    // Each poll awaits the same popup promise and reads its address again, until the new window
    // has moved on to the article's page.
    await expect.poll(async () => (await popup).url()).toBe(article.webUrl);
    await expect(snackBar(page)).toHaveCount(0);
  });
});

test('an article without contents, translation or web address offers no contents button, and its menu only reading aloud', async ({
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
    // The overflow menu holds only reading aloud: no switch, no web version.
    await bar.getByRole('button', { name: '更多' }).click();
    // The array form demands the complete list, so any additional menu item fails the test.
    await expect(page.getByRole('menuitem')).toHaveText(['朗读']);
    // Close the menu before looking at the bar again, since role queries skip content that an open
    // menu may hide from assistive technology.
    await page.keyboard.press('Escape');
    // The bar shows the category's label, not the title 一则随笔; the match is on the whole text, so
    // the title would not pass.
    await expect(bar.getByRole('heading')).toHaveText('随笔');
  } finally {
    await site.close();
  }
});
