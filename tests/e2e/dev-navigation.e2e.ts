// The app as `npm start` serves it: the development server, where React runs every effect
// twice. Closing a dialog, a sheet or a page must leave the user in the app, with the
// history exactly one step above the page the app was opened from.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedPreferences, updateDialog } from './profile-support';
import { siteOrigin } from './shell-helpers';

const appShell = (page: Page) => page.getByRole('tablist');
const firstCard = (page: Page) =>
  page.getByTestId('article-list').locator('.vt-article-card').first();

/** Opens the app from a page of the demo site, so leaving the app would land there. */
async function openFromSite(page: Page): Promise<string> {
  await page.goto(`${siteOrigin}/`);
  await page.goto('/');
  const origin = new URL(page.url()).origin;
  // The development server compiles modules on first request; give the first start time.
  await expect(appShell(page)).toBeVisible({ timeout: 30_000 });
  // Marks this document, so a reload or a return to it from elsewhere shows.
  await page.evaluate(() => {
    (window as { vtSameDocument?: boolean }).vtSameDocument = true;
  });
  return origin;
}

/** The app is still shown, in the same document, and holds no history entry of its own. */
async function expectInAppAtShell(page: Page, origin: string): Promise<void> {
  // A wrong move of the history arrives a moment after the close that started it.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 400))),
  );
  expect(new URL(page.url()).origin).toBe(origin);
  await expect(appShell(page)).toBeVisible();
  expect(
    await page.evaluate(() => (window as { vtSameDocument?: boolean }).vtSameDocument === true),
  ).toBe(true);
  await expect
    .poll(() =>
      page.evaluate(
        () => (window.history.state as { voltariumDepth?: number } | null)?.voltariumDepth ?? 0,
      ),
    )
    .toBe(0);
}

/** One step back from the shell leaves the app for the page it was opened from. */
async function expectBackLeavesToSite(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => new URL(page.url()).origin).toBe(siteOrigin);
}

test.describe('first start', () => {
  // Nothing stored, as on a newcomer's first start: the start-up check shows its dialog.
  test.use({ storageState: { cookies: [], origins: [] } });

  for (const button of ['稍后', '忽略此版本', '立即更新', 'back'] as const) {
    test(`[regression] the update dialog closed by ${button} leaves the user in the app`, async ({
      page,
      context,
    }) => {
      const origin = await openFromSite(page);
      const dialog = updateDialog(page);
      await expect(dialog).toBeVisible({ timeout: 20_000 });
      if (button === 'back') {
        await page.goBack();
      } else if (button === '立即更新') {
        // The download address opens in a window of its own.
        const popup = context.waitForEvent('page');
        await dialog.getByRole('button', { name: button }).click();
        await (await popup).close();
      } else {
        await dialog.getByRole('button', { name: button }).click();
      }
      await expect(dialog).toBeHidden();
      await expectInAppAtShell(page, origin);
      await expect(firstCard(page)).toBeVisible();
      await expectBackLeavesToSite(page);
    });
  }
});

test.describe('after the first start', () => {
  test.beforeEach(async ({ page }) => {
    // The start-up prompt was shown a moment ago, so no dialog covers the screen.
    await seedPreferences(page, { update_last_silent_prompt_ms: Date.now() });
  });

  for (const way of ['backdrop', 'Escape', 'back'] as const) {
    test(`[regression] the category sheet closed by ${way} leaves the user in the app`, async ({
      page,
    }) => {
      const origin = await openFromSite(page);
      await expect(firstCard(page)).toBeVisible({ timeout: 20_000 });
      await page.getByRole('button', { name: '全站文章分类目录' }).click();
      const sheet = page.getByRole('dialog', { name: '全站文章分类' });
      await expect(sheet).toBeVisible();
      if (way === 'backdrop') {
        // Above the sheet, which covers the lower part of the screen; the click waits for
        // the backdrop to stop fading in.
        await page.locator('.vt-sheet-backdrop').click({ position: { x: 195, y: 40 } });
      } else if (way === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        await page.goBack();
      }
      await expect(sheet).toBeHidden();
      await expectInAppAtShell(page, origin);
      await expectBackLeavesToSite(page);
    });
  }

  test('[regression] a page pushed and popped, by its button and by back, leaves the user in the app', async ({
    page,
  }) => {
    const origin = await openFromSite(page);
    const card = firstCard(page);
    await expect(card).toBeVisible({ timeout: 20_000 });
    const reader = page.locator('.vt-reader');

    await card.locator('.vt-article-card__open').click();
    await expect(reader).toHaveCount(1);
    await reader.getByRole('button', { name: '返回' }).click();
    await expect(reader).toHaveCount(0);
    await expectInAppAtShell(page, origin);

    await card.locator('.vt-article-card__open').click();
    await expect(reader).toHaveCount(1);
    await page.goBack();
    await expect(reader).toHaveCount(0);
    await expectInAppAtShell(page, origin);

    // A sheet opened on the page and the page closed under it: both entries go.
    await card.locator('.vt-article-card__open').click();
    await expect(reader).toHaveCount(1);
    await reader.getByRole('button', { name: '字号调节' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(reader).toHaveCount(1);
    await page.goBack();
    await expect(reader).toHaveCount(0);
    await expectInAppAtShell(page, origin);
    await expectBackLeavesToSite(page);
  });
});

test.describe('a tool page', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { update_last_silent_prompt_ms: Date.now() });
  });

  test('[regression] opened and closed by its button, by back and after a walk inside it, leaves the user in the app', async ({
    page,
  }) => {
    const origin = await openFromSite(page);
    await page.getByRole('tab', { name: '工具' }).click();
    const open = page.getByTestId('tool-list').locator('.vt-tool-card__open').first();
    await expect(open).toBeVisible({ timeout: 20_000 });
    const screen = page.locator('.vt-tool-webview');
    const frame = page.frameLocator('iframe.vt-tool-webview__frame');

    await open.click();
    await expect(frame.locator('h1').first()).toBeVisible();
    await page.getByRole('button', { name: '返回工具列表' }).click();
    await expect(screen).toHaveCount(0);
    await expectInAppAtShell(page, origin);

    await open.click();
    await expect(frame.locator('h1').first()).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(screen).toHaveCount(0);
    await expectInAppAtShell(page, origin);

    // The power calculator has a second page; back walks to the first, then closes.
    await page
      .getByTestId('tool-list')
      .getByRole('article', { name: '组件功率计算器', exact: true })
      .locator('.vt-tool-card__open')
      .click();
    await frame.locator('#method-link').click();
    await expect(frame.locator('#watt-abacus-method')).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(frame.locator('#voc')).toBeVisible();
    await expect(screen).toHaveCount(1);
    await page.evaluate(() => history.back());
    await expect(screen).toHaveCount(0);
    await expectInAppAtShell(page, origin);
    await expectBackLeavesToSite(page);
  });
});

test.describe('service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the development server registers no service worker', async ({ page }) => {
    const workerRequests: string[] = [];
    page.on('request', (request) => {
      if (/\/sw\.js(\?|$)/.test(request.url())) workerRequests.push(request.url());
    });
    await seedPreferences(page, { update_last_silent_prompt_ms: Date.now() });
    await page.goto('/');
    await expect(firstCard(page)).toBeVisible({ timeout: 30_000 });
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
    expect(workerRequests).toEqual([]);
  });
});
