/*
 * Drives the app's update check in a real browser: the prompt at start, the manual check on the
 * profile tab, and the badge that marks a newer release. The release document comes from the demo
 * site unless a test routes `releasePath` to rewrite, hold or abort the reply. Storage starts
 * empty, so a test that wants no dialog at start calls `silenceStartupPrompt` before its first
 * navigation. What the app remembers is read back from local storage, and a reload stands for a
 * restart that keeps this memory.
 */
import { expect, test } from '@playwright/test';
import type { Page, Route } from '@playwright/test';
import {
  openTab,
  profilePanel,
  seedPreferences,
  silenceStartupPrompt,
  siteOrigin,
  snackBar,
  startApp,
  updateDialog,
} from './profile-support';

const releasePath = `${siteOrigin}/app-release.json`;

// These tests start as a first run would, with nothing stored, so the start-up check prompts.
test.use({ storageState: { cookies: [], origins: [] } });

/**
 * Gives the raw text with its kind tag, such as `i:6`, or null when the key was never written. The
 * key travels as an argument because the callback runs inside the page and cannot see this scope.
 */
const storedPreference = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/**
 * The pattern is anchored only at its start, so the tile is found whatever follows the label, be
 * it the installed version or the badge text.
 */
const updateTile = (page: Page) =>
  profilePanel(page).getByRole('button', { name: /^(检查更新|Check for Updates)/ });

const texts = {
  zh: {
    title: '发现新版本',
    size: '安装包大小：18.3 MB',
    changelogTitle: '更新内容',
    firstLine: '新增「组件功率计算器」与「度电成本估算」两款工具',
    buttons: ['忽略此版本', '稍后', '立即更新'],
    profileTab: '我的',
    badge: '新版本 v0.6.0',
  },
  en: {
    title: 'Update Available',
    size: 'Download size: 18.3 MB',
    changelogTitle: "What's New",
    firstLine: 'Two new tools: Module Power Calculator and LCOE Estimator',
    buttons: ['Skip', 'Later', 'Update Now'],
    profileTab: 'Me',
    badge: 'New v0.6.0',
  },
} as const;

for (const lang of ['zh', 'en'] as const) {
  test(`[${lang}] the start-up check offers the newer release once a day`, async ({ page }) => {
    const t = texts[lang];
    // Only English needs a seed: with nothing stored the Chinese texts are expected. Seeding works
    // through an init script, so it has to come before `goto`.
    if (lang === 'en') await seedPreferences(page, { pref_language: 'en' });
    await page.goto('/');
    const dialog = updateDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading', { name: t.title })).toBeVisible();
    await expect(dialog).toContainText('v0.6.0');
    await expect(dialog).toContainText(t.size);
    await expect(dialog.getByRole('heading', { name: t.changelogTitle })).toBeVisible();
    await expect(dialog.getByRole('listitem')).toHaveCount(4);
    await expect(dialog.getByRole('listitem').first()).toHaveText(t.firstLine);
    // An array makes this check the number and the order of the buttons as well as their labels;
    // index 1 is used below as "later".
    await expect(dialog.getByRole('button')).toHaveText([...t.buttons]);
    // Read while the dialog is still open, so the stamp must be written when the prompt shows, not
    // when it closes. The reload below depends on it to stay quiet.
    expect(await storedPreference(page, 'update_last_silent_prompt_ms')).toMatch(/^i:\d+$/);

    // Later closes it; the badge stays on the profile tab and on the update tile.
    await dialog.getByRole('button', { name: t.buttons[1] }).click();
    await expect(dialog).toBeHidden();
    await expect(
      page.getByRole('tab', { name: t.profileTab }).getByTestId('update-badge'),
    ).toBeVisible();
    await openTab(page, t.profileTab);
    await expect(updateTile(page)).toContainText(t.badge);
    await expect(updateTile(page)).not.toContainText('v0.5.0 (5)');

    // Within a day a new start shows the badge again but no dialog.
    await page.reload();
    // Wait for the badge first: it shows that the check has found the release. `toBeHidden` passes
    // at once for a dialog that has not appeared yet, so asked right after the reload it would
    // prove nothing.
    await expect(page.getByTestId('update-badge')).toBeVisible();
    await expect(
      page.getByTestId('article-list').locator('.vt-article-card').first(),
    ).toBeVisible();
    await expect(dialog).toBeHidden();
  });
}

test('tapping outside the dialog or going back closes it like "later"', async ({ page }) => {
  await page.goto('/');
  const dialog = updateDialog(page);
  await expect(dialog).toBeVisible();
  // A point near the top left corner of the page, which has to lie outside the dialog's box.
  await page.mouse.click(20, 20);
  await expect(dialog).toBeHidden();

  // A manual check opens it again; the system back closes it and leaves the shell in place.
  await openTab(page, '我的');
  await updateTile(page).click();
  await expect(dialog).toBeVisible();
  // This is a step back in browser history, which the open dialog has to use up. If the step left
  // the shell instead, the tab and heading checks below would fail.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
});

test('skipping the version silences the start-up check, not the manual one', async ({ page }) => {
  await page.goto('/');
  const dialog = updateDialog(page);
  await dialog.getByRole('button', { name: '忽略此版本' }).click();
  await expect(dialog).toBeHidden();
  // The skip is kept by version code, as an integer: 6 for the offered release, where the
  // installed build is 5.
  expect(await storedPreference(page, 'update_skipped_version_code')).toBe('i:6');

  // Even with no prompt in the last day, a skipped version opens no dialog at start.
  await page.evaluate(() =>
    localStorage.removeItem('CapacitorStorage.update_last_silent_prompt_ms'),
  );
  await page.reload();
  await expect(page.getByTestId('update-badge')).toBeVisible();
  await expect(page.getByTestId('article-list').locator('.vt-article-card').first()).toBeVisible();
  await expect(dialog).toBeHidden();

  await openTab(page, '我的');
  // The stored skip is still in place here, so the dialog opening shows that a manual check
  // ignores it.
  await updateTile(page).click();
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('v0.6.0');
  await dialog.getByRole('button', { name: '稍后' }).click();
  await expect(dialog).toBeHidden();
});

