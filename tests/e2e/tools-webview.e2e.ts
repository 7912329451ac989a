/*
 * Drives the page that shows a tool in an iframe: opening and closing it, browser history, network
 * failure, sharing, opening in a browser and the favourite star. Each test looks up the power
 * calculator, opens the tools tab and then the tool, so expected titles and addresses come from
 * the looked-up record. Whatever must already be in place when the app or the tool loads, such as
 * a route, an init script or a cut network, is set up before that step. The tests inside the
 * language loop run in Chinese and in English.
 */
import { expect, test } from '@playwright/test';
import { restoreNetwork } from './shell-helpers';
import {
  cutSite,
  findTool,
  openTool,
  openToolsTab,
  powerCalculator,
  snackBar,
  toolCard,
  toolFrame,
  toolList,
  webViewTexts,
} from './tools-support';

test('a tool opens full screen, renders its page and computes; close returns to the list', async ({
  page,
  request,
}) => {
  const tool = await findTool(request, powerCalculator);
  await openToolsTab(page);
  await openTool(page, tool);

  const frame = toolFrame(page);
  await expect(page.locator('iframe.vt-tool-webview__frame')).toHaveAttribute(
    'src',
    tool.embedUrl.zh,
  );
  // Worked case: 50 V × 10 A × 80 % fill factor = 400 W. The pattern below accepts both "400 W"
  // and "400.0 W".
  await frame.locator('#voc').fill('50');
  await frame.locator('#isc').fill('10');
  await frame.locator('#ff').fill('80');
  await expect(frame.locator('#p')).toHaveText(/^400(\.0)? W$/);
  // Loaded: no progress bar, no overlay.
  await expect(page.locator('.vt-tool-webview__progress')).toHaveCount(0);
  // The error overlay has the alert role, as the test without a network shows, so none may be
  // present here.
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.getByRole('button', { name: '返回工具列表' }).click();
  await expect(page.locator('.vt-tool-webview')).toHaveCount(0);
  await expect(toolCard(page, tool.title.zh)).toBeVisible();
});

