import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { restoreNetwork } from './shell-helpers';
import {
  cutSite,
  openToolsTab,
  readTools,
  snackBar,
  toolCard,
  toolFrame,
  toolList,
} from './tools-support';
import type { CatalogueTool } from './tools-support';

const powerCalculator = 'watt-abacus';

async function findTool(request: Parameters<typeof readTools>[0], slug: string) {
  const tool = (await readTools(request)).find((t) => t.slug === slug);
  if (!tool) throw new Error(`the demo catalogue has no ${slug}`);
  return tool;
}

async function openTool(page: Page, tool: CatalogueTool, lang: 'zh' | 'en' = 'zh') {
  await toolCard(page, tool.title[lang]).locator('.vt-tool-card__open').click();
  await expect(page.getByRole('heading', { level: 1, name: tool.title[lang] })).toBeVisible();
}

const webViewTexts = {
  zh: {
    close: '返回工具列表',
    more: '更多',
    openInBrowser: '在浏览器中打开',
    failedTitle: '工具页面加载失败',
    failedDesc: '交互工具需要联网加载。请检查网络连接后重试，或在外部浏览器中打开。',
    retry: '重试',
    linkError: '无法打开外部链接',
    landscape: '切换横屏',
    portrait: '恢复竖屏',
    share: '分享',
    reload: '刷新页面',
  },
  en: {
    close: 'Close',
    more: 'More',
    openInBrowser: 'Open in browser',
    failedTitle: 'Unable to load tool',
    failedDesc:
      'Interactive tools require an internet connection. Check your network and retry, or open in browser.',
    retry: 'Retry',
    linkError: 'Unable to open external link',
    landscape: 'Landscape',
    portrait: 'Portrait',
    share: 'Share',
    reload: 'Reload',
  },
};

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
  await frame.locator('#voc').fill('50');
  await frame.locator('#isc').fill('10');
  await frame.locator('#ff').fill('80');
  await expect(frame.locator('#p')).toHaveText(/^400(\.0)? W$/);
  // Loaded: no progress bar, no overlay.
  await expect(page.locator('.vt-tool-webview__progress')).toHaveCount(0);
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
  const frame = toolFrame(page);
  await frame.locator('#next').click();
  await expect(frame.locator('#second')).toBeVisible();

  // Back returns to the first page of the tool; the screen stays, and the next back closes it.
  await page.evaluate(() => history.back());
  await expect(frame.locator('#first')).toBeVisible();
  await expect(page.locator('.vt-tool-webview')).toHaveCount(1);
  await page.evaluate(() => history.back());
  await expect(page.locator('.vt-tool-webview')).toHaveCount(0);
  await expect(toolList(page)).toBeVisible();

  // Forward inside the frame, then close with the button.
  await openTool(page, tool);
  await frame.locator('#next').click();
  await expect(frame.locator('#second')).toBeVisible();
  await page.getByRole('button', { name: '返回工具列表' }).click();
  await expect(page.locator('.vt-tool-webview')).toHaveCount(0);
  await expect(toolList(page)).toBeVisible();

  // The next tool page still closes with a single back action.
  await openTool(page, tool);
  await expect(frame.locator('#first')).toBeVisible();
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
    await cutSite(page);
    await openTool(page, tool, lang);

    const overlay = page.getByRole('alert');
    await expect(overlay.getByRole('heading', { name: t.failedTitle })).toBeVisible();
    await expect(overlay).toContainText(t.failedDesc);
    await expect(overlay.getByRole('button', { name: t.openInBrowser })).toBeVisible();

    await restoreNetwork(page);
    await overlay.getByRole('button', { name: t.retry, exact: true }).click();
    await expect(overlay).toHaveCount(0);
    await expect(toolFrame(page).locator('#voc')).toBeVisible();

    // The menu's reload loads the page again, here a fresh frame with the inputs reset.
    await toolFrame(page).locator('#voc').fill('1');
    await page.getByRole('button', { name: t.more }).click();
    await page.getByRole('menuitem', { name: t.reload }).click();
    await expect(toolFrame(page).locator('#voc')).not.toHaveValue('1');
    await expect(page.locator('.vt-tool-webview__progress')).toHaveCount(0);
  });

  test(`[${lang}] share hands the tool's text to the share sheet; open in browser opens its web page`, async ({
    page,
    request,
    context,
  }) => {
    const tool = await findTool(request, powerCalculator);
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

    await page.getByRole('button', { name: t.share, exact: true }).click();
    const shared = await page.evaluate(
      () => (window as unknown as { __shared: unknown[] }).__shared,
    );
    const title = tool.title[lang];
    const text =
      lang === 'zh'
        ? `《${title}》— 晶曜坊\n${tool.webUrl.zh}`
        : `${title} — Voltarium\n${tool.webUrl.en}`;
    expect(shared).toEqual([{ text, title }]);

    await page.getByRole('button', { name: t.more }).click();
    const popup = context.waitForEvent('page');
    await page.getByRole('menuitem', { name: t.openInBrowser }).click();
    const opened = await popup;
    await opened.waitForURL(tool.webUrl[lang]);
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
        value: () => Promise.reject(new DOMException('cancelled', 'AbortError')),
      });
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
  await expect(page.getByRole('button', { name: '取消收藏' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: '返回工具列表' }).click();
  await expect(
    toolCard(page, tool.title.zh).getByRole('button', { name: '取消收藏' }),
  ).toBeVisible();
});

