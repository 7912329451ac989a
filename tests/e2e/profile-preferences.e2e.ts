/*
 * Checks the settings and links of the profile tab: theme, language, default text size, the copied
 * account name, the brand icon and what happens when a save fails. Most checks compare what the
 * screen shows with what lies behind it, such as the theme on the root element, the stored value
 * or the address of an opened page. Reloads separate a choice that was saved from one that only
 * changed the current screen. Replaced browser functions and routes are put in place before the
 * step that meets them.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  openTab,
  profilePanel,
  silenceStartupPrompt,
  siteOrigin,
  snackBar,
  startApp,
} from './profile-support';

/**
 * Reads storage directly, under the prefix that Capacitor's preferences use on the web. The result
 * is null when nothing was ever saved for the key.
 */
const storedPreference = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/**
 * Finds whichever buttons are pressed in a group. The group is looked up by its visible name, so
 * callers must pass the name in the current language, as with `Language` after the switch to
 * English.
 */
const pressed = (page: Page, group: string) =>
  profilePanel(page).getByRole('group', { name: group }).locator('[aria-pressed="true"]');

test.beforeEach(async ({ page }) => {
  await silenceStartupPrompt(page);
});

test.describe('with a dark platform theme', () => {
  // A dark platform makes the choices distinguishable: following the system gives dark, so a light
  // screen can only come from an explicit choice.
  test.use({ colorScheme: 'dark' });

  test('the theme choice switches at once and is kept', async ({ page }) => {
    await startApp(page);
    await openTab(page, '我的');
    const root = page.locator('html');
    await expect(pressed(page, '外观主题')).toHaveText('跟随系统');
    await expect(root).toHaveAttribute('data-theme', 'dark');

    // Each row holds the button label, the chosen mode and the theme it results in; `system`
    // resolves to `dark` because of the emulated platform. The last row returns to light, so that
    // the reload below starts from a choice that differs from the platform.
    const choices = [
      ['浅色', 'light', 'light'],
      ['深色', 'dark', 'dark'],
      ['跟随系统', 'system', 'dark'],
      ['浅色', 'light', 'light'],
    ] as const;
    for (const [label, mode, shown] of choices) {
      await profilePanel(page).getByRole('button', { name: label, exact: true }).click();
      await expect(pressed(page, '外观主题')).toHaveText(label);
      await expect(root).toHaveAttribute('data-theme-mode', mode);
      await expect(root).toHaveAttribute('data-theme', shown);
    }
    // Pressing the chosen segment again keeps it chosen.
    await profilePanel(page).getByRole('button', { name: '浅色', exact: true }).click();
    // These buttons act as a single choice and not as toggles, so a second press must not leave
    // the group without a value.
    await expect(pressed(page, '外观主题')).toHaveText('浅色');

    await page.reload();
    await openTab(page, '我的');
    await expect(pressed(page, '外观主题')).toHaveText('浅色');
    await expect(root).toHaveAttribute('data-theme', 'light');
  });
});