test('update now opens the download page outside the app, or says it could not', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const dialog = updateDialog(page);
  await expect(dialog).toBeVisible();
  // Start waiting before the click, or a page opened during the click could be missed. The promise
  // is awaited only after the dialog has closed.
  const popupOpened = context.waitForEvent('page');
  await dialog.getByRole('button', { name: '立即更新' }).click();
  await expect(dialog).toBeHidden();
  const popup = await popupOpened;
  // Polled because a new page can report a blank address until its navigation is under way.
  await expect.poll(() => popup.url()).toBe(`${siteOrigin}/app/`);
  await popup.close();

  // A blocked launch leaves the dialog closed and says so on the screen that opened it.
  await page.evaluate(() => {
    // Browsers return null from `window.open` for a blocked window. The override lives in the
    // current document only, so no reload may come between it and the tap.
    window.open = () => null;
  });
  await openTab(page, '我的');
  await updateTile(page).click();
  await dialog.getByRole('button', { name: '立即更新' }).click();
  await expect(dialog).toBeHidden();
  await expect(snackBar(page)).toHaveText('无法打开外部链接');
});

test('the manual check reports up to date and failures, and clears the badge', async ({ page }) => {
  await silenceStartupPrompt(page);
  await startApp(page);
  await expect(page.getByTestId('update-badge')).toBeVisible();
  await openTab(page, '我的');

  // The site now offers this very build.
  await page.route(releasePath, async (route) => {
    // The real reply is fetched and only two fields are replaced, so the rest of the document
    // stays as the site serves it. Version 0.5.0 with code 5 equals the installed build.
    const response = await route.fetch();
    const json = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...json, latestVersion: '0.5.0', versionCode: 5 } });
  });
  await updateTile(page).click();
  await expect(snackBar(page)).toHaveText('当前已是最新版本');
  // A count of zero means no badge is left anywhere in the page, on the tab or elsewhere.
  await expect(page.getByTestId('update-badge')).toHaveCount(0);
  await expect(updateTile(page)).toContainText('v0.5.0 (5)');
  await expect(updateDialog(page)).toBeHidden();

  await page.unroute(releasePath);
  // Fails the request the way an offline device would, without touching other requests.
  await page.route(releasePath, (route) => route.abort('internetdisconnected'));
  await updateTile(page).click();
  await expect(snackBar(page)).toHaveText('检查更新失败，请稍后重试');
  await expect(updateTile(page)).not.toHaveAttribute('aria-busy', 'true');
});

test('a second tap while a check runs starts no second check', async ({ page }) => {
  await silenceStartupPrompt(page);
  await startApp(page);
  await expect(page.getByTestId('update-badge')).toBeVisible();
  await openTab(page, '我的');

  // A route that is neither continued nor fulfilled leaves its request hanging, so the check keeps
  // running for as long as the test needs.
  const held: Route[] = [];
  await page.route(releasePath, (route) => {
    held.push(route);
  });
  await updateTile(page).click();
  // Wait for the busy state before tapping again, so that the extra taps surely fall within the
  // running check.
  await expect(updateTile(page)).toHaveAttribute('aria-busy', 'true');
  await expect(updateTile(page).getByRole('progressbar')).toBeVisible();
  await updateTile(page).click();
  await updateTile(page).click();
  // This passes as soon as the first request arrives, so it cannot rule out a slower second one.
  // The count is therefore taken again once the dialog is open.
  await expect.poll(() => held.length).toBe(1);

  await held[0].continue();
  await expect(updateDialog(page)).toBeVisible();
  expect(held).toHaveLength(1);
  await updateDialog(page).getByRole('button', { name: '稍后' }).click();
  await expect(updateTile(page)).not.toHaveAttribute('aria-busy', 'true');
  await expect(updateTile(page).getByRole('progressbar')).toHaveCount(0);
});

test('a bare release shows no size or change list, and a script link is never opened', async ({
  page,
  context,
}) => {
  // Routed before `goto`, because the start-up check itself must receive the altered release.
  await page.route(releasePath, async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { android: Record<string, unknown> };
    await route.fulfill({
      response,
      json: {
        ...json,
        changelog: {},
        android: { ...json.android, sizeLabel: '', downloadUrl: 'javascript:alert(1)' },
      },
    });
  });
  let popups = 0;
  // The test's own page exists already and raises no event here, so the counter covers only pages
  // opened later.
  context.on('page', () => {
    popups += 1;
  });
  await page.goto('/');
  const dialog = updateDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('v0.6.0');
  await expect(dialog).not.toContainText('安装包大小');
  await expect(dialog.getByRole('heading', { name: '更新内容' })).toHaveCount(0);
  await expect(dialog.getByRole('listitem')).toHaveCount(0);

  await dialog.getByRole('button', { name: '立即更新' }).click();
  await expect(dialog).toBeHidden();
  // The message marks the end of the launch attempt; only after it does a popup count of zero mean
  // that nothing opened.
  await expect(snackBar(page)).toHaveText('无法打开外部链接');
  expect(popups).toBe(0);
});