test('the landscape button switches to the compact bar and back; closing restores the orientation first', async ({
  page,
  request,
}) => {
  const tool = await findTool(request, powerCalculator);
  // Records what the screen asks of the browser's orientation lock, which here succeeds.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { __orientation: string[] }).__orientation = calls;
    const orientation = screen.orientation as unknown as {
      lock: (o: string) => Promise<void>;
      unlock: () => void;
    };
    orientation.lock = (o: string) => {
      calls.push(`lock:${o}`);
      return Promise.resolve();
    };
    orientation.unlock = () => {
      calls.push(`unlock:${document.querySelectorAll('.vt-tool-webview').length}`);
    };
  });
  const calls = () =>
    page.evaluate(() => (window as unknown as { __orientation: string[] }).__orientation);
  await openToolsTab(page);
  await openTool(page, tool);
  const bar = page.locator('.vt-tool-webview__bar');
  await expect(bar).toHaveCSS('min-height', '56px');

  await page.getByRole('button', { name: '切换横屏' }).click();
  await expect(page.getByRole('button', { name: '恢复竖屏' })).toBeVisible();
  await expect(bar).toHaveCSS('min-height', '44px');

  await page.getByRole('button', { name: '恢复竖屏' }).click();
  await expect(page.getByRole('button', { name: '切换横屏' })).toBeVisible();
  await expect(bar).toHaveCSS('min-height', '56px');
  expect(await calls()).toEqual(['lock:landscape', 'lock:portrait-primary']);

  await page.getByRole('button', { name: '切换横屏' }).click();
  await expect(page.getByRole('button', { name: '恢复竖屏' })).toBeVisible();
  await page.getByRole('button', { name: '返回工具列表' }).click();
  await expect(page.locator('.vt-tool-webview')).toHaveCount(0);
  await expect(toolList(page)).toBeVisible();
  // The default comes back while the page is still shown, and again as it goes away.
  const made = await calls();
  expect(made.slice(0, 4)).toEqual([
    'lock:landscape',
    'lock:portrait-primary',
    'lock:landscape',
    'unlock:1',
  ]);
  expect(made.slice(4).every((call) => call.startsWith('unlock'))).toBe(true);
});

for (const lang of ['zh', 'en'] as const) {
  test(`[${lang}] [regression] a browser that refuses to rotate keeps the portrait bar and says so`, async ({
    page,
    request,
  }) => {
    const tool = await findTool(request, powerCalculator);
    // Outside full screen a browser refuses the lock, as desktop Chromium does.
    await page.addInitScript(() => {
      (screen.orientation as unknown as { lock: () => Promise<void> }).lock = () =>
        Promise.reject(new DOMException('not supported', 'NotSupportedError'));
    });
    const t = webViewTexts[lang];
    await openToolsTab(page, lang);
    await openTool(page, tool, lang);
    const bar = page.locator('.vt-tool-webview__bar');
    await page.getByRole('button', { name: t.landscape }).click();
    await expect(snackBar(page)).toHaveText(
      lang === 'zh'
        ? '此浏览器无法旋转页面，仍以竖屏显示'
        : "This browser can't rotate the page, so it stays in portrait",
    );
    await expect(bar).toHaveCSS('min-height', '56px');
    await expect(page.getByRole('button', { name: t.landscape })).toBeVisible();
    await expect(page.getByRole('button', { name: t.portrait })).toHaveCount(0);
  });
}