test('choosing English re-labels the screen and points its links at the English site', async ({
  page,
  context,
}) => {
  await startApp(page);
  await openTab(page, '我的');
  const panel = profilePanel(page);
  await expect(panel.getByRole('button', { name: /^意见反馈/ })).toContainText('/about/');

  await panel.getByRole('button', { name: 'English', exact: true }).click();
  // The array fixes the number and order of the tabs as well as their names.
  await expect(page.getByRole('tab')).toHaveText(['Articles', 'Tools', 'Saved', 'Me']);
  // Changing the language must not move the reader to another tab.
  await expect(page.getByRole('tab', { name: 'Me' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Me', exact: true })).toBeVisible();
  await expect(pressed(page, 'Language')).toHaveText('English');
  for (const text of [
    'History & Offline',
    'Recent Reading',
    'Cached Articles & Offline',
    'Preferences',
    'Appearance',
    'Default Text Size',
    'About & Updates',
    'Check for Updates',
    'Official Website',
    'WeChat Official Account',
    'Solar Materials & Engineering',
  ]) {
    // Exact matching keeps a label from being satisfied by a longer text that merely contains it.
    await expect(panel.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(panel.getByRole('button', { name: /^Feedback/ })).toContainText('/en/about/');

  const links = [
    [/^Official Website/, `${siteOrigin}/en/`],
    [/^Feedback/, `${siteOrigin}/en/about/`],
  ] as const;
  for (const [name, url] of links) {
    // The wait is set up before the click; started afterwards, it could miss a page that opens
    // quickly.
    const opened = context.waitForEvent('page');
    await panel.getByRole('button', { name }).click();
    const popup = await opened;
    // Polled because a new page can report a blank address before it has moved on to its target.
    await expect.poll(() => popup.url()).toBe(url);
    await popup.close();
  }

  await page.reload();
  // The tabs are still English after the reload, which shows the language was saved.
  await expect(page.getByRole('tab')).toHaveText(['Articles', 'Tools', 'Saved', 'Me']);
  await openTab(page, 'Me');
  await panel.getByRole('button', { name: '简体中文', exact: true }).click();
  await expect(page.getByRole('tab')).toHaveText(['文章', '工具', '收藏', '我的']);
  const opened = context.waitForEvent('page');
  await panel.getByRole('button', { name: /^访问官网/ }).click();
  const popup = await opened;
  // Chinese pages have no language part in their address, so the site link ends at the root
  // instead of `/en/`.
  await expect.poll(() => popup.url()).toBe(`${siteOrigin}/`);
});

test('the default text size is chosen from four chips and kept', async ({ page }) => {
  await startApp(page);
  await openTab(page, '我的');
  const group = profilePanel(page).getByRole('group', { name: '默认阅读字号' });
  const percent = profilePanel(page).getByTestId('font-scale-percent');
  // The visible text is a sample `Aa` plus the label, while the accessible name checked below is
  // the label alone.
  await expect(group.getByRole('button')).toHaveText(['Aa紧凑', 'Aa标准', 'Aa偏大', 'Aa大号']);
  await expect(percent).toHaveText('100%');
  await expect(pressed(page, '默认阅读字号')).toHaveAccessibleName('标准');

  // The percentage is the stored factor times 100, so 1.15 shows as 115%. The stored text includes
  // its `d:` prefix and has to match exactly.
  const choices = [
    ['偏大', '115%', 'd:1.15'],
    ['紧凑', '90%', 'd:0.9'],
    ['大号', '130%', 'd:1.3'],
  ] as const;
  for (const [label, shown, stored] of choices) {
    await group.getByRole('button', { name: label }).click();
    await expect(percent).toHaveText(shown);
    await expect(pressed(page, '默认阅读字号')).toHaveCount(1);
    await expect(pressed(page, '默认阅读字号')).toHaveAccessibleName(label);
    // Polled because the screen may change before the save has finished.
    await expect.poll(() => storedPreference(page, 'pref_reader_font_scale')).toBe(stored);
  }

  await page.reload();
  await openTab(page, '我的');
  // 130% differs from the initial 100%, so it can only come from the saved value.
  await expect(percent).toHaveText('130%');
  await expect(pressed(page, '默认阅读字号')).toHaveAccessibleName('大号');
});

test('the account name is copied, and a link that cannot open says so', async ({
  page,
  context,
}) => {
  // Reading the clipboard back in the test needs a permission too, and it is granted before the
  // app starts.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startApp(page);
  await openTab(page, '我的');
  await profilePanel(page)
    .getByRole('button', { name: /^微信公众号/ })
    .click();
  await expect(snackBar(page)).toHaveText('已复制公众号名称：晶曜坊');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('晶曜坊');

  // `window.open` returns null when a browser blocks the new window, and the app has to report
  // that. The replacement lasts until the next page load.
  await page.evaluate(() => {
    window.open = () => null;
  });
  await profilePanel(page)
    .getByRole('button', { name: /^访问官网/ })
    .click();
  await expect(snackBar(page)).toHaveText('无法打开外部链接');
  await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
});

test('the brand header shows the app icon, or a drawn one when it cannot load', async ({
  page,
}) => {
  await startApp(page);
  await openTab(page, '我的');
  const brand = profilePanel(page).getByRole('region', { name: '晶曜坊' });
  await expect(brand).toContainText('v0.5.0');
  const icon = brand.locator('img.vt-profile__app-icon');
  await expect(icon).toBeVisible();
  // A broken image still has an element with a size on screen, but its natural width is 0; a
  // positive value means the picture was really decoded.
  expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // The route is added before the reload, so the icon requested by the new page gets the 404.
  await page.route('**/assets/icon/app_icon.png', (route) => route.fulfill({ status: 404 }));
  await page.reload();
  await openTab(page, '我的');
  await expect(brand.locator('.vt-profile__app-icon--fallback')).toBeVisible();
  await expect(brand.locator('img')).toHaveCount(0);
});

test('[regression] a choice whose save fails says so and is taken back, and nothing fails unhandled', async ({
  page,
}) => {
  const errors: string[] = [];
  // Collects uncaught errors, including promise rejections nobody handled. It is attached before
  // the app starts, so failures during startup count as well.
  page.on('pageerror', (error) => errors.push(error.message));
  // An init script runs before the page's own scripts on each load, so the app meets the failing
  // storage from its first save.
  await page.addInitScript(() => {
    // The original method is kept and called for all other keys, so only the theme and text size
    // saves fail and the app otherwise works as usual.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // Anchored at the end only, so the keys match with their storage prefix in front.
      if (/pref_(theme_mode|reader_font_scale)$/.test(key)) {
        throw new DOMException('storage is full', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
  await startApp(page);
  await openTab(page, '我的');

  await profilePanel(page).getByRole('button', { name: '深色', exact: true }).click();
  await expect(snackBar(page)).toHaveText('保存失败，存储空间可能已满');
  // The refused choice is undone on the root element and in the buttons, so the screen does not
  // show a setting that was never stored.
  await expect(page.locator('html')).toHaveAttribute('data-theme-mode', 'system');
  await expect(pressed(page, '外观主题')).toHaveText('跟随系统');
  const group = profilePanel(page).getByRole('group', { name: '默认阅读字号' });
  await group.getByRole('button', { name: '大号' }).click();
  await expect(snackBar(page)).toHaveText('保存失败，存储空间可能已满');
  await expect(profilePanel(page).getByTestId('font-scale-percent')).toHaveText('100%');
  // Lets the rejected saves settle before looking for errors.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(errors).toEqual([]);
  // Null shows that the failed save left nothing behind, not even the value that was taken back.
  expect(await storedPreference(page, 'pref_theme_mode')).toBeNull();
});
