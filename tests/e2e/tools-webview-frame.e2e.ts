// The tool page's landscape lock and the navigation that a tool's own pages report.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  findTool,
  openTool,
  openToolsTab,
  powerCalculator,
  snackBar,
  toolFrame,
  toolList,
  webViewTexts,
} from './tools-support';

// The bar's minimum height tells the two layouts apart: 56 px in portrait, 44 px when compact. The
// button's name changes with them, always offering the other orientation.
test('the landscape button switches to the compact bar and back; closing restores the orientation first', async ({
  page,
  request,
}) => {
  const tool = await findTool(request, powerCalculator);
  // Records what the screen asks of the browser's orientation lock, which here succeeds.
  await page.addInitScript(() => {
    // The init script runs inside the page before the app's own scripts and cannot reach variables
    // of the test, so the record hangs on window, where calls() reads it later. It has to be added
    // before openToolsTab navigates.
    const calls: string[] = [];
    (window as unknown as { __orientation: string[] }).__orientation = calls;
    const orientation = screen.orientation as unknown as {
      lock: (o: string) => Promise<void>;
      unlock: () => void;
    };
    // Resolving at once lets the app go on as if the screen had turned, which a desktop browser
    // would refuse.
    orientation.lock = (o: string) => {
      calls.push(`lock:${o}`);
      return Promise.resolve();
    };
    orientation.unlock = () => {
      // Notes how many tool pages are in the document at the time of the call: "unlock:1" means
      // the page was still there, "unlock:0" that it had gone.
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
  // Leaving landscape by the button asks for a portrait lock, not an unlock; the unlock belongs to
  // closing the page.
  expect(await calls()).toEqual(['lock:landscape', 'lock:portrait-primary']);

  await page.getByRole('button', { name: '切换横屏' }).click();
  await expect(page.getByRole('button', { name: '恢复竖屏' })).toBeVisible();
  await page.getByRole('button', { name: '返回工具列表' }).click();
  await expect(page.locator('.vt-tool-webview')).toHaveCount(0);
  await expect(toolList(page)).toBeVisible();
  // The default comes back while the page is still shown, and again as it goes away.
  const made = await calls();
  // The third lock is from the second switch to landscape. The fourth entry holds the order under
  // test: the orientation is released while one tool page is still in the document.
  expect(made.slice(0, 4)).toEqual([
    'lock:landscape',
    'lock:portrait-primary',
    'lock:landscape',
    'unlock:1',
  ]);
  // How many more unlocks follow is left open, and none at all passes too, but no lock may come
  // after the release.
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
      // Only lock is replaced, and it rejects instead of throwing, as the real method does when
      // rotation is not supported.
      (screen.orientation as unknown as { lock: () => Promise<void> }).lock = () =>
        Promise.reject(new DOMException('not supported', 'NotSupportedError'));
    });
    const t = webViewTexts[lang];
    await openToolsTab(page, lang);
    await openTool(page, tool, lang);
    const bar = page.locator('.vt-tool-webview__bar');
    await page.getByRole('button', { name: t.landscape }).click();
    // Waiting for the message first shows that the refusal has been handled; the checks after it
    // look for things that stay the same and could otherwise pass too early.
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
  // Found by the Chinese title, so the tests of this group open the app in its default language.
  const overlay = (page: Page) => page.getByRole('alert').filter({ hasText: '工具页面加载失败' });

  test('each page start shows progress, reload keeps the page, a failed page shows the overlay', async ({
    page,
    request,
  }) => {
    const tool = await findTool(request, powerCalculator);
    // Resolving a relative address drops the query of the embed address, and the match below
    // compares paths alone, so the page is caught with or without "?embed=app".
    const method = new URL('method/', tool.embedUrl.zh);
    const isMethod = (url: URL) => url.pathname === method.pathname;
    // The second page answers slowly, so its progress can be seen; later it cannot be reached.
    let methodPage: 'slow' | 'unreachable' | 'served' = 'slow';
    // The handler reads methodPage at each request, so assigning the variable changes the outcome
    // of the next navigation without a new route. "served" falls through to a plain answer.
    await page.route(isMethod, async (route) => {
      if (methodPage === 'unreachable') return route.abort('connectionrefused');
      if (methodPage === 'slow') await new Promise((resolve) => setTimeout(resolve, 1200));
      return route.continue();
    });
    await openToolsTab(page);
    await openTool(page, tool);
    const frame = toolFrame(page);
    await expect(frame.locator('#voc')).toBeVisible();
    // The first page's progress must be gone, or the check after the click could see the old bar
    // instead of a new one.
    await expect(progress(page)).toHaveCount(0);

    await frame.locator('#method-link').click();
    await expect(progress(page)).toBeVisible();
    await expect(frame.locator('#watt-abacus-method')).toBeVisible();
    await expect(progress(page)).toHaveCount(0);
    // The link kept embed mode: the site's own bar stays hidden.
    await expect(frame.locator('.site-header')).toBeHidden();
    // Evaluated inside the tool's frame, so this is the address of the tool's page and not the
    // app's.
    expect(await frame.locator('html').evaluate(() => location.search)).toBe('?embed=app');

    // Reload reloads the page shown, not the tool's first page.
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '刷新页面' }).click();
    // The method page is still set to "slow", so the reload leaves its progress on show for over a
    // second.
    await expect(progress(page)).toBeVisible();
    await expect(progress(page)).toHaveCount(0);
    await expect(frame.locator('#watt-abacus-method')).toBeVisible();
    // The field with this id is on the tool's first page; finding none shows that the reload did
    // not go back there.
    await expect(frame.locator('#voc')).toHaveCount(0);

    // A page of the tool that cannot be reached shows our overlay, not the browser's page.
    await frame.locator('#calculator-link').click();
    // Back on the first page, so that the next click is a new navigation to the method page, this
    // time with the request aborted.
    await expect(frame.locator('#voc')).toBeVisible();
    methodPage = 'unreachable';
    await frame.locator('#method-link').click();
    await expect(overlay(page)).toBeVisible();

    // Retry loads that page once it can be reached.
    methodPage = 'served';
    // The retry has to lead to the method page, the one that failed, and not to the tool's first
    // page.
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
    // Runs in the tool's frame, so the relative address resolves against the tool's page; the
    // query keeps embed mode for the missing page.
    await frame.locator('html').evaluate(() => location.assign('no-such-page/?embed=app'));
    await expect(overlay(page)).toBeVisible();
    // The status text reaches the overlay as the failure's description, under the general title.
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
    // Has the form of a tool page's failure report and names the tool's own page, so heeding it
    // would bring up the overlay.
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
      // Placed beside the tool's frame in the app's document and loaded from the same origin as
      // the tool, so the origin alone cannot tell the two apart; the sending frame has to count as
      // well.
      const other = document.createElement('iframe');
      other.src = url;
      other.id = 'other-frame';
      document.body.append(other);
    }, new URL('no-such-page/?embed=app', tool.embedUrl.zh).href);
    await expect(page.frameLocator('#other-frame').getByText('Not found')).toBeVisible();
    // A check that something is absent passes at once, so the pause gives both messages time to
    // arrive and be handled first.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    await expect(overlay(page)).toHaveCount(0);
    // The tool must also still be on show, not merely free of the overlay.
    await expect(toolFrame(page).locator('#voc')).toBeVisible();
  });
});