test.describe('a tool of several pages that reports its navigation', () => {
  const progress = (page: Page) => page.getByRole('progressbar');
  const overlay = (page: Page) => page.getByRole('alert').filter({ hasText: '工具页面加载失败' });

  test('each page start shows progress, reload keeps the page, a failed page shows the overlay', async ({
    page,
    request,
  }) => {
    const tool = await findTool(request, powerCalculator);
    const method = new URL('method/', tool.embedUrl.zh);
    const isMethod = (url: URL) => url.pathname === method.pathname;
    // The second page answers slowly, so its progress can be seen; later it cannot be reached.
    let methodPage: 'slow' | 'unreachable' | 'served' = 'slow';
    await page.route(isMethod, async (route) => {
      if (methodPage === 'unreachable') return route.abort('connectionrefused');
      if (methodPage === 'slow') await new Promise((resolve) => setTimeout(resolve, 1200));
      return route.continue();
    });
    await openToolsTab(page);
    await openTool(page, tool);
    const frame = toolFrame(page);
    await expect(frame.locator('#voc')).toBeVisible();
    await expect(progress(page)).toHaveCount(0);

    await frame.locator('#method-link').click();
    await expect(progress(page)).toBeVisible();
    await expect(frame.locator('#watt-abacus-method')).toBeVisible();
    await expect(progress(page)).toHaveCount(0);
    // The link kept embed mode: the site's own bar stays hidden.
    await expect(frame.locator('.site-header')).toBeHidden();
    expect(await frame.locator('html').evaluate(() => location.search)).toBe('?embed=app');

    // Reload reloads the page shown, not the tool's first page.
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '刷新页面' }).click();
    await expect(progress(page)).toBeVisible();
    await expect(progress(page)).toHaveCount(0);
    await expect(frame.locator('#watt-abacus-method')).toBeVisible();
    await expect(frame.locator('#voc')).toHaveCount(0);

    // A page of the tool that cannot be reached shows our overlay, not the browser's page.
    await frame.locator('#calculator-link').click();
    await expect(frame.locator('#voc')).toBeVisible();
    methodPage = 'unreachable';
    await frame.locator('#method-link').click();
    await expect(overlay(page)).toBeVisible();

    // Retry loads that page once it can be reached.
    methodPage = 'served';
    await overlay(page).getByRole('button', { name: '重试', exact: true }).click();
    await expect(overlay(page)).toHaveCount(0);
    await expect(frame.locator('#watt-abacus-method')).toBeVisible();
  });

  test('a missing page of the tool reports its failure, shown in the overlay', async ({
    page,
    request,
  }) => {
    const tool = await findTool(request, powerCalculator);
    await openToolsTab(page);
    await openTool(page, tool);
    const frame = toolFrame(page);
    await expect(frame.locator('#voc')).toBeVisible();
    await frame.locator('html').evaluate(() => location.assign('no-such-page/?embed=app'));
    await expect(overlay(page)).toBeVisible();
    await expect(overlay(page)).toContainText('HTTP 404 Not Found');
  });

  test("messages from another frame or from the app's own origin are ignored", async ({
    page,
    request,
  }) => {
    const tool = await findTool(request, powerCalculator);
    await openToolsTab(page);
    await openTool(page, tool);
    await expect(toolFrame(page).locator('#voc')).toBeVisible();
    const failure = {
      type: 'voltarium:tool-page',
      version: 1,
      kind: 'pageFailed',
      url: tool.embedUrl.zh,
      description: 'forged',
    };
    // The app's own origin, posting to itself.
    await page.evaluate((message) => window.postMessage(message, '*'), failure);
    // Another frame of the tool's origin: a missing page of the site reports a failure.
    await page.evaluate((url) => {
      const other = document.createElement('iframe');
      other.src = url;
      other.id = 'other-frame';
      document.body.append(other);
    }, new URL('no-such-page/?embed=app', tool.embedUrl.zh).href);
    await expect(page.frameLocator('#other-frame').getByText('Not found')).toBeVisible();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    await expect(overlay(page)).toHaveCount(0);
    await expect(toolFrame(page).locator('#voc')).toBeVisible();
  });
});