test('the system back action closes the tool page', async ({ page, request }) => {
  const tool = await findTool(request, powerCalculator);
  await openToolsTab(page);
  await openTool(page, tool);
  await expect(toolFrame(page).locator('#voc')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.vt-tool-webview')).toHaveCount(0);
  // The list must be what lies under the closed page; a back action that went one step too far
  // would leave the tools tab.
  await expect(toolList(page)).toBeVisible();
  // The history holds nothing of the closed page: a second tool opens and closes alike.
  await openTool(page, tool);
  await page.goBack();
  await expect(page.locator('.vt-tool-webview')).toHaveCount(0);
});

test('system back walks back inside the tool page first, and closing after such a walk keeps later back actions working', async ({
  page,
  request,
}) => {
  const tool = await findTool(request, powerCalculator);
  // A tool page that links to a second page of its own, so the frame gathers history.
  const first = new URL(tool.embedUrl.zh);
  // The link in the first page is relative, so this relies on the embed path ending in a slash:
  // from /a/b/ it leads to /a/b/second, which keeps the prefix and is answered here too.
  await page.route(
    (url) => url.origin === first.origin && url.pathname.startsWith(first.pathname),
    (route) => {
      const second = new URL(route.request().url()).pathname.endsWith('/second');
      return route.fulfill({
        contentType: 'text/html',
        body: second
          ? '<h1 id="second">Second</h1>'
          : '<h1 id="first">First</h1><a id="next" href="second">next</a>',
      });
    },
  );
  await openToolsTab(page);
  await openTool(page, tool);
  // A frame locator finds its iframe anew at each use, so this one still works after the tool page
  // is closed and opened again below.
  const frame = toolFrame(page);
  await frame.locator('#next').click();
  await expect(frame.locator('#second')).toBeVisible();

  // Back returns to the first page of the tool; the screen stays, and the next back closes it.
  await page.evaluate(() => history.back());
  await expect(frame.locator('#first')).toBeVisible();
  // The screen still being there proves that the first back was spent inside the frame. An
  // iframe's navigations share the session history of the top page, so its newest entry is undone
  // first.
  await expect(page.locator('.vt-tool-webview')).toHaveCount(1);
  await page.evaluate(() => history.back());
  await expect(page.locator('.vt-tool-webview')).toHaveCount(0);
  await expect(toolList(page)).toBeVisible();

  // Forward inside the frame, then close with the button.
  await openTool(page, tool);
  // This walk adds a frame entry on top of the open tool page, and the button then closes the page
  // without stepping back through it by hand.
  await frame.locator('#next').click();
  await expect(frame.locator('#second')).toBeVisible();
  await page.getByRole('button', { name: '返回工具列表' }).click();
  await expect(page.locator('.vt-tool-webview')).toHaveCount(0);
  await expect(toolList(page)).toBeVisible();

  // The next tool page still closes with a single back action.
  await openTool(page, tool);
  await expect(frame.locator('#first')).toBeVisible();
  // One back has to be enough. If an entry from the earlier walk were left over, this step would
  // be used up by it and the tool page would stay open.
  await page.evaluate(() => history.back());
  await expect(page.locator('.vt-tool-webview')).toHaveCount(0);
  await expect(toolList(page)).toBeVisible();
});

for (const lang of ['zh', 'en'] as const) {
  const t = webViewTexts[lang];
  test(`[${lang}] without a network the page shows the error overlay, and retry loads the tool`, async ({
    page,
    request,
  }) => {
    const tool = await findTool(request, powerCalculator);
    await openToolsTab(page, lang);
    // The tab is opened while the network still works, so that the list is there to tap and only
    // the tool's own page fails.
    await cutSite(page);
    await openTool(page, tool, lang);

    const overlay = page.getByRole('alert');
    await expect(overlay.getByRole('heading', { name: t.failedTitle })).toBeVisible();
    await expect(overlay).toContainText(t.failedDesc);
    await expect(overlay.getByRole('button', { name: t.openInBrowser })).toBeVisible();

    // The network has to be back before the tap on retry, or the new attempt would fail like the
    // first.
    await restoreNetwork(page);
    await overlay.getByRole('button', { name: t.retry, exact: true }).click();
    await expect(overlay).toHaveCount(0);
    await expect(toolFrame(page).locator('#voc')).toBeVisible();

    // The menu's reload loads the page again, here a fresh frame with the inputs reset.
    await toolFrame(page).locator('#voc').fill('1');
    await page.getByRole('button', { name: t.more }).click();
    await page.getByRole('menuitem', { name: t.reload }).click();
    // The typed 1 serves as a marker: a page that was not loaded again would keep it, and this
    // check would time out.
    await expect(toolFrame(page).locator('#voc')).not.toHaveValue('1');
    await expect(page.locator('.vt-tool-webview__progress')).toHaveCount(0);
  });

  test(`[${lang}] share hands the tool's text to the share sheet; open in browser opens its web page`, async ({
    page,
    request,
    context,
  }) => {
    const tool = await findTool(request, powerCalculator);
    // Init scripts run before the page's own scripts, so the stub must be registered before the
    // tab is opened. They run in iframes as well, each with its own window; the array read below
    // is that of the top page.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    await openToolsTab(page, lang);
    await openTool(page, tool, lang);

    // Without exact, a name also matches as part of a longer one, ignoring case, and a second
    // matching button would make the click fail.
    await page.getByRole('button', { name: t.share, exact: true }).click();
    const shared = await page.evaluate(
      () => (window as unknown as { __shared: unknown[] }).__shared,
    );
    const title = tool.title[lang];
    const text =
      lang === 'zh'
        ? `《${title}》— 晶曜坊\n${tool.webUrl.zh}`
        : `${title} — Voltarium\n${tool.webUrl.en}`;
    // The title goes both in its own field and inside the text, followed by the web address on a
    // new line. Comparing the whole array also shows that one tap shares once.
    expect(shared).toEqual([{ text, title }]);

    await page.getByRole('button', { name: t.more }).click();
    // Waiting starts before the click and is not awaited yet; a page opened before anyone listened
    // would be missed.
    const popup = context.waitForEvent('page');
    await page.getByRole('menuitem', { name: t.openInBrowser }).click();
    const opened = await popup;
    await opened.waitForURL(tool.webUrl[lang]);
    // The iframe shows the embed address, while a browser must get the full web page.
    expect(opened.url()).not.toContain('embed');
    await opened.close();
    await expect(snackBar(page)).toHaveCount(0);
  });

  test(`[${lang}] a failed share is quiet; a blocked browser shows the link error`, async ({
    page,
    request,
  }) => {
    const tool = await findTool(request, powerCalculator);
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // AbortError is what the share call rejects with when the user dismisses the sheet, so it
        // must not be reported as a failure.
        value: () => Promise.reject(new DOMException('cancelled', 'AbortError')),
      });
      // A null result from window.open is how a browser tells that it blocked the new window.
      window.open = () => null;
    });
    await openToolsTab(page, lang);
    await openTool(page, tool, lang);

    await page.getByRole('button', { name: t.share, exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: tool.title[lang] })).toBeVisible();
    await expect(snackBar(page)).toHaveCount(0);

    await page.getByRole('button', { name: t.more }).click();
    await page.getByRole('menuitem', { name: t.openInBrowser }).click();
    await expect(snackBar(page)).toHaveText(t.linkError);
  });
}

test('the star in the bar keeps the tool as a favourite, shown on its card too', async ({
  page,
  request,
}) => {
  const tool = await findTool(request, powerCalculator);
  await openToolsTab(page);
  await openTool(page, tool);
  await page.getByRole('button', { name: '收藏小工具' }).click();
  await expect(snackBar(page)).toHaveText('已收藏小工具');
  // The button is found by its new name: once the tool is a favourite, the label changes from
  // adding to removing.
  await expect(page.getByRole('button', { name: '取消收藏' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: '返回工具列表' }).click();
  await expect(
    toolCard(page, tool.title.zh).getByRole('button', { name: '取消收藏' }),
  ).toBeVisible();
});
